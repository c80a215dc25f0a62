/*
 * Asks a listening server for the sell-out page and its CSV and workbook exports, and checks the
 * HTML, headers and cells that come back against one set of sales. The root hooks build the
 * fixture, start the server at a fixed time and sign in a viewer, whose cookie the requests carry
 * unless a test passes another. Expected figures come from LINES, written out by hand, so a total
 * on the page, in the CSV and in the workbook must come to the same sum. The last group starts a
 * second server over the same data with sheets of five rows, to see what happens when lines do not
 * fit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { parse as parseCsv } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import type { HTMLElement } from 'node-html-parser';
import { parse } from 'node-html-parser';

import { scriptJson } from '../../src/console/scriptJson.ts';
import { listeningServer, signedInOffice } from './officeBrowser.ts';
import type { SalesFixture } from './salesFixture.ts';
import { BY_WEEK, FORMULA_REMARK, salesFixture } from './salesFixture.ts';

// 12:00 on 20 August 2026 in Hong Kong.
const NOW = Date.parse('2026-08-20T04:00:00Z');
/**
 * Fourteen days, Monday 3 August to Sunday 16 August. The fixture also has sales on 08-02 and
 * 08-17, just outside both ends, so a period that is one day too wide shows up in the totals.
 */
const PERIOD_QUERY = 'from=2026-08-03&to=2026-08-16';

/**
 * These four are filled in by the hook below and read by the tests and by the second server's
 * hook. They are undefined while the describe blocks are being set up, so use them inside hooks
 * and tests, not in a describe body.
 */
let fixture: SalesFixture;
let app: FastifyInstance;
let base: string;
let viewer: string;

// The order matters: the server needs the fixture's settings, and signing in needs the address of
// a server that is already listening.
before(async () => {
  fixture = await salesFixture();
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of a destructuring into the two variables declared above.
  ({ app, base } = await listeningServer(fixture.settings, NOW));
  viewer = await signedInOffice(base, fixture.data, fixture.settings, 'viewer');
});
// Closed in the reverse of the order they were opened, so the server has stopped before the data
// under it goes away.
after(async () => {
  await app.close();
  await fixture.close();
});

/**
 * Redirects are not followed, so a test can see the 303 itself instead of the page it leads to.
 * The default cookie is read at each call, after the hook has set it; passing an empty string asks
 * without a session.
 */
const get = (path: string, cookie = viewer) =>
  fetch(`${base}${path}`, { headers: { cookie }, redirect: 'manual' });

/**
 * Stops at the status with the path as the message, so that an error page is not read as a page
 * with missing elements.
 */
async function page(path: string): Promise<HTMLElement> {
  const response = await get(path);
  assert.equal(response.status, 200, path);
  return parse(await response.text());
}

/**
 * A missing element reads as an empty string, the same as an empty one. To show that something is
 * absent, compare querySelector with null instead.
 */
const text = (root: HTMLElement, selector: string) =>
  root.querySelector(selector)?.textContent.trim() ?? '';

/** A table's totals row as its cells' texts. */
const footer = (root: HTMLElement, id: string) =>
  root.querySelectorAll(`#table-${id} tfoot tr > *`).map((cell) => cell.textContent.trim());

/** A table's body as the cells' texts, row by row. */
const cells = (root: HTMLElement, id: string) =>
  root
    .querySelectorAll(`#table-${id} tbody tr`)
    .map((row) => row.querySelectorAll('td').map((cell) => cell.textContent.trim()));

/**
 * Sums of fractions drift in floating point (0.1 + 0.2 gives 0.30000000000000004), so the value is
 * rounded to cents before deepEqual compares it. Here 0.30000000000000004 becomes 30 / 100 = 0.3.
 */
const figuresOf = (units: number, value: number) => ({
  units,
  value: Math.round(value * 100) / 100,
});

/** The units and value of a CSV export's lines. */
async function csvFigures(href: string) {
  const response = await get(href);
  assert.equal(response.status, 200, href);
  // With columns set, each record is keyed by its heading, so the sums below find quantity and
  // value by name and do not depend on the order of the columns.
  const rows = parseCsv(await response.text(), { bom: true, columns: true }) as Record<
    string,
    string
  >[];
  // A heading that is missing or renamed gives Number(undefined), which is NaN. The sum is then
  // NaN too and the comparison fails, rather than passing as 0.
  return figuresOf(
    rows.reduce((sum, row) => sum + Number(row['數量']), 0),
    rows.reduce((sum, row) => sum + Number(row['金額 (HKD)']), 0),
  );
}

/** Each sheet's cells, row by row, as many cells as its header has (empty ones null). */
function sheetCells(sheet: ExcelJS.Worksheet): unknown[][] {
  // The header sets the width for the rows below it. A row whose last cells are empty may end
  // early in the file; filling it up to this width lets deepEqual compare rows of equal length.
  const width = sheet.getRow(1).cellCount;
  const rows: unknown[][] = [];
  sheet.eachRow((row) => {
    // ExcelJS numbers cells from 1, hence index + 1. Asking by number gives null for an empty cell
    // in the middle of a row, so later cells keep their column.
    rows.push(Array.from({ length: width }, (_, index) => row.getCell(index + 1).value));
  });
  return rows;
}

