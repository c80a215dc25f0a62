/*
 * Checks that a password set by an administrator stops working after 72 hours unless it has been
 * used. Each of the three ways of setting one goes through the same two cases: left unused until
 * the limit, and used just before it. The cases share one server and move its clock with at, which
 * places it relative to the moment the server started.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Context } from '../src/context.ts';
import type { TestServer } from './helpers.ts';
import { adminContext, runCommand, startServer } from './helpers.ts';
import { callApi, listening } from './console/consoleClient.ts';

const HOUR_MS = 60 * 60 * 1000;
const EXPIRED = '臨時密碼已過期，請重新申請重設密碼';
const WRONG = '員工編號或密碼不正確';

describe('a password an administrator sets', () => {
  let server: TestServer;
  let base: string;
  let context: Context;
  let startedAt: number;
  before(async () => {
    server = await startServer();
    base = await listening(server);
    context = adminContext(server);
    startedAt = server.clock.now;
  });
  after(() => server.close());

  const signIn = (username: string, password: string) =>
    callApi(base, 'PC_User_Login', { username, password });
  // Sets the clock from the start time and does not add to the present one, so at(0) takes it back
  // after a case that ran 30 days ahead.
  const at = (hoursAfterStart: number) => {
    server.clock.now = startedAt + hoursAfterStart * HOUR_MS;
  };

  /** Sets a new password the way each command does, and answers it with the lines printed. */
  const setters: [string, (staff: string) => Promise<{ password: string; lines: string[] }>][] = [
    [
      'reset-password',
      async (staff) => {
        const lines = await runCommand(context, 'reset-password', { staff });
        return { password: shownIn(lines), lines };
      },
    ],
    [
      'reset-password --password',
      async (staff) => {
        const lines = await runCommand(context, 'reset-password', { staff, password: 'Given123' });
        return { password: 'Given123', lines };
      },
    ],
    [
      'approve-reset-request',
      async (staff) => {
        // The staff member has to ask first, since the command approves an existing request by its
        // id. That id is looked up among the pending requests by staff number.
        await callApi(base, 'PC_User_Request_ForgotPassword', { username: staff });
        const request = (await server.admin.requests.listResetRequests('pending')).find(
          (r) => r.staffNumber === staff,
        );
        const lines = await runCommand(context, 'approve-reset-request', {
          id: String(request?.id),
        });
        return { password: shownIn(lines), lines };
      },
    ],
  ];

  // Each case takes staff of its own: a sign-in changes what the next case would find.
  const staffOf = ['C1001', 'C1002', 'C1003', 'C1004', 'C1005', 'C1006'];
  setters.forEach(([command, setPassword], index) => {
    // Two staff numbers for each command: the second command, at index 1, takes C1003 and C1004.
    const [unused, usedEarly] = staffOf.slice(index * 2, index * 2 + 2) as [string, string];

    it(`(${command}) says when it stops working, and is refused after it if never used`, async () => {
      at(0);
      const { password, lines } = await setPassword(unused);
      // 9 September 2026 12:00 in Hong Kong, and 72 hours on.
      assert.match(
        lines.join('\n'),
        /stops working at 2026-09-12 12:00 \(Asia\/Hong_Kong\) unless they sign in with it before/,
      );
      // The limit itself is already too late: at exactly 72 hours the password is refused, while
      // the next case still signs in at 71.9.
      at(72);
      const refused = await signIn(unused, password);
      assert.deepEqual([refused.status, refused.message], [409, EXPIRED]);
      // Counted before the next sign-in is tried, so that the 1 stands for the expired password
      // alone.
      const failures = await server.admin.attempts.count(
        'sign-in',
        { scope: 'staff', key: unused },
        server.clock.now,
      );
      assert.equal(failures, 1, 'it counts as a failed attempt');
      // A wrong password is told as before: the expiry is for whoever knows the password.
      assert.equal((await signIn(unused, 'Wrong1234')).message, WRONG);
    });

    it(`(${command}) works until then, and once used it no longer expires`, async () => {
      at(0);
      const { password } = await setPassword(usedEarly);
      at(71.9);
      assert.equal((await signIn(usedEarly, password)).success, true);
      // 720 hours, ten times the limit. The password still works because the sign-in at 71.9 hours
      // ended its expiry.
      at(24 * 30);
      assert.equal((await signIn(usedEarly, password)).success, true);
    });
  });
});

/**
 * The pattern takes letters and digits and stops at the first other character. It fits the wording
 * of both commands that print a password they made up.
 */
function shownIn(lines: string[]): string {
  return lines.join('\n').match(/temporary password is ([A-Za-z0-9]+)/)?.[1] ?? '';
}
