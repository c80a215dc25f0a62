import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { todayView } from '../../src/console/views/today.ts';
import type { StoreDayOverview } from '../../src/database/records.ts';

const TODAY = { year: 2026, month: 9, day: 9 };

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
      retiredStoreIds: new Set(),
      pendingEdits: 2,
      pendingResets: 1,
    });
    assert.deepEqual(
      page.stores.map((row) => row.shop.id),
      ['A', 'B', 'C', 'D'],
    );
    assert.equal(page.missing, 2);
  });

  it('leaves out a retired store, unless it filed the day before it was retired', () => {
    const page = todayView({
      today: TODAY,
      asked: undefined,
      chosen: undefined,
      rows: [store('A', null), store('R1', null), store('R2', false), store('R3', true)],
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
        retiredStoreIds: new Set(),
        pendingEdits: 0,
        pendingResets: 0,
      });
      assert.equal(page.day, day);
      assert.equal(page.error, error);
      assert.equal(page.isToday, day === '2026-09-09');
    });
  }

  it('links the days either side, across a month', () => {
    const page = todayView({
      today: TODAY,
      asked: '2026-03-01',
      chosen: { year: 2026, month: 3, day: 1 },
      rows: [],
      retiredStoreIds: new Set(),
      pendingEdits: 0,
      pendingResets: 0,
    });
    assert.deepEqual([page.previousDay, page.nextDay], ['2026-02-28', '2026-03-02']);
  });
});
