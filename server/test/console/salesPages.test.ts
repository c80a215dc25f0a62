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
import { salesFixture } from './salesFixture.ts';

// 12:00 on 20 August 2026 in Hong Kong.
const NOW = Date.parse('2026-08-20T04:00:00Z');
const PERIOD_QUERY = 'from=2026-08-03&to=2026-08-16';

let fixture: SalesFixture;
let app: FastifyInstance;
let base: string;
let viewer: string;

before(async () => {
  fixture = await salesFixture();
  ({ app, base } = await listeningServer(fixture.settings, NOW));
  viewer = await signedInOffice(base, fixture.data, fixture.settings, 'viewer');
});
after(async () => {
  await app.close();
  await fixture.close();
});

const get = (path: string, cookie = viewer) =>
  fetch(`${base}${path}`, { headers: { cookie }, redirect: 'manual' });

async function page(path: string): Promise<HTMLElement> {
  const response = await get(path);
  assert.equal(response.status, 200, path);
  return parse(await response.text());
}

const text = (root: HTMLElement, selector: string) =>
  root.querySelector(selector)?.textContent.trim() ?? '';

/** A table's body as the cells' texts, row by row. */
const cells = (root: HTMLElement, id: string) =>
  root
    .querySelectorAll(`#table-${id} tbody tr`)
    .map((row) => row.querySelectorAll('td').map((cell) => cell.textContent.trim()));

// The fixture's lines of 08-03 … 08-16, in the order of day, store and line: store, day, staff,
// model, category, quantity, price, value, filed at (Hong Kong time), by whom.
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
  ],
];

describe('the sell-out page', () => {
  it('shows the totals of the period and a table under each chart', async () => {
    const root = await page(`/admin/sales?${PERIOD_QUERY}`);
    // 19 units, HK$30,840 (worked out in the query tests)
    assert.equal(text(root, '[data-testid="sales.units"]'), '19');
    assert.equal(text(root, '[data-testid="sales.value"]'), 'HK$30,840.00');
    assert.equal(root.querySelector('nav.side a[aria-current="page"]')?.textContent, '銷售');
    assert.deepEqual(cells(root, 'store'), [
      ['甲 - 店', 'ST-A', '7', 'HK$22,360.00', '72.5%'],
      ['乙 - 店', 'ST-B', '12', 'HK$8,480.00', '27.5%'],
      ['丙 - 店', 'ST-C', '0', 'HK$0.00', '0.0%'],
    ]);
    assert.deepEqual(cells(root, 'model')[1], [
      'HD65X70',
      'Corvane HD65X70（已停售）',
      'LED 電視',
      'HD',
      '1',
      'HK$8,400.00',
    ]);
    assert.equal(cells(root, 'time').length, 14);
    assert.deepEqual(
      cells(root, 'prefix').map((row) => row[0]),
      ['HD55', 'HD', 'WF', '其他'],
    );
    // The charts' figures: the top stores and models, those without sales left out.
    const charts = JSON.parse(root.querySelector('script#sales-charts')?.textContent ?? '');
    assert.deepEqual(charts.stores, { labels: ['甲 - 店', '乙 - 店'], values: [22360, 8480] });
    assert.equal(charts.models.labels[0], 'HD55X70');
    assert.equal(charts.overTime.units.length, 14);
  });

  it('sorts a table by the column whose heading is followed, keeping the filters', async () => {
    const root = await page(`/admin/sales?${PERIOD_QUERY}&grain=week`);
    const units = root
      .querySelectorAll('#table-store th a')
      .find((link) => link.textContent.startsWith('件數'));
    const href = units?.getAttribute('href') ?? '';
    const sorted = await page(`/admin/sales${href.split('#')[0]}`);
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
    const ascending = await page(`/admin/sales${again?.getAttribute('href')?.split('#')[0]}`);
    assert.deepEqual(
      cells(ascending, 'store').map((row) => row[1]),
      ['ST-C', 'ST-A', 'ST-B'],
    );
  });

  it('filters by stores, categories and model, and exports the one store chosen', async () => {
    const table: [string, string, string, string | null][] = [
      ['stores=ST-B', '12', 'HK$8,480.00', 'ST-B'],
      ['stores=ST-A&stores=ST-B', '19', 'HK$30,840.00', null],
      ['stores=ST-A,ST-C', '7', 'HK$22,360.00', null],
      ['categories=cat-tv', '4', 'HK$26,200.00', null],
      ['q=wf', '10', 'HK$4,140.00', null],
      ['stores=NOPE', '19', 'HK$30,840.00', null],
    ];
    for (const [filter, units, value, store] of table) {
      const root = await page(`/admin/sales?${PERIOD_QUERY}&${filter}`);
      assert.equal(text(root, '[data-testid="sales.units"]'), units, filter);
      assert.equal(text(root, '[data-testid="sales.value"]'), value, filter);
      const csv = new URL(
        root.querySelector('[data-testid="sales.export.csv"]')?.getAttribute('href') ?? '',
        base,
      );
      assert.deepEqual(
        [csv.pathname, csv.searchParams.get('from'), csv.searchParams.get('to')],
        ['/admin/export/sales.csv', '2026-08-03', '2026-08-16'],
      );
      assert.equal(csv.searchParams.get('store'), store, filter);
    }
  });

  it('says what is wrong with a period and shows this month instead', async () => {
    const table = [
      ['from=2026-08-16&to=2026-08-03', '開始日期不可遲於結束日期'],
      ['from=2026-02-30&to=2026-03-01', 'YYYY-MM-DD'],
      ['from=2024-01-01&to=2026-08-01', '兩年'],
    ];
    for (const [query, words] of table) {
      const root = await page(`/admin/sales?${query}`);
      assert.match(text(root, '.error-box'), new RegExp(words ?? ''), query);
      assert.equal(root.querySelector('#from')?.getAttribute('value'), '2026-08-01');
      assert.equal(root.querySelector('#to')?.getAttribute('value'), '2026-08-20');
    }
  });

  it('says what to do when nothing was sold', async () => {
    const root = await page('/admin/sales?from=2026-06-01&to=2026-06-30');
    assert.match(text(root, '.empty'), /沒有銷售/);
    assert.equal(root.querySelector('script#sales-charts'), null);
  });
});

