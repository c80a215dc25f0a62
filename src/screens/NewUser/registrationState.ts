import type { RegistrationDraft } from '../../storage/registrationDraft';
import { passesPasswordRule } from './passwordRule';

/**
 * What a field shows about its text. Identity fields: 0 not confirmed, 1 confirmed. Password
 * fields: 0 emptied, 1 passes the rule, 2 fails it. Undefined: nothing answered or typed yet.
 */
export type ValidationState = 0 | 1 | 2 | undefined;

/** A notice that tells why the screen cannot go on. */
export type RegistrationNotice = { title: string; content: string };

/** The registration screen's state record. */
export type RegistrationState = {
  staffno?: string;
  staffname?: string;
  userValid?: ValidationState;
  pwdValid?: ValidationState;
  /** The last text of the new-password field that passed the rule. */
  pwd?: string;
  repeatValid?: ValidationState;
  /** The last text of the repeat field that passed the rule. */
  repeatPwd?: string;
  notice?: RegistrationNotice;
  /** What a reload left has been read back: the fields can be drawn with it. */
  isDraftRead?: boolean;
};

export type RegistrationAction =
  | { type: 'staffno' | 'staffname'; text: string }
  | { type: 'identityChecked'; valid: 0 | 1 }
  | { type: 'password' | 'repeat'; text: string }
  | { type: 'notice'; notice?: RegistrationNotice }
  | { type: 'draftRead'; draft: RegistrationDraft };

export const initialRegistrationState: RegistrationState = {};

/** The state a password field's text gives: 0 when emptied, else 1 or 2 by the rule. */
export function passwordValidation(text: string): ValidationState {
  if (text === '') return 0;
  return passesPasswordRule(text) ? 1 : 2;
}

/** `is_valid` of the identity check's reply, compared as a number: 1, "1" and true confirm. */
export function isConfirmedIdentity(data: unknown): boolean {
  if (typeof data !== 'object' || data === null || !('is_valid' in data)) return false;
  const { is_valid: isValid } = data;
  const comparable =
    typeof isValid === 'number' || typeof isValid === 'string' || typeof isValid === 'boolean';
  return comparable && Number(isValid) === 1;
}

/** Both identity fields are filled in, so the server can be asked. */
export function identityComplete(identity: RegistrationDraft): boolean {
  return Boolean(identity.staffno) && Boolean(identity.staffname);
}

export function registrationReducer(
  state: RegistrationState,
  action: RegistrationAction,
): RegistrationState {
  switch (action.type) {
    case 'staffno':
      return { ...state, staffno: action.text };
    case 'staffname':
      return { ...state, staffname: action.text };
    case 'identityChecked':
      if (action.valid === 1) return { ...state, userValid: 1 };
      // The password fields leave the screen and come back empty, so what they held goes too:
      // the password registered is always the one on screen.
      return {
        staffno: state.staffno,
        staffname: state.staffname,
        userValid: 0,
        notice: state.notice,
        isDraftRead: state.isDraftRead,
      };
    case 'password': {
      const pwdValid = passwordValidation(action.text);
      return { ...state, pwdValid, pwd: pwdValid === 1 ? action.text : state.pwd };
    }
    case 'repeat': {
      const repeatValid = passwordValidation(action.text);
      return {
        ...state,
        repeatValid,
        repeatPwd: repeatValid === 1 ? action.text : state.repeatPwd,
      };
    }
    case 'notice':
      return { ...state, notice: action.notice };
    case 'draftRead':
      return { ...state, ...action.draft, isDraftRead: true };
  }
}

/** Both entries pass the rule but differ. */
export function repeatMismatch(state: RegistrationState): boolean {
  return state.pwdValid === 1 && state.repeatValid === 1 && state.pwd !== state.repeatPwd;
}

/** The identity is confirmed and both entries pass and are equal: the password to register. */
export function passwordToRegister(state: RegistrationState): string | undefined {
  const ready =
    state.userValid === 1 &&
    state.pwdValid === 1 &&
    state.repeatValid === 1 &&
    state.pwd === state.repeatPwd;
  return ready ? state.pwd : undefined;
}
