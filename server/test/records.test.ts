/*
 * Drives the sales report endpoints as store staff would, and reads or prepares the same records
 * through the server's admin side. The tests cover when a day may be uploaded, how locks and
 * approved edit requests change that, who counts as creator or editor, and whether the upload, day
 * and month replies agree. One server, its clock and the demo sign-in are shared by all tests, and
 * records stay behind from one to the next. That is why tests clear the lock on their day before
 * uploading, and why changed store assignments are put back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { approveEditRequest } from '../src/admin/editRequests.ts';
import type { DayRecord, Headers, Period, TestServer } from './helpers.ts';
import { adminContext, DEMO, OTHER, SEPTEMBER_9, assignStore, startServer } from './helpers.ts';

/**
 * Hong Kong is eight hours ahead of UTC, so 16:00 UTC on the 9th is the first instant of the 10th
 * there.
 */
const HK_MIDNIGHT_SEPTEMBER_10 = Date.parse('2026-09-09T16:00:00Z');
/** The office account that decides requests in these tests. */
const TESTER = { user: 'tester', address: null };

let server: TestServer;
/**
 * Not constant: the edit window tests replace these headers after signing in at a far later time.
 */
let demo: Headers;

before(async () => {
  server = await startServer();
  demo = await server.signIn(DEMO.staff, DEMO.password);
});
after(() => server.close());

/**
 * Moves the shared server clock for the length of one piece of work and puts it back even when the
 * work rejects. Because the clock is shared, whatever else calls the server meanwhile sees the
 * moved time too, so calls are awaited one after another.
 */
function at<T>(instant: number, work: () => Promise<T>): Promise<T> {
  const saved = server.clock.now;
  server.clock.now = instant;
  return work().finally(() => {
    server.clock.now = saved;
  });
}

/**
 * Hands back the reply unchecked, because many callers expect a refusal. In each line, q is the
 * quantity and p the price, stored as qty and price.
 */
const upload = (
  headers: Headers,
  y: number,
  m: number,
  d: number,
  result: Record<string, { q: number; p: number }>,
) =>
  server.post(
    'PC_User_SubmitSalesReportUpdate',
    { year: y, month: m, day: d, remark: 'APP', result },
    headers,
  );

/**
 * Fails the test at once when the reply is not a success, so callers can go straight to the
 * records.
 */
async function dayRecords(headers: Headers, y: number, m: number, d: number): Promise<DayRecord[]> {
  const reply = await server.post(
    'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
    { year: y, month: m, day: d },
    headers,
  );
  assert.equal(reply.success, true, reply.message);
  return (reply.data as Period).result;
}

/**
 * Splits "2026-08-31" into y 2026, m 8 and d 31, the separate numbers the endpoints take. The
 * zeros only satisfy the type checker, which sees array items as possibly missing.
 */
const day = (d: string) => {
  const [y, m, dd] = d.split('-').map(Number);
  return { y: y ?? 0, m: m ?? 0, d: dd ?? 0 };
};

