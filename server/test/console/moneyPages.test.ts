/*
 * Checks how money reads on three console pages of a running server, after one sales report is
 * filed through the app's interface. The setup fixes the prices and files the report once, and
 * each page is then read by the same signed-in manager. A table says which cells of each page hold
 * money and what they should read.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import type { TestServer } from '../helpers.ts';
import { DEMO } from '../helpers.ts';
import type { ConsoleClient, Page } from './consoleClient.ts';
import { callApi, officeWithManager, readText, staffHeaders, tableRows } from './consoleClient.ts';

const TODAY = { year: 2026, month: 9, day: 9 };
// One price in whole dollars, one with cents, so each figure shows its cents only when it has some.
const LINES = { HD55X70: { q: 2, p: 5990 }, SB300: { q: 1, p: 1790.5 } };

let server: TestServer;
let manager: ConsoleClient;

before(async () => {
  let base: string;
  // The parentheses are required, since a statement that opens with a brace would be parsed as a
  // block.
  ({ server, base, manager } = await officeWithManager());
  await server.sql(`UPDATE products SET price = 1790.5 WHERE model = 'SB300'`);
  const promoter = await staffHeaders(base, DEMO.staff, DEMO.password);
  const filed = await callApi(
    base,
    'PC_User_SubmitSalesReportUpdate',
    { ...TODAY, remark: 'APP', result: LINES },
    promoter,
  );
  // A refused report stops the run here with the server's own message, instead of as wrong figures
  // later.
  assert.equal(filed.success, true, filed.message);
});
after(() => server.close());

/** A table's column names: its headers, and the names its cells carry when stacked on a phone. */
const headers = (page: Page, testId: string) => {
  const table = `table[data-testid="${testId}"]`;
  // Both places are gathered because a unit could be repeated in either one.
  return [
    ...page.root.querySelectorAll(`${table} thead th`).map((cell) => readText(cell.text)),
    ...page.root
      .querySelectorAll(`${table} [data-label]`)
      .map((cell) => cell.getAttribute('data-label') ?? ''),
  ];
};

// Each page's money: the figures, and the headers that name the unit once, on the figures.
const PAGES: {
  name: string;
  path: string;
  table: string;
  figures: (rows: string[][]) => (string | undefined)[];
  expected: string[];
}[] = [
  {
    name: 'Today',
    path: '/admin/today',
    table: 'today.stores',
    // The store's total is 2 × 5,990 + 1,790.50 = 13,770.50. If the store has no row, the result
    // is undefined and the comparison fails.
    figures: (rows) => [rows.find((row) => row[0]?.includes(DEMO.shop))?.at(-1)],
    expected: ['HK$13,770.50'],
  },
  {
    name: 'the store-day page',
    path: `/admin/stores/${DEMO.shop}/days/2026-09-09`,
    table: 'day.lines',
    // The last two cells of each line are taken: 5,990 and its double, 11,980, then 1,790.50 twice
    // for a single piece.
    figures: (rows) => rows.flatMap((row) => row.slice(-2)),
    expected: ['HK$5,990', 'HK$11,980', 'HK$1,790.50', 'HK$1,790.50'],
  },
  {
    name: 'the catalogue',
    path: '/admin/catalogue?q=SB300',
    table: 'catalogue.products',
    figures: (rows) => rows.flatMap((row) => row.slice(3, 5)),
    expected: ['HK$1,790.50', 'HK$2,390'],
  },
];

for (const { name, path, table, figures, expected } of PAGES) {
  it(`shows money on ${name} with cents only when there are some, and the unit once`, async () => {
    const page = await manager.get(path);
    assert.equal(page.status, 200);
    assert.deepEqual(figures(tableRows(page, table)), expected);
    const named = headers(page, table);
    // An empty list would pass the next check without proving anything, so a wrong table name has
    // to fail here.
    assert.ok(named.length > 0, 'the table has headers');
    assert.deepEqual(
      named.filter((header) => /HK\$|HKD/.test(header)),
      [],
      'no header repeats the unit',
    );
  });
}
