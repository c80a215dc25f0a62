/*
 * Shows the privacy disclaimer in a web view and records the user's consent. The button stores the
 * terms flag that the start screen reads at the next launch, then replaces this screen with Login.
 * The write is awaited first, but its failure does not hold the user back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../../api';
import type { ScreenProps } from '../../app/navigation';
import { images } from '../../assets/images';
import { AppTextView } from '../../components/AppTextView';
import { Header } from '../../components/Header';
import { colors } from '../../components/theme';
import { AppWebView } from '../../platform/WebView';

/** The page of the web-content server that holds the privacy disclaimer. */
export function disclaimerUrl(): string {
  // The parts are joined without adding a slash, so webBaseUrl has to end with one: a base ending
  // in "/web/" gives "/web/tessalydisclaimer.html?t=2".
  return `${new AppConfig().getConfig().webBaseUrl}tessalydisclaimer.html?t=2`;
}

export function TermsAndConditions({ navigation }: ScreenProps<'TermsAndConditions'>) {
  const { bottom } = useSafeAreaInsets();

  const handleLoginOnPress = async () => {
    try {
      // The start screen compares the flag with exactly the text "0"; any other value would bring
      // the terms up again.
      await AsyncStorage.setItem('checkTerm', '0');
    } catch (error) {
      // The flag stays unset, so the terms come again at the next start.
      console.debug('Could not store the accepted terms', error);
    }
    // Stands after the try block so that it runs whether or not the write succeeded.
    navigation.replace('Login');
  };

  return (
    <View style={styles.page} testID="terms.screen">
      <Header title="使用聲明" />
      <Image source={images.brand_logo_2} resizeMode="contain" style={styles.logo} />
      <AppTextView style={styles.appTitle}>零售管理系統</AppTextView>
      <AppTextView style={styles.pageTitle}>私隱使用聲明</AppTextView>
      <AppWebView source={{ uri: disclaimerUrl() }} style={styles.disclaimer} testID="terms.page" />
      <TouchableOpacity
        accessibilityRole="button"
        onPress={() => void handleLoginOnPress()}
        style={[styles.agree, { marginBottom: 20 + bottom }]}
        testID="terms.agree"
      >
        <AppTextView style={styles.agreeLabel}>同意並使用</AppTextView>
      </TouchableOpacity>
    </View>
  );
}

/**
 * Inside the page only the disclaimer has flex, so it takes the height the other parts leave and
 * the button stays at the bottom. The button's margin grows by the safe area: an inset of 34 gives
 * 54.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  logo: { height: 80, width: '100%', marginTop: 30 },
  appTitle: { fontSize: 24, textAlign: 'center' },
  pageTitle: { fontSize: 24, textAlign: 'left', margin: 20, marginTop: 40 },
  disclaimer: { flex: 1, marginHorizontal: 20 },
  agree: {
    height: 48,
    marginHorizontal: 20,
    marginTop: 24,
    backgroundColor: colors.barColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreeLabel: { color: colors.white, fontSize: 18 },
});
