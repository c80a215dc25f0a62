import { useEffect } from 'react';
import {
  ActivityIndicator,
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

import {
  ApiFailure,
  asksToWait,
  CMAPILogin,
  CMAPIUserBasic,
  failureReason,
  isTimedOut,
} from '../../api';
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
  /** The notice that the server took the reset request is shown. */
  isReset: boolean;
  /** Why the reset request was not taken; the notice that says so is shown while it is set. */
  resetFailure?: string;
  /** Why the server ended the session; told once, on arrival, while it is set. */
  refusal?: string;
  /** Signed in and the inputs cleared: time to leave for Home. */
  isSignedIn: boolean;
};

/**
 * Covers a wrong password as well as a lost connection, since it is used for every failure that
 * does not ask the user to wait.
 */
const SIGN_IN_FAILED_TEXT = '你輸入的職員編號或密碼可能不正確，或網絡未能連接。請重新嘗試';

/**
 * The code with which the server refuses a right password that can no longer be used (a
 * temporary one whose time is up): its words say what to do instead.
 */
const PASSWORD_NO_LONGER_VALID = 409;

const passwordNoLongerValid = (failure: unknown): failure is ApiFailure =>
  failure instanceof ApiFailure && failure.code === PASSWORD_NO_LONGER_VALID;

/** A lock-out, a busy server, one that did not answer or a spent password says what to do. */
const signInFailureText = (failure: unknown) =>
  asksToWait(failure) || isTimedOut(failure) || passwordNoLongerValid(failure)
    ? failure.message
    : SIGN_IN_FAILED_TEXT;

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

export function Login({ navigation, route }: ScreenProps<'Login'>) {
  const [state, update] = useStateRecord(() => initialState);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // Several requests refused together bring the same reason: it is told once.
  const refusal = route.params?.refusal;
  useEffect(() => {
    if (refusal !== undefined) update({ refusal });
  }, [refusal, update]);

  // Leaves only once the cleared inputs are in the state record.
  useEffect(() => {
    if (state.isSignedIn) navigation.replace('Home');
  }, [state.isSignedIn, navigation]);

  const handleLoginOnPress = async () => {
    try {
      await new CMAPILogin().loginEmail(state.username, state.password);
      await new CMAPIUserBasic().PC_Upsert_PushNotification_DeviceToken({});
    } catch (failure) {
      // The session of a good sign-in stays stored even when the device token fails.
      update({ isError: true, errorContent: signInFailureText(failure) });
      return;
    }
    update({ username: '', password: '', isSignedIn: true });
  };

  const [pressLogin, isSigningIn] = useOnePressAtATime(handleLoginOnPress);

  const handleForgetPasswordOnPress = () => {
    // Only an empty text counts as missing: blanks are sent as typed.
    if (state.username !== '') update({ isAlertModalDisplay: true });
    else update({ needusername: true });
  };

  const handleCreateAccountOnPress = () => navigation.push('NewUser');
  const closePopUp = () => update({ isAlertModalDisplay: false });

  // Only the server's word counts as sent: otherwise the promoter would wait for nothing.
  const sendResetRequest = async () => {
    try {
      await new CMAPILogin().resetPassword(state.username);
      update({ isReset: true });
    } catch (error) {
      console.debug('Password reset request failed', error);
      update({ resetFailure: failureReason(error) });
    }
    closePopUp();
  };

  const [pressReset] = useOnePressAtATime(sendResetRequest);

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
            returnKeyType="go"
            onSubmitEditing={pressLogin}
            testID="login.password"
          />
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityState={{ busy: isSigningIn, disabled: isSigningIn }}
            onPress={pressLogin}
            disabled={isSigningIn}
            style={[styles.signIn, isSigningIn && styles.signInBusy]}
            testID="login.submit"
          >
            {isSigningIn && (
              <ActivityIndicator
                color={colors.barColor}
                style={styles.signInSpinner}
                testID="login.submit.busy"
              />
            )}
            <AppTextView style={styles.signInLabel}>{isSigningIn ? '登入中…' : '登入'}</AppTextView>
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

      {state.refusal !== undefined && (
        <Notice
          title="請重新登入"
          content={state.refusal}
          onClose={() => update({ refusal: undefined })}
          testID="login.refusal.ok"
        />
      )}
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
          content="我們需要一個工作天去處理你的申請，請留意你的WhatsApp訊息"
          onClose={() => update({ isReset: false })}
          testID="login.resetDone.ok"
        />
      )}
      {state.resetFailure !== undefined && (
        <Notice
          title="重設申請未能遞交"
          content={state.resetFailure}
          onClose={() => update({ resetFailure: undefined })}
          testID="login.resetFailed.ok"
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
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 5,
  },
  // Dimmed while the sign-in is on its way, so the press is seen to have been taken.
  signInBusy: { backgroundColor: colors.highlightColor },
  signInSpinner: { marginRight: 8 },
  signInLabel: { color: colors.barColor, fontSize: 18 },
});
