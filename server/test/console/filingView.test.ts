/*
 * Checks how a week or month of store filings becomes a grid, by calling the view function
 * directly on fixed stores and day records. Every case starts from one shared week and overrides
 * only the inputs it is about, then compares the resulting rows, counts, filters, blocks or links.
 * Because today is passed in as data, the split between missing and not yet due stays the same
 * whenever the tests run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { DayState } from '../../src/database/records.ts';
import type { FilingInputs } from '../../src/console/views/filing.ts';
import { filingView } from '../../src/console/views/filing.ts';
import { weekOf } from '../../src/rules/rosterDays.ts';
import { storeEntry } from '../support/storeEntry.ts';

// Wednesday 9 September 2026; its week runs from Monday the 7th.
const TODAY = { year: 2026, month: 9, day: 9 };
const MONDAY = { year: 2026, month: 9, day: 7 };

const store = (id: string, region: string, dealer: string, retiredAt: string | null = null) =>
  storeEntry(id, { region, dealer, retiredAt });

/**
 * The defaults describe a plain filed day with no lock, so each record in the tests spells out
 * only what differs from that.
 */
const record = (storeId: string, day: string, more: Partial<DayState> = {}): DayState => ({
  storeId,
  day,
  isFiled: true,
  lock: null,
  editRequested: false,
  ...more,
});

/**
 * R1 was retired on 1 September, before the week under test, and has no record in the shared
 * states. It is therefore absent from the rows until a case adds a record for it.
 */
const STORES = [
  store('A1', '九龍', '豐澤'),
  store('A2', '九龍', '百老匯'),
  store('B1', '新界', '豐澤'),
  store('R1', '新界', '豐澤', '2026-09-01T00:00:00Z'),
];
/**
 * A2 has only a locked, unfiled day, and B1 only its Tuesday. Days with no record at all matter
 * too: they are what the grid must show as missing, up to today.
 */
const STATES = [
  record('A1', '2026-09-07'),
  record('A1', '2026-09-08', { lock: 'day' }),
  record('A1', '2026-09-09', { editRequested: true, lock: 'month' }),
  record('A2', '2026-09-07', { isFiled: false, lock: 'month' }),
  record('B1', '2026-09-08'),
];

/**
 * The overrides are spread last, so they win over the defaults. The period and the days are
 * separate inputs, and a case that changes the period has to pass matching days itself.
 */
const week = (more: Partial<FilingInputs> = {}) =>
  filingView({
    today: TODAY,
    period: { kind: 'week', monday: MONDAY },
    days: weekOf(MONDAY),
    stores: STORES,
    states: STATES,
    region: undefined,
    dealer: undefined,
    ...more,
  });

/**
 * A week's rows may be spread over several blocks, so they are flattened back into one list, in
 * order.
 */
const rowsOf = (page: ReturnType<typeof filingView>) => page.blocks.flat();

