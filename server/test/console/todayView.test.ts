/*
 * Tests how the Today page's data is put together from store rows, without a server or database.
 * Two builders make the rows: a plain one for the basic rules, and a fuller one with region,
 * dealer, promoters and figures for filtering, sorting and totals. The rows go in together with
 * today's date, the day asked for and the user's choice, and the result holds the ordered stores,
 * counts, links and the comparison with a week before. Today is always passed in, so the results
 * do not depend on the real date.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { TodayChoice } from '../../src/console/views/today.ts';
import { changeInPerCent, changeText } from '../../src/console/format.ts';
import { todayView } from '../../src/console/views/today.ts';
import { dayKey } from '../../src/rules/calendarDay.ts';
import type { StoreDayOverview } from '../../src/database/records.ts';

const TODAY = { year: 2026, month: 9, day: 9 };

/**
 * The filed argument has three states: null is a store with no report at all, false is a report
 * that exists but was not filed, and true is a filed one with 2 lines, 3 units and a value of 300.
 */
function store(id: string, filed: boolean | null): StoreDayOverview {
  const report =
    filed === null
      ? null
      : {
          id: `r-${id}`,
          isLocked: false,
          isFiled: filed,
          lines: filed ? 2 : 0,
          units: filed ? 3 : 0,
          value: filed ? 300 : 0,
          lastUploadAt: null,
          lastUploadBy: null,
        };
  const shop = {
    id,
    name: id,
    dealer: 'D',
    branch: id,
    district: '',
    districtZhHk: '',
    region: '',
    isSalesCalcMonthly: false,
    amTeamLeaderId: null,
    createdAt: '',
    modifiedAt: '',
  };
  return { shop, promoters: [], report };
}

describe('the Today page', () => {
  it('lists the stores still missing the report first, each group by store code', () => {
    const page = todayView({
      today: TODAY,
      asked: undefined,
      chosen: undefined,
      rows: [store('C', true), store('A', null), store('B', false), store('D', true)],
      weekBefore: [],
      retiredStoreIds: new Set(),
      pendingEdits: 2,
      pendingResets: 1,
    });
    // A has no report and B has an unfiled one, yet both rank as missing and come first, ordered
    // by code. C and D have filed and follow.
    assert.deepEqual(
      page.stores.map((row) => row.shop.id),
      ['A', 'B', 'C', 'D'],
    );
    assert.equal(page.missing, 2);
  });

  it('leaves out a retired store, unless it filed the day before it was retired', () => {
    // R1 without a report and R2 with an unfiled one are left out, while R3 stays because its
    // filed figures belong to the day.
    const page = todayView({
      today: TODAY,
      asked: undefined,
      chosen: undefined,
      rows: [store('A', null), store('R1', null), store('R2', false), store('R3', true)],
      weekBefore: [],
      retiredStoreIds: new Set(['R1', 'R2', 'R3']),
      pendingEdits: 0,
      pendingResets: 0,
    });
    assert.deepEqual(
      page.stores.map((row) => row.shop.id),
      ['A', 'R3'],
    );
    assert.equal(page.missing, 1, 'a retired store is missing nothing');
  });

  // Each case gives the raw text from the address and the date parsed from it. Text with no parsed
  // date means the day was invalid, which shows today plus an error; neither one means today
  // without an error.
  const days: [string, string | undefined, typeof TODAY | undefined, string, string | undefined][] =
    [
      ['today when the address names no day', undefined, undefined, '2026-09-09', undefined],
      [
        'the day the address names',
        '2026-02-28',
        { year: 2026, month: 2, day: 28 },
        '2026-02-28',
        undefined,
      ],
      [
        'today, and says so, for a day that is not one',
        '2026-02-30',
        undefined,
        '2026-09-09',
        '「2026-02-30」不是有效的日期，已顯示今日。',
      ],
    ];
  for (const [what, asked, chosen, day, error] of days) {
    it(`shows ${what}`, () => {
      const page = todayView({
        today: TODAY,
        asked,
        chosen,
        rows: [],
        weekBefore: [],
        retiredStoreIds: new Set(),
        pendingEdits: 0,
        pendingResets: 0,
      });
      assert.equal(page.day, day);
      assert.equal(page.error, error);
      // Worked out from the day shown, so the invalid date that falls back to today also counts as
      // today.
      assert.equal(page.isToday, day === '2026-09-09');
    });
  }

  it('links the days either side, across a month', () => {
    const page = todayView({
      today: TODAY,
      asked: '2026-03-01',
      chosen: { year: 2026, month: 3, day: 1 },
      rows: [],
      weekBefore: [],
      retiredStoreIds: new Set(),
      pendingEdits: 0,
      pendingResets: 0,
    });
    // 2026 is not a leap year, so the day before 1 March is 28 February.
    assert.deepEqual([page.previousDay, page.nextDay], ['2026-02-28', '2026-03-02']);
  });
});

