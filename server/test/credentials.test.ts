/*
 * Exercises sign-in and the check of its credentials over the server's operations, from issue to
 * refusal. A sign-in returns four values, which later requests send as headers, and the cases then
 * alter, end, outdate or crowd out those sign-ins. All cases share one server with a settable
 * clock, so a case that moves the clock must put it back. Code 401 stands for a failed sign-in and
 * 403 for credentials that are not, or no longer, accepted.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { auditEntry } from '../src/admin/actor.ts';
import { hashCredential } from '../src/auth/credentials.ts';
import type { Headers, TestServer } from './helpers.ts';
import { DEMO, startServer, TESTER } from './helpers.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

let server: TestServer;

before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The cheapest way here to ask whether a set of credentials still works: success if so, code 403
 * if not.
 */
const me = (headers: Headers) => server.post('PC_User_Me', { count: 50, page: 0 }, headers);

describe('sign-in', () => {
  it('answers four new random credentials at every sign-in, and keeps only their hashes', async () => {
    const first = await server.post('PC_User_Login', {
      username: DEMO.staff,
      password: DEMO.password,
    });
    // Lower case and a trailing blank still find the staff member, so this is a second sign-in of
    // the same person and its values can be compared with the first.
    const second = await server.post('PC_User_Login', {
      username: 'c1001 ',
      password: DEMO.password,
    });
    assert.equal(first.success, true);
    assert.equal(second.success, true, 'the staff number is matched without case or blanks');
    const a = first.data as Record<string, string>;
    const b = second.data as Record<string, string>;
    assert.deepEqual(Object.keys(a).sort(), ['accessToken', 'auth', 'authToken', 'userId']);
    for (const key of Object.keys(a)) {
      // 32 bytes in unpadded URL-safe base64 take 43 characters.
      assert.match(a[key] ?? '', /^[A-Za-z0-9_-]{43}$/, '256 random bits');
      assert.notEqual(a[key], b[key]);
    }
    // Matches by prefix to take in the side files SQLite may keep next to the database, where
    // recent writes can sit. Reading as latin1 turns each byte into one character, so plain text
    // can be found amid binary data.
    const stored = readdirSync(server.dataDir)
      .filter((name) => name.startsWith('corvane.sqlite'))
      .map((name) => readFileSync(path.join(server.dataDir, name)).toString('latin1'))
      .join('');
    for (const value of [...Object.values(a), DEMO.password]) {
      assert.ok(!stored.includes(value), 'no credential or password in the database file');
    }
  });

  it('refuses a wrong password, an unknown staff number and empty fields alike', async () => {
    // A known number with a wrong or empty password and an unknown number must give the same code
    // and message, so the reply does not tell which staff numbers exist.
    for (const [username, password] of [
      [DEMO.staff, 'Wrong123'],
      ['X9999', DEMO.password],
      ['', ''],
      ['C1005', ''],
    ] as const) {
      const reply = await server.post('PC_User_Login', { username, password }, {}, '10.0.0.9');
      assert.equal(reply.success, false);
      assert.equal(reply.code, 401);
      assert.equal(reply.message, '員工編號或密碼不正確');
      assert.equal(reply.data, undefined);
    }
  });
});

