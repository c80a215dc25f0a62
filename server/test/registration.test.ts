/*
 * Exercises the identity check, first-password registration and password-reset requests against
 * one running server, looking at the replies and at the stored staff and request records. The
 * server lives for the whole file, so what one test stores stays for the next. The groups
 * therefore rely on staff with different starting states: C1001 has a password already, C1005 gets
 * one here, and C1007 must come out of the refusals unchanged.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

let server: TestServer;

before(async () => {
  server = await startServer();
});
after(() => server.close());

const validate = (staff_number: string, fullname: string) =>
  server.post('PC_User_Login_Register_Existing_validate', { staff_number, fullname });
const register = (staff_number: string, fullname: string, password: string) =>
  server.post('PC_User_Login_Register_Existing', { staff_number, fullname, password });

describe('the identity check', () => {
  // The last item is the expected is_valid. ' c1006' with 'lau  chi keung ' still gives 1, so
  // case, outer blanks and doubled inner blanks must not count, while the shortened 'LAU Chi'
  // gives 0.
  const cases: [string, string, string, 0 | 1][] = [
    ['the pair of a staff member without a password', 'C1006', 'LAU Chi Keung', 1],
    ['the same pair in other case and spacing', ' c1006', 'lau  chi keung ', 1],
    ['a wrong name', 'C1006', 'LAU Chi', 0],
    ['another staff member’s name', 'C1006', 'NG Hoi Ting', 0],
    ['an unknown staff number', 'C9999', 'LAU Chi Keung', 0],
    ['a staff member who has a password', 'C1001', 'CHAN Tai Man', 0],
    ['empty texts', '', '', 0],
  ];
  for (const [name, staff, fullname, expected] of cases) {
    it(`answers is_valid ${expected} for ${name}`, async () => {
      const reply = await validate(staff, fullname);
      assert.equal(reply.success, true);
      // A wrong pair is still a successful call: the verdict is in the data, and a further field
      // telling why would fail this comparison.
      assert.deepEqual(reply.data, { is_valid: expected });
      assert.equal(reply.message, expected ? '員工資料正確' : '員工資料不正確');
    });
  }

  it('counts the pair of a registered staff member as a failure, as any wrong pair', async () => {
    // The other calls in this file pass no address, so failures counted for this one stay apart
    // from theirs.
    const address = '10.8.0.1';
    const check = () =>
      server.post(
        'PC_User_Login_Register_Existing_validate',
        { staff_number: 'C1002', fullname: 'LEE Siu Ling' },
        {},
        address,
      );
    // At once, so that the staff number's growing delay does not slow the test down.
    const replies = await Promise.all(Array.from({ length: 10 }, check));
    assert.deepEqual(
      replies.map((reply) => reply.data),
      Array(10).fill({ is_valid: 0 }),
    );
    // Ten failures are answered normally and the eleventh check gets 429. It waits for the ten,
    // since within one batch the refused one could be any of them.
    assert.equal((await check()).code, 429);
  });
});

describe('registration', () => {
  // The password rows use the right name for C1007, so that the password is the ground for
  // refusal. 'Sec12' with 5 characters fails, while 'Abcde1' with 6 is accepted further down.
  const refusals: [string, string, string, string, RegExp][] = [
    ['a wrong name', 'C1007', 'NG Hoi', 'Secret12', /員工資料不正確/],
    [
      'a staff member who already has a password',
      'C1001',
      'CHAN Tai Man',
      'Secret12',
      /員工資料不正確/,
    ],
    ['a password without a capital letter', 'C1007', 'NG Hoi Ting', 'secret12', /密碼/],
    ['a password without a digit', 'C1007', 'NG Hoi Ting', 'Secrets', /密碼/],
    ['a password of 5 characters', 'C1007', 'NG Hoi Ting', 'Sec12', /密碼/],
    ['a password with a symbol', 'C1007', 'NG Hoi Ting', 'Secret12!', /密碼/],
    ['a password with a blank', 'C1007', 'NG Hoi Ting', 'Secret 12', /密碼/],
    ['a password with a Chinese character', 'C1007', 'NG Hoi Ting', 'Secret12中', /密碼/],
  ];
  for (const [name, staff, fullname, password, message] of refusals) {
    it(`refuses ${name} and sets nothing`, async () => {
      // Hides the imported hook of the same name inside this callback. Comparing hashes covers
      // staff with and without a password: no first hash may appear and no existing one may
      // change.
      const before = (await server.admin.staff.findStaffByNumber(staff))?.passwordHash;
      const reply = await register(staff, fullname, password);
      assert.equal(reply.success, false);
      assert.match(reply.message, message);
      assert.equal((await server.admin.staff.findStaffByNumber(staff))?.passwordHash, before);
    });
  }

  it('sets the first password once; the staff member then signs in with it', async () => {
    const reply = await register('c1005', 'ho mei yee', 'Abcde1');
    assert.equal(reply.success, true, reply.message);
    const login = await server.post('PC_User_Login', { username: 'C1005', password: 'Abcde1' });
    assert.equal(login.success, true);
    // Name and password are both acceptable here, so the refusal must come from the password set
    // above.
    const again = await register('C1005', 'HO Mei Yee', 'Other123');
    assert.equal(again.success, false);
    assert.equal(again.message, '員工資料不正確');
    assert.equal(
      (await server.post('PC_User_Login', { username: 'C1005', password: 'Other123' })).success,
      false,
    );
    assert.deepEqual((await validate('C1005', 'HO Mei Yee')).data, { is_valid: 0 });
  });
});

describe('password-reset requests', () => {
  it('answers the same for known and unknown staff, and files one pending request', async () => {
    const known = await server.post('PC_User_Request_ForgotPassword', { username: 'C1002' });
    const twice = await server.post('PC_User_Request_ForgotPassword', { username: 'c1002' });
    const unknown = await server.post('PC_User_Request_ForgotPassword', { username: 'C4040' });
    assert.deepEqual([known.success, twice.success, unknown.success], [true, true, true]);
    // Equal texts keep a caller from learning which staff numbers exist.
    assert.equal(known.message, unknown.message);
    const pending = await server.admin.requests.listResetRequests('pending');
    assert.deepEqual(
      pending.map((request) => request.staffNumber),
      ['C1002'],
    );
  });
});
