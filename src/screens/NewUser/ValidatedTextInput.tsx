/*
 * Draws a text input in a bordered box with a note below it that depends on the kind of field and
 * its validation state. The state comes from the caller and is only displayed here: 1 means
 * passed, 2 means failed, and 0 or undefined means not judged. The error look of the box goes by
 * the state alone, while the note goes by both.
 */
import { Image, StyleSheet, type TextInputProps, View } from 'react-native';

import { images } from '../../assets/images';
import { AppTextInput } from '../../components/AppTextInput';
import { AppTextView } from '../../components/AppTextView';
import { colors } from '../../components/theme';
import type { ValidationState } from './registrationState';

/** 1: a password field with the rule list; 2: an identity field with the confirmation. */
export type ValidatedFieldType = 1 | 2;

/**
 * Leaving out value keeps callers from binding the text, and leaving out style keeps the look of
 * the box in this component.
 */
export type ValidatedTextInputProps = Omit<TextInputProps, 'value' | 'style'> & {
  type?: ValidatedFieldType;
  valid?: ValidationState;
};

/**
 * The user's version of what passesPasswordRule tests; a change to either needs the same change in
 * the other. Each line doubles as a React key, so no two may be equal.
 */
export const PASSWORD_RULE_LINES = [
  ' i.  新密碼需要包含最少6個字元',
  ' ii.  當中必需由英文與數字組成',
  ' iii. 其中最少包含1個英文A-Z大寫字母',
  ' iv. 密碼不能包含符號',
] as const;

/**
 * A text field that shows its validation state. It binds no text: what the user types stays
 * while the field is on screen, and a new field starts empty.
 */
export function ValidatedTextInput({ type, valid, testID, ...input }: ValidatedTextInputProps) {
  // The testID is a stem: 'newUser.password' gives 'newUser.password.box' here and
  // 'newUser.password.rules' in the note. The remaining input properties, such as onBlur and
  // secureTextEntry, pass straight to the input.
  return (
    <View>
      <View style={[styles.box, valid === 2 && styles.boxError]} testID={`${testID}.box`}>
        <AppTextInput {...input} testID={testID} style={styles.input} />
      </View>
      <ValidationNote type={type} valid={valid} testID={testID} />
    </View>
  );
}

/**
 * Picks at most one note. Type 1 shows the rules until the password passes, type 2 shows the
 * confirmation once the identity is valid, and other combinations, such as type 2 in state 0, show
 * nothing.
 */
function ValidationNote({
  type,
  valid,
  testID,
}: Pick<ValidatedTextInputProps, 'type' | 'valid' | 'testID'>) {
  if (type === 1 && valid !== 1) {
    // An empty password has state 0 and keeps the grey icon, so the user is not told off before
    // typing.
    const failed = valid === 2;
    return (
      <View style={styles.note} testID={`${testID}.rules`}>
        <Image
          source={failed ? images.error_orange : images.normal_error}
          style={styles.icon}
          testID={`${testID}.rules.${failed ? 'error_orange' : 'normal_error'}`}
        />
        <View>
          {PASSWORD_RULE_LINES.map((line) => (
            <AppTextView key={line} style={[styles.rule, failed && styles.ruleFailed]}>
              {line}
            </AppTextView>
          ))}
        </View>
      </View>
    );
  }
  if (type === 2 && valid === 1) {
    return (
      <View style={styles.note} testID={`${testID}.confirmed`}>
        <Image source={images.correct_tick} style={styles.icon} />
        <AppTextView style={styles.confirmed}>員工資料正確</AppTextView>
      </View>
    );
  }
  return null;
}

/**
 * boxError and ruleFailed are applied after their base styles, so they need to hold just the
 * properties that change.
 */
const styles = StyleSheet.create({
  box: {
    height: 48,
    borderWidth: 1,
    borderColor: colors.fieldBorderColor,
    justifyContent: 'center',
  },
  boxError: {
    borderColor: colors.fieldErrorColor,
    backgroundColor: colors.fieldErrorBackground,
  },
  input: { flex: 1, color: colors.black, fontSize: 16, paddingHorizontal: 10 },
  note: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  icon: { width: 16, height: 16, marginRight: 6 },
  rule: { fontSize: 12, lineHeight: 16, color: colors.textColor },
  ruleFailed: { color: colors.fieldErrorColor },
  confirmed: { fontSize: 14, lineHeight: 16, color: colors.barColor },
});
