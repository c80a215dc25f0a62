/*
 * Checks that a sales record belongs to the store where the staff member worked on its day, even
 * when today's store is another. The setup moves the demo staff member to OTHER.shop for TODAY;
 * the tests then call the endpoints with that member's headers and compare the replies with what
 * the server's admin side has stored. All tests share one server, and some write reports, locks or
 * assignments, so they use different days or staff where they could disturb each other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { DayRecord, Headers, Period, TestServer } from './helpers.ts';
import { DEMO, OTHER, assignStore, startServer } from './helpers.ts';

// Today is 9 September 2026. The demo staff member works at FZ-MK, but at BW-CWB today only.
const TODAY = '2026-09-09';
/**
 * In the same month as TODAY, so one query for September covers days at both stores.
 */
const PAST = '2026-09-03';

let server: TestServer;
let demo: Headers;

before(async () => {
  server = await startServer();
  // Signing in comes before the move, so the tests also show that an open session follows a later
  // change of store.
  demo = await server.signIn(DEMO.staff, DEMO.password);
  const staff = await server.admin.staff.findStaffByNumber(DEMO.staff);
  await assignStore(server, staff?.staffNumber ?? '', OTHER.shop, TODAY);
  // The past day is opened at both stores. A write sent to the wrong one would then show as a
  // changed record instead of being stopped by a lock.
  for (const shop of [DEMO.shop, OTHER.shop]) {
    await server.admin.reports.setReportLock(shop, PAST, false, new Date().toISOString());
  }
});
after(() => server.close());

const dayBody = (day: string) => {
  // Number drops the leading zeros, so 2026-09-03 becomes year 2026, month 9, day 3, with months
  // counted from 1.
  const [year, month, dayOfMonth] = day.split('-').map(Number);
  return { year, month, day: dayOfMonth };
};

async function dayQuery(headers: Headers, day: string): Promise<Period> {
  const reply = await server.post(
    'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
    dayBody(day),
    headers,
  );
  // Checked here so that callers can use the period directly, and a refusal fails with the
  // server's own message.
  assert.equal(reply.success, true, reply.message);
  return reply.data as Period;
}

async function month(headers: Headers, body: Record<string, unknown>): Promise<Period> {
  const reply = await server.post(
    'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed',
    body,
    headers,
  );
  assert.equal(reply.success, true, reply.message);
  return reply.data as Period;
}

/**
 * Looks the store up by record id in the stored reports instead of relying on the reply. An
 * unknown id gives undefined, which fails the comparisons below.
 */
const storeOf = async (record: DayRecord) =>
  (await server.admin.reports.getReport(record._id))?.storeId;

describe('a record belongs to the store of its day', () => {
  it('answers today’s store as the store of the day', async () => {
    const me = (await server.post('PC_User_Me', {}, demo)).data as { default_store_id: string };
    assert.equal(me.default_store_id, OTHER.shop);
  });

  it('reads and writes a past day at the store worked at that day', async () => {
    // Kept from before the write, to be compared with the same record afterwards.
    const other = await server.admin.reports.findReport(OTHER.shop, PAST);
    const period = await dayQuery(demo, PAST);
    assert.equal(period.store_id, DEMO.shop);
    assert.deepEqual(
      period.result.map((record) => record._id),
      [(await server.admin.reports.findReport(DEMO.shop, PAST))?.id],
      'the own record of that day',
    );

    // The body names a day but no store, so the server has to work the store out from the day.
    const reply = await server.post(
      'PC_User_SubmitSalesReportUpdate',
      { ...dayBody(PAST), remark: 'APP', result: { SB300: { q: 5, p: 1790 } } },
      demo,
    );
    assert.equal(reply.success, true, reply.message);
    // The submitted result is keyed by model, with q stored as qty and p as price.
    assert.deepEqual((await server.admin.reports.findReport(DEMO.shop, PAST))?.lines, [
      { model: 'SB300', qty: 5, price: 1790 },
    ]);
    assert.deepEqual(
      await server.admin.reports.findReport(OTHER.shop, PAST),
      other,
      'the other store’s record of that day is untouched',
    );
  });

  it('writes today at today’s store', async () => {
    const reply = await server.post(
      'PC_User_SubmitSalesReportUpdate',
      { ...dayBody(TODAY), remark: 'APP', result: { SB300: { q: 1, p: 1790 } } },
      demo,
    );
    assert.equal(reply.success, true, reply.message);
    assert.equal((reply.data as { store_id: string }).store_id, OTHER.shop);
    assert.equal((await dayQuery(demo, TODAY)).store_id, OTHER.shop);
  });

  it('answers each day of a month with the record of that day’s store', async () => {
    const september = await month(demo, { year: 2026, month: 9 });
    // The period carries one store, today's, although most of its days were worked elsewhere; the
    // store of a record has to be taken from the record itself.
    assert.equal(september.store_id, OTHER.shop, 'the period names today’s store');
    // More than one record is needed, or the loop below couldn't compare today with another day.
    assert.ok(september.result.length > 1);
    for (const record of september.result) {
      assert.equal(await storeOf(record), record.date.startsWith(TODAY) ? OTHER.shop : DEMO.shop);
    }
    assert.ok(september.result.some((record) => record.date.startsWith(TODAY)));

    // The same year and month with month_old set gives the earlier month, where no day falls under
    // the one-day move, so each record must be at DEMO.shop.
    const august = await month(demo, { year: 2026, month: 9, month_old: true });
    assert.ok(august.result.length > 0);
    for (const record of august.result) assert.equal(await storeOf(record), DEMO.shop);
  });

  it('takes a one-day move on a past day into the month', async () => {
    const third = await server.signIn('C1003', 'Corvane3');
    const thirdStaff = await server.admin.staff.findStaffByNumber('C1003');
    // Here the moved day lies in the past: C1003 is at DEMO.shop on 3 September, with FZ-KT
    // expected among the other days.
    await assignStore(server, thirdStaff?.staffNumber ?? '', DEMO.shop, PAST);
    const september = await month(third, { year: 2026, month: 9 });
    // Keyed by date, so two records for one day would fall together into one entry. The size
    // comparison at the end relies on this to detect a doubled day.
    const stores = new Map(
      await Promise.all(
        september.result.map(async (record) => [record.date, await storeOf(record)] as const),
      ),
    );
    assert.equal(stores.get(`${PAST}T00:00:00.000Z`), DEMO.shop);
    assert.ok([...stores.values()].filter((store) => store === 'FZ-KT').length > 0);
    assert.equal(september.result.length, stores.size, 'one record per day');
  });

  it('asks for an edit of a past day’s record at that day’s store only', async () => {
    const day = '2026-09-02';
    // Both stores' records are locked alike, so the differing answers below come from the store
    // and not from the lock. The day differs from PAST, whose records must stay open for the write
    // test.
    await server.admin.reports.setReportLock(DEMO.shop, day, true, new Date().toISOString());
    await server.admin.reports.setReportLock(OTHER.shop, day, true, new Date().toISOString());
    const own = await server.admin.reports.findReport(DEMO.shop, day);
    const foreign = await server.admin.reports.findReport(OTHER.shop, day);
    const asked = await server.post('PC_User_Request_EditSalesReport', { _id: own?.id }, demo);
    assert.equal(asked.success, true, asked.message);
    const refused = await server.post(
      'PC_User_Request_EditSalesReport',
      { _id: foreign?.id },
      demo,
    );
    // The other store's record exists and is locked, yet it is answered as not found, because the
    // demo staff member worked at DEMO.shop that day.
    assert.equal(refused.code, 404);
  });
});