describe('the filing grid', () => {
  it('shows no grid for a period the address names wrongly, keeping the filters of the stores', () => {
    const field = { value: '2026-13', type: 'text', error: '月份不正確' } as const;
    const page = week({ period: { kind: 'month', refused: field }, days: [], region: '九龍' });
    assert.deepEqual(
      [page.period, page.field, page.blocks, page.previous, page.next],
      ['month', field, [], undefined, undefined],
    );
    // A retired store is offered only for a period it filed in: none here.
    assert.deepEqual([page.filters.region, page.filters.regions], ['九龍', ['九龍', '新界']]);
    assert.deepEqual(page.filters.dealers, ['百老匯', '豐澤']);
  });

  it('shows each store day as filed, missing, locked, edit requested or not yet due', () => {
    // On the 9th A1 is both month-locked and asked to be edited, and the edit request is the state
    // that shows. A2's 7th is locked without a filing and shows as locked, not missing.
    const states = Object.fromEntries(
      rowsOf(week()).map((row) => [row.shop.id, row.cells.map((cell) => cell.state)]),
    );
    // Today is the Wednesday, so Thursday to Sunday are the four days not yet due.
    const due = ['future', 'future', 'future', 'future'];
    assert.deepEqual(states, {
      A1: ['filed', 'locked', 'edit', ...due],
      A2: ['locked', 'missing', 'missing', ...due],
      B1: ['missing', 'filed', 'missing', ...due],
    });
  });

  it('counts what each store filed and missed, and each day', () => {
    const page = week();
    // Filed days count even when locked or under an edit request, which gives A1 its 3. A2's
    // locked, unfiled Monday counts as neither filed nor missing, leaving 0 and 2.
    assert.deepEqual(
      rowsOf(page).map((row) => [row.shop.id, row.filed, row.missing]),
      [
        ['A1', 3, 0],
        ['A2', 0, 2],
        ['B1', 1, 2],
      ],
    );
    // On the 8th, A1 and B1 filed and A2 did not, hence 2 and 1. Days after today count nothing on
    // either side.
    assert.deepEqual(
      page.columns.map((column) => [column.label, column.weekday, column.filed, column.missing]),
      [
        ['9/7', '一', 1, 1],
        ['9/8', '二', 2, 1],
        ['9/9', '三', 1, 2],
        ['9/10', '四', 0, 0],
        ['9/11', '五', 0, 0],
        ['9/12', '六', 0, 0],
        ['9/13', '日', 0, 0],
      ],
    );
    // The totals agree with both directions: 3 + 0 + 1 filed by store, 1 + 2 + 1 by day.
    assert.deepEqual(page.totals, { filed: 4, missing: 4 });
    assert.equal(rowsOf(page)[0]?.cells[0]?.href, '/admin/stores/A1/days/2026-09-07');
  });

  // A dealer that matches no store is ignored instead of emptying the grid. R1 comes back, despite
  // its retirement, once the week holds a record of it.
  const filters: [string, Partial<FilingInputs>, string[]][] = [
    ['every store in service', {}, ['A1', 'A2', 'B1']],
    ['a region', { region: '新界' }, ['B1']],
    ['a dealer', { dealer: '豐澤' }, ['A1', 'B1']],
    ['a region and a dealer', { region: '九龍', dealer: '百老匯' }, ['A2']],
    ['every store, for a dealer none is', { dealer: '無' }, ['A1', 'A2', 'B1']],
    [
      'a retired store, for a week it filed in',
      { states: [...STATES, record('R1', '2026-09-07')] },
      ['A1', 'A2', 'B1', 'R1'],
    ],
  ];
  for (const [name, more, ids] of filters) {
    it(`lists ${name}`, () => {
      assert.deepEqual(
        rowsOf(week(more)).map((row) => row.shop.id),
        ids,
      );
    });
  }

  it('puts fifty stores of a week in three blocks side by side, and a month in one', () => {
    const many = Array.from({ length: 50 }, (_, i) =>
      store(`S${String(i).padStart(2, '0')}`, 'R', 'D'),
    );
    // Fifty rows over three blocks give 17, 17 and 16, so the earlier blocks take the remainder.
    assert.deepEqual(
      week({ stores: many, states: [] }).blocks.map((block) => block.length),
      [17, 17, 16],
    );
    const month = filingView({
      today: TODAY,
      period: { kind: 'month', year: 2026, month: 8 },
      days: Array.from({ length: 31 }, (_, i) => `2026-08-${String(i + 1).padStart(2, '0')}`),
      stores: many,
      states: [],
      region: undefined,
      dealer: undefined,
    });
    assert.deepEqual(
      month.blocks.map((block) => block.length),
      [50],
    );
  });

  // The last item is the expected link to the next period, undefined when that period would lie
  // after today. The link carries the region along, percent-encoded as UTF-8.
  const periods: [string, FilingInputs['period'], string[], string | undefined][] = [
    [
      'this week offers the one before and none after',
      { kind: 'week', monday: MONDAY },
      weekOf(MONDAY),
      undefined,
    ],
    [
      'a week past offers the next',
      { kind: 'week', monday: { year: 2026, month: 8, day: 31 } },
      weekOf({ year: 2026, month: 8, day: 31 }),
      '/admin/filing?week=2026-09-07&region=%E4%B9%9D%E9%BE%8D',
    ],
    [
      'this month offers none after',
      { kind: 'month', year: 2026, month: 9 },
      ['2026-09-01'],
      undefined,
    ],
    [
      'a month past offers the next',
      { kind: 'month', year: 2026, month: 8 },
      ['2026-08-01'],
      '/admin/filing?month=2026-09&region=%E4%B9%9D%E9%BE%8D',
    ],
  ];
  for (const [name, period, days, next] of periods) {
    it(name, () => {
      assert.equal(week({ period, days, region: '九龍' }).next, next);
    });
  }
});
