/*
 * Checks the pure functions behind the sales target display by giving them fixed rows and a fixed
 * today, then comparing whole results. A map of rows keyed by store code feeds both the short
 * badges and the detailed table, while two date helpers decide which month a span of days belongs
 * to. Nothing is shared between the cases except the row builder and the date, so they can run in
 * any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { TargetProgressRow } from '../../src/database/repositories/TargetRepository.ts';
import {
  progressBadges,
  progressSpan,
  salesTargetsView,
  wholeMonthOf,
} from '../../src/console/views/targetProgress.ts';

const TODAY = { year: 2026, month: 9, day: 9 };

/**
 * The target amount is in cents but the value sold is in dollars: 50_000_00 against 31_000 is
 * HK$31,000 of HK$50,000, or 62%.
 */
const row = (
  storeId: string,
  units: number,
  amountCents: number,
  soldUnits: number,
  soldValue: number,
): TargetProgressRow => ({
  storeId,
  month: '2026-09',
  units,
  amountCents,
  setAt: '2026-09-01T02:00:00.000Z',
  setBy: 'admin',
  soldUnits,
  soldValue,
});

describe('progress against the month’s target', () => {
  it('words each store’s month so far, by its HKD share, or its units’ when HKD is 0', () => {
    const rows = new Map(
      [
        row('FZ-MK', 100, 50_000_00, 62, 31_000),
        row('BW-CWB', 40, 0, 50, 9_999.5),
        row('SN-TW', 0, 0, 5, 500),
        row('CY-TST', 10, 1_000_00, 0, 0),
      ].map((one) => [one.storeId, one]),
    );
    // SN-TW is absent from the result because both its targets are 0, which leaves nothing to take
    // a share of. BW-CWB has no HKD target, so its badge falls back to units: 50 of 40 is 125%.
    assert.deepEqual(progressBadges(rows), {
      'FZ-MK': {
        text: '62%',
        words: '2026-09 目標進度：HK$31,000 / HK$50,000（62%），62 / 100 件（62%）',
      },
      'BW-CWB': {
        text: '125%',
        words: '2026-09 目標進度：HK$9,999.50 / HK$0，50 / 40 件（125%）',
      },
      'CY-TST': { text: '0%', words: '2026-09 目標進度：HK$0 / HK$1,000（0%），0 / 10 件（0%）' },
    });
  });

  it('counts a page of days to the last of them that has come', () => {
    // A span takes the month of its last day, so 31 August to 6 September counts as September. An
    // end after today is cut back to today, and a span wholly ahead gives undefined.
    const table: [string, string, string, { month: string; through: string } | undefined][] = [
      ['2026-09-09', '2026-09-09', 'Today', { month: '2026-09', through: '2026-09-09' }],
      ['2026-09-07', '2026-09-13', 'this week', { month: '2026-09', through: '2026-09-09' }],
      [
        '2026-08-31',
        '2026-09-06',
        'a week across two months',
        { month: '2026-09', through: '2026-09-06' },
      ],
      ['2026-08-01', '2026-08-31', 'a month over', { month: '2026-08', through: '2026-08-31' }],
      ['2026-10-01', '2026-10-31', 'a month to come', undefined],
    ];
    for (const [first, last, name, span] of table) {
      assert.deepEqual(progressSpan(first, last, TODAY), span, name);
    }
  });

  it('shows sell-out of one whole month the remainder and the pace per day left', () => {
    // Both ends must fit exactly: a day short at either end, or two full months, gives undefined.
    // February 2028 needs the 29th, being in a leap year.
    const table: [string, string, string | undefined][] = [
      ['2026-09-01', '2026-09-30', '2026-09'],
      ['2028-02-01', '2028-02-29', '2028-02'],
      ['2026-09-01', '2026-09-29', undefined],
      ['2026-09-02', '2026-09-30', undefined],
      ['2026-08-01', '2026-09-30', undefined],
    ];
    for (const [from, to, month] of table) assert.equal(wholeMonthOf(from, to), month, from + to);

    const rows = new Map(
      [row('FZ-MK', 100, 50_000_00, 62, 31_000), row('BW-CWB', 40, 20_000_00, 45, 20_500)].map(
        (one) => [one.storeId, one],
      ),
    );
    const view = salesTargetsView({ month: '2026-09', storeIds: [], rows, today: TODAY });
    // Rows come out by store code although the map holds FZ-MK first. Shares drop their fraction
    // (45 of 40 is 112.5%, shown as 112%), and a target already passed leaves 0, not a negative
    // remainder. HK$19,000 over 22 days gives HK$863.64.
    assert.deepEqual(view, {
      month: '2026-09',
      daysLeft: 22,
      rows: [
        {
          storeId: 'BW-CWB',
          units: { target: '40', achieved: '45', percent: '112%', remaining: '0', pace: '0' },
          value: {
            target: 'HK$20,000',
            achieved: 'HK$20,500',
            percent: '102%',
            remaining: 'HK$0',
            pace: 'HK$0',
          },
        },
        {
          storeId: 'FZ-MK',
          // 38 units over 22 days (the 9th to the 30th) is 1.7 a day: 2 to be sure.
          units: { target: '100', achieved: '62', percent: '62%', remaining: '38', pace: '2' },
          value: {
            target: 'HK$50,000',
            achieved: 'HK$31,000',
            percent: '62%',
            remaining: 'HK$19,000',
            pace: 'HK$863.64',
          },
        },
      ],
    });
    const chosen = salesTargetsView({ month: '2026-09', storeIds: ['FZ-MK'], rows, today: TODAY });
    assert.deepEqual(
      chosen?.rows.map((one) => one.storeId),
      ['FZ-MK'],
    );
    const none = salesTargetsView({ month: '2026-09', storeIds: ['SN-TW'], rows, today: TODAY });
    assert.equal(none, undefined, 'no store shown has a target');
    // The month argument decides the days left, not the month inside the rows. Row 1 is FZ-MK,
    // which still has a remainder to divide.
    const over = salesTargetsView({ month: '2026-08', storeIds: [], rows, today: TODAY });
    assert.equal(over?.rows[1]?.value.pace, '—', 'no day is left of a month over');
    assert.equal(
      salesTargetsView({ month: undefined, storeIds: [], rows, today: TODAY }),
      undefined,
    );
  });
});