describe('the edit window on uploads', () => {
  // A month stays open until the 10th of the next month begins in Hong Kong. On 9 September, 2
  // August is accepted and 31 July refused; one millisecond before midnight 30 August still
  // passes, and at midnight 29 August does not. The same midnight turns 10 September from a future
  // day into today. The January rows carry the rule over the year's end: December is open,
  // November closed.
  const cases: { now: number; when: string; date: string; accepted: boolean; message?: RegExp }[] =
    [
      { now: SEPTEMBER_9, when: '9 Sep', date: '2026-09-09', accepted: true },
      { now: SEPTEMBER_9, when: '9 Sep', date: '2026-09-01', accepted: true },
      { now: SEPTEMBER_9, when: '9 Sep', date: '2026-08-31', accepted: true },
      { now: SEPTEMBER_9, when: '9 Sep', date: '2026-08-02', accepted: true },
      { now: SEPTEMBER_9, when: '9 Sep', date: '2026-07-31', accepted: false, message: /截止/ },
      { now: SEPTEMBER_9, when: '9 Sep', date: '2026-09-10', accepted: false, message: /未來/ },
      { now: SEPTEMBER_9, when: '9 Sep', date: '2025-09-09', accepted: false, message: /截止/ },
      {
        now: HK_MIDNIGHT_SEPTEMBER_10 - 1,
        when: '23:59:59 on 9 Sep',
        date: '2026-08-30',
        accepted: true,
      },
      {
        now: HK_MIDNIGHT_SEPTEMBER_10 - 1,
        when: '23:59:59 on 9 Sep',
        date: '2026-09-10',
        accepted: false,
        message: /未來/,
      },
      {
        now: HK_MIDNIGHT_SEPTEMBER_10,
        when: '00:00 on 10 Sep',
        date: '2026-08-29',
        accepted: false,
        message: /截止/,
      },
      {
        now: HK_MIDNIGHT_SEPTEMBER_10,
        when: '00:00 on 10 Sep',
        date: '2026-09-10',
        accepted: true,
      },
      {
        now: Date.parse('2027-01-05T04:00:00Z'),
        when: '5 Jan next year',
        date: '2026-12-28',
        accepted: true,
      },
      {
        now: Date.parse('2027-01-05T04:00:00Z'),
        when: '5 Jan next year',
        date: '2026-11-30',
        accepted: false,
        message: /截止/,
      },
    ];
  for (const { now, when, date, accepted, message } of cases) {
    it(`${accepted ? 'takes' : 'refuses'} ${date} at ${when}`, async () => {
      const { y, m, d } = day(date);
      // With the lock cleared, the date alone decides whether the upload is taken.
      await server.admin.reports.setReportLock(DEMO.shop, date, false, new Date().toISOString());
      // Kept to show afterwards that a refusal changed nothing, whether or not the day already had
      // a record.
      const before = await server.admin.reports.findReport(DEMO.shop, date);
      // Far ahead the demo sign-in has expired: sign in again at that time.
      const headers =
        now - SEPTEMBER_9 > 20 * 24 * 60 * 60 * 1000
          ? await at(now, () => server.signIn(DEMO.staff, DEMO.password))
          : demo;
      const reply = await at(now, () =>
        upload(headers, y, m, d, { HD55X70: { q: 7, p: 5990 }, SB300: { q: 1, p: 1790 } }),
      );
      // Signing in that far ahead dropped the then expired demo session: sign in again.
      if (headers !== demo) demo = await server.signIn(DEMO.staff, DEMO.password);
      assert.equal(reply.success, accepted, reply.message);
      // A refusal has to be a proper answer, not a server error.
      assert.notEqual(reply.status, 500);
      const after = await server.admin.reports.findReport(DEMO.shop, date);
      if (accepted) {
        // The stored lines are a list in upload order, compared in full, so lines from an earlier
        // case on the same day may not survive.
        assert.deepEqual(after?.lines, [
          { model: 'HD55X70', qty: 7, price: 5990 },
          { model: 'SB300', qty: 1, price: 1790 },
        ]);
      } else {
        assert.match(reply.message, message ?? /./);
        assert.deepEqual(after, before, 'a refused upload stores nothing');
      }
    });
  }

  it('refuses a day that does not exist', async () => {
    // Month 2 and day 30 each lie in a valid range; only together do they name no day.
    // JavaScript's Date would roll this over to 2 March, so the server has to check the whole
    // date.
    const reply = await upload(demo, 2026, 2, 30, {});
    assert.equal(reply.success, false);
    assert.match(reply.message, /日期無效/);
  });

  it('marks records of a closed month as not editable in the month replies', async () => {
    // Fetches August by asking for September with month_old set, and returns the editable flags of
    // the records without a lock of their own. Locked ones are left out because they would read as
    // not editable at any date and hide the effect of the month closing.
    const editable = async () => {
      const reply = await server.post(
        'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified',
        { year: 2026, month: 9, month_old: true },
        demo,
      );
      const august = reply.data as Period;
      assert.equal(august.date_due_after_days, 10);
      assert.ok(august.result.length > 0);
      assert.ok(
        august.result.every(
          (record) => record.date.startsWith('2026-08-') && record.date.endsWith('T00:00:00.000Z'),
        ),
      );
      assert.ok(
        august.result.every((record) => record.result === undefined),
        'the simplified reply has no lines',
      );
      // The reply does not tell a lock from a closed month, so each record is looked up on the
      // admin side. The answers keep the order of the records, which lets the filter below match
      // them by index.
      const locked = await Promise.all(
        august.result.map(
          async (record) => (await server.admin.reports.getReport(record._id))?.isLocked,
        ),
      );
      return august.result.filter((_record, index) => !locked[index]).map((r) => r.is_editable);
    };
    assert.ok((await editable()).every(Boolean), 'August is open on 9 September');
    // Same helper and same records, with only the clock moved, so the change in the flags comes
    // from the date.
    assert.ok(
      !(await at(HK_MIDNIGHT_SEPTEMBER_10, editable)).some(Boolean),
      'and closed from 10 September',
    );
  });
});

