/*
 * Checks how `CMStorage` keeps the session, the staff id and the staff number in storage that
 * every instance shares. A session ends with `clearSession` or is replaced by `setSession`, and
 * both forget the current staff id. A separate remembered list links staff numbers to ids and
 * outlives sign-outs, so a later sign-in under the same number finds its id again.
 */
import { secureStore } from '../../platform/secureStore';
import { CMStorage, KNOWN_STAFF_LIMIT } from './CMStorage';

const SESSION = { auth: 'a', authToken: 't', userId: 'u', accessToken: 'x' };
/**
 * The order matches the values expected in the first test: four credentials, then the time.
 */
const KEYS = [
  'session_auth',
  'session_authToken',
  'session_userId',
  'session_accessToken',
  'session_date',
];

// Stored values outlast an instance, so each test starts by emptying them. The remembered list
// needs its own removal because `clearSession` leaves it in place.
beforeEach(() => {
  new CMStorage().clearSession();
  new CMStorage().getLocalStorage().removeItem('known_staffIds');
});
afterEach(() => jest.restoreAllMocks());

it('writes the four credentials and the time under their keys, seen by every instance', () => {
  // A fixed clock makes the stored time predictable: milliseconds, kept as text.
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

// An undefined value means the key is removed; otherwise the text is stored. The texts "0" and
// "false" are not empty, yet they count as no credential.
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
    expect(storage.getStaffId()).toBeUndefined();
    expect(storage.isSessionActive()).toBe(true);
  });
});

describe('the staff number of the sign-in', () => {
  // Follows the order `loginEmail` uses: session first, then staff number. The id is left unset,
  // so whatever `getStaffId` returns afterwards comes from the remembered list.
  const signIn = (staffNumber: string, userId = 'u') => {
    const storage = new CMStorage();
    storage.setSession({ ...SESSION, userId });
    storage.setStaffNumber(staffNumber);
    return storage;
  };

  it('names who signed in until the session ends, and no earlier session’s id', () => {
    signIn('C3101').setStaffId('id-1');
    const next = signIn('C3102', 'v');
    expect(next.getStaffNumber()).toBe('C3102');
    expect(next.getStaffId()).toBeUndefined();
    next.clearSession();
    expect(next.getStaffNumber()).toBeUndefined();
    expect(next.getStaffId()).toBeUndefined();
  });

  it('finds the id the server gave that staff number before, across sign-outs', () => {
    signIn('C3101').setStaffId('id-1');
    new CMStorage().clearSession();
    signIn('C3102', 'v').setStaffId('id-2');
    expect(signIn('C3101').getStaffId()).toBe('id-1');
    expect(signIn('C3102').getStaffId()).toBe('id-2');
    // As typed: another spelling is another sign-in, until the server names it.
    expect(signIn('c3101').getStaffId()).toBeUndefined();
    // The server's word for the session wins over what the device remembered.
    const renamed = signIn('C3101');
    renamed.setStaffId('id-9');
    expect(signIn('C3101').getStaffId()).toBe('id-9');
  });

  it('remembers the staff who signed in most lately, up to its limit', () => {
    // Fills the list exactly: S0 is the oldest, S1 next. Setting S0 again moves it to the newest
    // place, so S-new pushes out S1 and S2 stays.
    for (let n = 0; n < KNOWN_STAFF_LIMIT; n++) signIn(`S${n}`).setStaffId(`id-${n}`);
    // Seen again, the first one is the latest; one more then pushes out the second.
    signIn('S0').setStaffId('id-0');
    signIn('S-new').setStaffId('id-new');
    expect(signIn('S0').getStaffId()).toBe('id-0');
    expect(signIn('S1').getStaffId()).toBeUndefined();
    expect(signIn('S2').getStaffId()).toBe('id-2');
    expect(signIn('S-new').getStaffId()).toBe('id-new');
  });

  // The third text is a valid list, but every entry is unusable: a numeric id, a numeric staff
  // number and a bare text instead of a pair.
  it.each([
    ['not JSON', '[['],
    ['not a list', '{"C3101":"id-1"}'],
    ['pairs of other types', '[["C3101",1],[2,"id-2"],"C3101"]'],
  ])('takes a remembered list that is %s as empty', (_case, text) => {
    new CMStorage().getLocalStorage().setItem('known_staffIds', text);
    const storage = signIn('C3101');
    expect(storage.getStaffId()).toBeUndefined();
    // Unreadable stored text must not block later writes: the new pair is kept and found at the
    // next sign-in.
    storage.setStaffId('id-1');
    expect(signIn('C3101').getStaffId()).toBe('id-1');
  });
});
