/*
 * Checks what the day page is given to show by calling its view function on records built in
 * memory, with no server or database. The small builders fill in a plain store, report and
 * revision, and each case overrides just the inputs it is about. Today's date is one of those
 * inputs, so the results do not depend on the clock. The cases cover totals, revisions, status and
 * locks, the remark, notices and links.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseDayKey } from '../../src/rules/calendarDay.ts';
import type { DayStatus } from '../../src/rules/dayStatus.ts';
import { modelsShown, storeDayView } from '../../src/console/views/storeDay.ts';
import type {
  ReportLine,
  ReportRecord,
  RevisionRecord,
  StoreRecord,
} from '../../src/database/records.ts';

const AT = '2026-09-08T04:00:00.000Z';
const SHOP: StoreRecord = {
  id: 'FZ-MK',
  name: '豐澤 - 旺角',
  dealer: '豐澤',
  branch: '旺角',
  district: 'Mong Kok',
  districtZhHk: '旺角',
  region: 'Kowloon',
  isSalesCalcMonthly: false,
  amTeamLeaderId: null,
  createdAt: AT,
  modifiedAt: AT,
};

const line = (model: string, qty: number, price: number): ReportLine => ({ model, qty, price });

/**
 * The changes are spread last and so win over the defaults. By default the record counts as filed,
 * since it has a creator; a case that needs an unfiled one must pass a null creatorId.
 */
function report(day: string, changes: Partial<ReportRecord> = {}): ReportRecord {
  return {
    id: 'r1',
    storeId: SHOP.id,
    day,
    remarks: '',
    creatorId: 's1',
    editorIds: [],
    isLocked: false,
    isReopened: false,
    lines: [],
    revisionId: null,
    createdAt: AT,
    modifiedAt: AT,
    ...changes,
  };
}

/**
 * Revisions made here differ in id and lines alone. They share one createdAt, so the order the
 * view lists them in cannot come from their times.
 */
function revision(id: number, lines: ReportLine[]): RevisionRecord {
  return {
    id,
    reportId: 'r1',
    storeId: SHOP.id,
    day: '2026-09-08',
    kind: 'upload',
    staffId: 's1',
    staffNumber: 'C1001',
    restoredBy: null,
    restoredFrom: null,
    address: '127.0.0.1',
    remarks: '',
    lines,
    overwrote: null,
    createdAt: AT,
  };
}

/**
 * With no inputs this is the day before today, with no record and no revisions, seen by someone
 * who may act. Inputs are spread last, so an explicit undefined also replaces a default.
 */
const view = (inputs: Partial<Parameters<typeof storeDayView>[0]> = {}) =>
  storeDayView({
    shop: SHOP,
    day: parseDayKey('2026-09-08'),
    today: parseDayKey('2026-09-09'),
    dueAfterDays: 10,
    report: undefined,
    revisions: [],
    shownId: undefined,
    categories: {},
    canAct: true,
    lock: null,
    notice: undefined,
    ...inputs,
  });