/**
 * How ExcelJS hands over a formula cell: the formula's text and the result stored with it in the
 * file. ExcelJS does not calculate, so the result checked is the one the server wrote.
 */
type Formula = { formula: string; result: number };

/** The units and value of the totals rows of a workbook's line sheets and of its totals sheets. */
async function workbookFigures(href: string) {
  const response = await get(href);
  assert.equal(response.status, 200, href);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(await response.arrayBuffer());
  // Matches by the start of the name because one list may run over several sheets, such as 銷售明細
  // and 銷售明細 (2). Each sheet ends in its own totals row, so adding those rows gives the figure of
  // the whole export.
  const sum = (prefix: string) => {
    let units = 0;
    let value = 0;
    for (const sheet of workbook.worksheets.filter((each) => each.name.startsWith(prefix))) {
      // The defaults cover a sheet without rows: the header and the totals become empty lists, and
      // the check of the label then fails with the sheet's name.
      const [header = [], ...rows] = sheetCells(sheet);
      const totals = rows.at(-1) ?? [];
      assert.equal(totals[0], '合計', sheet.name);
      const result = (name: string) => {
        // The column is looked up by heading because the two kinds of sheet hold the figures in
        // different places: quantity is column H among the lines and column F among the totals. An
        // unknown heading gives index -1, an undefined cell and an error on reading its result.
        const cell = totals[header.indexOf(name)];
        return typeof cell === 'number' ? cell : (cell as Formula).result;
      };
      units += result('數量');
      value += result('金額 (HKD)');
    }
    return figuresOf(units, value);
  };
  // The two sums stay apart so that a mismatch tells whether the lines or the totals went wrong.
  return { lines: sum('銷售明細'), totals: sum('門市型號合計') };
}

// The fixture's lines of 08-03 … 08-16, in the order of day, store and line: store, day, staff,
// model, category, quantity, price, value, filed at (Hong Kong time), by whom, the remark.
const LINES = [
  [
    'ST-A',
    '甲 - 店',
    '2026-08-03',
    'S1',
    'CHAN Tai Man',
    'HD55X70',
    'LED 電視',
    2,
    6000,
    12000,
    '2026-08-03 18:00',
    'S1',
    'APP',
  ],
  [
    'ST-A',
    '甲 - 店',
    '2026-08-03',
    'S1',
    'CHAN Tai Man',
    'WF300/B',
    '耳機',
    3,
    490,
    1470,
    '2026-08-03 18:00',
    'S1',
    'APP',
  ],
  [
    'ST-A',
    '甲 - 店',
    '2026-08-04',
    'S2',
    'LEE Siu Ling',
    'HD65X70',
    'LED 電視',
    1,
    8400,
    8400,
    '2026-08-04 20:00',
    'S2',
    FORMULA_REMARK,
  ],
  [
    'ST-A',
    '甲 - 店',
    '2026-08-04',
    'S2',
    'LEE Siu Ling',
    'WF300/B',
    '耳機',
    1,
    490,
    490,
    '2026-08-04 20:00',
    'S2',
    FORMULA_REMARK,
  ],
  [
    'ST-B',
    '乙 - 店',
    '2026-08-04',
    'S2',
    'LEE Siu Ling',
    'WF999',
    '未分類',
    4,
    300,
    1200,
    '2026-08-04 18:00',
    'S2',
    'APP',
  ],
  [
    'ST-B',
    '乙 - 店',
    '2026-08-04',
    'S2',
    'LEE Siu Ling',
    'ZZ9',
    '耳機',
    5,
    100,
    500,
    '2026-08-04 18:00',
    'S2',
    'APP',
  ],
  [
    'ST-B',
    '乙 - 店',
    '2026-08-11',
    'S2',
    'LEE Siu Ling',
    'HD55X70',
    'LED 電視',
    1,
    5800,
    5800,
    '2026-08-11 21:00',
    'Office Anna',
    'APP',
  ],
  [
    'ST-B',
    '乙 - 店',
    '2026-08-11',
    'S2',
    'LEE Siu Ling',
    'WF300/B',
    '耳機',
    2,
    490,
    980,
    '2026-08-11 21:00',
    'Office Anna',
    'APP',
  ],
];

