/*
 * Takes staff accounts through their life against a reference server: signing in and out, the
 * update check, registration, password resets and the block after wrong passwords. The app's own
 * API classes make the requests, while server.current.admin plays the administrator who adds
 * staff, sets the update policy and approves resets. Results are checked in the replies, in the
 * app's session store and often by one more request, which shows whether the server really accepts
 * the credentials. Changes to an account can outlast a test, so staff numbers are chosen to keep
 * the tests out of each other's way.
 */
import { CMAPILogin, CMAPIReg, CMAPIUserBasic, CMStorage, type Session } from '../../src/api';
import { DEMO, SIGN_IN_TIMEOUT_MS, actAs, failureOf, signIn, withReferenceServer } from './support';

const server = withReferenceServer();

const SIGN_IN_REFUSED = '員工編號或密碼不正確';
const IDENTITY_REFUSED = '員工資料不正確';
const PASSWORD_RULE =
  '密碼須最少6個字元，只可包含英文字母與數字，並最少包含1個英文大寫字母及1個數字';
/**
 * Four distinct made-up values, so a refused sign-in that cleared the store or overwrote part of
 * it would show.
 */
const NOT_A_SESSION: Session = { auth: 'a', authToken: 'b', userId: 'c', accessToken: 'd' };

describe('sign-in', () => {
  // Case and surrounding blanks in the staff number do not matter: " c1001 " signs in as C1001.
  it.each(['C1001', ' c1001 '])(
    'with "%s" stores four fresh credentials that the next request carries',
    async (staffNumber) => {
      const reply = await new CMAPILogin().loginEmail(staffNumber, DEMO.C1001.password);

      const storage = new CMStorage();
      expect(storage.getSession()).toEqual(reply.data);
      expect(storage.isSessionActive()).toBe(true);
      const values = Object.values(reply.data);
      expect(values).toHaveLength(4);
      // A set drops duplicates, so a size of 4 means that no two credentials are alike.
      expect(new Set(values).size).toBe(4);
      expect((await new CMAPIUserBasic().PC_User_Me()).data?.staff_number).toBe('C1001');
    },
    SIGN_IN_TIMEOUT_MS,
  );

  // All six cases get the same code and message, so the answer does not reveal whether the number
  // is unknown, unregistered or merely paired with a wrong password.
  it.each([
    ['a wrong password', 'C1001', 'Corvane9'],
    ["another staff member's password", 'C1001', DEMO.C1002.password],
    ['an unknown staff number', 'C9999', DEMO.C1001.password],
    ['an empty staff number', '', DEMO.C1001.password],
    ['an empty password', 'C1001', ''],
    ['a staff member who has not registered', 'C1005', DEMO.C1001.password],
  ])(
    'is refused for %s and leaves the session store as it was',
    async (_case, staffNumber, password) => {
      actAs(NOT_A_SESSION);
      const failure = await failureOf(new CMAPILogin().loginEmail(staffNumber, password));
      expect(failure).toMatchObject({ code: 401, message: SIGN_IN_REFUSED });
      expect(new CMStorage().getSession()).toEqual(NOT_A_SESSION);
    },
    SIGN_IN_TIMEOUT_MS,
  );
});

describe('sign-out', () => {
  it(
    'ends the session on the server and clears it in the app',
    async () => {
      const session = await signIn('C1001', DEMO.C1001.password);

      const reply = await new CMAPILogin().logout();
      expect(reply).toMatchObject({ success: true, message: '已登出' });
      expect(new CMStorage().getSession()).toEqual({});
      expect(new CMStorage().isSessionActive()).toBe(false);

      // Signing out cleared the store. Without putting the old credentials back, the 403 would
      // only show that an empty session is refused, not that the server ended this one.
      actAs(session);
      expect(await failureOf(new CMAPIUserBasic().PC_User_Me())).toMatchObject({ code: 403 });
    },
    SIGN_IN_TIMEOUT_MS,
  );

  it('while signed out yields the refusal as its result instead of failing', async () => {
    const result = await new CMAPILogin().logout();
    // The failure arrives as the resolved value, so a caller of logout has to look at the result
    // to tell a refusal from a success.
    expect(result).toMatchObject({ name: 'ApiFailure', code: 403 });
    expect(new CMStorage().getSession()).toEqual({});
  });
});