type Figures = { units: number; value: number; at?: string; locked?: boolean };

/** A store of a region and dealer, with the promoters and the report it has (null: none). */
function placed(
  id: string,
  region: string,
  dealer: string,
  promoters: number,
  report: Figures | 'missing' | 'lockedOnly',
): StoreDayOverview {
  // Maps the report to the three states of the plain builder: "missing" becomes null, "lockedOnly"
  // becomes a report not filed, and figures become a filed one.
  const row = store(id, report === 'missing' ? null : report !== 'lockedOnly');
  const staff = Array.from({ length: promoters }, (_, i) => ({
    staffNumber: `C${id}${i}`,
    fullname: `Staff ${i}`,
  }));
  // Undefined for the two string forms, so the fields below fall back to 0 units, 0 value and no
  // upload time.
  const figures = typeof report === 'object' ? report : undefined;
  return {
    shop: { ...row.shop, region, dealer },
    promoters: staff,
    report: row.report && {
      ...row.report,
      isLocked: report === 'lockedOnly' || Boolean(figures?.locked),
      units: figures?.units ?? 0,
      value: figures?.value ?? 0,
      lastUploadAt: figures?.at ?? null,
    },
  };
}

/**
 * The figures are chosen so that the orders can be told apart: B1 leads by units, C1 by value and
 * A2 by promoters, and B1 filed earliest. B2 has a locked report that was never filed, so it is
 * both missing and locked.
 */
const ROWS = [
  placed('A1', '九龍', '豐澤', 3, { units: 5, value: 500, at: '2026-09-09T02:00:00Z' }),
  placed('A2', '九龍', '百老匯', 10, 'missing'),
  placed('B1', '新界', '豐澤', 1, {
    units: 9,
    value: 300,
    at: '2026-09-09T01:00:00Z',
    locked: true,
  }),
  placed('B2', '新界', '豐澤', 0, 'lockedOnly'),
  placed('C1', '港島', '百老匯', 2, { units: 1, value: 900, at: '2026-09-09T03:00:00Z' }),
];

/**
 * Today stays fixed while the day shown may differ, which is how the cases for past and coming
 * days are made.
 */
const listed = (choice: TodayChoice, day = TODAY, rows = ROWS) =>
  todayView({
    today: TODAY,
    asked: dayKey(day),
    chosen: day,
    rows,
    weekBefore: [],
    retiredStoreIds: new Set(),
    pendingEdits: 0,
    pendingResets: 0,
    choice,
  });