describe('the sell-out page', () => {
  it('shows the totals of the period and a table under each chart', async () => {
    // No grain or sort is given, so this also fixes what the page shows by default: days as the
    // grain and stores by value, highest first.
    const root = await page(`/admin/sales?${PERIOD_QUERY}`);
    // 19 units, HK$30,840 (worked out in the query tests)
    assert.equal(text(root, '[data-testid="sales.units"]'), '19');
    assert.equal(text(root, '[data-testid="sales.value"]'), 'HK$30,840');
    assert.equal(root.querySelector('nav.side a[aria-current="page"]')?.textContent, '銷售');
    // Beside the two weeks before (08-02 A: 10 × 6000) and the same two weeks of 2025 (none).
    assert.deepEqual(cells(root, 'store'), [
      ['甲 - 店', 'ST-A', '7', 'HK$22,360', '72.5%', 'HK$60,000', '−62.7%', 'HK$0', '—'],
      ['乙 - 店', 'ST-B', '12', 'HK$8,480', '27.5%', 'HK$0', '—', 'HK$0', '—'],
      ['丙 - 店', 'ST-C', '0', 'HK$0', '0.0%', 'HK$0', '—', 'HK$0', '—'],
    ]);
    // The shares add up to 100.0%, and the change is taken from the sums, not from the rows:
    // (30840 − 60000) / 60000 = −48.6%. Where the other period is 0 there is nothing to divide by,
    // and a dash stands in place of a percentage.
    assert.deepEqual(footer(root, 'store'), [
      '合計',
      '',
      '19',
      'HK$30,840',
      '100.0%',
      'HK$60,000',
      '−48.6%',
      'HK$0',
      '—',
    ]);
    assert.deepEqual(
      ['units.previous', 'units.yearBefore', 'value.previous', 'value.yearBefore'].map((id) =>
        text(root, `[data-testid="sales.${id}"]`),
      ),
      ['上期 10（+90%）', '去年同期 0（—）', '上期 HK$60,000（−48.6%）', '去年同期 HK$0（—）'],
    );
    // The period before has the same length and ends the day before this one starts: 14 days back
    // from 08-02 begin on 07-20.
    assert.match(text(root, '[data-testid="sales.compared"]'), /上期：2026-07-20 至 2026-08-02/);
    // Every table whole, with its totals, outside any box of its own that would scroll.
    assert.equal(root.querySelectorAll('.table-wrap.scroll').length, 0);
    assert.deepEqual(footer(root, 'time'), ['合計', '19', 'HK$30,840']);
    assert.deepEqual(footer(root, 'prefix'), ['合計', '19', 'HK$30,840', '100.0%']);
    // The second row, since models stand by value with HD55X70 (17,800) ahead of this one (8,400).
    // A retired model keeps its sales and is marked as retired in its name.
    assert.deepEqual(cells(root, 'model')[1], [
      'HD65X70',
      'Corvane HD65X70（已停售）',
      'LED 電視',
      'HD',
      '1',
      'HK$8,400',
    ]);
    // One row for each day of the period, though sales fall on three of them.
    assert.equal(cells(root, 'time').length, 14);
    // A model counts under one prefix: HD55X70 goes to HD55 and not to HD as well, otherwise the
    // footer's 19 units would not be the sum of the rows. ZZ9 matches no prefix and lands in the
    // last group.
    assert.deepEqual(
      cells(root, 'prefix').map((row) => row[0]),
      ['HD55', 'HD', 'WF', '其他'],
    );
    // The charts' figures: the top stores and models, those without sales left out.
    const charts = JSON.parse(root.querySelector('script#sales-charts')?.textContent ?? '');
    // ST-C has a row of zeros in the table but no bar here. Labels and values are separate lists
    // matched by position, so both must leave it out.
    assert.deepEqual(charts.stores, { labels: ['甲 - 店', '乙 - 店'], values: [22360, 8480] });
    assert.equal(charts.models.labels[0], 'HD55X70');
    // Unlike the stores, days without sales stay in the series, so its points line up with the 14
    // rows of the table.
    assert.equal(charts.overTime.units.length, 14);
  });

  it('compares a year with the year before, which is both the period before and a year ago', async () => {
    // 2025-08-03 … 2026-08-02 holds 08-02 A: 10 × 6000; the year itself 19 + 7 units, 30840 + 3430.
    const root = await page('/admin/sales?from=2026-08-03&to=2027-08-02');
    // Units: 26 against 10 is +160%. Value: 34,270 against 60,000 is −42.9%. The period is 365
    // days long with no 29 February near, so going back by its length and going back a year reach
    // the same dates, and both comparisons must agree.
    assert.deepEqual(
      ['units.previous', 'units.yearBefore', 'value.previous', 'value.yearBefore'].map((id) =>
        text(root, `[data-testid="sales.${id}"]`),
      ),
      [
        '上期 10（+160%）',
        '去年同期 10（+160%）',
        '上期 HK$60,000（−42.9%）',
        '去年同期 HK$60,000（−42.9%）',
      ],
    );
  });

  it('sorts a table by the column whose heading is followed, keeping the filters', async () => {
    const root = await page(`/admin/sales?${PERIOD_QUERY}&grain=week`);
    // Found by the start of its text because the heading of the sorted column also carries an
    // arrow after the word.
    const units = root
      .querySelectorAll('#table-store th a')
      .find((link) => link.textContent.startsWith('件數'));
    // The link is a query to put behind the page's path, with a fragment at its end. The fragment
    // is for the browser, so it is cut off before the request.
    const href = units?.getAttribute('href') ?? '';
    const sorted = await page(`/admin/sales${href.split('#')[0]}`);
    // By units ST-B (12) comes before ST-A (7), while the default order by value has ST-A first.
    // The result therefore differs from the unsorted page, and a link that did nothing would fail
    // here.
    assert.deepEqual(
      cells(sorted, 'store').map((row) => [row[1], row[2]]),
      [
        ['ST-B', '12'],
        ['ST-A', '7'],
        ['ST-C', '0'],
      ],
    );
    assert.equal(
      sorted.querySelector('#table-store th[aria-sort="descending"]')?.textContent.trim(),
      '件數 ▼',
    );
    assert.deepEqual(
      cells(sorted, 'time').map((row) => row[0]),
      ['2026-08-03', '2026-08-10'],
      'the week grain and the period stay',
    );
    // The same heading again sorts the other way.
    const again = sorted
      .querySelectorAll('#table-store th a')
      .find((link) => link.textContent.startsWith('件數'));
    // The link is taken from the sorted page, not the first one, because the direction it asks for
    // depends on how the table is sorted when the page is built.
    const ascending = await page(`/admin/sales${again?.getAttribute('href')?.split('#')[0]}`);
    assert.deepEqual(
      cells(ascending, 'store').map((row) => row[1]),
      ['ST-C', 'ST-A', 'ST-B'],
    );
  });

  it('filters by stores, categories and model, and exports what it shows', async () => {
    // Query, units, value and the wording of the export note. Several stores may come as repeated
    // parameters or as one list with commas. The group cat-tv, for example, holds HD55X70 (3
    // units, 17,800) and HD65X70 (1 unit, 8,400), together 4 units and 26,200.
    const table: [string, string, string, string][] = [
      ['stores=ST-B', '12', 'HK$8,480', '門市 ST-B，全部類別'],
      ['stores=ST-A&stores=ST-B', '19', 'HK$30,840', '門市 ST-A、ST-B，全部類別'],
      ['stores=ST-A,ST-C', '7', 'HK$22,360', '門市 ST-A、ST-C，全部類別'],
      ['categories=cat-tv', '4', 'HK$26,200', '全部門市，類別 電視'],
      ['q=wf', '10', 'HK$4,140', '全部門市，全部類別，型號含「wf」'],
      // A store it does not know is left out, and said so beside the field.
      ['stores=ST-B,NOPE', '12', 'HK$8,480', '門市 ST-B，全部類別'],
      [
        'stores=ST-A&stores=ST-B&categories=cat-tv&q=HD55',
        '3',
        'HK$17,800',
        '門市 ST-A、ST-B，類別 電視，型號含「HD55」',
      ],
    ];
    for (const [filter, units, value, holds] of table) {
      const root = await page(`/admin/sales?${PERIOD_QUERY}&${filter}`);
      assert.equal(text(root, '[data-testid="sales.units"]'), units, filter);
      assert.equal(text(root, '[data-testid="sales.value"]'), value, filter);
      assert.equal(
        text(root, '[data-testid="sales.export.note"]'),
        `匯出：2026-08-03 至 2026-08-16，${holds}`,
        filter,
      );
      // The expected text is turned back into a number, HK$8,480 into 8480, so that one table
      // serves the page and both exports.
      const shown = { units: Number(units), value: Number(value.replace(/[^\d.]/g, '')) };
      // The addresses come from the page's own links, so the test also fails when a link drops one
      // of the filters.
      const href = (type: string) =>
        root.querySelector(`[data-testid="sales.export.${type}"]`)?.getAttribute('href') ?? '';
      assert.deepEqual(await csvFigures(href('csv')), shown, `CSV of ${filter}`);
      // One workbook is checked twice: the totals sheets are grouped by store, model and day, and
      // a line lost or doubled in that grouping would show as a difference from the line sheets.
      const workbook = await workbookFigures(href('xlsx'));
      assert.deepEqual(workbook.lines, shown, `workbook lines of ${filter}`);
      assert.deepEqual(workbook.totals, shown, `workbook totals of ${filter}`);
    }
  });

  it('says beside the field what is wrong with the filter, keeping what was typed', async () => {
    // Query, the element that holds the message, the two dates as typed (null where the dates are
    // not at fault), and words the message must contain. The words are used as a regular
    // expression, so a new entry with special characters needs escaping.
    const table: [string, string, [string, string] | null, string][] = [
      [
        'from=2026-08-16&to=2026-08-03',
        '#period-error',
        ['2026-08-16', '2026-08-03'],
        '開始日期不可遲於結束日期',
      ],
      [
        'from=2026-02-30&to=2026-03-01',
        '#period-error',
        ['2026-02-30', '2026-03-01'],
        'YYYY-MM-DD',
      ],
      ['from=yesterday&to=2026-08-03', '#period-error', ['yesterday', '2026-08-03'], 'YYYY-MM-DD'],
      ['from=2024-01-01&to=2026-08-01', '#period-error', ['2024-01-01', '2026-08-01'], '兩年'],
      [`${PERIOD_QUERY}&stores=NOPE`, '#stores-error', null, '找不到門市 NOPE'],
      [`${PERIOD_QUERY}&categories=cat-nope`, '#categories-error', null, '找不到類別 cat-nope'],
    ];
    for (const [query, where, typed, words] of table) {
      // The page itself answers 200 even when the filter is wrong, which page() checks: the form
      // comes back to be corrected. The exports answer 400 to the same kind of mistake.
      const root = await page(`/admin/sales?${query}`);
      assert.match(text(root, `form.filters ${where}`), new RegExp(words), query);
      // A message about the period belongs to two fields, and the check looks at the first of
      // them. For the others the field's id is the message's without its ending: #stores-error
      // belongs to #stores.
      const field = where === '#period-error' ? '#from' : where.replace('-error', '');
      assert.equal(root.querySelector(field)?.getAttribute('aria-invalid'), 'true', query);
      if (typed) {
        const values = ['#from', '#to'].map((id) => root.querySelector(id)?.getAttribute('value'));
        assert.deepEqual(values, typed, query);
      }
      // No figures of another period or of every store pass for those asked for.
      assert.equal(root.querySelector('[data-testid="sales.units"]'), null, query);
      assert.equal(root.querySelector('#table-store'), null, query);
      assert.match(text(root, '.empty'), /更正篩選條件/, query);
    }
    // A text no date field could hold is given back in a plain one, which keeps it.
    const kinds: [string, string[]][] = [
      ['from=yesterday&to=2026-08-03', ['text', 'date']],
      ['from=2026-08-01&to=2026-02-30', ['date', 'text']],
      ['from=2026-08-16&to=2026-08-03', ['date', 'date']],
    ];
    // A browser empties a date input whose value is not a real date. 2026-02-30 has the right form
    // but is no day, so it needs a text field as yesterday does; two real dates in the wrong order
    // remain date fields.
    for (const [query, types] of kinds) {
      const root = await page(`/admin/sales?${query}`);
      assert.deepEqual(
        ['#from', '#to'].map((id) => root.querySelector(id)?.getAttribute('type')),
        types,
        query,
      );
    }
  });

  it('says what to do when nothing was sold', async () => {
    const root = await page('/admin/sales?from=2026-06-01&to=2026-06-30');
    assert.match(text(root, '.empty'), /沒有銷售/);
    // With nothing to draw, the chart data is left out altogether, so a script looking for this
    // element must cope with finding none.
    assert.equal(root.querySelector('script#sales-charts'), null);
  });
});