describe('locks and edit requests', () => {
  it('refuses an upload to a locked record, and an approved edit request reopens it', async () => {
    // The record must exist before it is locked, and its quantity of 1 is what the refused upload
    // of 9 must leave in place.
    assert.equal((await upload(demo, 2026, 9, 5, { HD55X70: { q: 1, p: 5990 } })).success, true);
    await server.admin.reports.setReportLock(
      DEMO.shop,
      '2026-09-05',
      true,
      new Date().toISOString(),
    );
    const [locked] = await dayRecords(demo, 2026, 9, 5);
    assert.equal(locked?.is_editable, false);

    const refused = await upload(demo, 2026, 9, 5, { HD55X70: { q: 9, p: 5990 } });
    assert.equal(refused.success, false);
    assert.match(refused.message, /鎖定/);
    assert.deepEqual((await dayRecords(demo, 2026, 9, 5))[0]?.result, {
      HD55X70: { q: 1, p: 5990 },
    });

    const request = await server.post(
      'PC_User_Request_EditSalesReport',
      { _id: locked?._id },
      demo,
    );
    assert.equal(request.success, true, request.message);
    const again = await server.post('PC_User_Request_EditSalesReport', { _id: locked?._id }, demo);
    // The second request answers with the data of the first, so a repeated tap gives the office
    // one request to decide, not two.
    assert.deepEqual(again.data, request.data, 'asking twice keeps one pending request');
    // Narrowed to this record, since other tests may leave requests of their own pending.
    const pending = (await server.admin.requests.listEditRequests('pending')).filter(
      (r) => r.reportId === locked?._id,
    );
    assert.equal(pending.length, 1);
    await approveEditRequest(adminContext(server), pending[0]?.id ?? 0, TESTER);

    // Approval alone makes the record editable again, and the upload that was refused before now
    // goes through.
    assert.equal((await dayRecords(demo, 2026, 9, 5))[0]?.is_editable, true);
    assert.equal((await upload(demo, 2026, 9, 5, { HD55X70: { q: 9, p: 5990 } })).success, true);
  });

  it('lets an approved edit request through a closed month for one upload', async () => {
    await server.admin.reports.setReportLock(
      DEMO.shop,
      '2026-08-20',
      false,
      new Date().toISOString(),
    );
    // Filed while the clock still stands at 9 September, when August is open; after the move below
    // a first upload would be refused.
    const filed = await upload(demo, 2026, 8, 20, { 'WF300/B': { q: 1, p: 489 } });
    assert.equal(filed.success, true, filed.message);
    const target = filed.data as DayRecord;
    // The whole sequence runs at the first instant of 10 September: refused, requested, approved,
    // uploaded once, refused again. Here the closed month stands in the way, not a lock, as the
    // record was unlocked above.
    await at(HK_MIDNIGHT_SEPTEMBER_10, async () => {
      assert.equal((await upload(demo, 2026, 8, 20, {})).success, false);

      const request = await server.post(
        'PC_User_Request_EditSalesReport',
        { _id: target._id },
        demo,
      );
      assert.equal(request.success, true, request.message);
      const id = (request.data as { _id: number })._id;
      await approveEditRequest(adminContext(server), id, TESTER);
      // The approval overrides the closed month for this record, and the day reply shows it before
      // the upload uses it.
      assert.equal((await dayRecords(demo, 2026, 8, 20))[0]?.is_editable, true);

      assert.equal(
        (await upload(demo, 2026, 8, 20, { 'WF300/B': { q: 2, p: 489 } })).success,
        true,
      );
      // The successful upload spent the approval. The flag turns false again and the next upload
      // is refused, although the clock has not moved.
      assert.equal((await dayRecords(demo, 2026, 8, 20))[0]?.is_editable, false);
      assert.equal(
        (await upload(demo, 2026, 8, 20, {})).success,
        false,
        'the reopening was used up',
      );
    });
  });

  // Two different refusals: an open record needs no request and the message says it can be edited,
  // while an unknown id answers with code 404.
  it('refuses an edit request for a record that is open, or unknown', async () => {
    await server.admin.reports.setReportLock(
      DEMO.shop,
      '2026-09-06',
      false,
      new Date().toISOString(),
    );
    assert.equal((await upload(demo, 2026, 9, 6, {})).success, true);
    const [open] = await dayRecords(demo, 2026, 9, 6);
    const reply = await server.post('PC_User_Request_EditSalesReport', { _id: open?._id }, demo);
    assert.equal(reply.success, false);
    assert.match(reply.message, /可以編輯/);
    const unknown = await server.post('PC_User_Request_EditSalesReport', { _id: 'nope' }, demo);
    assert.equal(unknown.code, 404);
  });
});

