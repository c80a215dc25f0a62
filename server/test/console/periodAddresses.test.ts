/*
 * Checks what console pages show when their address names a month, week or page that does not
 * exist. A bad period still answers 200, with the typed text kept in its field and an error
 * instead of a grid, while a staff page past the last answers 404 with a link to the last one. The
 * tests only read, so one server and one signed-in manager serve them all in any order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from '../helpers.ts';
import type { ConsoleClient } from './consoleClient.ts';
import { officeWithManager, readText } from './consoleClient.ts';

/**
 * The same sentence answers a month numbered 13, text that is no month, and 1999-12, which is well
 * formed but still not taken.
 */
const MONTH_WANTED = '請以 YYYY-MM 格式填寫月份，例如 2026-09。';
/**
 * Any day names its week, but it has to be a real day: 2026-02-30 and 2026-09-31 fit the pattern
 * and are refused all the same.
 */
const WEEK_WANTED = '請以 YYYY-MM-DD 格式填寫這個星期的任何一天。';

let server: TestServer;
let manager: ConsoleClient;

before(async () => {
  ({ server, manager } = await officeWithManager());
});
after(() => server.close());

// Today is 9 September 2026. An address naming a month or week that is not one shows no grid of
// another period: the field keeps what was typed and says beside it what is wrong.
const REFUSED: { path: string; field: string; typed: string; error: string; grid: string }[] = [
  {
    path: '/admin/locks?month=2026-13',
    field: 'month',
    typed: '2026-13',
    error: MONTH_WANTED,
    grid: 'locks.grid',
  },
  {
    path: '/admin/locks?store=FZ-MK&month=abc',
    field: 'month',
    typed: 'abc',
    error: MONTH_WANTED,
    grid: 'locks.grid',
  },
  {
    path: '/admin/locks?month=1999-12',
    field: 'month',
    typed: '1999-12',
    error: MONTH_WANTED,
    grid: 'locks.grid',
  },
  {
    path: '/admin/roster?week=abc',
    field: 'week',
    typed: 'abc',
    error: WEEK_WANTED,
    grid: 'roster.grid',
  },
  {
    path: '/admin/roster?week=2026-02-30&region=Kowloon',
    field: 'week',
    typed: '2026-02-30',
    error: WEEK_WANTED,
    grid: 'roster.grid',
  },
  {
    path: '/admin/filing?month=2026-13',
    field: 'month',
    typed: '2026-13',
    error: MONTH_WANTED,
    grid: 'filing.grid',
  },
  {
    path: '/admin/filing?week=abc',
    field: 'week',
    typed: 'abc',
    error: WEEK_WANTED,
    grid: 'filing.grid',
  },
  {
    path: '/admin/filing?week=2026-09-31&region=Kowloon',
    field: 'week',
    typed: '2026-09-31',
    error: WEEK_WANTED,
    grid: 'filing.grid',
  },
];

describe('a month or week address that is not one', () => {
  for (const { path, field, typed, error, grid } of REFUSED) {
    it(`${path}: says what is wrong beside ${field}, keeps "${typed}", shows no grid`, async () => {
      const page = await manager.get(path);
      assert.equal(page.status, 200);
      const input = page.root.querySelector(`input#${field}`);
      assert.equal(input?.getAttribute('value'), typed);
      // A browser empties a month or date input whose value is not valid, so only a text input can
      // show "abc" again.
      assert.equal(input?.getAttribute('type'), 'text', 'a field that can hold what was typed');
      assert.equal(input?.getAttribute('aria-invalid'), 'true');
      // Finding the message through aria-describedby proves that it is tied to this field, not
      // merely somewhere on the page.
      const said = page.root.querySelector(`#${input?.getAttribute('aria-describedby')}`);
      assert.equal(readText(said?.text ?? ''), error);
      assert.equal(page.root.querySelector(`[data-testid="${grid}"]`), null, 'no grid');
      // An empty notice would claim that the period has nothing in it, when no period was
      // understood at all.
      assert.equal(page.root.querySelector('.empty'), null, 'nor a grid said to be empty');
    });
  }

  // Left out or empty, each page shows this month or week, as before.
  const CURRENT: { path: string; field: string; value: string; grid: string }[] = [
    { path: '/admin/locks?month=', field: 'month', value: '2026-09', grid: 'locks.grid' },
    { path: '/admin/locks?month=2026-08', field: 'month', value: '2026-08', grid: 'locks.grid' },
    { path: '/admin/roster?week=', field: 'week', value: '2026-09-07', grid: 'roster.grid' },
    {
      path: '/admin/roster?week=2026-09-02',
      field: 'week',
      value: '2026-08-31',
      grid: 'roster.grid',
    },
    { path: '/admin/filing', field: 'week', value: '2026-09-07', grid: 'filing.grid' },
    { path: '/admin/filing?month=2026-08', field: 'month', value: '2026-08', grid: 'filing.grid' },
  ];
  // A week is shown by its Monday: today, Wednesday 9 September, gives 2026-09-07, and 2 September
  // gives 2026-08-31. The filing page takes either period and shows the week when neither is
  // given.
  for (const { path, field, value, grid } of CURRENT) {
    it(`${path}: shows ${value}`, async () => {
      const page = await manager.get(path);
      const input = page.root.querySelector(`input#${field}`);
      assert.equal(input?.getAttribute('value'), value);
      // The parser answers undefined for an attribute that is not there, so this means the field
      // is not marked at all.
      assert.equal(input?.getAttribute('aria-invalid'), undefined);
      assert.ok(page.root.querySelector(`[data-testid="${grid}"]`), 'the grid');
    });
  }
});

describe('a page of the staff list past its last', () => {
  it('says the page is not there and leads to the last one', async () => {
    const page = await manager.get('/admin/staff?page=999');
    assert.equal(page.status, 404);
    const said = page.root.querySelector('[data-testid="staff.pastEnd"]');
    assert.match(readText(said?.text ?? ''), /沒有第 999 頁/);
    // The words for a staff list without anyone would be wrong here, as there are staff on page 1.
    assert.doesNotMatch(page.text, /未有員工/);
    const last = said?.querySelector('a')?.getAttribute('href') ?? '';
    assert.equal(last, '/admin/staff?page=1');
    // The link is followed to show that it leads to a page that exists and has the list on it.
    const shown = await manager.get(last);
    assert.equal(shown.status, 200);
    assert.ok(shown.root.querySelector('[data-testid="staff.list"]'), 'the last page lists staff');
  });

  it('keeps the search on its way to the last page of what it finds', async () => {
    const page = await manager.get('/admin/staff?q=C100&page=3');
    assert.equal(page.status, 404);
    const last = page.root.querySelector('[data-testid="staff.pastEnd"] a')?.getAttribute('href');
    // Only the page number changes, from 3 to 1; losing q would lead to the last page of the whole
    // list instead.
    assert.equal(last, '/admin/staff?q=C100&page=1');
  });
});
