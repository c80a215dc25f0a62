/*
 * Runs the admin commands against a started test server and checks the lines they print, the state
 * they leave and the errors they throw. The tests share one server and one context, so what one
 * test locks or files is still there for the next. Expected counts are worked out from the state
 * found at the start and not written down, which keeps them independent of how many days the seed
 * has locked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Options } from '../src/admin/commands.ts';
import { COMMANDS, UsageError } from '../src/admin/commands.ts';
import type { Context } from '../src/context.ts';
import type { TestServer } from './helpers.ts';
import { adminContext, DEMO, runCommand, startServer } from './helpers.ts';

// Today is 9 September 2026.
let server: TestServer;
let context: Context;

before(async () => {
  server = await startServer();
  context = adminContext(server);
});
after(() => server.close());

/** The lines a command prints, given its options as the command line parses them. */
async function printed(command: string, options: Options): Promise<string[]> {
  // The command gets a callback for its output, and the lines are collected here in order. An
  // unknown command name runs nothing and gives an empty list, which then fails the comparison in
  // the test.
  const lines: string[] = [];
  await COMMANDS[command]?.run(context, options, (line) => lines.push(line));
  return lines;
}

/**
 * Reads the locks from the reports and not from what a command printed, so the tests check the
 * stored state. The range covers all of September, so a lock on a day after today would show up
 * too.
 */
const lockedDays = async (storeId: string) =>
  (await server.admin.reports.listReports(storeId, '2026-09-01', '2026-09-30'))
    .filter((report) => report.isLocked)
    .map((report) => report.day);

describe('the month and refusal commands', () => {
  it('lock and unlock the days of a month up to today, for one store', async () => {
    // The count is of the days that change: the seed has locked some already.
    const before = await lockedDays(DEMO.shop);
    // If the seed had locked 2 of the 9 days up to today, the command would report 7.
    assert.deepEqual(
      await runCommand(context, 'lock-month', { store: DEMO.shop, month: '2026-09' }),
      [`locked ${9 - before.length} store day(s) of 2026-09`],
    );
    assert.deepEqual(await lockedDays(DEMO.shop), [
      '2026-09-01',
      '2026-09-02',
      '2026-09-03',
      '2026-09-04',
      '2026-09-05',
      '2026-09-06',
      '2026-09-07',
      '2026-09-08',
      '2026-09-09',
    ]);
    // The days the seed locked one by one stay locked unless --all-days says otherwise.
    assert.ok(before.length > 0, 'the seed locks some days of the month on their own');
    assert.deepEqual(
      await runCommand(context, 'unlock-month', { store: DEMO.shop, month: '2026-09' }),
      [
        `unlocked ${9 - before.length} store day(s) of 2026-09; kept ${before.length} day(s) locked one by one (add --all-days to unlock them too) (the month's edit window still applies)`,
      ],
    );
    // The unlock gives back exactly the days found at the start, which shows that a lock on a
    // month and a lock on a single day are told apart.
    assert.deepEqual(await lockedDays(DEMO.shop), before);
    // A second run finds no month lock left to lift, so it reports only the days it kept.
    assert.deepEqual(
      await runCommand(context, 'unlock-month', { store: DEMO.shop, month: '2026-09' }),
      [
        `nothing changed: kept ${before.length} day(s) locked one by one (add --all-days to unlock them too)`,
      ],
    );
    // Here the options are passed in their parsed form, with the flag as a boolean, and this time
    // the single locks go as well.
    assert.deepEqual(
      await printed('unlock-month', { store: DEMO.shop, month: '2026-09', 'all-days': true }),
      [`unlocked ${before.length} store day(s) of 2026-09 (the month's edit window still applies)`],
    );
    assert.deepEqual(await lockedDays(DEMO.shop), []);
    // The newest entry comes first. Three are enough to show that the run that changed nothing
    // wrote no entry, as it would otherwise stand between the two unlocks.
    const audit = await server.admin.office.listAudit(3, 0);
    assert.deepEqual(
      audit.items.map((entry) => [entry.action, entry.subject, entry.detail]),
      [
        ['unlock-month', `${DEMO.shop} 2026-09`, `連同逐日鎖定的日子 (${before.length})`],
        ['unlock-month', `${DEMO.shop} 2026-09`, `(${9 - before.length})`],
        ['lock-month', `${DEMO.shop} 2026-09`, `(${9 - before.length})`],
      ],
    );
  });

  // A month without its leading zero, a month past 12 and a name. Naming UsageError as the class
  // means a failure for some other reason does not pass.
  for (const month of ['2026-9', '2026-13', 'September']) {
    it(`refuse the month "${month}"`, async () => {
      await assert.rejects(runCommand(context, 'lock-month', { store: 'all', month }), UsageError);
    });
  }

  it('refuse an edit request and leave the day as it is', async () => {
    const staff = await server.admin.staff.findStaffByNumber(DEMO.staff);
    // The test before has unlocked the whole month, so the day is locked again here; otherwise the
    // last check could not show that a refusal leaves the lock in place.
    const report = await server.admin.reports.setReportLock(
      DEMO.shop,
      '2026-09-02',
      true,
      context.nowIso(),
    );
    const request = await server.admin.requests.addEditRequest(
      report?.id ?? '',
      staff?.id ?? '',
      context.nowIso(),
    );
    // The reason has blanks around it on purpose: the stored one is compared below without them.
    assert.deepEqual(
      await runCommand(context, 'refuse-edit-request', {
        id: String(request.id),
        reason: ' No sale that day ',
      }),
      [`refused #${request.id}: the report of ${DEMO.shop} on 2026-09-02 stays as it is`],
    );
    const [refused] = (await server.admin.requests.listEditRequests()).filter(
      (r) => r.id === request.id,
    );
    assert.equal(refused?.status, 'refused');
    assert.equal(refused?.refusalReason, 'No sale that day');
    assert.ok((await lockedDays(DEMO.shop)).includes('2026-09-02'));
  });
});

