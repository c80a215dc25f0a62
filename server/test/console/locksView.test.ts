/*
 * Checks the data behind the month lock page and its confirmation question by calling the two view
 * functions on hand-made stores and day records. A day can be locked with its month or on its own,
 * and most cases turn on keeping those two apart in cells, counts and wording. Today is fixed at 9
 * September 2026, so the month has nine days that can be locked and the rest are still to come.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { DayState, StoreRecord } from '../../src/database/records.ts';
import type { LocksDone, LockPreview } from '../../src/console/views/locks.ts';
import { lockConfirmView, locksView } from '../../src/console/views/locks.ts';

const TODAY = { year: 2026, month: 9, day: 9 };
const SEPTEMBER = { year: 2026, month: 9 };

/**
 * Only the id, dealer and branch carry meaning here, as these appear in the question's wording.
 * The remaining fields are blank fillers that complete the record.
 */
function shop(id: string): StoreRecord {
  return {
    id,
    name: id,
    dealer: '豐澤',
    branch: id === 'FZ-MK' ? '旺角' : '觀塘',
    district: '',
    districtZhHk: '',
    region: '',
    isSalesCalcMonthly: false,
    amTeamLeaderId: null,
    createdAt: '',
    modifiedAt: '',
  };
}

/**
 * No state is ever filed, so the expected cells depend on the lock and the date alone.
 */
const state = (storeId: string, day: string, lock: DayState['lock']): DayState => ({
  storeId,
  day,
  isFiled: false,
  lock,
  editRequested: false,
});

/**
 * The store is left undefined, which the page takes as all stores.
 */
const view = (done?: LocksDone, states: DayState[] = []) =>
  locksView({
    shops: [shop('FZ-KT'), shop('FZ-MK')],
    store: undefined,
    month: { value: SEPTEMBER },
    states,
    today: TODAY,
    canAct: true,
    done,
  });

describe('the page of month locks', () => {
  // The second sentence appears only when some days kept their own lock. With 12 unlocked and 3
  // kept, both numbers are told; with 0 kept, the notice stops after the first sentence.
  const notices: [LocksDone | undefined, string | undefined][] = [
    [{ kind: 'locked', days: 54, kept: 0 }, '已鎖定 54 個門市日。'],
    [{ kind: 'unlocked', days: 0, kept: 0 }, '已解鎖 0 個門市日。'],
    [
      { kind: 'unlocked', days: 12, kept: 3 },
      '已解鎖 12 個門市日。逐日鎖定的 3 個門市日保持鎖定。',
    ],
    [undefined, undefined],
  ];
  for (const [done, notice] of notices) {
    it(`says ${notice ?? 'nothing'} after ${JSON.stringify(done)}`, () => {
      assert.equal(view(done).notice, notice);
    });
  }

  it('offers the current month and every store by default', () => {
    const page = view();
    assert.equal(page.month, '2026-09');
    assert.equal(page.storeName, '全部門市');
    assert.equal(page.hasBegun, true);
  });

  it("shows each store's month a day a cell: locked with the month, on its own, open, to come", () => {
    const page = view(undefined, [
      state('FZ-MK', '2026-09-01', 'month'),
      state('FZ-MK', '2026-09-02', 'day'),
      state('FZ-KT', '2026-09-09', 'month'),
      state('FZ-KT', '2026-09-03', null),
    ]);
    // September has thirty days, and the grid holds a column for each of them, including those
    // after today.
    assert.equal(page.days.length, 30);
    // The index counts from zero, so 8 is today, the 9th, and 9 is the first future day. A day
    // with a null lock and a day with no record both read as open.
    const cells: [string, number, string][] = [
      ['FZ-MK', 0, 'month'],
      ['FZ-MK', 1, 'day'],
      ['FZ-MK', 2, 'open'],
      ['FZ-MK', 9, 'future'],
      ['FZ-KT', 2, 'open'],
      ['FZ-KT', 8, 'month'],
      ['FZ-KT', 29, 'future'],
    ];
    for (const [store, index, expected] of cells) {
      const row = page.rows.find((candidate) => candidate.shop.id === store);
      assert.equal(row?.cells[index]?.state, expected, `${store} day ${index + 1}`);
    }
    // Both kinds of lock count towards a row's total: FZ-MK has one of each, making 2.
    assert.deepEqual(
      page.rows.map((row) => [row.shop.id, row.locked]),
      [
        ['FZ-KT', 1],
        ['FZ-MK', 2],
      ],
    );
    assert.equal(page.rows[1]?.cells[0]?.href, '/admin/stores/FZ-MK/days/2026-09-01');
  });

  it('shows no grid, nor anything to lock, for a month the address names wrongly', () => {
    const refused = { value: '2026-13', type: 'text', error: '月份不正確' } as const;
    const page = locksView({
      shops: [shop('FZ-MK')],
      store: undefined,
      month: { refused },
      states: [],
      today: TODAY,
      canAct: true,
      done: undefined,
    });
    // The refused field is handed back for the form to show again, and the rows stay empty even
    // though a store was given.
    assert.deepEqual([page.monthField, page.rows, page.hasBegun], [refused, [], false]);
  });

  it('offers nothing to lock in a month still to come', () => {
    const page = locksView({
      shops: [],
      store: undefined,
      month: { value: { year: 2026, month: 10 } },
      states: [],
      today: TODAY,
      canAct: true,
      done: undefined,
    });
    // The month begins on 1 October, after today, so there is no day in it to lock yet.
    assert.equal(page.hasBegun, false);
    assert.ok(page.rows.every((row) => row.cells.every((cell) => cell.state === 'future')));
  });
});