describe('figures for the charts', () => {
  it('travel in the page as JSON that no name can break out of', () => {
    const names = ['</script><script>alert(1)</script>', '<!--', 'a & b', 'line\u2028break'];
    const html = `<script type="application/json" id="data">${scriptJson({ names })}</script>`;
    const root = parse(html);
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
      const response = await get(path, '');
      assert.equal(response.status, 303, path);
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
    assert.equal(response.headers.get('content-length'), null);
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'a byte-order mark');
    const body = bytes.toString('utf8');
    // Numbers as plain numbers: no quotes, no thousands separators.
    assert.ok(body.includes(',HD65X70,LED 電視,1,8400,8400,'), body);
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
    ]);
    assert.deepEqual(
      rows,
      LINES.map((line) => line.map(String)),
    );
  });

  it('give one store’s lines when asked', async () => {
    const response = await get(`/admin/export/sales.csv?${PERIOD_QUERY}&store=ST-B`);
    assert.equal(
      response.headers.get('content-disposition'),
      'attachment; filename="sales-ST-B-2026-08-03-2026-08-16.csv"',
    );
    const [, ...rows] = parseCsv(await response.text(), { bom: true }) as string[][];
    assert.deepEqual(
      rows,
      LINES.filter((line) => line[0] === 'ST-B').map((line) => line.map(String)),
    );
  });

  it('give a workbook of the lines and of the totals by store and model', async () => {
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
    assert.deepEqual(
      workbook.worksheets.map((sheet) => sheet.name),
      ['銷售明細', '門市型號合計'],
    );
    const values = (sheet: ExcelJS.Worksheet | undefined) => {
      const rows: unknown[][] = [];
      sheet?.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
      return rows;
    };
    const [header, ...body] = values(lines);
    assert.equal(header?.[0], '門市編號');
    assert.equal(lines?.getRow(1).getCell(1).font?.bold, true);
    assert.equal(lines?.views[0]?.state, 'frozen');
    // Days as dates, the filing time as Hong Kong's wall clock, numbers as numbers.
    const asDate = (text: string) => new Date(`${text.replace(' ', 'T')}:00Z`);
    assert.deepEqual(
      body,
      LINES.map((line) => [
        ...line.slice(0, 2),
        new Date(`${line[2]}T00:00:00Z`),
        ...line.slice(3, 10),
        asDate(String(line[10])),
        line[11],
      ]),
    );
    assert.equal(lines?.getRow(2).getCell(3).numFmt, 'yyyy-mm-dd');
    assert.deepEqual(values(totals).slice(1), [
      ['ST-A', '甲 - 店', 'HD55X70', 'LED 電視', 2, 12000],
      ['ST-A', '甲 - 店', 'HD65X70', 'LED 電視', 1, 8400],
      ['ST-A', '甲 - 店', 'WF300/B', '耳機', 4, 1960],
      ['ST-B', '乙 - 店', 'HD55X70', 'LED 電視', 1, 5800],
      ['ST-B', '乙 - 店', 'WF300/B', '耳機', 2, 980],
      ['ST-B', '乙 - 店', 'WF999', '未分類', 4, 1200],
      ['ST-B', '乙 - 店', 'ZZ9', '耳機', 5, 500],
    ]);
  });

  it('refuse a period or store they cannot give, with a plain page', async () => {
    const table = [
      ['', '格式'],
      ['from=2026-08-03', '格式'],
      ['from=2026-02-30&to=2026-03-02', '格式'],
      ['from=20260801&to=20260831', '格式'],
      ['from=2026-08-16&to=2026-08-03', '開始日期不可遲於結束日期'],
      ['from=2024-01-01&to=2026-01-01', '兩年'],
      [`${PERIOD_QUERY}&store=NOPE`, '找不到這間門市'],
      [`${PERIOD_QUERY}&store=ST-A&store=ST-B`, '找不到這間門市'],
    ];
    for (const extension of ['csv', 'xlsx']) {
      for (const [query, words] of table) {
        const response = await get(`/admin/export/sales.${extension}?${query}`);
        assert.equal(response.status, 400, `${extension} ${query}`);
        assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
        const root = parse(await response.text());
        assert.match(text(root, 'main'), new RegExp(words ?? ''), `${extension} ${query}`);
      }
    }
  });
});
