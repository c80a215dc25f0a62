import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { locksView } from '../../src/console/views/locks.ts';

const view = (done: string | undefined, count: string | undefined) =>
  locksView({ shops: [], today: { year: 2026, month: 9, day: 9 }, canAct: true, done, count });

describe('the page of month locks', () => {
  const cases: [string | undefined, string | undefined, string | undefined][] = [
    ['locked', '54', '已鎖定 54 個門市日。'],
    ['unlocked', '0', '已解鎖 0 個門市日。'],
    ['locked', undefined, undefined],
    ['locked', '2.5', undefined],
    ['deleted', '3', undefined],
    [undefined, undefined, undefined],
  ];
  for (const [done, count, notice] of cases) {
    it(`says ${notice ?? 'nothing'} after done=${String(done)}&n=${String(count)}`, () => {
      assert.equal(view(done, count).notice, notice);
    });
  }

  it('offers the current month', () => {
    assert.equal(view(undefined, undefined).month, '2026-09');
  });
});