describe("Today's list of stores at scale", () => {
  // Ties fall back to store code: A2 and B2 both have 0 units and come last in that order even
  // when sorting downwards. By time, stores that have not filed come before the earliest upload.
  // An unknown sort or a region no store has is ignored and does not empty the list.
  const orders: [string, TodayChoice, string[]][] = [
    ['missing first by default', {}, ['A2', 'B2', 'A1', 'B1', 'C1']],
    ['by store code', { sort: 'store' }, ['A1', 'A2', 'B1', 'B2', 'C1']],
    ['by store code, backwards', { sort: 'store', dir: 'desc' }, ['C1', 'B2', 'B1', 'A2', 'A1']],
    [
      'by promoters, most first',
      { sort: 'promoters', dir: 'desc' },
      ['A2', 'A1', 'C1', 'B1', 'B2'],
    ],
    ['by units, most first', { sort: 'units', dir: 'desc' }, ['B1', 'A1', 'C1', 'A2', 'B2']],
    ['by money, least first', { sort: 'value', dir: 'asc' }, ['A2', 'B2', 'B1', 'A1', 'C1']],
    ['by the time filed', { sort: 'time' }, ['A2', 'B2', 'B1', 'A1', 'C1']],
    [
      'as by default for an order it does not know',
      { sort: 'name' },
      ['A2', 'B2', 'A1', 'B1', 'C1'],
    ],
    ['in a region', { region: '新界' }, ['B2', 'B1']],
    ['of a dealer', { dealer: '百老匯', sort: 'store' }, ['A2', 'C1']],
    ['still missing', { state: 'missing' }, ['A2', 'B2']],
    ['filed', { state: 'filed', sort: 'store' }, ['A1', 'B1', 'C1']],
    ['locked', { state: 'locked', sort: 'store' }, ['B1', 'B2']],
    ['in a region and filed', { region: '新界', state: 'filed' }, ['B1']],
    ['everywhere, for a region none has', { region: '火星' }, ['A2', 'B2', 'A1', 'B1', 'C1']],
  ];
  for (const [name, choice, ids] of orders) {
    it(`lists the stores ${name}`, () => {
      assert.deepEqual(
        listed(choice).stores.map((row) => row.shop.id),
        ids,
      );
    });
  }

  it('totals the stores it lists', () => {
    // The dealer has A1, B1 and B2: 3 + 1 + 0 promoters, 5 + 9 units and 500 + 300 in value. B2
    // counts as a store but not as filed, and the two filed reports bring 2 lines each.
    assert.deepEqual(listed({ dealer: '豐澤' }).totals, {
      stores: 3,
      promoters: 4,
      filed: 2,
      lines: 4,
      units: 14,
      value: 800,
    });
  });

  it('offers the regions and dealers of the day, and keeps the filters in its sort links', () => {
    const page = listed({ region: '九龍', state: 'missing', sort: 'units', dir: 'desc' });
    // The options come from all the day's rows, not from the filtered ones; otherwise choosing one
    // region would remove the others from the list.
    assert.deepEqual(page.filters.regions, ['九龍', '新界', '港島']);
    assert.deepEqual(page.filters.dealers, ['百老匯', '豐澤']);
    // The link of the column now sorted turns the direction round, from desc to asc, while another
    // column starts at asc. Both keep the day, region and state.
    assert.equal(
      page.sortLinks.units.href,
      '/admin/today?day=2026-09-09&region=%E4%B9%9D%E9%BE%8D&state=missing&sort=units&dir=asc',
    );
    assert.equal(page.sortLinks.units.current, 'desc');
    assert.equal(
      page.sortLinks.store.href,
      '/admin/today?day=2026-09-09&region=%E4%B9%9D%E9%BE%8D&state=missing&sort=store&dir=asc',
    );
    assert.equal(page.sortLinks.store.current, undefined);
  });

  it('compares the day with the same weekday a week before, over the stores filtered', () => {
    const page = todayView({
      today: TODAY,
      asked: undefined,
      chosen: undefined,
      rows: ROWS,
      weekBefore: [
        placed('A1', '九龍', '豐澤', 3, { units: 4, value: 1000 }),
        placed('C1', '港島', '百老匯', 2, { units: 50, value: 5000 }),
      ],
      retiredStoreIds: new Set(),
      pendingEdits: 0,
      pendingResets: 0,
      choice: { dealer: '豐澤' },
    });
    // 14 units against 4 is (14 - 4) / 4, or +250%; 800 against 1000 is -20%.
    assert.deepEqual(page.weekBefore, {
      day: '2026-09-02',
      units: 4,
      value: 1000,
      unitsNow: 14,
      valueNow: 800,
      unitsChange: '+250%',
      valueChange: '−20%',
    });
  });

  // Changes are rounded to one decimal: 1 against 3 is -66.66…, given as -66.7. With 0 before
  // there is no base to divide by, so the change is undefined and the text a dash. The text uses
  // the true minus sign, not a hyphen.
  const changes: [number, number, number | undefined, string][] = [
    [14, 4, 250, '+250%'],
    [800, 1000, -20, '−20%'],
    [5, 5, 0, '0%'],
    [1, 3, -66.7, '−66.7%'],
    [7, 0, undefined, '—'],
  ];
  for (const [now, before, change, text] of changes) {
    it(`says ${now} against ${before} is ${text}`, () => {
      assert.equal(changeInPerCent(now, before), change);
      assert.equal(changeText(change), text);
    });
  }
});

describe('a day still to come on Today', () => {
  const tomorrow = { year: 2026, month: 9, day: 10 };
  // The same rows serve all three days, and A2 and B2 have not filed in any of them. They count as
  // 2 missing up to today and as 0 for tomorrow, so the date alone makes the difference.
  const cases: [string, typeof TODAY, boolean, string | undefined, number][] = [
    ['yesterday offers the next day', { year: 2026, month: 9, day: 8 }, false, '2026-09-09', 2],
    ['today offers no day after it', TODAY, false, undefined, 2],
    ['tomorrow is not yet due and misses nothing', tomorrow, true, undefined, 0],
  ];
  for (const [name, day, isFuture, nextDay, missing] of cases) {
    it(name, () => {
      const page = listed({}, day);
      assert.equal(page.isFuture, isFuture);
      assert.equal(page.nextDay, nextDay);
      assert.equal(page.missing, missing);
    });
  }
});
