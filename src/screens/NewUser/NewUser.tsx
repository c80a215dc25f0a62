/*
 * Registers a new user in stages, each drawn from the reducer's state. The staff number and name
 * go to the server when either field loses focus; a confirmed identity brings up two password
 * fields, and two equal entries that pass the rule bring up the register button. Pressing it
 * creates the account, signs in with the same number and password, and then opens Home. The two
 * identity texts are also kept as a draft, which is read back before any field is drawn.
 */
import { useEffect, useReducer } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CMAPILogin, CMAPIReg, failureReason } from '../../api';
import type { ScreenProps } from '../../app/navigation';
import { AppTextView } from '../../components/AppTextView';
import { BackLink } from '../../components/BackLink';
import { Header } from '../../components/Header';
import { Notice } from '../../components/Notice';
import { colors } from '../../components/theme';
import {
  identityComplete,
  initialRegistrationState,
  isConfirmedIdentity,
  passwordToRegister,
  registrationReducer,
  repeatMismatch,
} from './registrationState';
import {
  dropRegistrationDraft,
  keepRegistrationDraft,
  readRegistrationDraft,
  type RegistrationDraft,
} from '../../storage/registrationDraft';
import { useOnePressAtATime } from '../shared/useOnePressAtATime';
import { ValidatedTextInput } from './ValidatedTextInput';

export const REPEAT_MISMATCH_TEXT = '兩次輸入的密碼不一致';
const IDENTITY_NOT_CONFIRMED = '員工資料未能確認';
const IDENTITY_REFUSED_TEXT = '員工資料不正確';

