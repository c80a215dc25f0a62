/*
 * Runs each combination of today, record day and lock marks against a live server and compares
 * three views of it: the rule functions, the editable mark in three kinds of reply, and the answer
 * to a real upload. The setup files one record for each day while that day is today. Each case
 * then moves the clock, sets the marks, reads the replies and lastly uploads. The cases share the
 * server, the records and one sign-in, so each sets its own clock and marks first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { dayIn, parseDayKey } from '../src/rules/calendarDay.ts';
import { isRecordEditable, windowState } from '../src/rules/editWindow.ts';
import type { UploadRefusal } from '../src/rules/uploadRefusal.ts';
import { uploadRefusal } from '../src/rules/uploadRefusal.ts';
import type { DayRecord, Headers, Period, TestServer } from './helpers.ts';
import { DEMO, SEPTEMBER_9, startServer } from './helpers.ts';

// The database writes `is_editable` into the records the app reads, for speed; the upload asks
// the rule functions. Both must agree on every day, today and lock.

/** Noon in Hong Kong of a day, or its midnight. */
const noon = (day: string) => Date.parse(`${day}T04:00:00Z`);
const midnight = (day: string) => Date.parse(`${day}T00:00:00+08:00`);

/**
 * The midnight entry tests the time zone: 00:00 on 10 September in Hong Kong is still 16:00 on the
 * 9th in UTC. On 4 September two of the record days are yet to come.
 */
const TODAYS: [string, number][] = [
  ['4 Sep', noon('2026-09-04')],
  ['9 Sep', SEPTEMBER_9],
  ['00:00 on 10 Sep', midnight('2026-09-10')],
  ['9 Oct', noon('2026-10-09')],
  ['10 Oct', noon('2026-10-10')],
  ['1 Nov', noon('2026-11-01')],
];
const DAYS = ['2026-08-20', '2026-08-31', '2026-09-05', '2026-09-09'];
const LOCKS = [
  { isLocked: false, isReopened: false },
  { isLocked: true, isReopened: false },
  { isLocked: false, isReopened: true },
  { isLocked: true, isReopened: true },
];

/**
 * Typed by the refusal names, so a new kind of refusal does not compile until its message is added
 * here.
 */
const REFUSALS: Record<UploadRefusal, string> = {
  future: '不可提交未來日期的報告',
  locked: '此報告已被鎖定，不能修改；如需修改請向管理員申請編輯',
  closed: '此月份的報告已截止修改；如需修改請向管理員申請編輯',
};

const LINES = { HD55X70: { q: 1, p: 5990 } };

let server: TestServer;
/**
 * Overwritten at each step of the setup, so the cases use the last sign-in, made at noon on 9
 * September.
 */
let demo: Headers;

before(async () => {
  // The latest today is 1 November, 53 days after the last sign-in, so a lifetime of 30 days would
  // make the cases fail on credentials and not on the edit rules.
  server = await startServer(SEPTEMBER_9, { TOKEN_LIFETIME_DAYS: '365' });
  // Every day of the table gets a record of the promoter's, uploaded while its month was open.
  for (const day of DAYS) {
    // The clock moves before the sign-in and upload, so the session starts on that day and the
    // record's day is never in the future.
    server.clock.now = noon(day);
    demo = await server.signIn(DEMO.staff, DEMO.password);
    await server.admin.reports.setReportLock(
      DEMO.shop,
      day,
      false,
      new Date(noon(day)).toISOString(),
    );
    const filed = await server.post(
      'PC_User_SubmitSalesReportUpdate',
      { ...parseDayKey(day), result: LINES },
      demo,
    );
    assert.equal(filed.success, true, filed.message);
  }
});
after(() => server.close());

/**
 * SQLite keeps truth values as the integers 1 and 0.
 */
const flag = (value: boolean) => (value ? 1 : 0);
const marks = ({ isLocked, isReopened }: (typeof LOCKS)[number]) =>
  [isLocked ? 'locked' : '', isReopened ? 'reopened' : ''].filter(Boolean).join(' and ') || 'plain';

/**
 * Returns the marks in a fixed order: single day, detailed month, simplified month. A failed reply
 * or an absent record stops the test here, so it cannot pass for a mark of false.
 */
async function editableInReplies(day: string): Promise<boolean[]> {
  const { year, month } = parseDayKey(day);
  const single = await server.post(
    'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
    parseDayKey(day),
    demo,
  );
  const detailed = await server.post(
    'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed',
    { year, month },
    demo,
  );
  const simplified = await server.post(
    'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified',
    { year, month },
    demo,
  );
  return [single, detailed, simplified].map((reply) => {
    assert.equal(reply.success, true, reply.message);
    // Records carry their day as midnight UTC, a label for the calendar day and not the moment it
    // began in Hong Kong.
    const record = (reply.data as Period).result.find(
      (each: DayRecord) => each.date === `${day}T00:00:00.000Z`,
    );
    assert.ok(record, `the record of ${day} is in the reply`);
    return record.is_editable;
  });
}

describe('the editable mark of the replies and the refusal of uploads', () => {
  for (const [when, now] of TODAYS) {
    for (const day of DAYS) {
      for (const lock of LOCKS) {
        it(`agree on a ${marks(lock)} record of ${day} on ${when}`, async () => {
          server.clock.now = now;
          // Writes both marks straight into the row, which makes all four pairs possible and
          // clears what the case before left behind.
          await server.sql(
            `UPDATE reports SET is_locked = ${flag(lock.isLocked)}, is_reopened = ${flag(lock.isReopened)}
             WHERE store_id = '${DEMO.shop}' AND day = '${day}'`,
          );
          const { timeZone, dateDueAfterDays } = server.settings;
          // Today is the calendar day in the server's own time zone, taken from the same clock
          // value the server now uses.
          const state = windowState(parseDayKey(day), dayIn(timeZone, now), dateDueAfterDays);
          const editable = isRecordEditable(state, lock);
          // Read before the upload below, so the replies show the record exactly as the marks were
          // set.
          assert.deepEqual(await editableInReplies(day), [editable, editable, editable]);

          const refusal = uploadRefusal(state, lock);
          const reply = await server.post(
            'PC_User_SubmitSalesReportUpdate',
            { ...parseDayKey(day), result: LINES },
            demo,
          );
          // With no refusal the upload must succeed, and it sends the lines already filed, so the
          // record stays in place for the next case. With one, the code is 409 and the message
          // must match the reason.
          assert.deepEqual(
            [reply.success, reply.code, reply.message],
            refusal ? [false, 409, REFUSALS[refusal]] : [true, 200, '報告已上傳'],
          );
        });
      }
    }
  }
});
