/*
 * Requests the console's Today and store-day pages from a running test server as a signed-in
 * manager, and reads the returned HTML. One server and one session serve all the cases, so staff
 * added by one case stay for those after it. Small readers pull out the next-day link and the
 * listed store codes, and the assertions rest on test ids, data attributes and the Chinese
 * wording. Changing any of those in the pages breaks these tests even when the figures are right.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addStaff } from '../../src/admin/staffActions.ts';
import type { TestServer } from '../helpers.ts';
import { adminContext, TESTER } from '../helpers.ts';
import type { ConsoleClient, Page } from './consoleClient.ts';
import { officeWithManager, tableRows } from './consoleClient.ts';

// Today is 9 September 2026.
describe('Today and the store-day pages, on days past, today and to come', () => {
  let server: TestServer;
  let manager: ConsoleClient;

  before(async () => {
    ({ server, manager } = await officeWithManager());
  });
  after(() => server.close());

  // Gives undefined when the page has no such link, which is what the cases without a following
  // day expect.
  const nextDayLink = (page: Page) =>
    page.root.querySelector('a[aria-label="後一日"]')?.getAttribute('href');
  // Keeps the order of the table rows, so one comparison checks both filtering and sorting.
  const storeCodes = (page: Page) =>
    page.root
      .querySelectorAll('table[data-testid="today.stores"] tbody tr')
      .map((row) => row.getAttribute('data-store'));

  // The second string goes into the address straight after "day=", which lets a case carry further
  // query parameters. With no order asked for, the link still spells out the default, sort=state
  // and dir=asc.
  const days: [string, string, string | undefined][] = [
    [
      'a day past offers the one after it',
      '2026-09-08',
      '/admin/today?day=2026-09-09&sort=state&dir=asc',
    ],
    [
      'a day past offers the one after it, with the filters and order',
      '2026-09-08&region=Kowloon&sort=units&dir=desc',
      '/admin/today?day=2026-09-09&region=Kowloon&sort=units&dir=desc',
    ],
    ['today offers no day after it', '2026-09-09', undefined],
    ['a day to come offers none either', '2026-09-12', undefined],
  ];
  for (const [name, day, next] of days) {
    it(name, async () => {
      assert.equal(nextDayLink(await manager.get(`/admin/today?day=${day}`)), next);
    });
  }

  it('shows a day to come as not yet due, never as missing', async () => {
    const page = await manager.get('/admin/today?day=2026-09-12');
    const rows = tableRows(page, 'today.stores');
    // An empty list would pass the check on every row below, so the table must first be shown to
    // have rows.
    assert.ok(rows.length > 0);
    assert.ok(
      rows.every((row) => row[2] === '尚未到期'),
      JSON.stringify(rows),
    );
    // The wording alone is not enough: the warning styles for a missing report must be gone from
    // the page too.
    assert.equal(page.root.querySelectorAll('.badge.missing').length, 0);
    assert.equal(page.root.querySelectorAll('.card.warn').length, 0);
    assert.equal(page.root.querySelector('[data-testid="today.missing"]')?.text, '尚未到期');

    const day = await manager.get('/admin/stores/FZ-MK/days/2026-09-12');
    assert.equal(day.root.querySelector('[data-testid="day.report"]')?.text.trim(), '尚未到期');
    assert.equal(day.root.querySelectorAll('.badge.missing').length, 0);
    // This is today itself, the first day on which a report is due. Either filed or not filed is
    // accepted, but no longer "not yet due".
    const past = await manager.get('/admin/stores/FZ-MK/days/2026-09-09');
    assert.match(
      past.root.querySelector('[data-testid="day.report"]')?.text ?? '',
      /未提交|已提交/,
    );
  });

  it('counts the promoters of a busy store with their names on demand, and totals the list', async () => {
    const context = adminContext(server);
    // Four more promoters bring SN-TW to five or more, enough for the page to fold the names
    // behind a count. The pattern below accepts 5 to 9, so it does not depend on the exact number
    // already there.
    for (const number of ['C4851', 'C4852', 'C4853', 'C4854']) {
      const staff = { staffNumber: number, fullname: `BUSY ${number}`, email: '', phoneNumber: '' };
      await addStaff(context, { ...staff, storeId: 'SN-TW', password: 'Secret11' }, TESTER);
    }
    const page = await manager.get('/admin/today?day=2026-09-08');
    const busy = page.root.querySelector('tr[data-store="SN-TW"] details.names');
    assert.match(busy?.querySelector('summary')?.text ?? '', /^[5-9] 人$/);
    assert.match(busy?.text ?? '', /C4851 BUSY C4851/);
    // A store of a few shows their names at once.
    const mk = page.root.querySelector('tr[data-store="FZ-MK"]');
    // No details element means the names stand directly in the row, without a click to open them.
    assert.equal(mk?.querySelector('details'), null);
    assert.match(mk?.text ?? '', /C1001 CHAN Tai Man/);
    const totals = page.root.querySelector('[data-testid="today.totals"]');
    assert.match(totals?.text ?? '', /合計 6 間門市/);
  });

  it('filters by region, dealer and state, and sorts, keeping the day', async () => {
    // The dealer names are percent-encoded because they go into the address as they are. The last
    // case names no order and so relies on the default one, which puts stores of equal state by
    // code.
    const cases: [string, string, (string | undefined)[]][] = [
      ['a region', 'region=Kowloon&sort=store', ['CY-TST', 'FZ-KT', 'FZ-MK']],
      ['a dealer', 'dealer=%E7%99%BE%E8%80%81%E5%8C%AF&sort=store&dir=desc', ['BW-ST', 'BW-CWB']],
      ['a region and a dealer', 'region=Kowloon&dealer=%E8%B1%90%E6%BE%A4', ['FZ-KT', 'FZ-MK']],
    ];
    for (const [name, query, codes] of cases) {
      const page = await manager.get(`/admin/today?day=2026-09-08&${query}`);
      assert.deepEqual(storeCodes(page), codes, name);
      // The first column heading is a sort link, and it must carry the day along, or sorting would
      // jump back to today.
      const link = page.root.querySelector('th a')?.getAttribute('href') ?? '';
      assert.match(link, /day=2026-09-08/, name);
    }
    // Column 2 holds the state, whose text may go on after the word for filed, so only its
    // beginning is compared.
    const filed = await manager.get('/admin/today?day=2026-09-08&state=filed');
    assert.ok(tableRows(filed, 'today.stores').every((row) => row[2]?.startsWith('已提交')));
  });

  it('compares the day with the same weekday a week before', async () => {
    const page = await manager.get('/admin/today?day=2026-09-08');
    const card = page.root.querySelector('[data-testid="today.weekBefore"]');
    assert.match(card?.text ?? '', /對比上週同日（2026-09-01）/);
    // Accepts a change with a plus or a true minus sign, at most one decimal, or a dash when there
    // is nothing to compare with.
    assert.match(card?.text ?? '', /[+−]?\d+(\.\d)?%|—/);
  });
});
