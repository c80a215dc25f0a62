/*
 * Runs the admin commands that lock a month and refuse an edit request against a real test server,
 * then reads the result back through the server's admin store. The tests share one server and
 * database, so later ones meet the locks that earlier ones left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { UsageError } from '../src/admin/commands.ts';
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

/**
 * Asks for all of September, so a lock set on a day after the 9th would show up in the comparison.
 */
const lockedDays = async (storeId: string) =>
  (await server.admin.listReports(storeId, '2026-09-01', '2026-09-30'))
    .filter((report) => report.isLocked)
    .map((report) => report.day);

describe('the month and refusal commands', () => {
  it('lock and unlock the days of a month up to today, for one store', async () => {
    // The count is of the days that change: the seed has locked some already.
    const before = await lockedDays(DEMO.shop);
    // With three days locked beforehand, for example, the command must report 6, though nine are
    // locked afterwards.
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
    // Unlocking clears the days locked before the test as well, so the month ends with none.
    await runCommand(context, 'unlock-month', { store: DEMO.shop, month: '2026-09' });
    assert.deepEqual(await lockedDays(DEMO.shop), []);
    // The newest entry comes first, hence unlock before lock.
    const audit = await server.admin.listAudit(2, 0);
    assert.deepEqual(
      audit.items.map((entry) => [entry.action, entry.subject]),
      [
        ['unlock-month', `${DEMO.shop} 2026-09`],
        ['lock-month', `${DEMO.shop} 2026-09`],
      ],
    );
  });

  // One month lacks its leading zero, one has the right shape but does not exist, and one is a
  // word.
  for (const month of ['2026-9', '2026-13', 'September']) {
    it(`refuse the month "${month}"`, async () => {
      await assert.rejects(runCommand(context, 'lock-month', { store: 'all', month }), UsageError);
    });
  }

  it('refuse an edit request and leave the day as it is', async () => {
    const staff = await server.admin.findStaffByNumber(DEMO.staff);
    // Locked here because the test above may have left the whole month open; the last assertion
    // needs a lock that the refusal could have lifted.
    const report = await server.admin.setReportLock(
      DEMO.shop,
      '2026-09-02',
      true,
      context.nowIso(),
    );
    const request = await server.admin.addEditRequest(
      report?.id ?? '',
      staff?.id ?? '',
      context.nowIso(),
    );
    assert.deepEqual(await runCommand(context, 'refuse-edit-request', { id: String(request.id) }), [
      `refused #${request.id}: the report of ${DEMO.shop} on 2026-09-02 stays as it is`,
    ]);
    // Read again from the store, so the stored status is checked and not just the printed line.
    const [refused] = (await server.admin.listEditRequests()).filter((r) => r.id === request.id);
    assert.equal(refused?.status, 'refused');
    assert.ok((await lockedDays(DEMO.shop)).includes('2026-09-02'));
  });
});
