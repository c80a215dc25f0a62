import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { salesFilter, salesView } from '../../src/console/views/sales.ts';
import type { CategoryRecord, SalesOverview, StoreRecord } from '../../src/database/records.ts';

const TODAY = { year: 2026, month: 8, day: 20 };
const AT = '2026-08-01T00:00:00.000Z';

const shop = (id: string): StoreRecord => ({
  id,
  name: `${id} 店`,
  dealer: id,
  branch: '店',
  district: '',
  districtZhHk: '',
  region: '',
  isSalesCalcMonthly: false,
  amTeamLeaderId: null,
  createdAt: AT,
  modifiedAt: AT,
});
const SHOPS = ['ST-A', 'ST-B', 'ST-C'].map(shop);

const category = (id: string, parentId: string | null): CategoryRecord => ({
  id,
  type: 'product',
  code: id,
  name: `${id} 類`,
  desc: '',
  parentId,
});
const CATEGORIES = [category('TV', null), category('OLED', 'TV'), category('AUDIO', null)];

const EMPTY: SalesOverview = {
  totals: { units: 0, value: 0 },
  overTime: [],
  byStore: [],
  byModel: [],
  byCategory: [],
  byPrefix: [],
};

const filterOf = (query: string) =>
  salesFilter(new URLSearchParams(query), TODAY, SHOPS, CATEGORIES);

const viewOf = (query: string, overview: SalesOverview = EMPTY) => {
  const params = new URLSearchParams(query);
  return salesView({
    ...salesFilter(params, TODAY, SHOPS, CATEGORIES),
    query: params,
    today: TODAY,
    shops: SHOPS,
    categories: CATEGORIES,
    overview,
  });
};

describe('the filter of the sales page', () => {
  const THIS_MONTH = { from: '2026-08-01', to: '2026-08-20' };
  const cases: [string, object][] = [
    ['', { ...THIS_MONTH, grain: 'day', errors: [] }],
    ['from=2026-08-03&to=2026-08-16&grain=week', { from: '2026-08-03', grain: 'week' }],
    ['grain=year', { grain: 'day' }],
    [
      'from=2026-08-16&to=2026-08-03',
      { ...THIS_MONTH, errors: ['開始日期不可遲於結束日期。已顯示本月。'] },
    ],
    [
      'to=2026-08-03',
      { ...THIS_MONTH, errors: ['請以 YYYY-MM-DD 格式填寫開始及結束日期。已顯示本月。'] },
    ],
    ['stores=ST-A,NOPE&stores=ST-C', { storeIds: ['ST-A', 'ST-C'] }],
    ['categories=OLED, X ,AUDIO', { categoryIds: ['OLED', 'AUDIO'] }],
    [`q=${encodeURIComponent('  hd55  ')}`, { modelSearch: 'hd55' }],
    [`q=${'x'.repeat(60)}`, { modelSearch: 'x'.repeat(50) }],
  ];
  for (const [query, expected] of cases) {
    it(`reads "${query.slice(0, 40)}"`, () => {
      const { filter, grain, errors } = filterOf(query);
      const read: Record<string, unknown> = { ...filter, grain, errors };
      const picked = Object.fromEntries(Object.keys(expected).map((key) => [key, read[key]]));
      assert.deepEqual(picked, expected);
    });
  }
});