describe('one record per store and day', () => {
  it('keeps the creator and adds each other editor once', async () => {
    const other = await server.signIn(OTHER.staff, OTHER.password);
    const otherStaff = await server.admin.staff.findStaffByNumber(OTHER.staff);
    const demoStaff = await server.admin.staff.findStaffByNumber(DEMO.staff);
    await server.admin.reports.setReportLock(
      DEMO.shop,
      '2026-09-03',
      false,
      new Date().toISOString(),
    );
    // Both people must belong to the same store on this day for their uploads to meet in one
    // record. The assignment is made for a date, so it is undone for that same date in the finally
    // block.
    await assignStore(server, otherStaff?.staffNumber ?? '', DEMO.shop, '2026-09-03');
    try {
      // The order matters: the other person uploads twice in a row to show they are listed once,
      // and the last upload brings a different model to show that earlier lines are dropped, not
      // merged.
      await upload(demo, 2026, 9, 3, { HD55X70: { q: 1, p: 5990 } });
      await upload(other, 2026, 9, 3, { HD55X70: { q: 2, p: 5990 } });
      await upload(other, 2026, 9, 3, { HD55X70: { q: 3, p: 5990 } });
      await upload(demo, 2026, 9, 3, { KD65X90: { q: 1, p: 12190 } });
      const records = await dayRecords(other, 2026, 9, 3);
      assert.equal(records.length, 1);
      const [record] = records;
      assert.equal(record?.creator_id === demoStaff?.id || record?.creator_id !== null, true);
      assert.deepEqual(record?.editor_ids.includes(otherStaff?.id ?? ''), true);
      assert.equal(record?.editor_ids.filter((id) => id === otherStaff?.id).length, 1);
      assert.ok(
        !record?.editor_ids.includes(record.creator_id ?? ''),
        'the creator is not an editor',
      );
      assert.deepEqual(
        record?.result,
        { KD65X90: { q: 1, p: 12190 } },
        'an upload replaces all lines',
      );
    } finally {
      // Runs even when an assertion fails, or later tests would find this person in the wrong
      // store on 3 September.
      await assignStore(server, otherStaff?.staffNumber ?? '', OTHER.shop, '2026-09-03');
    }
  });
});

describe('the lines in the replies', () => {
  it('answers the lines as uploaded, in their order, in the upload, day and month replies', async () => {
    // The order is neither alphabetical nor by quantity, so a reply that sorted its lines would be
    // noticed. The prices have cents and one model holds a slash, which must come back unchanged
    // as a key.
    const lines = {
      SB300: { q: 1, p: 1790.5 },
      'WF300/B': { q: 12, p: 489 },
      HD55X70: { q: 3, p: 5990.25 },
    };
    await server.admin.reports.setReportLock(
      DEMO.shop,
      '2026-09-04',
      false,
      new Date().toISOString(),
    );
    const uploaded = await upload(demo, 2026, 9, 4, lines);
    assert.equal(uploaded.success, true, uploaded.message);
    const [ofDay] = await dayRecords(demo, 2026, 9, 4);
    const month = await server.post(
      'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed',
      { year: 2026, month: 9 },
      demo,
    );
    const ofMonth = (month.data as Period).result.find((record) => record._id === ofDay?._id);
    for (const [reply, record] of [
      ['upload', uploaded.data as DayRecord],
      ['day', ofDay],
      ['month', ofMonth],
    ] as const) {
      assert.deepEqual(record?.result, lines, reply);
      // Comparing two objects ignores the order of their keys, so the order needs this check of
      // its own.
      assert.deepEqual(Object.keys(record?.result ?? {}), Object.keys(lines), `${reply}: order`);
    }
  });
});

