/*
 * Runs password-reset requests and administrator resets against one server that the whole suite
 * shares. Staff requests go in over HTTP, the administrator's side runs as commands through a
 * context built on the same server, and the results are read back from its repositories or by
 * signing in. State carries over from test to test, so requests left pending by the first group
 * can still be there when a reset is approved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ActionRefused } from '../src/admin/ActionRefused.ts';
import { resetPassword } from '../src/admin/passwordActions.ts';
import { temporaryPassword } from '../src/auth/temporaryPassword.ts';
import type { Context } from '../src/context.ts';
import { passesPasswordRule } from '../src/rules/passwordRule.ts';
import type { TestServer } from './helpers.ts';
import { adminContext, runCommand, startServer, TESTER } from './helpers.ts';

let server: TestServer;
let context: Context;

before(async () => {
  server = await startServer();
  context = adminContext(server);
});
after(() => server.close());

const requestReset = (username: string, address: string) =>
  server.post('PC_User_Request_ForgotPassword', { username }, {}, address);
const me = (headers: Record<string, string>) => server.post('PC_User_Me', {}, headers);

describe('password-reset requests', () => {
  it('keep where and when each one came from, and show it to the administrator', async () => {
    await requestReset('C1003', '10.6.0.1');
    await requestReset('c1003', '10.6.0.1');
    await requestReset('C1003', '10.6.0.2');
    const requests = (await server.admin.requests.listResetRequests('pending')).filter(
      (r) => r.staffNumber === 'C1003',
    );
    assert.deepEqual(
      requests.map((r) => [r.requestedFrom, r.createdAt]),
      [
        ['10.6.0.1', context.nowIso()],
        ['10.6.0.2', context.nowIso()],
      ],
    );
    const listed = (await runCommand(context, 'list-reset-requests', {})).join('\n');
    assert.match(listed, /C1003\tWONG Ka Yan\tfrom 10\.6\.0\.1\tat 2026-09-09T04:00:00\.000Z/);
  });
});

describe('an administrator’s password reset without a password', () => {
  // The last member is a function so that a case's setup runs inside its test, after the sign-in,
  // and not while the tests are being declared.
  const cases: [string, string, string, () => Promise<Record<string, string>>][] = [
    [
      'approve-reset-request',
      'C1003',
      'Corvane3',
      async () => {
        await requestReset('C1003', '10.6.0.3');
        const request = (await server.admin.requests.listResetRequests('pending')).find(
          (r) => r.staffNumber === 'C1003',
        );
        return { id: String(request?.id) };
      },
    ],
    ['reset-password', 'C1004', 'Corvane4', async () => ({ staff: 'C1004' })],
  ];
  for (const [command, staff, oldPassword, options] of cases) {
    it(`(${command}) sets a temporary password shown once, ends every session and reopens nothing`, async () => {
      // This session is opened before the reset, so the 403 below shows that the command ended it.
      const headers = await server.signIn(staff, oldPassword);
      const lines = await runCommand(context, command, await options());

      const shown = lines.join('\n').match(/temporary password is ([A-Za-z0-9]+)/)?.[1] ?? '';
      assert.ok(passesPasswordRule(shown), lines.join('\n'));
      assert.equal((await me(headers)).code, 403);
      assert.equal(
        (await server.post('PC_User_Login', { username: staff, password: oldPassword })).code,
        401,
      );
      await server.signIn(staff, shown);
      const identity = await server.post('PC_User_Login_Register_Existing_validate', {
        staff_number: staff,
        fullname: (await server.admin.staff.findStaffByNumber(staff))?.fullname,
      });
      assert.deepEqual(identity.data, { is_valid: 0 }, 'registration stays closed');
      // The approval names one request id, yet no pending request of this person may remain,
      // including those from other addresses.
      assert.equal(
        (await server.admin.requests.listResetRequests('pending')).filter(
          (r) => r.staffNumber === staff,
        ).length,
        0,
      );
    });
  }

  it('refuses a given password that breaks the rule, and changes nothing', async () => {
    // Comparing the stored hash before and after shows that the refusal came before any write.
    const before = (await server.admin.staff.findStaffByNumber('C1001'))?.passwordHash;
    await assert.rejects(resetPassword(context, 'C1001', 'weak', TESTER), ActionRefused);
    assert.equal((await server.admin.staff.findStaffByNumber('C1001'))?.passwordHash, before);
  });
});

describe('temporary passwords', () => {
  it('pass the password rule and do not repeat', () => {
    const made = Array.from({ length: 500 }, temporaryPassword);
    assert.ok(made.every(passesPasswordRule));
    assert.equal(new Set(made).size, made.length);
  });
});
