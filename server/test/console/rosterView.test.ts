/*
 * Checks what the roster page is given to show, without a server or a database: plain inputs go
 * into the view functions and the resulting fields are compared. The `view` helper supplies a
 * valid page for the week of Monday 7 September 2026, with today the Wednesday, and a test
 * overrides just the inputs it is about. The cases cover the days and their stores, links, paging,
 * the notice after a change, and a week that cannot be read.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { StaffRecord } from '../../src/database/records.ts';
import type { RosterDone, RosterInputs } from '../../src/console/views/roster.ts';
import {
  EMPTY_ROSTER_FORM,
  refusedWeekView,
  rosterLink,
  rosterView,
} from '../../src/console/views/roster.ts';
import { storeEntry } from '../support/storeEntry.ts';

const store = (id: string, region: string, retiredAt: string | null = null) =>
  storeEntry(id, { name: `店 ${id}`, dealer: '店', region, retiredAt });

/**
 * Two stores in service and one retired. The retired one is alone in its region, so leaving it out
 * must make Lantau vanish from the filter as well.
 */
const STORES = [
  store('FZ-MK', 'Kowloon'),
  store('BW-CWB', 'Hong Kong Island'),
  store('OLD-1', 'Lantau', '2026-01-01T00:00:00Z'),
];

/**
 * The cast lets the fixture hold just these three fields of a staff record. The usual store,
 * FZ-MK, is what a day without an entry of its own falls back to.
 */
const staff = { staffNumber: 'C4101', fullname: 'CHAN', defaultStoreId: 'FZ-MK' } as StaffRecord;
/** A store of the fixture as the grid names it: dealer and branch each isolated. */
const named = (id: string) => `\u2068店\u2069 - \u2068${id}\u2069`;

/**
 * `more` is spread last, so a test can replace an input, even with undefined.
 */
const view = (more: Partial<RosterInputs> = {}) =>
  rosterView({
    monday: { year: 2026, month: 9, day: 7 },
    today: { year: 2026, month: 9, day: 9 },
    filter: { by: 'region', value: 'Kowloon' },
    stores: STORES,
    rows: [],
    total: 0,
    page: 1,
    canAct: true,
    form: EMPTY_ROSTER_FORM,
    done: undefined,
    error: undefined,
    ...more,
  });

