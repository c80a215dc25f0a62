/*
 * Checks the date, window and update rules as plain functions: the tests hand in today, the due
 * day and the stored record, so no clock, server or database takes part. Most of the checks are
 * tables whose rows each become a named test, so a failing row shows its own inputs. Day strings
 * go through one small parser and record marks through another, which keeps the rows short. The
 * upload and day-status tables are given a window state directly, so they test how state and
 * record combine, apart from how the state is found from dates.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { dayIn, startOfDayIn } from '../src/rules/calendarDay.ts';
import type { DayStatus } from '../src/rules/dayStatus.ts';
import { dayStatus } from '../src/rules/dayStatus.ts';
import type { WindowState } from '../src/rules/editWindow.ts';
import { isRecordEditable, lastOpenDay, windowState } from '../src/rules/editWindow.ts';
import { decideUpdate } from '../src/rules/updatePolicy.ts';
import type { UploadRefusal } from '../src/rules/uploadRefusal.ts';
import { uploadRefusal } from '../src/rules/uploadRefusal.ts';

/**
 * Splits 'YYYY-MM-DD' into numbers and keeps the month counted from 1, so '2026-09-09' becomes {
 * year: 2026, month: 9, day: 9 }. The zero defaults stand in for parts that are absent; a part
 * that is not a number would come through as NaN.
 */
const day = (text: string) => {
  const [year = 0, month = 0, dayOfMonth = 0] = text.split('-').map(Number);
  return { year, month, day: dayOfMonth };
};

describe('windowState', () => {
  // Each row holds the target day, today, the due day and the answer. The month before today's
  // stays open while today's day of the month is below the due day: with 10, 9 September leaves 1
  // August open and 10 September closes 31 August. Two months back is closed even on the 1st, and
  // a due day of 1 leaves the previous month no open day. The December rows carry the same rule
  // over a year's end.
  const cases: [string, string, number, ReturnType<typeof windowState>][] = [
    ['2026-09-09', '2026-09-09', 10, 'open'],
    ['2026-09-10', '2026-09-09', 10, 'future'],
    ['2026-10-01', '2026-09-09', 10, 'future'],
    ['2027-01-01', '2026-12-31', 10, 'future'],
    ['2026-08-01', '2026-09-09', 10, 'open'],
    ['2026-08-31', '2026-09-10', 10, 'closed'],
    ['2026-07-31', '2026-09-01', 10, 'closed'],
    ['2026-12-31', '2027-01-09', 10, 'open'],
    ['2026-12-31', '2027-01-10', 10, 'closed'],
    ['2026-08-15', '2026-09-14', 15, 'open'],
    ['2026-08-15', '2026-09-01', 1, 'closed'],
    ['2025-09-09', '2026-09-09', 10, 'closed'],
  ];
  for (const [target, today, due, expected] of cases) {
    it(`${target} seen on ${today} with day ${due} is ${expected}`, () => {
      assert.equal(windowState(day(target), day(today), due), expected);
    });
  }

  it('lets a reopening through a closed month but never through an admin lock', () => {
    // The four rows fix the order of precedence: a lock beats both an open window and a reopening,
    // and a reopening matters once the window has closed.
    assert.equal(isRecordEditable('closed', { isLocked: false, isReopened: true }), true);
    assert.equal(isRecordEditable('closed', { isLocked: false, isReopened: false }), false);
    assert.equal(isRecordEditable('open', { isLocked: true, isReopened: true }), false);
    assert.equal(isRecordEditable('open', { isLocked: false, isReopened: false }), true);
  });
});

/**
 * A day's stored record written short: '-' for none, else its marks: L locked, R reopened by an
 * approved request, F filed by a promoter ('' for a record with none of them).
 */
const stored = (marks: string) =>
  marks === '-'
    ? undefined
    : {
        isLocked: marks.includes('L'),
        isReopened: marks.includes('R'),
        isFiled: marks.includes('F'),
      };

describe('uploadRefusal', () => {
  // A future day is refused as 'future' even when it is locked or reopened, and a lock is reported
  // before a closed window, so 'LF' on a closed day gives 'locked'. A reopening lifts 'closed'
  // alone. Undefined means the upload is taken, and the F mark changes no answer here.
  const cases: [WindowState, string, UploadRefusal | undefined][] = [
    ['future', '-', 'future'],
    ['future', 'F', 'future'],
    ['future', 'R', 'future'],
    ['future', 'L', 'future'],
    ['open', '-', undefined],
    ['open', 'F', undefined],
    ['open', 'RF', undefined],
    ['open', 'L', 'locked'],
    ['open', 'LRF', 'locked'],
    ['closed', '-', 'closed'],
    ['closed', 'F', 'closed'],
    ['closed', 'RF', undefined],
    ['closed', 'R', undefined],
    ['closed', 'LF', 'locked'],
    ['closed', 'LRF', 'locked'],
  ];
  for (const [state, marks, expected] of cases) {
    it(`an upload of a ${state} day with record ${marks || 'plain'}: ${expected ?? 'taken'}`, () => {
      assert.equal(uploadRefusal(state, stored(marks)), expected);
    });
  }
});