describe("the page of a store's day", () => {
  it('gives each line its category and value, and totals units and value', () => {
    const lines = [line('HD55X70', 2, 5990), line('SB300', 3, 1790), line('OLD1', 1, 0)];
    const page = view({
      report: report('2026-09-08', { lines }),
      categories: { HD55X70: '電視', SB300: '音響' },
    });
    // A value is quantity times price: 2 × 5990 = 11980 and 3 × 1790 = 5370. OLD1 is in no
    // category, which must come out as an empty string, and its zero price still leaves its one
    // unit in the total of 6.
    assert.deepEqual(
      page.lines.rows.map((row) => [row.model, row.category, row.value]),
      [
        ['HD55X70', '電視', 11980],
        ['SB300', '音響', 5370],
        ['OLD1', '', 0],
      ],
    );
    assert.deepEqual([page.lines.units, page.lines.value], [6, 17350]);
    assert.equal(page.title, '豐澤 - 旺角 · 2026-09-08');
    assert.equal(page.path, '/admin/stores/FZ-MK/days/2026-09-08');
  });

  it('lists the revisions newest first with their units, marks the current one, and shows the asked one', () => {
    // The revisions go in oldest first and must come out reversed. Revision 5 holds the same model
    // on two lines, so its units are 1 + 4 = 5 and its value 5 × 1790 = 8950.
    const revisions = [
      revision(3, [line('HD55X70', 2, 5990)]),
      revision(5, [line('SB300', 1, 1790), line('SB300', 4, 1790)]),
      revision(9, [line('KD65X90', 1, 9990)]),
    ];
    const current = report('2026-09-08', { revisionId: 9, lines: [line('KD65X90', 1, 9990)] });
    const page = view({ report: current, revisions, shownId: 5, categories: { SB300: '音響' } });
    assert.deepEqual(
      page.revisions.map((each) => [each.id, each.units, each.isCurrent]),
      [
        [9, 1, true],
        [5, 5, false],
        [3, 2, false],
      ],
    );
    assert.equal(page.shown?.id, 5);
    assert.deepEqual([page.shown?.table.units, page.shown?.table.value], [5, 8950]);
    // An id that none of the revisions has shows nothing, rather than falling back on the current
    // one.
    assert.equal(view({ report: current, revisions, shownId: 4 }).shown, undefined);
    // The record's models come first, then those of the asked revision, with SB300 named once
    // though it has two lines. Without a record or an asked revision the list is empty, even when
    // revisions exist.
    assert.deepEqual(modelsShown(current, revisions, 5), ['KD65X90', 'SB300']);
    assert.deepEqual(modelsShown(undefined, revisions, undefined), []);
  });

  // The day, today, the stored record ('-' none; L locked, R reopened, F filed by a promoter),
  // and what the page says of it: the app's status, the closed month's hint, the lock buttons.
  const cases: [string, string, string, DayStatus, boolean, boolean][] = [
    ['2026-09-08', '2026-09-09', '-', 'open', false, true],
    ['2026-09-08', '2026-09-09', 'F', 'filled', false, true],
    ['2026-09-08', '2026-09-09', '', 'open', false, true],
    ['2026-09-08', '2026-09-09', 'LF', 'locked', false, true],
    ['2026-09-10', '2026-09-09', '-', 'future', false, false],
    ['2026-08-31', '2026-09-09', 'F', 'filled', false, true],
    ['2026-08-31', '2026-09-10', 'F', 'locked', true, true],
    ['2026-08-31', '2026-09-10', '-', 'locked', true, true],
    ['2026-08-31', '2026-09-10', 'RF', 'filled', false, true],
    ['2026-08-31', '2026-09-10', 'LF', 'locked', true, true],
  ];
  // The August rows turn on dueAfterDays, which is 10: on 9 September the 31st is nine days past
  // and still filled, on the 10th it is ten days past and locked. A reopened record escapes that
  // closing. Only the day to come has no lock buttons.
  for (const [day, today, marks, status, monthClosed, canLock] of cases) {
    it(`shows ${day} on ${today} with record ${marks || 'plain'} as ${status}`, () => {
      const stored =
        marks === '-'
          ? undefined
          : report(day, {
              isLocked: marks.includes('L'),
              isReopened: marks.includes('R'),
              creatorId: marks.includes('F') ? 's1' : null,
            });
      const page = view({ day: parseDayKey(day), today: parseDayKey(today), report: stored });
      assert.deepEqual(
        [page.appStatus, page.isFiled, page.monthClosed, page.canLock],
        [status, marks.includes('F'), monthClosed, canLock],
      );
    });
  }

  it("gives the remark of the record's upload, and none for a day only locked", () => {
    // The third row does hold remark text, yet the view must give an empty remark because the
    // record has no creator.
    const table: [ReportRecord | undefined, string][] = [
      [report('2026-09-08', { remarks: '下午補貨' }), '下午補貨'],
      [report('2026-09-08', { remarks: '' }), ''],
      // Locking a day nobody filed makes a record without an upload.
      [report('2026-09-08', { remarks: 'APP', creatorId: null, isLocked: true }), ''],
      [undefined, ''],
    ];
    for (const [record, remark] of table) {
      assert.equal(view({ report: record }).remark, remark, JSON.stringify(record?.remarks));
    }
  });

  it('offers no lock buttons to a viewer', () => {
    // The default day can be locked by someone who may act, so the false canLock comes from canAct
    // alone.
    assert.deepEqual(
      [view({ canAct: false }).canAct, view({ canAct: false }).canLock],
      [false, false],
    );
  });

  it("says only the page's own notices", () => {
    // The names toString and constructor are inherited by ordinary objects, so a plain lookup by
    // key would find a function for them. They must give undefined, just as an unknown name does.
    const notices = ['locked', 'unlocked', 'restored', 'toString', 'constructor', 'other'].map(
      (notice) => view({ notice }).notice,
    );
    assert.deepEqual(notices.slice(3), [undefined, undefined, undefined]);
    assert.ok(notices.slice(0, 3).every((text) => typeof text === 'string' && text !== ''));
    assert.equal(view().notice, undefined);
  });

  // The kind of lock is told by the lock input, not by the record: both locked rows pass the same
  // report and differ only in 'month' or 'day'.
  const locks: [string, Parameters<typeof view>[0], string | undefined][] = [
    [
      'locked with its month',
      { report: report('2026-09-08', { isLocked: true }), lock: 'month' },
      '隨月份鎖定',
    ],
    [
      'locked on its own',
      { report: report('2026-09-08', { isLocked: true }), lock: 'day' },
      '逐日鎖定',
    ],
    ['not locked', { report: report('2026-09-08') }, undefined],
  ];
  for (const [name, inputs, kind] of locks) {
    it(`says a day is ${name}`, () => {
      assert.equal(view(inputs).lockKind, kind);
    });
  }

  it("links to the month locks of the store's month, and shows a day to come as not yet due", () => {
    // The month in the link is taken from the day shown. The 12th is after the default today of
    // the 9th, so it counts as future and cannot be locked.
    const page = view({ day: parseDayKey('2026-09-12') });
    assert.equal(page.locksPath, '/admin/locks?store=FZ-MK&month=2026-09');
    assert.equal(page.isFuture, true);
    assert.equal(page.canLock, false);
    assert.equal(view().isFuture, false);
  });
});