describe('the confirmation of a month lock', () => {
  const days = Array.from({ length: 9 }, (_, i) => `2026-09-0${i + 1}`);
  // Three of these four records are locked, two with the month and one on its own. The one for the
  // 6th has a null lock and must be counted as open.
  const locked = [
    state('FZ-MK', '2026-09-01', 'month'),
    state('FZ-MK', '2026-09-02', 'month'),
    state('FZ-MK', '2026-09-05', 'day'),
    state('FZ-MK', '2026-09-06', null),
  ];
  // The same records serve both scopes, so only the number of stores changes the sum.
  const preview = (action: LockPreview['action'], one: boolean): LockPreview => ({
    action,
    store: one ? shop('FZ-MK') : undefined,
    stores: one ? 1 : 6,
    month: SEPTEMBER,
    days,
    states: locked,
  });
  // Locking counts the store days still open: 9 days for 1 store less 3 locked gives 6, and 9 days
  // for 6 stores less 3 gives 51. Unlocking counts just the 2 locked with the month and reports
  // the other as an own lock. The escapes in the text are Unicode isolates, which keep a name's
  // writing direction from disturbing the words around it.
  const cases: [string, LockPreview, string, number][] = [
    [
      'locking one store names it, the month and the days it locks',
      preview('lock', true),
      '鎖定 \u2068豐澤\u2069 - \u2068旺角\u2069（\u2068FZ-MK\u2069） 2026-09（2026-09-01 至 2026-09-09，9 日）？會鎖定 6 個門市日，推廣員不能再上傳這些日子的報告。',
      0,
    ],
    [
      'locking all stores says how many stores',
      preview('lock', false),
      '鎖定 全部門市（6 間） 2026-09（2026-09-01 至 2026-09-09，9 日）？會鎖定 51 個門市日，推廣員不能再上傳這些日子的報告。',
      0,
    ],
    [
      'unlocking counts the days locked with the month and offers the ones locked on their own',
      preview('unlock', true),
      '解鎖 \u2068豐澤\u2069 - \u2068旺角\u2069（\u2068FZ-MK\u2069） 2026-09（2026-09-01 至 2026-09-09，9 日）？會解鎖 2 個隨月份鎖定的門市日。',
      1,
    ],
  ];
  for (const [name, input, question, ownLocks] of cases) {
    it(name, () => {
      const page = lockConfirmView(input);
      assert.equal(page.question, question);
      assert.equal(page.ownLocks, ownLocks);
    });
  }

  it('leaves out of its counts a day of the month after today', () => {
    const page = lockConfirmView({
      ...preview('unlock', true),
      states: [...locked, state('FZ-MK', '2026-09-20', 'day')],
    });
    // The added lock on the 20th lies outside the days passed in, so the count stays at the one
    // lock of the 5th.
    assert.equal(page.ownLocks, 1);
  });
});
