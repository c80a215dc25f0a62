import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PartialRoute, Route } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Image, ImageBackground, StyleSheet, View } from 'react-native';

import { CMAPIReg, CMStorage } from '../../api';
import { APP_VERSION_LABEL } from '../../app/appVersion';
import { followOnStack } from '../../app/followOn';
import { navigateTo, type ScreenProps } from '../../app/navigation';
import type { RouteName } from '../../app/routes';
import { images } from '../../assets/images';
import { AppTextView } from '../../components/AppTextView';
import { colors } from '../../components/theme';
import { showAlert } from '../../platform/alert';
import { openUrl } from '../../platform/openUrl';
import { useStateRecord } from '../shared/useStateRecord';
import { updateOffer } from './updateOffer';

/** The wait between the decision and the move. */
export const NEXT_ROUTE_DELAY_MS = 2000;

export function Splash({ navigation, route }: ScreenProps<'Splash'>) {
  const move = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The screen shows it is at work, unless it waits on the promoter's answer to the update.
  const [state, update] = useStateRecord(() => ({ isOfferingUpdate: false }));
  // A link that arrives while the screen shows replaces where it goes on to, not its checks.
  const goOn = useRef(route.params);
  useEffect(() => {
    goOn.current = route.params;
  }, [route.params]);

  useEffect(() => {
    const moveLater = (go: () => void) => {
      move.current = setTimeout(go, NEXT_ROUTE_DELAY_MS);
    };

    // Opened at an address, the user goes on to its route in place of this screen; the screens
    // below, if a link opened it above them, stay alive.
    const goOnTo = (above: PartialRoute<Route<RouteName>>[]) => {
      const { routes, index } = navigation.getState();
      // The same keys keep the screens below as they are.
      const below = routes.slice(0, index).map(({ key, name, params }) => ({ key, name, params }));
      const stack = [...below, ...above];
      navigation.reset({ index: stack.length - 1, routes: stack });
    };

    // A signed-in user goes on to the address's route instead of the home screen.
    const goOnSignedIn = () => {
      const target = goOn.current?.next;
      if (target) goOnTo(followOnStack(target));
      else navigation.replace('Home');
    };

    // Registration comes back above the sign-in screen it was opened from.
    const goOnSignedOut = () => {
      const target = goOn.current?.beforeSignIn;
      if (target) goOnTo([{ name: 'Login' }, { name: target }]);
      else navigation.replace('Login');
    };

    const navigateToLogin = async () => {
      try {
        const checkTerm = await AsyncStorage.getItem('checkTerm');
        if (checkTerm !== '0') {
          moveLater(() => navigation.replace('TermsAndConditions'));
          return;
        }
        const userId = new CMStorage().getLocalStorage().getItem('session_userId');
        moveLater(() => (userId ? goOnSignedIn() : goOnSignedOut()));
      } catch {
        // The Start screen stays beneath the terms here.
        moveLater(() => navigateTo(navigation, 'TermsAndConditions'));
      }
    };

    const openUpdate = (url: string) => {
      openUrl(url).catch((error: unknown) => console.error('An error occurred', error));
    };

    const checkUpdate = async () => {
      let offer;
      try {
        offer = updateOffer((await new CMAPIReg().checkUpdate()).data);
      } catch {
        offer = updateOffer(undefined);
      }
      if (offer.kind === 'none') {
        void navigateToLogin();
        return;
      }
      const later = () => {
        update({ isOfferingUpdate: false });
        void navigateToLogin();
      };
      const install = { text: '去更新', onPress: () => openUpdate(offer.url) };
      const buttons =
        offer.kind === 'forced' ? [install] : [{ text: '暫不更新', onPress: later }, install];
      update({ isOfferingUpdate: true });
      showAlert('訊息', offer.text, buttons, { cancelable: false });
    };

    void checkUpdate();
    return () => clearTimeout(move.current);
  }, [navigation, update]);

  return (
    <ImageBackground
      source={images.splash}
      resizeMode="cover"
      style={styles.page}
      imageStyle={styles.picture}
      testID="splash.screen"
    >
      {/* The mark is drawn whole in the room above the version text, whatever the window's shape. */}
      <View style={styles.markArea}>
        <Image
          source={images.splash_logo}
          resizeMode="contain"
          style={styles.mark}
          accessibilityLabel="零售管理系統"
          testID="splash.logo"
        />
      </View>
      <View style={styles.versionLine}>
        {!state.isOfferingUpdate && (
          <ActivityIndicator color={colors.white} style={styles.working} testID="splash.working" />
        )}
        <AppTextView style={styles.version} testID="splash.version">
          {APP_VERSION_LABEL}
        </AppTextView>
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  // In the browser a picture takes the file's own size unless told otherwise, so it would sit
  // in the top left corner instead of covering the screen.
  picture: { width: '100%', height: '100%' },
  markArea: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  // At most the picture's own size in points, smaller where the window leaves less room.
  mark: { flex: 1, width: '100%', maxWidth: 260, maxHeight: 250 },
  versionLine: { marginBottom: 40, justifyContent: 'center' },
  // Beside the version text, so that neither the text nor the picture above it moves.
  working: { position: 'absolute', right: '100%', marginRight: 8 },
  version: { color: colors.white, fontSize: 12 },
});