describe('update check of app version 8', () => {
  const url = 'https://apps.example.com/corvane';
  // With the app at version 8, a latest of 8 offers nothing, a latest of 9 offers an update, and a
  // minimum of 9 forces it. Each case sets both bounds itself and so does not depend on the policy
  // left by the one before.
  it.each([
    [
      'no update at the latest version',
      ['--min', '0', '--latest', '8'],
      { available: false, force: false, message: '', url: '' },
    ],
    [
      'an optional update below the latest',
      ['--min', '0', '--latest', '9', '--url', url, '--message', '新版本已推出'],
      { available: true, force: false, message: '新版本已推出', url },
    ],
    [
      'a forced update below the minimum',
      ['--min', '9', '--latest', '9', '--url', url, '--message', ''],
      { available: true, force: true, message: '', url },
    ],
  ])('answers %s', async (_case, policy, expected) => {
    server.current.admin('set-update-policy', ...policy);
    const reply = await new CMAPIReg().checkUpdate();
    expect(reply.data).toEqual({
      app_new_is_available_update: expected.available,
      app_new_is_force_update: expected.force,
      message: expected.message,
      app_new_url: expected.url,
    });
  });
});

describe('registration of staff who have no password yet', () => {
  // Each row has a staff number of its own, because a number can be registered only once. The
  // typed names vary in case, inner double blanks and outer blanks, and must still match the name
  // on file.
  it.each([
    ['C1005', 'HO Mei Yee', 'HO Mei Yee'],
    ['C1006', 'LAU Chi Keung', 'lau  chi keung'],
    ['C1007', 'NG Hoi Ting', ' NG HOI TING '],
  ])(
    '%s passes the identity check, registers once and signs in with the new password',
    async (staffNumber, fullname, typedName) => {
      const reg = new CMAPIReg();
      // Has to come before the registration: the same check answers is_valid 0 once the staff
      // member has a password.
      expect((await reg.validateUser(staffNumber, typedName)).data).toEqual({ is_valid: 1 });

      expect(await reg.regUser(staffNumber, typedName, 'Newpass1')).toMatchObject({
        success: true,
        message: '登記成功',
      });

      // Registered staff are answered as a wrong pair: the check tells nobody who has an account.
      expect(await reg.validateUser(staffNumber, fullname)).toMatchObject({
        data: { is_valid: 0 },
        message: IDENTITY_REFUSED,
      });
      expect(await failureOf(reg.regUser(staffNumber, fullname, 'Other123'))).toMatchObject({
        code: 409,
        message: IDENTITY_REFUSED,
      });

      await signIn(staffNumber, 'Newpass1');
      const me = await new CMAPIUserBasic().PC_User_Me();
      // The profile shows the name on file, not the one typed: "lau  chi keung" comes back as "LAU
      // Chi Keung".
      expect(me.data).toMatchObject({ staff_number: staffNumber, fullname });
    },
    SIGN_IN_TIMEOUT_MS,
  );

  describe('refusals', () => {
    // Stays without a password throughout this group, so the refusals below have someone who could
    // still register.
    const unregistered = { staffNumber: 'C2001', fullname: 'MAK Wing Sze' };

    beforeAll(() => {
      server.current.admin(
        'add-staff',
        '--staff',
        unregistered.staffNumber,
        '--name',
        unregistered.fullname,
        '--store',
        'FZ-MK',
      );
    });

    // A mismatch is a successful reply with is_valid 0, not a failure, so these calls are awaited
    // directly.
    it.each([
      ['a full name that does not match', 'C2001', 'MAK Wing', IDENTITY_REFUSED],
      ['an unknown staff number', 'C9999', 'MAK Wing Sze', IDENTITY_REFUSED],
      ['a staff member who has a password', 'C1001', DEMO.C1001.fullname, IDENTITY_REFUSED],
    ])('the identity check answers is_valid 0 for %s', async (_case, number, name, message) => {
      expect(await new CMAPIReg().validateUser(number, name)).toMatchObject({
        success: true,
        data: { is_valid: 0 },
        message,
      });
    });

    // Identity problems give 409 and password problems 400. The password rows use the matching
    // name and break one part of the rule each: "Ab1" has its capital and digit but only 3
    // characters, while "Abc 1234" is long enough but holds a blank.
    it.each([
      ['a full name that does not match', 'C2001', 'MAK Wing', 'Newpass1', 409, IDENTITY_REFUSED],
      ['an unknown staff number', 'C9999', 'MAK Wing Sze', 'Newpass1', 409, IDENTITY_REFUSED],
      [
        'a staff member who has a password',
        'C1001',
        DEMO.C1001.fullname,
        'Newpass1',
        409,
        IDENTITY_REFUSED,
      ],
      ['a password shorter than 6', 'C2001', 'MAK Wing Sze', 'Ab1', 400, PASSWORD_RULE],
      ['a password without a capital', 'C2001', 'MAK Wing Sze', 'abcdef1', 400, PASSWORD_RULE],
      ['a password without a digit', 'C2001', 'MAK Wing Sze', 'Abcdefg', 400, PASSWORD_RULE],
      ['a password with a blank', 'C2001', 'MAK Wing Sze', 'Abc 1234', 400, PASSWORD_RULE],
      ['a password with a symbol', 'C2001', 'MAK Wing Sze', 'Abc1234!', 400, PASSWORD_RULE],
    ])(
      'registration is refused for %s and sets no password',
      async (_case, number, name, password, code, message) => {
        const reg = new CMAPIReg();
        expect(await failureOf(reg.regUser(number, name, password))).toMatchObject({
          code,
          message,
        });
        // is_valid 1 means C2001 can still register, so the refused attempt left no password
        // behind.
        const stillOpen = await reg.validateUser(unregistered.staffNumber, unregistered.fullname);
        expect(stillOpen.data).toEqual({ is_valid: 1 });
      },
    );
  });
});