describe('the roster grid’s page', () => {
  it('shows no week for one the address names wrongly, only the way to this week', () => {
    const refused = { value: 'abc', type: 'text', error: '星期不正確' } as const;
    const page = refusedWeekView(
      {
        today: { year: 2026, month: 9, day: 9 },
        filter: { by: 'region', value: 'Kowloon' },
        stores: STORES,
        canAct: true,
        done: undefined,
        error: undefined,
      },
      { refused },
    );
    // The refused field is handed back with the text typed and its error, while the label and rows
    // stay empty, so no other week passes for the one asked for. The link is worked out from
    // today: Wednesday the 9th gives Monday the 7th.
    assert.deepEqual(
      [page.weekField, page.weekLabel, page.rows, page.thisWeek],
      [refused, '', [], '/admin/roster?week=2026-09-07&region=Kowloon'],
    );
  });

  it('shows a week from Monday, today marked, with the weeks either side', () => {
    const page = view();
    assert.deepEqual(
      page.days.map((day) => [day.label, day.isToday]),
      [
        ['9/7（一）', false],
        ['9/8（二）', false],
        ['9/9（三）', true],
        ['9/10（四）', false],
        ['9/11（五）', false],
        ['9/12（六）', false],
        ['9/13（日）', false],
      ],
    );
    // Seven days either side of the Monday; going back crosses into August, so the month has to
    // change too.
    assert.equal(page.previous, '/admin/roster?week=2026-08-31&region=Kowloon');
    assert.equal(page.next, '/admin/roster?week=2026-09-14&region=Kowloon');
    assert.equal(page.thisWeek, '/admin/roster?week=2026-09-07&region=Kowloon');
  });

  it('offers the regions and stores in service only', () => {
    const page = view();
    // The regions come in alphabetical order, though the fixture lists Kowloon first; the stores
    // keep the order they were given in.
    assert.deepEqual(page.regions, ['Hong Kong Island', 'Kowloon']);
    assert.deepEqual(
      page.stores.map((one) => one.id),
      ['FZ-MK', 'BW-CWB'],
    );
  });

  it('shows each day’s store: the usual one, or one set apart, even the usual one named', () => {
    // Days are sparse: just those set apart are listed, and the view fills the other four of the
    // week from the usual store.
    const rows = [
      {
        staff,
        days: [
          { day: '2026-09-08', storeId: 'BW-CWB' },
          { day: '2026-09-10', storeId: 'FZ-MK' },
          { day: '2026-09-12', storeId: 'OLD-1' },
        ],
      },
    ];
    const [row] = view({ rows, total: 1 }).rows;
    // Thursday the 10th names the usual store and still counts as set, so `isSet` follows from
    // there being an entry, not from the store differing. Saturday's store is retired but keeps
    // its name, as the day still belongs to it.
    assert.deepEqual(
      row?.cells.map((cell) => [cell.storeId, cell.name, cell.isSet]),
      [
        ['FZ-MK', named('FZ-MK'), false],
        ['BW-CWB', named('BW-CWB'), true],
        ['FZ-MK', named('FZ-MK'), false],
        ['FZ-MK', named('FZ-MK'), true],
        ['FZ-MK', named('FZ-MK'), false],
        ['OLD-1', named('OLD-1'), true],
        ['FZ-MK', named('FZ-MK'), false],
      ],
    );
    // Index 1 is Tuesday the 8th. The link fills the form with that promoter and that single day,
    // and the fragment leads to the form.
    assert.equal(
      row?.cells[1]?.edit,
      '/admin/roster?week=2026-09-07&region=Kowloon&staff=C4101&from=2026-09-08&to=2026-09-08#roster-form',
    );
  });

  it('writes a filter’s value into its links encoded', () => {
    // Left as they are, `&` would end the value and `#` would cut off the rest of the address.
    // Spaces turn into plus signs, as in a submitted form.
    const table: [string, string][] = [
      ['New Territories', 'region=New+Territories'],
      ['A&B=C#D', 'region=A%26B%3DC%23D'],
    ];
    for (const [value, query] of table) {
      assert.equal(
        rosterLink('2026-09-07', { by: 'region', value }),
        `/admin/roster?week=2026-09-07&${query}`,
      );
    }
  });

  it('pages 50 promoters at a time', () => {
    // Pairs of total and pages. Rounding up takes 51 to 2 pages, and an empty list still counts as
    // 1 page.
    const table: [number, number][] = [
      [0, 1],
      [50, 1],
      [51, 2],
      [500, 10],
    ];
    for (const [total, pages] of table) assert.equal(view({ total }).pages, pages, String(total));
    assert.equal(
      view({ total: 120 }).pageLink(3),
      '/admin/roster?week=2026-09-07&region=Kowloon&page=3',
    );
  });

  it('says what was just done', () => {
    // The added sentences appear just when their counts are above zero. A change of 0 days has
    // wording of its own, and with nothing done there is no notice at all.
    const table: [RosterDone | undefined, string | undefined][] = [
      [{ kind: 'set', changed: 3, kept: 0 }, '已更改 3 天的當值門市。'],
      [
        { kind: 'set', changed: 3, kept: 1 },
        '已更改 3 天的當值門市。其中 1 天推廣員已提交的報告留在原門市。',
      ],
      [{ kind: 'set', changed: 0, kept: 0 }, '這些日子的當值門市已經是所選的門市，沒有改變。'],
      [{ kind: 'copied', changed: 4, skipped: 0, retired: 0 }, '已複製上星期的更表：更改了 4 天。'],
      [
        { kind: 'copied', changed: 4, skipped: 2, retired: 1 },
        '已複製上星期的更表：更改了 4 天。2 天因推廣員已在原門市提交報告而保持不變；1 天屬已停用的門市，沒有複製。',
      ],
      [undefined, undefined],
    ];
    for (const [done, notice] of table) assert.equal(view({ done }).notice, notice);
  });
});
