/*
 * Reads the filing grid over real HTTP as a signed-in manager and checks its rows, cell states,
 * headings and links. One server and one manager session serve all the tests. The first test
 * changes records before reading the grid; the later ones check counts and the next-week link,
 * which don't rest on those changes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from '../helpers.ts';
import { DEMO } from '../helpers.ts';
import type { ConsoleClient, Page } from './consoleClient.ts';
import { officeWithManager } from './consoleClient.ts';

// Today is Wednesday 9 September 2026; its week runs from Monday the 7th.
describe('the filing grid page', () => {
  let server: TestServer;
  let manager: ConsoleClient;

  before(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ server, manager } = await officeWithManager());
  });
  after(() => server.close());

  /** Each store's cells as their states, by store code. */
  const grid = (page: Page): Record<string, (string | undefined)[]> =>
    Object.fromEntries(
      page.root
        .querySelectorAll('table[data-testid="filing.grid"] tbody tr')
        .map((row) => [
          row.getAttribute('data-store'),
          row.querySelectorAll('td.cell').map((cell) => cell.getAttribute('data-state')),
        ]),
    );

  it("shows every store's week as the records have it, each cell a link to the day", async () => {
    // The page is read first so that the client holds its `_csrf` field, which the post then
    // sends.
    await manager.get('/admin/stores/FZ-KT/days/2026-09-07');
    await manager.post('/admin/stores/FZ-KT/days/2026-09-07/lock');

    // A promoter asks to edit a locked day of the store.
    const staff = await server.admin.staff.findStaffByNumber(DEMO.staff);
    // Locks the day directly in the records and answers the report, whose id the edit request
    // needs.
    const locked = await server.admin.reports.setReportLock(
      DEMO.shop,
      '2026-09-08',
      true,
      '2026-09-09T03:00:00Z',
    );
    await server.admin.requests.addEditRequest(
      locked?.id ?? '',
      staff?.id ?? '',
      '2026-09-09T03:00:00Z',
    );

    const page = await manager.get('/admin/filing?week=2026-09-09');
    // Index 1 is Tuesday the 8th, as the row starts on Monday although the address names
    // Wednesday. The day is locked too, but the open request is the state shown.
    assert.equal(grid(page)[DEMO.shop]?.[1], 'edit');
    const rows = grid(page);
    assert.equal(Object.keys(rows).length, 6);
    const kt = rows['FZ-KT'] ?? [];
    // The seed's records of the other days, as a manager reads them on the day's page.
    const seeded = await Promise.all(
      ['2026-09-08', '2026-09-09'].map(async (day) => {
        // The lock is looked at before the creator, so a locked day counts as locked whether or
        // not anyone filed it. No report at all counts as missing.
        const report = await server.admin.reports.findReport('FZ-KT', day);
        if (report?.isLocked) return 'locked';
        return report?.creatorId ? 'filed' : 'missing';
      }),
    );
    assert.deepEqual(kt.slice(0, 3), ['locked', ...seeded]);
    // Thursday to Sunday come after today, the 9th.
    assert.deepEqual(kt.slice(3), ['future', 'future', 'future', 'future']);
    const link = page.root
      .querySelector(`tr[data-store="${DEMO.shop}"] td.cell a`)
      ?.getAttribute('href');
    assert.equal(link, `/admin/stores/${DEMO.shop}/days/2026-09-07`);
    const heads = page.root
      .querySelectorAll('table[data-testid="filing.grid"] thead th.day')
      .map((th) => th.getAttribute('data-day'));
    assert.deepEqual(heads, [
      '2026-09-07',
      '2026-09-08',
      '2026-09-09',
      '2026-09-10',
      '2026-09-11',
      '2026-09-12',
      '2026-09-13',
    ]);
    const current = page.root.querySelector('.side a[aria-current="page"]');
    assert.equal(current?.text.trim(), '提交表');
  });

  // Each entry holds a name, an address, the number of store rows and the number of day cells per
  // row; August gives 31.
  const addresses: [string, string, number, number][] = [
    ['this week by default', '/admin/filing', 6, 7],
    ['a region', '/admin/filing?week=2026-09-01&region=Kowloon', 3, 7],
    ['a dealer', '/admin/filing?week=2026-09-01&dealer=%E7%99%BE%E8%80%81%E5%8C%AF', 2, 7],
    ['a whole month', '/admin/filing?month=2026-08', 6, 31],
    // Not this week instead: the page says what is wrong with the address.
    ['no grid, for a week that is not one', '/admin/filing?week=2026-02-30', 0, 0],
  ];
  for (const [name, path, stores, days] of addresses) {
    it(`shows ${name}`, async () => {
      const page = await manager.get(path);
      assert.equal(page.status, 200);
      const rows = Object.values(grid(page));
      assert.equal(rows.length, stores, name);
      // This holds for an empty list too, so for the impossible date the row count of 0 decides.
      assert.ok(
        rows.every((cells) => cells.length === days),
        name,
      );
    });
  }

  it('offers no week after this one', async () => {
    const page = await manager.get('/admin/filing');
    assert.equal(page.root.querySelector('a[aria-label="下一週"]'), null);
    // The week before this one still links forward, to this week's Monday.
    const before = await manager.get('/admin/filing?week=2026-08-31');
    assert.equal(
      before.root.querySelector('a[aria-label="下一週"]')?.getAttribute('href'),
      '/admin/filing?week=2026-09-07',
    );
  });
});