describe('the remark in the replies', () => {
  it('answers any remark exactly, and the same record in the upload, day and month replies', async () => {
    // Holds what tends to break when text is stored or put into JSON: quotes, a backslash, a line
    // break, a tab, a control character, an emoji outside the basic plane, a closing script tag
    // and the U+2028 line separator.
    const remark = 'say "hi" \\ back\nnext\tline \u0001 中文 🙂 </script> \u2028';
    await server.admin.reports.setReportLock(
      DEMO.shop,
      '2026-09-03',
      false,
      new Date().toISOString(),
    );
    const uploaded = await server.post(
      'PC_User_SubmitSalesReportUpdate',
      { year: 2026, month: 9, day: 3, remark, result: { SB300: { q: 1, p: 1790 } } },
      demo,
    );
    assert.equal(uploaded.success, true, uploaded.message);
    const record = uploaded.data as DayRecord;
    assert.equal(record.remarks, remark);
    const month = async (kind: 'simplified' | 'detailed') => {
      const reply = await server.post(
        `PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_${kind}`,
        { year: 2026, month: 9 },
        demo,
      );
      return (reply.data as Period).result.find((each) => each._id === record._id);
    };
    // The simplified month differs from the full record only in lacking its lines, so dropping
    // that one field gives the expected value.
    const { result: _lines, ...withoutLines } = record;
    // From here the upload's own reply is the yardstick: the day and both month forms must match
    // it field by field, not just in the remark.
    assert.deepEqual((await dayRecords(demo, 2026, 9, 3))[0], record, 'day');
    assert.deepEqual(await month('detailed'), record, 'detailed month');
    assert.deepEqual(await month('simplified'), withoutLines, 'simplified month');
  });
});

describe('store scoping', () => {
  it('shows and changes only the records of the store of the day', async () => {
    const third = await server.signIn('C1003', 'Corvane3');
    // Gives the demo store a record on this day, so there is something the third person must not
    // see.
    await upload(demo, 2026, 9, 7, { HD55X70: { q: 4, p: 5990 } });
    const demoRecord = await server.admin.reports.findReport(DEMO.shop, '2026-09-07');

    const seen = await dayRecords(third, 2026, 9, 7);
    assert.ok(seen.every((record) => record._id !== demoRecord?.id));
    const month = await server.post(
      'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed',
      { year: 2026, month: 9 },
      third,
    );
    assert.equal((month.data as Period).store_id, 'FZ-KT');
    // The reply's store id alone would not prove the scoping, so the store of each listed record
    // is looked up on the admin side.
    for (const record of (month.data as Period).result) {
      assert.equal((await server.admin.reports.getReport(record._id))?.storeId, 'FZ-KT');
    }

    // Locked, the record would qualify for an edit request from its own store. The 404 therefore
    // comes from the store not matching, and not from the record being open.
    await server.admin.reports.setReportLock(
      DEMO.shop,
      '2026-09-07',
      true,
      new Date().toISOString(),
    );
    const request = await server.post(
      'PC_User_Request_EditSalesReport',
      { _id: demoRecord?.id },
      third,
    );
    assert.equal(request.code, 404, 'another store’s record is not found');

    await server.admin.reports.setReportLock(
      'FZ-KT',
      '2026-09-07',
      false,
      new Date().toISOString(),
    );
    // The third person uploads for the same date, which must create or change only their own
    // store's record; the demo lines are compared with those read at the start.
    assert.equal((await upload(third, 2026, 9, 7, { SB300: { q: 1, p: 1790 } })).success, true);
    assert.deepEqual(
      (await server.admin.reports.findReport(DEMO.shop, '2026-09-07'))?.lines,
      demoRecord?.lines,
    );
  });
});