describe('figures for the charts', () => {
  it('travel in the page as JSON that no name can break out of', () => {
    // Each name strains a different rule: the first would end the script element, the second would
    // open an HTML comment inside it, the third would change if entities were used, and the last
    // holds a line separator that older JavaScript did not accept in a string.
    const names = ['</script><script>alert(1)</script>', '<!--', 'a & b', 'line\u2028break'];
    const html = `<script type="application/json" id="data">${scriptJson({ names })}</script>`;
    const root = parse(html);
    // One element shows that the first name did not end the script early. The next check shows
    // that the escaping is undone by JSON.parse alone, since a browser does not decode entities
    // inside a script.
    assert.equal(root.querySelectorAll('script').length, 1);
    assert.deepEqual(JSON.parse(root.querySelector('#data')?.textContent ?? ''), { names });
  });
});

describe('the exports', () => {
  it('need an office session', async () => {
    for (const path of [
      `/admin/sales?${PERIOD_QUERY}`,
      `/admin/export/sales.csv?${PERIOD_QUERY}`,
      `/admin/export/sales.xlsx?${PERIOD_QUERY}`,
    ]) {
      // The empty string replaces the default cookie; undefined would bring the viewer's back.
      const response = await get(path, '');
      assert.equal(response.status, 303, path);
      // The address wanted is passed on in next, along with the redirect to the sign-in page.
      assert.match(response.headers.get('location') ?? '', /^\/admin\/sign-in\?next=/);
    }
  });

  it('give the lines as CSV, streamed, that Excel reads in Chinese', async () => {
    const response = await get(`/admin/export/sales.csv?${PERIOD_QUERY}`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.equal(
      response.headers.get('content-disposition'),
      'attachment; filename="sales-2026-08-03-2026-08-16.csv"',
    );
    // A streamed answer starts before its size is known, so a length here would mean the whole
    // file had been built first.
    assert.equal(response.headers.get('content-length'), null);
    // Read as bytes because fetch's text() drops a leading byte-order mark, and the mark is what
    // is checked next.
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'a byte-order mark');
    const body = bytes.toString('utf8');
    // Numbers as plain numbers: no quotes, no thousands separators.
    assert.ok(body.includes(',HD65X70,LED 電視,1,8400,8400,'), body);
    // Every record ends in CR LF, the last one too, and no line feed stands alone.
    assert.ok(body.endsWith('\r\n'), 'the last record ends in CR LF');
    // The pattern finds a line feed whose character before it is anything but a carriage return.
    assert.doesNotMatch(body, /[^\r]\n/);
    // Buffer's toString keeps the mark, so the parser is told to expect one; otherwise it would
    // become part of the first heading and the comparison below would fail.
    const [header, ...rows] = parseCsv(body, { bom: true }) as string[][];
    assert.deepEqual(header, [
      '門市編號',
      '門市',
      '日期',
      '員工編號',
      '員工姓名',
      '型號',
      '類別',
      '數量',
      '單價 (HKD)',
      '金額 (HKD)',
      '提交時間',
      '提交者',
      '備註',
    ]);
    // The remark a spreadsheet would run is written so that it shows as text.
    assert.deepEqual(
      rows,
      LINES.map((line) =>
        line.map((cell) => (cell === FORMULA_REMARK ? `'${FORMULA_REMARK}` : String(cell))),
      ),
    );
  });

  it('give one store’s lines when asked', async () => {
    // This uses store, in the singular, which takes one store and puts it in the file's name. The
    // page's filter uses stores.
    const response = await get(`/admin/export/sales.csv?${PERIOD_QUERY}&store=ST-B`);
    assert.equal(
      response.headers.get('content-disposition'),
      'attachment; filename="sales-ST-B-2026-08-03-2026-08-16.csv"',
    );
    const [, ...rows] = parseCsv(await response.text(), { bom: true }) as string[][];
    // ST-B's lines carry no remark that starts a formula, so plain text conversion is enough here.
    assert.deepEqual(
      rows,
      LINES.filter((line) => line[0] === 'ST-B').map((line) => line.map(String)),
    );
  });

  it('give a workbook of the lines and of the totals by store, model and day', async () => {
    const response = await get(`/admin/export/sales.xlsx?${PERIOD_QUERY}`);
    assert.equal(response.status, 200);
    assert.equal(
      response.headers.get('content-type'),
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    assert.equal(
      response.headers.get('content-disposition'),
      'attachment; filename="sales-2026-08-03-2026-08-16.xlsx"',
    );
    assert.equal(response.headers.get('content-length'), null);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await response.arrayBuffer());
    const [lines, totals] = workbook.worksheets;
    // Stops here if either sheet is missing, and tells the type checker that both exist for the
    // lines that follow.
    assert.ok(lines && totals);
    assert.deepEqual(
      workbook.worksheets.map((sheet) => sheet.name),
      ['銷售明細', '門市型號合計'],
    );
    const [header, ...body] = sheetCells(lines);
    assert.equal(header?.[0], '門市編號');
    assert.equal(header?.[12], '備註');
    assert.equal(lines.getRow(1).getCell(1).font?.bold, true);
    assert.equal(lines.views[0]?.state, 'frozen');
    // Days as dates, the filing time as Hong Kong's wall clock, numbers as numbers, the remark
    // as text (a text cell never runs), then the totals row.
    const asDate = (text: string) => new Date(`${text.replace(' ', 'T')}:00Z`);
    // Excel's dates carry no time zone and ExcelJS reads them as UTC, so 18:00 in Hong Kong is
    // expected as 18:00Z. The eight lines fill rows 2 to 9, hence H2:H9 and J2:J9. SUBTOTAL with
    // 109 adds the visible rows, so the totals follow a filter set in Excel. Six nulls after the
    // label bring the units to the eighth column, H.
    assert.deepEqual(body, [
      ...LINES.map((line) => [
        ...line.slice(0, 2),
        new Date(`${line[2]}T00:00:00Z`),
        ...line.slice(3, 10),
        asDate(String(line[10])),
        ...line.slice(11),
      ]),
      [
        '合計',
        ...Array<null>(6).fill(null),
        { formula: 'SUBTOTAL(109,H2:H9)', result: 19 },
        null,
        { formula: 'SUBTOTAL(109,J2:J9)', result: 30840 },
        null,
        null,
        null,
      ],
    ]);
    assert.equal(lines.getRow(2).getCell(3).numFmt, 'yyyy-mm-dd');
    // Row 10: one header, eight lines, then the totals.
    assert.equal(lines.getRow(10).font?.bold, true, 'the totals row is bold');
    assert.equal(lines.autoFilter, 'A1:M9', 'a filter on the header and lines, not the totals');
    // Eight rows again, because in this fixture no store sells the same model in two lines on one
    // day. With seven columns the figures stand in F and G, and the formulas must name those
    // instead of H and J.
    assert.deepEqual(sheetCells(totals), [
      ['門市編號', '門市', '日期', '型號', '類別', '數量', '金額 (HKD)'],
      ...[
        ['ST-A', '甲 - 店', '2026-08-03', 'HD55X70', 'LED 電視', 2, 12000],
        ['ST-A', '甲 - 店', '2026-08-03', 'WF300/B', '耳機', 3, 1470],
        ['ST-A', '甲 - 店', '2026-08-04', 'HD65X70', 'LED 電視', 1, 8400],
        ['ST-A', '甲 - 店', '2026-08-04', 'WF300/B', '耳機', 1, 490],
        ['ST-B', '乙 - 店', '2026-08-04', 'WF999', '未分類', 4, 1200],
        ['ST-B', '乙 - 店', '2026-08-04', 'ZZ9', '耳機', 5, 500],
        ['ST-B', '乙 - 店', '2026-08-11', 'HD55X70', 'LED 電視', 1, 5800],
        ['ST-B', '乙 - 店', '2026-08-11', 'WF300/B', '耳機', 2, 980],
      ].map((row) => [...row.slice(0, 2), new Date(`${row[2]}T00:00:00Z`), ...row.slice(3)]),
      [
        '合計',
        null,
        null,
        null,
        null,
        { formula: 'SUBTOTAL(109,F2:F9)', result: 19 },
        { formula: 'SUBTOTAL(109,G2:G9)', result: 30840 },
      ],
    ]);
    assert.equal(totals.autoFilter, 'A1:G9');
    // Each figure of the totals sheet in its format, the totals row's too.
    const formats: [number, number, string][] = [
      [2, 3, 'yyyy-mm-dd'],
      [2, 6, '#,##0'],
      [2, 7, '#,##0.00'],
      [10, 6, '#,##0'],
      [10, 7, '#,##0.00'],
    ];
    // Row 2 is the first group and row 10 the totals row, so the formats are checked at both ends
    // of the sheet.
    for (const [row, column, format] of formats) {
      assert.equal(
        totals.getRow(row).getCell(column).numFmt,
        format,
        `row ${row} column ${column}`,
      );
    }
  });

  it('total by the week or month the page is set to', async () => {
    // Grain, heading of the date column, and rows of store, first day of the bucket, model, units
    // and value. For the month, ST-A's WF300/B adds 08-03 and 08-04: 3 + 1 = 4 units and 1,470 +
    // 490 = 1,960.
    const table: [string, string, unknown[][]][] = [
      ['week', '週（由週一起）', BY_WEEK],
      [
        'month',
        '月份',
        [
          ['ST-A', '2026-08-01', 'HD55X70', 2, 12000],
          ['ST-A', '2026-08-01', 'HD65X70', 1, 8400],
          ['ST-A', '2026-08-01', 'WF300/B', 4, 1960],
          ['ST-B', '2026-08-01', 'HD55X70', 1, 5800],
          ['ST-B', '2026-08-01', 'WF300/B', 2, 980],
          ['ST-B', '2026-08-01', 'WF999', 4, 1200],
          ['ST-B', '2026-08-01', 'ZZ9', 5, 500],
        ],
      ],
    ];
    for (const [grain, heading, expected] of table) {
      const response = await get(`/admin/export/sales.xlsx?${PERIOD_QUERY}&grain=${grain}`);
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(await response.arrayBuffer());
      const totals = workbook.getWorksheet('門市型號合計');
      assert.ok(totals, grain);
      const [header, ...rows] = sheetCells(totals);
      assert.equal(header?.[2], heading, grain);
      // Leaves out the totals row and picks store, date, model, units and value, skipping the
      // store's name and the category.
      assert.deepEqual(
        rows.slice(0, -1).map((row) => [row[0], row[2], row[3], row[5], row[6]]),
        expected.map((row) => [row[0], new Date(`${row[1]}T00:00:00Z`), ...row.slice(2)]),
        grain,
      );
      // A month is stored as its first day, so that the cell remains a date Excel can sort, and
      // the format hides the day.
      const format = grain === 'month' ? 'yyyy-mm' : 'yyyy-mm-dd';
      assert.equal(totals.getRow(2).getCell(3).numFmt, format, grain);
    }
  });

  it('refuse a period or store they cannot give, with a plain page', async () => {
    // An export is stricter than the page: one unknown store among known ones refuses the whole
    // request, where the page would leave it out and say so. From 2024-01-01 to 2026-01-01, both
    // included, is two years and a day, and 51 letters are one more than the search takes.
    const table = [
      ['', '格式'],
      ['from=2026-08-03', '格式'],
      ['from=2026-02-30&to=2026-03-02', '格式'],
      ['from=20260801&to=20260831', '格式'],
      ['from=2026-08-16&to=2026-08-03', '開始日期不可遲於結束日期'],
      ['from=2024-01-01&to=2026-01-01', '兩年'],
      [`${PERIOD_QUERY}&store=NOPE`, '找不到這間門市'],
      [`${PERIOD_QUERY}&store=ST-A&store=ST-B`, '找不到這間門市'],
      [`${PERIOD_QUERY}&stores=ST-A,NOPE`, '找不到這間門市'],
      [`${PERIOD_QUERY}&categories=nope`, '找不到這個類別'],
      [`${PERIOD_QUERY}&grain=year`, '日、週或月'],
      [`${PERIOD_QUERY}&q=${'x'.repeat(51)}`, '最多 50 個字'],
    ];
    for (const extension of ['csv', 'xlsx']) {
      for (const [query, words] of table) {
        const response = await get(`/admin/export/sales.${extension}?${query}`);
        assert.equal(response.status, 400, `${extension} ${query}`);
        // The refusal must be a page a person can read, not a file with an error inside.
        assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
        const root = parse(await response.text());
        assert.match(text(root, 'main'), new RegExp(words ?? ''), `${extension} ${query}`);
      }
    }
  });
});

