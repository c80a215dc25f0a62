import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { setDayLock, setMonthLock } from '../src/admin/dayLocks.ts';
import { setDueDay } from '../src/admin/dueDay.ts';
import { approveEditRequest } from '../src/admin/editRequests.ts';
import { restoreRevision } from '../src/admin/revisions.ts';
import { editStaff } from '../src/admin/staffActions.ts';
import { buildServer } from '../src/app.ts';
import type { FastifyInstance } from 'fastify';
import type { DayRecord, Envelope, Headers, Period, TestServer } from './helpers.ts';
import {
  addPromoter,
  adminContext,
  assignStore,
  DEMO,
  OTHER,
  SEPTEMBER_9,
  startServer,
  TESTER,
} from './helpers.ts';

// A month's reply is kept and served again while its records are as they were. After every
// change that shows in a month, the server's reply is the one a server that kept nothing builds.

const MONTHS = [
  { year: 2026, month: 9 },
  { year: 2026, month: 9, month_old: true },
];
const OPERATIONS = [
  'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified',
  'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed',
];
const LINES = { HD55X70: { q: 1, p: 5990 } };
const OTHER_LINES = { KD65X90: { q: 2, p: 8990 } };
const COLLEAGUE = { staff: 'C9101', password: 'Colleague1' };

let server: TestServer;
let demo: Headers;

async function monthsOf(app: FastifyInstance): Promise<unknown[]> {
  const replies = [];
  for (const operation of OPERATIONS) {
    for (const month of MONTHS) {
      const response = await app.inject({
        method: 'POST',
        url: `/api/pg/${operation}`,
        headers: { 'content-type': 'application/json', ...demo },
        payload: JSON.stringify(month),
      });
      const reply = response.json<Envelope>();
      assert.equal(reply.success, true, reply.message);
      replies.push(reply.data);
    }
  }
  return replies;
}

/** The months as a server on the same database builds them, with nothing kept. */
async function freshMonths(): Promise<unknown[]> {
  const fresh = await buildServer(server.settings, { clock: () => server.clock.now });
  try {
    return await monthsOf(fresh);
  } finally {
    await fresh.close();
  }
}

async function upload(headers: Headers, day: number, result: object) {
  const reply = await server.post(
    'PC_User_SubmitSalesReportUpdate',
    { year: 2026, month: 9, day, result },
    headers,
  );
  assert.equal(reply.success, true, reply.message);
}

const recordOf = async (store: string, day: string) => {
  const record = await server.admin.reports.findReport(store, day);
  assert.ok(record, `a record of ${store} on ${day}`);
  return record;
};

/** Whether August's records of the months are editable, as the kept replies have them. */
async function augustEditable(): Promise<boolean[]> {
  const replies = (await monthsOf(server.app)) as Period[];
  return replies.flatMap((reply) =>
    reply.result
      .filter((record: DayRecord) => record.date.startsWith('2026-08-2'))
      .map((record: DayRecord) => record.is_editable),
  );
}

before(async () => {
  server = await startServer(SEPTEMBER_9);
  demo = await server.signIn(DEMO.staff, DEMO.password);
  await addPromoter(adminContext(server), COLLEAGUE.staff, DEMO.shop, COLLEAGUE.password);
});
after(() => server.close());

const CHANGES: [string, () => Promise<void>][] = [
  ['an upload of today', () => upload(demo, 9, LINES)],
  [
    'an upload by a colleague at the store',
    async () => upload(await server.signIn(COLLEAGUE.staff, COLLEAGUE.password), 8, OTHER_LINES),
  ],
  [
    'a lock of two days',
    async () => {
      await setDayLock(adminContext(server), DEMO.shop, '2026-09-06', true, TESTER);
      await setDayLock(adminContext(server), DEMO.shop, '2026-09-07', true, TESTER);
    },
  ],
  [
    'an unlock of a day',
    async () => {
      await setDayLock(adminContext(server), DEMO.shop, '2026-09-06', false, TESTER);
    },
  ],
  [
    'an approved edit request of a locked day',
    async () => {
      const record = await recordOf(DEMO.shop, '2026-09-07');
      const asked = await server.post('PC_User_Request_EditSalesReport', { _id: record.id }, demo);
      assert.equal(asked.success, true, asked.message);
      const { _id } = asked.data as { _id: number };
      await approveEditRequest(adminContext(server), _id, TESTER);
    },
  ],
  [
    'a restore of an earlier revision',
    async () => {
      const [first] = await server.admin.reports.listRevisions(DEMO.shop, '2026-09-08');
      assert.ok(first);
      await restoreRevision(adminContext(server), first.id, TESTER);
    },
  ],
  [
    'a lock of the month',
    async () => {
      const month = { storeId: DEMO.shop, year: 2026, month: 8, locked: true, allDays: false };
      await setMonthLock(adminContext(server), month, TESTER);
    },
  ],
  [
    'an unlock of the month',
    async () => {
      const month = { storeId: DEMO.shop, year: 2026, month: 8, locked: false, allDays: true };
      await setMonthLock(adminContext(server), month, TESTER);
    },
  ],
  ['a day at another store', () => assignStore(server, DEMO.staff, OTHER.shop, '2026-09-03')],
  [
    'an upload at that store that day by its own promoter',
    async () => upload(await server.signIn(OTHER.staff, OTHER.password), 3, OTHER_LINES),
  ],
  [
    'a change made by another program',
    () =>
      server.sql(
        `UPDATE reports SET remarks = 'by hand' WHERE store_id = '${DEMO.shop}' AND day = '2026-09-02'`,
      ),
  ],
  [
    'the due day passing at midnight',
    async () => {
      assert.ok((await augustEditable()).every(Boolean));
      server.clock.now = Date.parse('2026-09-10T00:00:00+08:00');
      assert.ok(!(await augustEditable()).some(Boolean));
    },
  ],
  [
    'a later due day',
    async () => {
      await setDueDay(adminContext(server), 20, TESTER);
    },
  ],
  [
    'another usual store',
    async () => {
      await editStaff(adminContext(server), DEMO.staff, { defaultStoreId: OTHER.shop }, TESTER);
    },
  ],
];

describe('a month asked again after a change', () => {
  for (const [change, make] of CHANGES) {
    it(`shows ${change}`, async () => {
      const before = await monthsOf(server.app);
      await make();
      const kept = await monthsOf(server.app);
      assert.notDeepEqual(kept, before, 'the change shows in a month');
      assert.deepEqual(kept, await freshMonths());
    });
  }
});
