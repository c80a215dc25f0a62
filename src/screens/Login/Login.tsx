/*
 * Signs a user in, asks for a password reset and leads on to registration and the terms. Inputs,
 * open alerts and the signed-in mark share one state record, so every handler works by updating
 * that record and the rendering follows. A sign-in makes two requests in turn, and only when both
 * succeed are the inputs cleared and the screen left. Sign-in and reset each run through a
 * one-press guard, so repeated presses do not send a second request while one is on its way.
 */
import { useEffect } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { asksToWait, CMAPILogin, CMAPIUserBasic } from '../../api';
import type { ScreenProps } from '../../app/navigation';
import { images } from '../../assets/images';
import { AppLink } from '../../components/AppLink';
import { AppTextInput } from '../../components/AppTextInput';
import { AppTextView } from '../../components/AppTextView';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { Notice } from '../../components/Notice';
import { colors } from '../../components/theme';
import { emailKeyboard } from '../../platform/emailKeyboard';
import { useOnePressAtATime } from '../shared/useOnePressAtATime';
import { useStateRecord } from '../shared/useStateRecord';
import { logoMargin } from './logoMargin';

/**
 * The four alert flags are independent of one another, and each closes through its own update.
 * Closing one leaves the typed staff number and password alone.
 */
type LoginState = {
  username: string;
  password: string;
  /** The sign-in failure alert is shown. */
  isError: boolean;
  /** What the failure alert says. */
  errorContent: string;
  /** The alert asking for a staff number is shown. */
  needusername: boolean;
  /** The password-reset dialog is shown. */
  isAlertModalDisplay: boolean;
  /** The notice that the reset request went out is shown. */
  isReset: boolean;
  /** Signed in and the inputs cleared: time to leave for Home. */
  isSignedIn: boolean;
};

/**
 * Covers a wrong password as well as a lost connection, since it is used for every failure that
 * does not ask the user to wait.
 */
const SIGN_IN_FAILED_TEXT = '你輸入的職員編號或密碼可能不正確，或網絡未能連接。請重新嘗試';

const initialState: LoginState = {
  username: '',
  password: '',
  isError: false,
  errorContent: SIGN_IN_FAILED_TEXT,
  needusername: false,
  isAlertModalDisplay: false,
  isReset: false,
  isSignedIn: false,
};

