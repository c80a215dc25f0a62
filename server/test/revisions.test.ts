/*
 * Checks how the revisions of a day's report are kept, flagged as overwritten and restored, both
 * through the app's requests and on the admin command line. One server and two signed-in staff
 * serve all the tests, so each scenario works on a day of its own. Reads and uploads are posted as
 * the app would post them, while results are looked up directly through the server's admin data.
 * The refusal tests at the end must run after the restore test, because they start from the
 * revisions it leaves on 2026-09-07.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { restoreRevision } from '../src/admin/revisions.ts';
import type { RevisionRecord } from '../src/database/records.ts';
import type { DayRecord, Headers, Period, TestServer } from './helpers.ts';
import { DEMO, OTHER, TESTER, adminContext, assignStore, startServer } from './helpers.ts';

const CLI = path.join(import.meta.dirname, '..', 'src', 'admin', 'cli.ts');

let server: TestServer;
/**
 * The ids and headers are placeholders until the before hook has signed both in; the numbers are
 * known from the start.
 */
const staff: Record<'A' | 'B', { headers: Headers; id: string; number: string }> = {
  A: { headers: {}, id: '', number: DEMO.staff },
  B: { headers: {}, id: '', number: OTHER.staff },
};

before(async () => {
  server = await startServer();
  staff.A.headers = await server.signIn(DEMO.staff, DEMO.password);
  staff.B.headers = await server.signIn(OTHER.staff, OTHER.password);
  staff.A.id = (await server.admin.staff.findStaffByNumber(DEMO.staff))?.id ?? '';
  staff.B.id = (await server.admin.staff.findStaffByNumber(OTHER.staff))?.id ?? '';
});
after(() => server.close());

/**
 * Runs the command line as a real child process and waits for it to end, so what it wrote can be
 * checked on the next line. The server's settings are spread last and win over the inherited
 * environment, which points the command at the test server's data.
 */