describe('exports past the rows of a sheet', () => {
  // A sheet of five rows: a header, three lines and a totals row.
  let small: { app: FastifyInstance; base: string };
  let cookie: string;
  before(async () => {
    // Copied at both levels, so the small sheets do not reach the settings the first server
    // shares. The root hook has run by now, which is why the fixture is there to copy.
    const settings = {
      ...fixture.settings,
      exports: { ...fixture.settings.exports, sheetRows: 5 },
    };
    small = await listeningServer(settings, NOW);
    cookie = await signedInOffice(small.base, fixture.data, settings, 'viewer');
  });
  // Closes this server alone; the fixture belongs to the root hook, which closes it after the last
  // test.
  after(() => small.app.close());

  // The helper get() is bound to the first server and its cookie, so this group needs its own.
  const download = (path: string) => fetch(`${small.base}${path}`, { headers: { cookie } });

  it('refuse a CSV that Excel would cut short, before its download starts', async () => {
    // ST-B's 4 lines and the header fill the sheet; all 8 lines do not fit.
    const table: [string, number, string | null][] = [
      ['stores=ST-B', 200, null],
      ['', 400, '這個篩選有 8 項'],
    ];
    for (const [filter, status, words] of table) {
      const response = await download(`/admin/export/sales.csv?${PERIOD_QUERY}&${filter}`);
      assert.equal(response.status, status, filter);
      // Read before the early continue, so that accepted downloads are also taken to their end
      // before the next request.
      const body = await response.text();
      if (words === null) continue;
      assert.equal(response.headers.get('content-disposition'), null, 'no download started');
      assert.match(text(parse(body), 'main'), new RegExp(words), filter);
    }
    // The refused export gave its place back: the account may export again at once.
    const again = await download(`/admin/export/sales.csv?${PERIOD_QUERY}&stores=ST-B`);
    assert.equal(again.status, 200);
    await again.arrayBuffer();
  });

  it('go on to further sheets in a workbook, losing no line', async () => {
    // Header and totals take two of the five rows, leaving three for lines. ST-B's 4 lines go 3 +
    // 1 over two sheets and all 8 go 3 + 3 + 2 over three. The totals sheets split alike, as there
    // are as many groups as lines.
    const table: [string, string[]][] = [
      ['stores=ST-B', ['銷售明細', '銷售明細 (2)', '門市型號合計', '門市型號合計 (2)']],
      [
        '',
        [
          '銷售明細',
          '銷售明細 (2)',
          '銷售明細 (3)',
          '門市型號合計',
          '門市型號合計 (2)',
          '門市型號合計 (3)',
        ],
      ],
    ];
    for (const [filter, names] of table) {
      const response = await download(`/admin/export/sales.xlsx?${PERIOD_QUERY}&${filter}`);
      assert.equal(response.status, 200, filter);
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(await response.arrayBuffer());
      assert.deepEqual(
        workbook.worksheets.map((sheet) => sheet.name),
        names,
        filter,
      );
      const lineSheets = workbook.worksheets.filter((sheet) => sheet.name.startsWith('銷售明細'));
      // Joins the sheets in workbook order, without their headers and totals rows, back into one
      // list. Comparing that list with LINES shows a line dropped, repeated or moved at the change
      // from one sheet to the next.
      const models = lineSheets.flatMap((sheet) => {
        const [header, ...rows] = sheetCells(sheet);
        assert.equal(header?.[0], '門市編號', sheet.name);
        // The header is already taken off, so four rows here mean five in the sheet.
        assert.ok(rows.length <= 4, `${sheet.name} within its five rows`);
        assert.equal(rows.at(-1)?.[0], '合計', sheet.name);
        return rows.slice(0, -1).map((row) => `${row[0]} ${row[2]?.toString()} ${row[5]}`);
      });
      const expected = LINES.filter((line) => filter === '' || line[0] === 'ST-B').map(
        (line) => `${line[0]} ${new Date(`${line[2]}T00:00:00Z`).toString()} ${line[5]}`,
      );
      assert.deepEqual(models, expected, filter);
    }
  });
});