describe('password-reset request', () => {
  it('answers a known and an unknown staff number alike and files one request', async () => {
    const login = new CMAPILogin();
    const known = await login.resetPassword('C1002');
    const unknown = await login.resetPassword('C9999');

    expect(known).toMatchObject({ success: true, data: {}, message: '重設申請已遞交' });
    // The whole replies must be equal, so that only the administrator's list shows which number
    // exists.
    expect(unknown).toEqual(known);
    const pending = server.current.admin('list-reset-requests');
    expect(pending).toMatch(/C1002\t.*\tfrom 127\.0\.0\.1\tat /);
    expect(pending).not.toContain('C9999');
  });

  // Takes up the request that the test before it filed for C1002, so the two must run in this
  // order. The id and the temporary password are both read from the text the admin commands print.
  it(
    'approved without a password, gives a temporary one that signs in instead of reopening registration',
    async () => {
      // Signed in before the approval, to have a live session that the approval must end.
      const before = await signIn('C1002', DEMO.C1002.password);
      const id = /#(\d+)\tpending\tC1002/.exec(server.current.admin('list-reset-requests'))?.[1];
      const printed = server.current.admin('approve-reset-request', '--id', id ?? '');
      const temporary = /temporary password is ([A-Za-z0-9]+)/.exec(printed)?.[1] ?? '';

      actAs(before);
      expect(await failureOf(new CMAPIUserBasic().PC_User_Me())).toMatchObject({ code: 403 });
      const reg = new CMAPIReg();
      // The account still counts as having a password, so nobody can claim it by registering while
      // the temporary one is in force.
      expect((await reg.validateUser('C1002', DEMO.C1002.fullname)).data).toEqual({ is_valid: 0 });
      await signIn('C1002', temporary);
      expect((await new CMAPIUserBasic().PC_User_Me()).data?.staff_number).toBe('C1002');
    },
    SIGN_IN_TIMEOUT_MS,
  );
});

describe('throttling of wrong passwords', () => {
  it(
    'blocks a staff number after ten failures with a clear message, while another signs in',
    async () => {
      const login = new CMAPILogin();
      // The ten attempts are sent together and each still gets 401; the block starts with the next
      // one. No other test here uses C1004, which stays blocked afterwards.
      const failures = await Promise.all(
        Array.from({ length: 10 }, () => failureOf(login.loginEmail('C1004', 'Wrong123'))),
      );
      expect(failures.map((failure) => failure.code)).toEqual(Array(10).fill(401));

      // The right password no longer helps until the window has passed.
      const blocked = await failureOf(login.loginEmail('C1004', DEMO.C1004.password));
      expect(blocked.code).toBe(429);
      expect(blocked.message).toMatch(/^嘗試次數過多，請於 \d+ 分鐘後再試$/);
      expect(new CMStorage().getSession()).toEqual({});

      // The block belongs to the staff number: C1003 signs in from the same app right after C1004
      // was turned away.
      await signIn('C1003', DEMO.C1003.password);
      expect((await new CMAPIUserBasic().PC_User_Me()).data?.staff_number).toBe('C1003');
    },
    SIGN_IN_TIMEOUT_MS,
  );
});