export function Login({ navigation }: ScreenProps<'Login'>) {
  const [state, update] = useStateRecord(() => initialState);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // Leaves only once the cleared inputs are in the state record.
  useEffect(() => {
    // Replacing rather than pushing takes the sign-in screen off the stack, so back from Home does
    // not lead to it.
    if (state.isSignedIn) navigation.replace('Home');
  }, [state.isSignedIn, navigation]);

  // Both requests share one try block, so a refused device token opens the same alert as a refused
  // sign-in and keeps the user here. The inputs are not touched on failure, and the user can
  // correct them and press again.
  const handleLoginOnPress = async () => {
    try {
      await new CMAPILogin().loginEmail(state.username, state.password);
      // Has to come after the sign-in, because the request goes out under the session which that
      // one stores.
      await new CMAPIUserBasic().PC_Upsert_PushNotification_DeviceToken({});
    } catch (failure) {
      // The session of a good sign-in stays stored even when the device token fails. A lock-out
      // or a busy server says how long to wait; retrying at once would not help.
      const errorContent = asksToWait(failure) ? failure.message : SIGN_IN_FAILED_TEXT;
      // Sets the text anew with each failure. Otherwise a wait text from a lock-out would still
      // stand there when the next attempt fails for another reason.
      update({ isError: true, errorContent });
      return;
    }
    // Clears the inputs and sets the mark in a single update, so the effect that leaves for Home
    // never sees the mark with the old inputs still in place.
    update({ username: '', password: '', isSignedIn: true });
  };

  // The guard covers the device-token request too, as the handler finishes only after it.
  // `isSigningIn` also disables the button for that time.
  const [pressLogin, isSigningIn] = useOnePressAtATime(handleLoginOnPress);

  // Opens one of two things: the reset dialog when there is a staff number to send, or the notice
  // asking for one. No request is sent until the dialog is confirmed.
  const handleForgetPasswordOnPress = () => {
    // Only an empty text counts as missing: blanks are sent as typed.
    if (state.username !== '') update({ isAlertModalDisplay: true });
    else update({ needusername: true });
  };

  // Pushes, so this screen stays mounted beneath with its typed values, whereas the link to the
  // terms replaces it.
  const handleCreateAccountOnPress = () => navigation.push('NewUser');
  const closePopUp = () => update({ isAlertModalDisplay: false });

  // Sends the staff number held in the state when the dialog is confirmed. The dialog stays open
  // until the request has settled.
  const sendResetRequest = async () => {
    try {
      await new CMAPILogin().resetPassword(state.username);
    } catch (error) {
      // The user sees the same notice either way.
      console.debug('Password reset request failed', error);
    }
    // Reached after a failure as well, because the catch above does not return. The notice
    // therefore says nothing about whether the request got through.
    update({ isReset: true });
    closePopUp();
  };

  // Only the guarded press is taken. The dialog gets no busy state, so further presses are
  // possible but have no effect while a request is on its way.
  const [pressReset] = useOnePressAtATime(sendResetRequest);

  // Worked out from the window height on each render, so the space above and below the logo
  // follows a change of window size.
  const margin = logoMargin(height);

  return (
    <View style={styles.page} testID="login.screen">
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.fill}
      >
        <ScrollView
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top, paddingBottom: insets.bottom },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <Image
            source={images.brand_logo}
            resizeMode="contain"
            style={[styles.logo, { marginTop: margin, marginBottom: margin }]}
            testID="login.logo"
          />
          <AppTextView style={styles.title}>零售管理系統</AppTextView>
          <AppTextInput
            placeholder="員工編號"
            maxLength={255}
            {...emailKeyboard}
            autoCapitalize="none"
            autoCorrect={false}
            value={state.username}
            onChangeText={(username) => update({ username })}
            testID="login.username"
          />
          <AppTextInput
            placeholder="密碼"
            maxLength={64}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            value={state.password}
            onChangeText={(password) => update({ password })}
            testID="login.password"
          />
          <TouchableOpacity
            accessibilityRole="button"
            onPress={pressLogin}
            disabled={isSigningIn}
            style={styles.signIn}
            testID="login.submit"
          >
            <AppTextView style={styles.signInLabel}>登入</AppTextView>
          </TouchableOpacity>
          <AppLink
            marginTop={30}
            marginBottom={30}
            onPress={handleCreateAccountOnPress}
            testID="login.newUser"
          >
            新用戶
          </AppLink>
          <AppLink marginBottom={70} onPress={handleForgetPasswordOnPress} testID="login.forgot">
            忘記密碼
          </AppLink>
          <AppLink
            marginBottom={70}
            onPress={() => navigation.replace('TermsAndConditions')}
            testID="login.terms"
          >
            條款和細則
          </AppLink>
        </ScrollView>
      </KeyboardAvoidingView>

      {state.isError && (
        <Notice
          title="登入不成功"
          content={state.errorContent}
          onClose={() => update({ isError: false })}
          testID="login.error.ok"
        />
      )}
      {state.needusername && (
        <Notice
          title="需要員工編號"
          content="請輸入你的員工編號然後才按忘記密碼"
          onClose={() => update({ needusername: false })}
          testID="login.needUsername.ok"
        />
      )}
      {state.isReset && (
        <Notice
          title="重設申請已遞交"
          content="我們需要一個工作天去處理你的申請，請留意你的Whatsapp訊息"
          onClose={() => update({ isReset: false })}
          testID="login.resetDone.ok"
        />
      )}
      {state.isAlertModalDisplay && (
        <ConfirmDialog
          header="申請密碼"
          content="請按重設向管理員申請"
          confirmText="重設"
          onBack={closePopUp}
          onConfirm={pressReset}
          testID="login.reset"
        />
      )}
    </View>
  );
}

/**
 * `flexGrow` lets the content fill the scroll view, so a short form is centred, while one taller
 * than the window can still grow and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.barColor },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 30 },
  logo: { height: 150, width: '100%' },
  title: { color: colors.white, fontSize: 24, textAlign: 'center' },
  signIn: {
    height: 48,
    marginTop: 24,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 5,
  },
  signInLabel: { color: colors.barColor, fontSize: 18 },
});
