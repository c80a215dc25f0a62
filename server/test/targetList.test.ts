/*
 * Tests the rules for target lists and for progress as plain functions, with no server or
 * database. Rows go through linesOf, which previews them against a small snapshot and flattens
 * every result, so the tables can compare whole lines, refusal texts included. The last group
 * checks the arithmetic of days left, percentage and pace.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { TargetLine, TargetSnapshot } from '../src/rules/targetList.ts';
import { previewTargetList, targetMonthsOf } from '../src/rules/targetList.ts';
import { daysLeftIn, figureProgress } from '../src/rules/targets.ts';

const HEADER = ['store', 'month', 'units', 'hkd'];
/**
 * Built afresh on each call, so no preview can affect the next. Targets are keyed by store and
 * month joined with a bar, and the amount is in cents: 5,000,000 is HK$50,000.
 */
const snapshot = (): TargetSnapshot => ({
  stores: [
    { id: 'FZ-MK', retired: false },
    { id: 'BW-CWB', retired: false },
    { id: 'OLD-1', retired: true },
  ],
  targets: new Map([['FZ-MK|2026-09', { units: 100, amountCents: 5_000_000 }]]),
});

/** What each line under the header comes to: its kind and what it says, without the line number. */
function linesOf(rows: string[][], header = HEADER): (string | [string, string, string, string])[] {
  const preview = previewTargetList([header, ...rows], snapshot());
  // A bad header yields no lines at all, so the reason comes back as a single string in place of
  // the tuples.
  if (preview.kind === 'badHeader') return [preview.reason];
  // A refused line carries a reason and the others a target, so the kind has to be tested before
  // either is read.
  return preview.lines.map((line: TargetLine) => [
    line.kind,
    line.storeId,
    line.month,
    line.kind === 'refused' ? line.reason : `${line.target.units} ${line.target.amountCents}`,
  ]);
}

describe('previewTargetList', () => {
  it('says of each line whether it is new, changed, unchanged or refused, and why', () => {
    const table: [string[], [string, string, string, string]][] = [
      [
        ['FZ-MK', '2026-09', '100', '50000'],
        ['unchanged', 'FZ-MK', '2026-09', '100 5000000'],
      ],
      [
        ['fz-mk', '2026-09', '120', '50,000.50'],
        ['changed', 'FZ-MK', '2026-09', '120 5000050'],
      ],
      [
        ['BW-CWB', '２０２６-１０', '１２', '３００'],
        ['new', 'BW-CWB', '2026-10', '12 30000'],
      ],
      [
        [' BW-CWB ', '2026-09', '0', '0'],
        ['new', 'BW-CWB', '2026-09', '0 0'],
      ],
      [
        ['NOPE', '2026-09', '1', '1'],
        ['refused', 'NOPE', '2026-09', '沒有「NOPE」這間門市'],
      ],
      [
        ['OLD-1', '2026-09', '1', '1'],
        ['refused', 'OLD-1', '2026-09', '門市「OLD-1」已停用，不能再定目標'],
      ],
      [
        ['', '2026-09', '1', '1'],
        ['refused', '', '2026-09', '沒有門市'],
      ],
      [
        ['FZ-MK', '2026/09', '1', '1'],
        ['refused', 'FZ-MK', '2026/09', '月份「2026/09」不正確：須為 YYYY-MM，例如 2026-09'],
      ],
      [
        ['FZ-MK', '2026-09', '-1', '1'],
        ['refused', 'FZ-MK', '2026-09', '件數「-1」不正確：須為 0 或以上的整數'],
      ],
      [
        ['FZ-MK', '2026-09', '1', 'abc'],
        ['refused', 'FZ-MK', '2026-09', '金額「abc」不正確：須為 0 或以上的港元金額，最多兩位小數'],
      ],
      [
        ['', '', '', ''],
        ['refused', '', '', '空行'],
      ],
    ];
    // Every row is previewed on its own. Previewed together, the repeated FZ-MK 2026-09 rows would
    // be refused as duplicates.
    for (const [row, expected] of table)
      assert.deepEqual(linesOf([row]), [expected], row.join(','));
  });

  it('refuses a store and month met again further down, keeping the first', () => {
    assert.deepEqual(
      linesOf([
        ['BW-CWB', '2026-09', '1', '1'],
        ['bw-cwb', '2026-09', '2', '2'],
        ['BW-CWB', '2026-10', '3', '3'],
      ]),
      [
        ['new', 'BW-CWB', '2026-09', '1 100'],
        ['refused', 'BW-CWB', '2026-09', '門市及月份在檔案內重複（第 2 行已有）'],
        ['new', 'BW-CWB', '2026-10', '3 300'],
      ],
    );
  });

  it('reads the columns by their header in any order, and names those missing', () => {
    // Header names match in any case. Read by name, 500 is the amount (50000 cents) and 7 the
    // units, which differs from the stored 100 units.
    assert.deepEqual(
      linesOf([['500', 'FZ-MK', '2026-09', '7']], ['HKD', 'Store', 'month', 'units']),
      [['changed', 'FZ-MK', '2026-09', '7 50000']],
    );
    assert.deepEqual(linesOf([], ['store', 'month', 'amount']), [
      '第一行須為標題 store,month,units,hkd，缺少：units, hkd',
    ]);
    // Full-width digits are evened out before months are compared, so both spellings give one
    // entry, and the unreadable x is left out.
    assert.deepEqual(
      targetMonthsOf([HEADER, ['A', '2026-09'], ['B', '２０２６-０９'], ['C', 'x']]),
      ['2026-09'],
    );
  });
});

describe('progress against a target', () => {
  it('counts the days left with today, and the pace they need', () => {
    const today = { year: 2026, month: 9, day: 9 };
    // Today counts as a day left: from 9 to 30 September is 30 − 9 + 1 = 22. A past month has
    // none, and a future month has its full length.
    const table: [string, { year: number; month: number }, number][] = [
      ['this month', { year: 2026, month: 9 }, 22],
      ['a month over', { year: 2026, month: 8 }, 0],
      ['a month to come', { year: 2026, month: 10 }, 31],
      ['a leap February', { year: 2028, month: 2 }, 29],
    ];
    for (const [name, month, days] of table) assert.equal(daysLeftIn(month, today), days, name);
    const last = { year: 2026, month: 9, day: 30 };
    assert.equal(daysLeftIn({ year: 2026, month: 9 }, last), 1);

    // 100 − 62 leaves 38, and 38 over 22 days is about 1.7, given as the whole number 2.
    assert.deepEqual(figureProgress(100, 62, 22), {
      target: 100,
      achieved: 62,
      percent: 62,
      remaining: 38,
      pace: 2,
    });
    // Selling past the target lets the percentage exceed 100, but what remains stops at 0 and does
    // not go negative.
    assert.deepEqual(figureProgress(100, 130, 22), {
      target: 100,
      achieved: 130,
      percent: 130,
      remaining: 0,
      pace: 0,
    });
    // A target of 0 has no percentage, and with no days left there is no pace. Either would mean
    // dividing by zero, so the field is undefined.
    assert.equal(figureProgress(0, 5, 3).percent, undefined);
    assert.equal(figureProgress(100, 10, 0).pace, undefined);
  });
});