describe('dayStatus', () => {
  // The same inputs as for uploads, but a closed day without a reopening shows as 'locked', the
  // same word as an admin lock. Where the day can still be edited, F turns 'open' into 'filled'.
  const cases: [WindowState, string, DayStatus][] = [
    ['future', '-', 'future'],
    ['future', 'RF', 'future'],
    ['open', '-', 'open'],
    ['open', '', 'open'],
    ['open', 'F', 'filled'],
    ['open', 'RF', 'filled'],
    ['open', 'L', 'locked'],
    ['open', 'LF', 'locked'],
    ['closed', '-', 'locked'],
    ['closed', 'F', 'locked'],
    ['closed', 'R', 'open'],
    ['closed', 'RF', 'filled'],
    ['closed', 'LRF', 'locked'],
  ];
  for (const [state, marks, expected] of cases) {
    // Empty marks are falsy, so a record without marks is titled 'plain', while a missing record
    // keeps its '-'.
    it(`a ${state} day with record ${marks || 'plain'} shows ${expected}`, () => {
      assert.equal(dayStatus(state, stored(marks)), expected);
    });
  }
});

describe('lastOpenDay', () => {
  // The month replies mark each record open up to this day.
  const cases: [string, string, number, string | undefined][] = [
    ['2026-09', '2026-09-09', 10, '2026-09-09'],
    ['2026-08', '2026-09-09', 10, '2026-08-31'],
    ['2028-02', '2028-03-09', 10, '2028-02-29'],
    ['2026-12', '2027-01-09', 10, '2026-12-31'],
    ['2026-08', '2026-09-10', 10, undefined],
    ['2026-07', '2026-09-01', 10, undefined],
    ['2026-10', '2026-09-09', 10, undefined],
  ];
  // The answer is the earlier of today and the month's last day: September seen on the 9th gives
  // the 9th, August gives the 31st, and February 2028 gives the 29th. A closed month or one still
  // to come has no open day and gives undefined.
  for (const [month, today, due, expected] of cases) {
    it(`of ${month} seen on ${today} with day ${due} is ${expected ?? 'none'}`, () => {
      const [year = 0, monthNumber = 0] = month.split('-').map(Number);
      const last = lastOpenDay(year, monthNumber, day(today), due);
      assert.deepEqual(last, expected === undefined ? undefined : day(expected));
    });
  }
});

describe('days in a time zone', () => {
  it('finds the Hong Kong day of an instant and the instant a day begins', () => {
    // Hong Kong is eight hours ahead of UTC, so 15:59:59Z is 23:59:59 on the 9th and one second
    // later the 10th begins.
    assert.deepEqual(
      dayIn('Asia/Hong_Kong', Date.parse('2026-09-09T15:59:59Z')),
      day('2026-09-09'),
    );
    assert.deepEqual(
      dayIn('Asia/Hong_Kong', Date.parse('2026-09-09T16:00:00Z')),
      day('2026-09-10'),
    );
    assert.equal(
      startOfDayIn('Asia/Hong_Kong', day('2026-09-10')).toISOString(),
      '2026-09-09T16:00:00.000Z',
    );
    // New York is four hours behind UTC in July, so the offset has to come from the zone and the
    // date, summer time included.
    assert.equal(
      startOfDayIn('America/New_York', day('2026-07-04')).toISOString(),
      '2026-07-04T04:00:00.000Z',
    );
  });
});

describe('decideUpdate', () => {
  const policy = {
    minVersion: 8,
    latestVersion: 10,
    url: 'https://store.example/app',
    message: '新版本',
  };
  // Below latestVersion an update is offered, and below minVersion it is forced as well. Both
  // bounds are exclusive: 8 is offered but not forced, and 10 gets no update. A fraction such as
  // 9.5 is compared as a number.
  const cases: [number, boolean, boolean][] = [
    [7, true, true],
    [8, true, false],
    [9.5, true, false],
    [10, false, false],
    [11, false, false],
  ];
  for (const [version, available, forced] of cases) {
    it(`version ${version}: ${forced ? 'forced' : available ? 'offered' : 'no update'}`, () => {
      const answer = decideUpdate(version, policy);
      assert.equal(answer.app_new_is_available_update, available);
      assert.equal(answer.app_new_is_force_update, forced);
      // Without an update both texts are empty strings, not absent fields.
      assert.equal(answer.app_new_url, available ? policy.url : '');
      assert.equal(answer.message, available ? policy.message : '');
    });
  }
});