describe('the request commands', () => {
  const reason = 'Asked twice';
  // Adds a new request of the given kind, has manager.chan refuse it and returns its id. Each case
  // needs a request of its own that is already decided.
  const refusedRequest = async (what: string) => {
    const staff = await server.admin.staff.findStaffByNumber(DEMO.staff);
    const at = context.nowIso();
    if (what === 'edit request') {
      const report = await server.admin.reports.setReportLock(DEMO.shop, '2026-08-03', true, at);
      const { id } = await server.admin.requests.addEditRequest(
        report?.id ?? '',
        staff?.id ?? '',
        at,
      );
      await runCommand(context, 'refuse-edit-request', {
        id: String(id),
        by: 'manager.chan',
        reason,
      });
      return id;
    }
    const { id } = await server.admin.requests.addResetRequest(staff?.id ?? '', '10.7.0.1', at);
    await runCommand(context, 'refuse-reset-request', {
      id: String(id),
      by: 'manager.chan',
      reason,
    });
    return id;
  };
  // The second value does two jobs: it picks the branch in refusedRequest and it is the wording
  // expected in the messages, so it must match both exactly.
  const cases: [string, string][] = [
    ['approve-edit-request', 'edit request'],
    ['refuse-edit-request', 'edit request'],
    ['approve-reset-request', 'password-reset request'],
    ['refuse-reset-request', 'password-reset request'],
  ];
  for (const [command, what] of cases) {
    it(`(${command}) say who decided a request first, and when there is no such request`, async () => {
      const id = await refusedRequest(what);
      // The whole message is compared, including the time of the first decision. That works only
      // while context.nowIso() gives the same time here as it did when the request was refused.
      await assert.rejects(runCommand(context, command, { id: String(id), by: 'tester', reason }), {
        message: `${what} #${id} was already refused by manager.chan at ${context.nowIso()}`,
      });
      // An id far above those the tests create, to reach the answer for a request that does not
      // exist.
      await assert.rejects(runCommand(context, command, { id: '999999', reason }), {
        message: `no ${what} #999999`,
      });
    });
  }
});