export function NewUser({ navigation }: ScreenProps<'NewUser'>) {
  const [state, dispatch] = useReducer(registrationReducer, initialRegistrationState);
  const { bottom } = useSafeAreaInsets();
  // Undefined until the identity is confirmed and both entries pass and match, so this one value
  // decides whether the button is drawn and what is registered. With a confirmed identity, Secret1
  // twice gives Secret1, while Secret1 and Secret2 give undefined.
  const password = passwordToRegister(state);

  // The state holds one notice, so a newer one replaces the one on screen; closing it dispatches
  // the same action without a notice.
  const showNotice = (title: string, content: string) =>
    dispatch({ type: 'notice', notice: { title, content } });

  // Takes the identity as an argument because the call made after the draft is read still sees the
  // state of the first render, where both texts are undefined.
  const checkIdentity = async (identity: RegistrationDraft) => {
    if (!identityComplete(identity)) {
      // Half an identity counts as not confirmed and costs no request: leaving the staff number
      // while the name is empty ends here. The reducer then also drops both password entries.
      dispatch({ type: 'identityChecked', valid: 0 });
      return;
    }
    try {
      const reply = await new CMAPIReg().validateUser(
        identity.staffno ?? '',
        identity.staffname ?? '',
      );
      // A reply that arrives without an error can still refuse the identity; only its is_valid
      // decides.
      const confirmed = isConfirmedIdentity(reply.data);
      dispatch({ type: 'identityChecked', valid: confirmed ? 1 : 0 });
      if (!confirmed) {
        // An empty message falls back to the fixed text too, so the notice is not left without
        // content.
        const content = reply.message ? reply.message : IDENTITY_REFUSED_TEXT;
        showNotice(IDENTITY_NOT_CONFIRMED, content);
      }
    } catch (error) {
      // The previous result stays on screen.
      console.debug('Identity check failed', error);
      // No identityChecked is dispatched here, so a failed request does not take away password
      // fields that an earlier check had opened.
      showNotice(IDENTITY_NOT_CONFIRMED, failureReason(error));
    }
  };

  // A reload brings back what was typed and, by checking it again, the password fields; leaving
  // the screen any other way forgets it, so a new registration starts empty.
  useEffect(() => {
    // The read may finish after the screen has gone; the flag then stops it from filling in state
    // or starting a check.
    let isShown = true;
    void readRegistrationDraft().then((draft) => {
      if (!isShown) return;
      // Dispatched whatever the draft holds, since the fields wait for isDraftRead and would
      // otherwise stay hidden when nothing was kept.
      dispatch({ type: 'draftRead', draft });
      if (identityComplete(draft)) void checkIdentity(draft);
    });
    return () => {
      isShown = false;
      dropRegistrationDraft();
    };
    // Reads once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Taken out of the state so that the effect below depends on these values alone and typing a
  // password does not store the draft again.
  const { isDraftRead, staffno, staffname } = state;
  useEffect(() => {
    // Before the read has finished both texts are undefined, and storing them then would overwrite
    // the draft that is about to be read. Only the identity is passed on, not the passwords.
    if (isDraftRead) keepRegistrationDraft({ staffno, staffname });
  }, [isDraftRead, staffno, staffname]);

  // Registration and sign-in have separate error handling because they leave the user in different
  // places: without an account after the first failure, with one after the second.
  const regRequest = async () => {
    // The button is drawn only with a password present; the check also narrows the type to string
    // for the calls below.
    if (password === undefined) return;
    const staffno = state.staffno ?? '';
    try {
      await new CMAPIReg().regUser(staffno, state.staffname ?? '', password);
    } catch (error) {
      console.debug('Registration failed', error);
      showNotice('登記不成功', failureReason(error));
      // Stops here, as there is no new account to sign in to.
      return;
    }
    try {
      await new CMAPILogin().loginEmail(staffno, password);
    } catch (error) {
      // The account exists now; the sign-in screen can take the user on.
      console.debug('The sign-in after registration failed', error);
      showNotice('已登記，但未能登入', failureReason(error));
      return;
    }
    // Replaces the registration screen instead of stacking Home on it, so going back does not
    // return to the filled-in form.
    navigation.replace('Home');
  };

  // The flag disables the button while a registration is running.
  const [pressRegister, isRegistering] = useOnePressAtATime(regRequest);

  // The browser's text input has no end-of-editing event; losing the focus ends editing everywhere.
  const identityField = {
    autoCorrect: false,
    autoCapitalize: 'none',
    type: 2,
    valid: state.userValid,
    // Reads the state of the latest render, so the check covers the text of both fields whichever
    // of them lost the focus. The two fields share userValid and therefore show the same result.
    onBlur: () => void checkIdentity(state),
  } as const;
  // Has no valid entry, unlike the identity fields, because each password field shows its own
  // result. Neither password field gets a default value either: they appear empty, which matches
  // the reducer clearing their entries when the identity is not confirmed.
  const passwordField = {
    autoCorrect: false,
    autoCapitalize: 'none',
    secureTextEntry: true,
    type: 1,
  } as const;

  return (
    <View style={styles.page} testID="newUser.screen">
      <Header
        title="新用戶"
        leftLink={<BackLink onPress={() => navigation.pop()} testID="newUser.back" />}
      />
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.page}
      >
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: 24 + bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          {/* Drawn once what a reload left is back, so that the fields start with it. */}
          {state.isDraftRead && (
            <>
              <AppTextView style={styles.label}>員工編號</AppTextView>
              <ValidatedTextInput
                {...identityField}
                defaultValue={state.staffno}
                onChangeText={(text) => dispatch({ type: 'staffno', text })}
                accessibilityLabel="員工編號"
                testID="newUser.staffno"
              />
              <AppTextView style={styles.label}>姓名</AppTextView>
              <ValidatedTextInput
                {...identityField}
                placeholder="例如. CHAN Tai Man"
                defaultValue={state.staffname}
                onChangeText={(text) => dispatch({ type: 'staffname', text })}
                accessibilityLabel="姓名"
                testID="newUser.staffname"
              />
              {state.userValid === 1 && (
                <>
                  <AppTextView style={styles.label}>新密碼</AppTextView>
                  <ValidatedTextInput
                    {...passwordField}
                    valid={state.pwdValid}
                    placeholder="例如. A123456"
                    onChangeText={(text) => dispatch({ type: 'password', text })}
                    accessibilityLabel="新密碼"
                    testID="newUser.password"
                  />
                  <AppTextView style={styles.label}>再次輸入新密碼</AppTextView>
                  <ValidatedTextInput
                    {...passwordField}
                    valid={state.repeatValid}
                    onChangeText={(text) => dispatch({ type: 'repeat', text })}
                    accessibilityLabel="再次輸入新密碼"
                    testID="newUser.repeat"
                  />
                  {repeatMismatch(state) && (
                    <AppTextView style={styles.mismatch} testID="newUser.repeat.mismatch">
                      {REPEAT_MISMATCH_TEXT}
                    </AppTextView>
                  )}
                </>
              )}
              {password !== undefined && (
                <TouchableOpacity
                  accessibilityRole="button"
                  onPress={pressRegister}
                  disabled={isRegistering}
                  style={styles.register}
                  testID="newUser.register"
                >
                  <AppTextView style={styles.registerLabel}>登記並使用</AppTextView>
                </TouchableOpacity>
              )}
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
      {state.notice && (
        <Notice
          title={state.notice.title}
          content={state.notice.content}
          onClose={() => dispatch({ type: 'notice' })}
          testID="newUser.notice.ok"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { paddingHorizontal: 16 },
  label: { fontSize: 20, marginTop: 12, marginBottom: 6 },
  mismatch: { fontSize: 12, lineHeight: 16, marginTop: 8, color: colors.fieldErrorColor },
  register: {
    height: 48,
    marginTop: 24,
    backgroundColor: colors.barColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  registerLabel: { color: colors.white, fontSize: 18 },
});
