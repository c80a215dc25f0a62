/*
 * Checks the rules behind the new-user form without rendering it: the password rule, the reading
 * of the identity reply and the reducer with the questions asked of its state. The reducer tests
 * replay a list of actions from the initial state and look at what comes out, so the order of the
 * actions is part of each case.
 */
import { passesPasswordRule } from './passwordRule';
import {
  initialRegistrationState,
  isConfirmedIdentity,
  passwordToRegister,
  passwordValidation,
  type RegistrationAction,
  registrationReducer,
  repeatMismatch,
} from './registrationState';

// The failing texts stay close to a passing one, mostly 'Abcde1' with one thing changed, so that a
// failure points to a single condition. The full-width digit and the accented capital show that
// ASCII characters alone count.
describe('the password rule', () => {
  it.each([
    ['six characters, one capital, one digit', 'Abcde1', true],
    ['capital and digits only', 'A12345', true],
    ['long', 'Abcdefghijklmnopqrstuvwxyz0123456789', true],
    ['capital made small', 'abcde1', false],
    ['digit replaced by a letter', 'Abcdef', false],
    ['one character short', 'Abcd1', false],
    ['a blank', 'Abc de1', false],
    ['a trailing blank', 'Abcde1 ', false],
    ['a punctuation mark', 'Abcde1!', false],
    ['an underscore', 'Abc_de1', false],
    ['a Chinese character', 'Abcde1密', false],
    ['a full-width digit', 'Abcde１', false],
    ['an accented capital', 'Ébcde1', false],
    ['empty', '', false],
  ])('%s: %s', (_case, text, passes) => {
    expect(passesPasswordRule(text)).toBe(passes);
  });

  // Empty is 0, neither passed nor failed, which lets a field go back to neutral when it is
  // cleared.
  it.each([
    ['', 0],
    ['Abcde1', 1],
    ['abc', 2],
  ])('gives the field state of %j as %d', (text, state) => {
    expect(passwordValidation(text)).toBe(state);
  });
});

// The number 1, the string '1' and true confirm, and everything else must not. The case [1]
// matters because a loose comparison of [1] with 1 is true in JavaScript.
describe('the identity reply', () => {
  it.each([
    [{ is_valid: 1 }, true],
    [{ is_valid: '1' }, true],
    [{ is_valid: true }, true],
    [{ is_valid: 0 }, false],
    [{ is_valid: '0' }, false],
    [{ is_valid: 2 }, false],
    [{ is_valid: null }, false],
    [{ is_valid: [1] }, false],
    [{}, false],
    [undefined, false],
    [null, false],
  ])('data %j confirms: %s', (data, confirmed) => {
    expect(isConfirmedIdentity(data)).toBe(confirmed);
  });
});

/**
 * Replays the actions from left to right, each on the state the one before it produced. With no
 * actions it gives the initial state.
 */
function run(...actions: RegistrationAction[]) {
  return actions.reduce(registrationReducer, initialRegistrationState);
}

/**
 * The shortest way to a confirmed identity, spread in front of the password entries since nothing
 * can be registered without it.
 */
const confirmed: RegistrationAction[] = [
  { type: 'staffno', text: 'C1005' },
  { type: 'staffname', text: 'HO Mei Yee' },
  { type: 'identityChecked', valid: 1 },
];

describe('the registration state', () => {
  // After 'Abcde1!' the state holds pwdValid 2 beside pwd 'Abcde1'. The stored text is thus the
  // last one that passed, not the one on screen, and passwordToRegister has to look at the
  // validity too, or it would hand out a password the user has already changed.
  it('keeps the last passing text when a later text fails', () => {
    const state = run(
      ...confirmed,
      { type: 'password', text: 'Abcde1' },
      { type: 'password', text: 'Abcde1!' },
    );
    expect(state).toMatchObject({ pwdValid: 2, pwd: 'Abcde1' });
    expect(
      passwordToRegister(
        run(
          ...confirmed,
          { type: 'password', text: 'Abcde1' },
          { type: 'repeat', text: 'Abcde1' },
          { type: 'password', text: 'Abcde1!' },
        ),
      ),
    ).toBeUndefined();
  });

  // Each row gives the entries, the password to register and whether a mismatch is reported. A
  // mismatch needs two passing entries that differ: 'Abcde1' with 'Abcde2' reports one, while
  // 'Abcde1' with the five characters 'Abcde' does not, because there the repeat itself fails.
  it.each<[string, RegistrationAction[], string | undefined, boolean]>([
    [
      'both equal',
      [
        { type: 'password', text: 'Abcde1' },
        { type: 'repeat', text: 'Abcde1' },
      ],
      'Abcde1',
      false,
    ],
    ['only the first typed', [{ type: 'password', text: 'Abcde1' }], undefined, false],
    [
      'only the repeat passes',
      [
        { type: 'password', text: 'abc' },
        { type: 'repeat', text: 'Abcde1' },
      ],
      undefined,
      false,
    ],
    [
      'both pass but differ',
      [
        { type: 'password', text: 'Abcde1' },
        { type: 'repeat', text: 'Abcde2' },
      ],
      undefined,
      true,
    ],
    [
      'the repeat fails',
      [
        { type: 'password', text: 'Abcde1' },
        { type: 'repeat', text: 'Abcde' },
      ],
      undefined,
      false,
    ],
    [
      'the first changed after an equal repeat',
      [
        { type: 'password', text: 'Abcde1' },
        { type: 'repeat', text: 'Abcde1' },
        { type: 'password', text: 'Abcde12' },
      ],
      undefined,
      true,
    ],
    [
      'the repeat emptied',
      [
        { type: 'password', text: 'Abcde1' },
        { type: 'repeat', text: 'Abcde1' },
        { type: 'repeat', text: '' },
      ],
      undefined,
      false,
    ],
  ])('%s', (_case, entries, registered, mismatch) => {
    // The identity is confirmed in every row, so an undefined password comes from the entries.
    const state = run(...confirmed, ...entries);
    expect(passwordToRegister(state)).toBe(registered);
    expect(repeatMismatch(state)).toBe(mismatch);
  });

  // Covers both ways of lacking a confirmation: no check has taken place, or a later check turned
  // a positive result negative.
  it('registers nothing while the identity is not confirmed', () => {
    const entries: RegistrationAction[] = [
      { type: 'password', text: 'Abcde1' },
      { type: 'repeat', text: 'Abcde1' },
    ];
    expect(passwordToRegister(run(...entries))).toBeUndefined();
    expect(
      passwordToRegister(run(...confirmed, ...entries, { type: 'identityChecked', valid: 0 })),
    ).toBeUndefined();
  });

  it('forgets the passwords when the identity turns negative, as their fields come back empty', () => {
    const state = run(
      ...confirmed,
      { type: 'password', text: 'Abcde1' },
      { type: 'repeat', text: 'Abcde1' },
      { type: 'identityChecked', valid: 0 },
      { type: 'identityChecked', valid: 1 },
    );
    // The identity texts survive, as their fields stay on screen, while nothing of the passwords
    // is left. toEqual treats a property set to undefined like an absent one, so the reducer may
    // clear them either way.
    expect(state).toEqual({ staffno: 'C1005', staffname: 'HO Mei Yee', userValid: 1 });
    expect(passwordToRegister(state)).toBeUndefined();
  });
});