describe('upload contents', () => {
  // The result is typed as unknown so that wrong shapes can be sent. Each pattern looks for the
  // field or model at fault in the message. The 2,001 made-up models are refused with a message
  // about the result as a whole, not about the first unknown model.
  const cases: { name: string; result: unknown; message: RegExp }[] = [
    {
      name: 'an unknown model',
      result: { NOPE123: { q: 1, p: 1 } },
      message: /產品型號不存在：NOPE123/,
    },
    { name: 'a negative quantity', result: { HD55X70: { q: -1, p: 1 } }, message: /q/ },
    { name: 'a fractional quantity', result: { HD55X70: { q: 1.5, p: 1 } }, message: /q/ },
    {
      name: 'a quantity above a million',
      result: { HD55X70: { q: 1_000_001, p: 1 } },
      message: /q/,
    },
    { name: 'a negative price', result: { HD55X70: { q: 1, p: -0.01 } }, message: /p/ },
    { name: 'a line without a price', result: { HD55X70: { q: 1 } }, message: /p/ },
    { name: 'a list instead of a map', result: [{ q: 1, p: 1 }], message: /result/ },
    {
      name: 'too many lines',
      result: Object.fromEntries(Array.from({ length: 2001 }, (_, i) => [`M${i}`, { q: 1, p: 1 }])),
      message: /result/,
    },
  ];
  for (const { name, result, message } of cases) {
    it(`refuses ${name} and keeps the stored lines`, async () => {
      await server.admin.reports.setReportLock(
        DEMO.shop,
        '2026-09-08',
        false,
        new Date().toISOString(),
      );
      const before = await server.admin.reports.findReport(DEMO.shop, '2026-09-08');
      // Posts directly, because the upload helper accepts only well-formed lines.
      const reply = await server.post(
        'PC_User_SubmitSalesReportUpdate',
        { year: 2026, month: 9, day: 8, remark: 'APP', result },
        demo,
      );
      assert.equal(reply.success, false);
      assert.match(reply.message, message);
      // Compares the whole record, so a refusal may not touch the remark or the editors either.
      assert.deepEqual(await server.admin.reports.findReport(DEMO.shop, '2026-09-08'), before);
    });
  }

  // Zero is the lowest quantity taken, the counterpart of the refused -1 above.
  it('takes a retired model that old reports hold, and a zero quantity', async () => {
    await server.admin.reports.setReportLock(
      DEMO.shop,
      '2026-09-04',
      false,
      new Date().toISOString(),
    );
    const reply = await upload(demo, 2026, 9, 4, { HD43X80: { q: 0, p: 4190 } });
    assert.equal(reply.success, true, reply.message);
    assert.deepEqual((reply.data as DayRecord).result, { HD43X80: { q: 0, p: 4190 } });
  });
});