describe('the sales page', () => {
  const sold = (storeId: string, units: number, value: number) => ({
    storeId,
    storeName: `${storeId} 店`,
    units,
    value,
  });
  const model = (name: string, value: number, isActive = true) => ({
    model: name,
    name: `${name} 機`,
    categoryId: 'TV',
    categoryName: 'TV 類',
    prefix: name.slice(0, 2),
    isActive,
    units: 1,
    value,
  });
  const overview: SalesOverview = {
    ...EMPTY,
    totals: { units: 14, value: 4000 },
    overTime: [{ bucket: '2026-08-03', units: 14, value: 4000 }],
    byStore: [sold('ST-A', 4, 1000), sold('ST-B', 10, 3000), sold('ST-C', 0, 0)],
    byModel: [
      ...Array.from({ length: 120 }, (_, index) => model(`M${index}`, 1000 - index)),
      model('OLD', 5000, false),
    ],
  };

  it('charts the top stores and models that sold, and sorts the tables by value', () => {
    const page = viewOf('from=2026-08-03&to=2026-08-16', overview);
    const charts = JSON.parse(page.chartJson) as Record<string, { labels: string[] }>;
    assert.deepEqual(
      charts.stores?.labels,
      ['ST-A 店', 'ST-B 店'],
      'a store without sales is left out',
    );
    assert.equal(charts.models?.labels.length, 10);
    assert.deepEqual(
      page.tables.store.rows.map((row) => row.map((cell) => cell.text)),
      [
        ['ST-B 店', 'ST-B', '10', 'HK$3,000.00', '75.0%'],
        ['ST-A 店', 'ST-A', '4', 'HK$1,000.00', '25.0%'],
        ['ST-C 店', 'ST-C', '0', 'HK$0.00', '0.0%'],
      ],
    );
    assert.equal(page.tables.model.rows.length, 100);
    assert.equal(page.tables.model.rows[0]?.[1]?.text, 'OLD 機（已停售）');
    assert.match(page.tables.model.note ?? '', /共 121 行/);
    assert.equal(page.hasSales, true);
    assert.equal(viewOf('').hasSales, false);
  });

  it('keeps the filters in the quick periods and marks the one shown', () => {
    const page = viewOf('from=2026-07-01&to=2026-07-31&stores=ST-A');
    assert.equal(page.title, '銷售 · 2026-07-01 至 2026-07-31');
    assert.deepEqual(
      page.quick.map((item) => [item.label, item.current]),
      [
        ['本月', false],
        ['上月', true],
        ['近7日', false],
        ['今年', false],
      ],
    );
    const thisMonth = new URLSearchParams(page.quick[0]?.href.slice(1));
    assert.deepEqual(
      [thisMonth.get('from'), thisMonth.get('to'), thisMonth.get('stores')],
      ['2026-08-01', '2026-08-20', 'ST-A'],
    );
    assert.deepEqual(
      page.shops.map((each) => each.selected),
      [true, false, false],
    );
  });

  it('exports what the page shows: its period, grain, stores, categories and search', () => {
    const table: [string, string, Record<string, unknown>][] = [
      [
        'from=2026-08-03&to=2026-08-16&stores=ST-B',
        'from=2026-08-03&to=2026-08-16&grain=day&stores=ST-B',
        { storeIds: ['ST-B'], categoryNames: [], modelSearch: '' },
      ],
      [
        'from=2026-08-03&to=2026-08-16&grain=week&stores=ST-A,ST-B&categories=OLED&q=%20HD55%20',
        'from=2026-08-03&to=2026-08-16&grain=week&stores=ST-A&stores=ST-B&categories=OLED&q=HD55',
        { storeIds: ['ST-A', 'ST-B'], categoryNames: ['OLED 類'], modelSearch: 'HD55' },
      ],
      // What the page leaves out, unknown codes, the export leaves out too.
      [
        'from=2026-08-03&to=2026-08-16&stores=NOPE&categories=TV,NOPE',
        'from=2026-08-03&to=2026-08-16&grain=day&categories=TV',
        { storeIds: [], categoryNames: ['TV 類'], modelSearch: '' },
      ],
    ];
    for (const [query, exported, holds] of table) {
      const { exports } = viewOf(query);
      assert.equal(exports.csv, `/admin/export/sales.csv?${exported}`, query);
      assert.equal(exports.xlsx, `/admin/export/sales.xlsx?${exported}`, query);
      assert.deepEqual(exports.holds, { from: '2026-08-03', to: '2026-08-16', ...holds }, query);
    }
    assert.match(viewOf('grain=month').exports.totalsNote, /按門市、型號及月的合計/);
  });

  it('says why an export cannot give what an address asks for', () => {
    const table: [string, RegExp | null][] = [
      ['from=2026-08-03&to=2026-08-16&stores=ST-A&categories=TV&q=x', null],
      ['from=2026-08-16&to=2026-08-03', /開始日期不可遲於結束日期/],
      ['from=2026-08-03', /YYYY-MM-DD/],
      ['stores=ST-A,NOPE', /找不到這間門市/],
      // The one store of an older export link is read as well.
      ['store=ST-C', null],
      ['store=NOPE', /找不到這間門市/],
      ['categories=NOPE', /找不到這個類別/],
    ];
    for (const [query, refusal] of table) {
      const asked = filterOf(query);
      if (refusal === null) assert.equal(asked.refusal, null, query);
      else assert.match(asked.refusal ?? '', refusal, query);
    }
    assert.deepEqual(filterOf('store=ST-C&stores=ST-A').filter.storeIds, ['ST-A', 'ST-C']);
  });

  it('lists each category group followed by its own categories', () => {
    const page = viewOf('categories=OLED');
    assert.deepEqual(
      page.categories.map((option) => [option.id, option.isGroup, option.selected]),
      [
        ['TV', true, false],
        ['OLED', false, true],
        ['AUDIO', true, false],
      ],
    );
  });
});
