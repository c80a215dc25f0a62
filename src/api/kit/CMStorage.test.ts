/*
 * Checks that the session and the staff id live in one protected store shared by all CMStorage
 * instances, not in the instances themselves. Tests therefore often write through one instance and
 * read through another, or look at the raw keys. Because the store outlasts each test, it is
 * cleared before every one.
 */
import { secureStore } from '../../platform/secureStore';
import { CMStorage } from './CMStorage';

const SESSION = { auth: 'a', authToken: 't', userId: 'u', accessToken: 'x' };
/**
 * Written out here instead of taken from CMStorage, so a renamed key, which would lose sessions
 * already on a device, fails the test.
 */
const KEYS = [
  'session_auth',
  'session_authToken',
  'session_userId',
  'session_accessToken',
  'session_date',
];

beforeEach(() => new CMStorage().clearSession());
afterEach(() => jest.restoreAllMocks());

it('writes the four credentials and the time under their keys, seen by every instance', () => {
  // Fixes the clock so that the stored time is a known text.
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  new CMStorage().setSession(SESSION);
  expect(KEYS.map((key) => secureStore.getItem(key))).toEqual([
    'a',
    't',
    'u',
    'x',
    '1700000000000',
  ]);
  const other = new CMStorage();
  expect(other.getSession()).toEqual(SESSION);
  expect(other.getLocalStorage().getItem('session_userId')).toBe('u');
  expect(other.isSessionActive()).toBe(true);
});

it('clears all five keys', () => {
  new CMStorage().setSession(SESSION);
  new CMStorage().clearSession();
  expect(KEYS.map((key) => new CMStorage().getLocalStorage().getItem(key))).toEqual(
    KEYS.map(() => undefined),
  );
  expect(new CMStorage().getSession()).toEqual({});
});

// Each row spoils one key of a complete session. The texts '0' and 'false' count as absent, so a
// userId of '0' makes the session inactive although the key is there.
it.each([
  ['a missing credential', 'session_accessToken', undefined],
  ['a missing time', 'session_date', undefined],
  ['an empty credential', 'session_auth', ''],
  ['a zero credential', 'session_userId', '0'],
  ['a false credential', 'session_authToken', 'false'],
])('is not active with %s', (_case, key, value) => {
  const storage = new CMStorage();
  storage.setSession(SESSION);
  if (value === undefined) storage.getLocalStorage().removeItem(key);
  else storage.getLocalStorage().setItem(key, value);
  expect(storage.isSessionActive()).toBe(false);
});

// getSession leaves out a missing key instead of setting it to undefined, and does not ask whether
// the session is complete.
it('reads a partly stored session with the missing values absent', () => {
  const storage = new CMStorage();
  storage.getLocalStorage().setItem('session_userId', 'u');
  expect(storage.getSession()).toEqual({ userId: 'u' });
});

describe('the staff id', () => {
  it('is kept beside the session and forgotten with it', () => {
    const storage = new CMStorage();
    storage.setSession(SESSION);
    storage.setStaffId('staff-a');
    expect(new CMStorage().getStaffId()).toBe('staff-a');
    storage.clearSession();
    expect(storage.getStaffId()).toBeUndefined();
  });

  it('is forgotten by a new sign-in, until the server names who signed in', () => {
    const storage = new CMStorage();
    storage.setSession(SESSION);
    storage.setStaffId('staff-a');
    // Another sign-in without a sign-out between (after a refused session).
    storage.setSession({ ...SESSION, userId: 'v' });
    // setSession removes the old id itself, so one person's drafts are not looked up under
    // another's sign-in. The session is active without the id.
    expect(storage.getStaffId()).toBeUndefined();
    expect(storage.isSessionActive()).toBe(true);
  });
});