function admin(...args: string[]) {
  const run = spawnSync(process.execPath, [CLI, ...args], {
    env: { ...process.env, ...server.env },
    encoding: 'utf8',
  });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

/**
 * Number drops the leading zeros, so '2026-09-07' becomes year 2026, month 9, day 7.
 */
const dayBody = (day: string) => {
  const [year, month, dayOfMonth] = day.split('-').map(Number);
  return { year, month, day: dayOfMonth };
};

/**
 * Reading is more than a lookup in these tests: whether someone has read a day since another's
 * upload decides if their next upload is flagged as an overwrite.
 */
async function read(who: 'A' | 'B', day: string): Promise<DayRecord[]> {
  const reply = await server.post(
    'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
    dayBody(day),
    staff[who].headers,
  );
  assert.equal(reply.success, true, reply.message);
  return (reply.data as Period).result;
}

/**
 * The quantity tells one upload's lines from another's, and each person uploads from a fixed
 * address so that a revision can be traced to its sender.
 */
async function upload(who: 'A' | 'B', day: string, qty: number) {
  const reply = await server.post(
    'PC_User_SubmitSalesReportUpdate',
    { ...dayBody(day), remark: 'APP', result: { HD55X70: { q: qty, p: 5990 } } },
    staff[who].headers,
    who === 'A' ? '10.0.0.1' : '10.0.0.2',
  );
  assert.equal(reply.success, true, reply.message);
  assert.equal(reply.message, '報告已上傳');
}

const revisionsOf = (day: string): Promise<RevisionRecord[]> =>
  server.admin.reports.listRevisions(DEMO.shop, day);
/**
 * Revisions are listed oldest first, so the last one is the current one.
 */
const latest = async (day: string) => (await revisionsOf(day)).at(-1);

/** Starts a day afresh at the demo store, with B working there that day too. */
async function freshDay(day: string) {
  await server.admin.reports.setReportLock(DEMO.shop, day, false, new Date().toISOString());
  await assignStore(server, OTHER.staff, DEMO.shop, day);
}

describe('two staff uploading the same day', () => {
  type Step = 'A reads' | 'B reads' | 'A uploads' | 'B uploads' | 'restore the first';
  // `overwrote`: the step whose revision the last upload replaced unread, or null.
  const cases: { name: string; day: string; steps: Step[]; overwrote: number | null }[] = [
    {
      name: 'an upload after one’s own upload',
      day: '2026-09-01',
      steps: ['A uploads', 'A uploads'],
      overwrote: null,
    },
    {
      name: 'an upload over lines another uploaded after one’s read',
      day: '2026-09-02',
      steps: ['A reads', 'B uploads', 'A uploads'],
      overwrote: 1,
    },
    {
      name: 'an upload over lines another uploaded after one’s own upload',
      day: '2026-09-03',
      steps: ['A uploads', 'B uploads', 'A uploads'],
      overwrote: 1,
    },
    {
      name: 'an upload over lines one read first',
      day: '2026-09-04',
      steps: ['A uploads', 'B uploads', 'A reads', 'A uploads'],
      overwrote: null,
    },
    {
      name: 'an upload over lines one read twice',
      day: '2026-09-08',
      steps: ['A reads', 'B uploads', 'A reads', 'A reads', 'A uploads'],
      overwrote: null,
    },
    {
      name: 'an upload over an administrator’s restore',
      day: '2026-09-05',
      steps: ['A uploads', 'B uploads', 'restore the first', 'A uploads'],
      overwrote: 2,
    },
  ];
  for (const { name, day, steps, overwrote } of cases) {
    it(`keeps every revision, and flags ${name} ${overwrote === null ? 'not at all' : 'as overwritten'}`, async () => {
      await freshDay(day);
      // Counted after the day is set up, so that only revisions made by the steps enter the
      // comparison below.
      const before = (await revisionsOf(day)).length;
      // Holds one entry per step, undefined for a read, so that its positions match those of
      // `steps` and `overwrote` can index it directly.
      const made: (number | undefined)[] = [];
      for (const [index, step] of steps.entries()) {
        if (step === 'A reads' || step === 'B reads')
          await read(step === 'A reads' ? 'A' : 'B', day);
        else if (step === 'restore the first') {
          // Restores the revision made by step 0, so a case that uses this step must begin with an
          // upload.
          await restoreRevision(adminContext(server), made[0] ?? 0, TESTER);
        } else await upload(step === 'A uploads' ? 'A' : 'B', day, index + 1);
        made.push(step.endsWith('reads') ? undefined : (await latest(day))?.id);
      }
      const revisions = await revisionsOf(day);
      // Reads leave undefined and are filtered out: 'A reads', 'B uploads', 'A uploads' must add
      // exactly two revisions.
      assert.equal(revisions.length - before, made.filter(Boolean).length, 'nothing is lost');
      const last = revisions.at(-1);
      assert.equal(last?.overwrote, overwrote === null ? null : made[overwrote]);
      assert.deepEqual(
        (await server.admin.reports.findReport(DEMO.shop, day))?.lines,
        last?.lines,
        'the record holds the latest revision’s lines',
      );
    });
  }

  it('records who uploaded, when and from where', async () => {
    const day = '2026-09-06';
    await freshDay(day);
    await upload('B', day, 4);
    const revision = await latest(day);
    assert.equal(revision?.kind, 'upload');
    assert.equal(revision?.staffNumber, OTHER.staff);
    assert.equal(revision?.address, '10.0.0.2');
    // The time comes from the server's own clock, not from the clock of this process.
    assert.equal(revision?.createdAt, new Date(server.clock.now).toISOString());
    assert.deepEqual(revision?.lines, [{ model: 'HD55X70', qty: 4, price: 5990 }]);
  });
});

describe('the history on the admin command line', () => {
  it('lists a day’s revisions with the overwritten one marked, and restores one', async () => {
    const day = '2026-09-07';
    await freshDay(day);
    await read('A', day);
    await upload('B', day, 11);
    await upload('A', day, 12);
    // The two uploads are the newest revisions: B's with quantity 11, then A's with 12 that
    // replaced it unread.
    const [first, second] = (await revisionsOf(day)).slice(-2);

    const history = admin('report-history', '--store', DEMO.shop, '--date', day);
    assert.equal(history.status, 0, history.err);
    // The tab after the id ends the match, so #1 cannot be found in the line of #12.
    assert.match(history.out, new RegExp(`#${first?.id}\\t.*upload by C1002 from 10\\.0\\.0\\.2`));
    assert.match(history.out, new RegExp(`#${first?.id}\\t.*OVERWRITTEN by #${second?.id}`));
    assert.match(history.out, new RegExp(`#${second?.id}\\t.*replaced #${first?.id}.*current`));
    assert.match(history.out, /\tHD55X70\tqty 11\tprice 5990/);

    const restored = admin('restore-revision', '--id', String(first?.id), '--by', 'Office Chan');
    assert.equal(restored.status, 0, restored.err);
    assert.match(restored.out, new RegExp(`restored #${first?.id} to FZ-MK on ${day}`));
    // Read through the app, so this shows that staff receive the restored quantity of 11, not just
    // that the command reported success.
    const [record] = await read('A', day);
    assert.deepEqual(record?.result, { HD55X70: { q: 11, p: 5990 } });
    const restore = await latest(day);
    assert.equal(restore?.kind, 'restore');
    assert.equal(restore?.restoredFrom, first?.id);
    assert.equal(restore?.restoredBy, 'Office Chan');
    // A restore adds a revision at the end instead of removing later ones, so the two uploads now
    // stand just before it.
    assert.deepEqual((await revisionsOf(day)).slice(-3, -1), [first, second], 'the others stay');
    assert.match(
      admin('report-history', '--store', DEMO.shop, '--date', day).out,
      new RegExp(`restore of #${first?.id} by Office Chan.*current`),
    );
  });

  // Run after the restore above: the current revision is a restore of an earlier one.
  const refusals: {
    name: string;
    /**
     * Takes the current revision as an argument because its id is not known when the table is
     * built, only when the test runs.
     */
    args: (current?: RevisionRecord) => string[];
    message: RegExp;
  }[] = [
    {
      name: 'the current revision',
      args: (current) => ['restore-revision', '--id', String(current?.id)],
      message: /holds the lines of revision #\d+ already/,
    },
    {
      name: 'the revision just restored',
      // The current revision is a restore of this one and holds the same lines, so restoring it
      // again would change nothing.
      args: (current) => ['restore-revision', '--id', String(current?.restoredFrom)],
      message: /holds the lines of revision #\d+ already/,
    },
    {
      name: 'an unknown revision',
      args: () => ['restore-revision', '--id', '999999'],
      message: /no revision #999999/,
    },
    {
      name: 'a bad number',
      args: () => ['restore-revision', '--id', 'x'],
      message: /revision number/,
    },
    {
      name: 'the history of an unknown store',
      args: () => ['report-history', '--store', 'NOPE', '--date', '2026-09-07'],
      message: /no store NOPE/,
    },
  ];
  for (const { name, args, message } of refusals) {
    it(`refuses ${name} and changes nothing`, async () => {
      // The whole list is compared before and after, so a refused command may neither add a
      // revision nor alter one.
      const before = await revisionsOf('2026-09-07');
      const run = admin(...args(before.at(-1)));
      assert.equal(run.status, 2);
      assert.match(run.err, message);
      assert.deepEqual(await revisionsOf('2026-09-07'), before);
    });
  }
});