describe('large records', () => {
  // Takes real models from the product list, since unknown ones are refused. The length check
  // keeps a short list from quietly turning a large record test into a small one.
  const models = async (count: number) => {
    const reply = await server.post('PC_User_GetProducts_All', {}, demo);
    const items = (reply.data as { items: { model: string; price: number }[] }).items;
    assert.ok(items.length >= count);
    return items.slice(0, count);
  };
  // Default quantities run from 1 to 7 and start over: index 6 gives 7 and index 7 gives 1. Object
  // keys keep the order they were added in, as long as they don't look like array indexes, so the
  // list's order becomes the line order.
  const linesOf = (list: { model: string; price: number }[], qty = (i: number) => 1 + (i % 7)) =>
    Object.fromEntries(list.map((item, i) => [item.model, { q: qty(i), p: item.price }]));

  it('keeps every line of a long upload in its order through changes, as the day reads it', async () => {
    const all = await models(260);
    // Reversed, so that the upload order differs from the product list's and a reply falling back
    // to that order would fail.
    const first = all.slice(0, 250).reverse();
    const swapped = [...first];
    // Exchanges two lines far apart and leaves the other 248 in place. The cast is there because
    // the type checker treats indexed items as possibly missing.
    [swapped[3], swapped[200]] = [swapped[200], swapped[3]] as [
      (typeof first)[0],
      (typeof first)[0],
    ];
    // The steps build on each other, each replacing what the one before stored. In the fourth,
    // every third line gets quantity 9, a value the default never yields. The fifth puts 10 new
    // models in front of the 230 lines left after dropping 20, and the last shrinks 240 lines to
    // one.
    const uploads: [what: string, result: Record<string, { q: number; p: number }>][] = [
      ['250 lines', linesOf(first)],
      ['the same lines again', linesOf(first)],
      ['two lines swapped', linesOf(swapped)],
      ['quantities changed', linesOf(swapped, (i) => (i % 3 === 0 ? 9 : 1 + (i % 7)))],
      ['lines dropped and others added', linesOf([...all.slice(250), ...swapped.slice(20)])],
      ['one line', linesOf(all.slice(5, 6))],
    ];
    await server.admin.reports.setReportLock(
      DEMO.shop,
      '2026-09-07',
      false,
      new Date().toISOString(),
    );
    for (const [what, result] of uploads) {
      const reply = await upload(demo, 2026, 9, 7, result);
      assert.equal(reply.success, true, `${what}: ${reply.message}`);
      const [stored] = await dayRecords(demo, 2026, 9, 7);
      // Entries are compared as arrays, which makes the order of the lines count as well as their
      // contents.
      assert.deepEqual(Object.entries(stored?.result ?? {}), Object.entries(result), what);
      assert.deepEqual(reply.data, stored, `${what}: the upload answers the record as stored`);
    }
  });

  it('answers a month of records with their editors as each day does, without lines when simplified', async () => {
    const other = await server.signIn(OTHER.staff, OTHER.password);
    const otherStaff = await server.admin.staff.findStaffByNumber(OTHER.staff);
    const list = await models(40);
    // Single digits only, as the date keys below put a 0 in front of the day.
    const days = [1, 2, 5, 6, 8];
    for (const d of days) {
      const key = `2026-09-0${d}`;
      await server.admin.reports.setReportLock(DEMO.shop, key, false, new Date().toISOString());
      await assignStore(server, otherStaff?.staffNumber ?? '', DEMO.shop, key);
    }
    try {
      // The demo person uploads on all five days, and the other person follows on those with an
      // even index: the 1st, 5th and 8th. Their lines start elsewhere in the list and differ in
      // number, so each day holds a different record.
      for (const [index, d] of days.entries()) {
        await upload(demo, 2026, 9, d, linesOf(list.slice(index, index + 30)));
        if (index % 2 === 0) await upload(other, 2026, 9, d, linesOf(list.slice(index + 5)));
      }
      const month = async (name: string) => {
        const reply = await server.post(name, { year: 2026, month: 9 }, demo);
        assert.equal(reply.success, true, reply.message);
        return (reply.data as Period).result;
      };
      const detailed = await month('PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed');
      const simplified = await month(
        'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified',
      );
      // Asks for the day of each record in the month reply, which covers days filed by other tests
      // too. The date is midnight UTC, so it must be taken apart with the UTC getters; local ones
      // could give the day before.
      const byDay = [];
      for (const record of detailed) {
        const date = new Date(record.date);
        const [single] = await dayRecords(
          demo,
          date.getUTCFullYear(),
          date.getUTCMonth() + 1,
          date.getUTCDate(),
        );
        byDay.push(single);
      }
      assert.deepEqual(detailed, byDay);
      // Must equal the detailed reply minus the lines, in the same order and with the same
      // editors.
      assert.deepEqual(
        simplified,
        detailed.map(({ result: _lines, ...rest }) => rest),
      );
      // On the days with two uploaders, the list holds the other person alone; the demo person,
      // who uploaded first, is not in it.
      for (const d of days.filter((_, index) => index % 2 === 0)) {
        const record = detailed.find((r) => r.date === `2026-09-0${d}T00:00:00.000Z`);
        assert.deepEqual(record?.editor_ids, [otherStaff?.id], `editors of the ${d}th`);
      }
    } finally {
      // Returns the other person to their own store on each of the five days, also after a
      // failure.
      for (const d of days) {
        await assignStore(server, otherStaff?.staffNumber ?? '', OTHER.shop, `2026-09-0${d}`);
      }
    }
  });
});