describe('the credential check on the user’s operations', () => {
  let valid: Headers;
  before(async () => {
    valid = await server.signIn(DEMO.staff, DEMO.password);
  });

  // Each entry is a function because the table is built while the tests are being declared, before
  // the hook has signed in. The real headers exist only once a test runs.
  const variants: { name: string; headers: (valid: Headers) => Headers }[] = [
    { name: 'no headers', headers: () => ({}) },
    { name: 'x-auth missing', headers: ({ 'x-auth': _, ...rest }) => rest },
    { name: 'x-user-id missing', headers: ({ 'x-user-id': _, ...rest }) => rest },
    { name: 'a wrong x-auth-token', headers: (v) => ({ ...v, 'x-auth-token': 'A'.repeat(43) }) },
    {
      name: 'a wrong x-access-token',
      // The right length and alphabet but the wrong value, so the refusal cannot come from a check
      // of the format alone.
      headers: (v) => ({ ...v, 'x-access-token': 'A'.repeat(43) }),
    },
    { name: 'an overlong header', headers: (v) => ({ ...v, 'x-auth': 'A'.repeat(5000) }) },
  ];
  // The bodies are mostly well formed, and where one is not, such as a blank device token, the
  // answer must still be 403. Credentials are judged ahead of the input.
  const operations: [string, unknown][] = [
    ['PC_User_Me', {}],
    ['PC_User_GetNewsList', {}],
    ['PC_User_GetProducts_All', {}],
    ['PC_User_GetProducts_All_Prefixes', {}],
    ['PC_User_GetProductCategories_All', {}],
    ['PC_User_AppConstants', {}],
    ['PC_Upsert_PushNotification_DeviceToken', { device_token: ' ', device_type: 'Android' }],
    ['PC_User_GetSaleDailyRecords_GetRecordsSingleDay', { year: 2026, month: 9, day: 1 }],
    ['PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified', { year: 2026, month: 9 }],
    ['PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed', { year: 2026, month: 9 }],
    ['PC_User_SubmitSalesReportUpdate', { year: 2026, month: 9, day: 1, result: {} }],
    ['PC_User_Request_EditSalesReport', { _id: 'x' }],
    ['PC_User_Logout', {}],
  ];
  for (const variant of variants) {
    it(`answers code 403 to ${variant.name} on every operation`, async () => {
      for (const [name, body] of operations) {
        const reply = await server.post(name, body, variant.headers(valid));
        assert.equal(reply.success, false, name);
        assert.equal(reply.code, 403, name);
        assert.equal(reply.status, 403, name);
        assert.match(reply.message, /重新登入/);
      }
      // The operations include sign-out, so this also shows that a refused request does not end
      // the session it partly names.
      assert.equal((await me(valid)).success, true, 'the real sign-in still works');
    });
  }

  it('refuses credentials after sign-out, and only those', async () => {
    // Two sign-ins of the same person, to show that signing out ends one session and not the
    // person's others.
    const ending = await server.signIn(DEMO.staff, DEMO.password);
    const staying = await server.signIn(DEMO.staff, DEMO.password);
    assert.equal((await server.post('PC_User_Logout', {}, ending)).success, true);
    assert.equal((await me(ending)).code, 403);
    // A second sign-out with the same headers is itself refused, since the session is already
    // gone.
    assert.equal((await server.post('PC_User_Logout', {}, ending)).code, 403);
    assert.equal((await me(staying)).success, true);
  });

  it('refuses credentials from 30 days after sign-in on', async () => {
    const signedInAt = server.clock.now;
    const headers = await server.signIn(DEMO.staff, DEMO.password);
    try {
      // One second before the limit still works, and the exact moment of 30 days does not, so the
      // limit itself is already outside the lifetime.
      server.clock.now = signedInAt + 30 * DAY_MS - 1000;
      assert.equal((await me(headers)).success, true);
      server.clock.now = signedInAt + 30 * DAY_MS;
      assert.equal((await me(headers)).code, 403);
      // The refusal removes the session in the background, without holding up the reply.
      const session = hashCredential(headers['x-access-token'] ?? '');
      // Waits until the session row is gone, at most 200 tries of 10 ms, about two seconds.
      // Without the wait, the check after turning the clock back could run before the removal.
      for (
        let tries = 0;
        (await server.admin.staff.findSession(session, '2026-01-01')) && tries < 200;
        tries += 1
      )
        await sleep(10);
      // At the old time the session would count as valid again if it still existed, so a 403 here
      // proves that it was removed and not merely judged too old.
      server.clock.now = signedInAt;
      assert.equal((await me(headers)).code, 403, 'an expired sign-in stays dead');
    } finally {
      // The clock belongs to the shared server, so it goes back even when an assertion fails;
      // otherwise later cases would run 30 days ahead.
      server.clock.now = signedInAt;
    }
  });

  it('keeps the 5 newest sign-ins of a staff member and ends the older ones', async () => {
    const sessions = [];
    // Seven sign-ins against a cap of five must end the first two. They use a staff number that no
    // other case here signs in with, so no other case loses a session.
    for (let count = 0; count < 7; count += 1)
      sessions.push(await server.signIn('C1002', 'Corvane2'));
    // The results keep the order of the sign-ins although the requests run at once, so the list
    // reads from oldest to newest.
    const codes = await Promise.all(sessions.map(async (headers) => (await me(headers)).code));
    assert.deepEqual(codes, [403, 403, 200, 200, 200, 200, 200]);
  });

  it('refuses credentials after an administrator resets the password', async () => {
    const staff = await server.admin.staff.findStaffByNumber('C1004');
    const headers = await server.signIn('C1004', 'Corvane4');
    // The same password hash is handed back, so the refusal below comes from the reset itself and
    // not from a changed password.
    await server.admin.staff.replacePassword(
      staff?.staffNumber ?? '',
      staff?.passwordHash ?? '',
      new Date(server.clock.now + 60_000).toISOString(),
      new Date().toISOString(),
      auditEntry(TESTER, 'reset-password', staff?.staffNumber ?? ''),
    );
    assert.equal((await me(headers)).code, 403);
  });
});
