/*
 * Tests the sales page without a server or a database: query strings go through the filter, the
 * compared periods are derived from it, and the view is built from figures made up by each test.
 * viewOf joins those steps, and figuresOf takes the figures part out of the result. Because the
 * overview is handed in ready made, the filter never narrows it; a test has to supply figures that
 * suit the period it asks for. Today is passed in as well, so default periods, unfinished buckets
 * and quick periods come out the same on any date.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { comparedPeriods, shownBucket } from '../../src/console/salesPeriod.ts';
import { change, salesFilter, salesView } from '../../src/console/views/sales.ts';
import type {
  CategoryRecord,
  SalesComparison,
  SalesOverview,
  StoreRecord,
} from '../../src/database/records.ts';
import { periodBuckets } from '../../src/database/repositories/SalesRepository.ts';

/**
 * Months count from 1 here, so this is 20 August 2026, unlike the zero-based months of a
 * JavaScript Date.
 */
const TODAY = { year: 2026, month: 8, day: 20 };
const AT = '2026-08-01T00:00:00.000Z';

/**
 * The id doubles as dealer code, and the name is the id with 店 after it, so expected texts such as
 * 'ST-B 店' can be read straight from the id.
 */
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
/**
 * Two top-level categories and one child: OLED sits under TV, and AUDIO has no children. The
 * grouping test relies on this shape.
 */
const CATEGORIES = [category('TV', null), category('OLED', 'TV'), category('AUDIO', null)];

/**
 * A period without sales. Tests spread it and replace only the parts they look at.
 */
const EMPTY: SalesOverview = {
  totals: { units: 0, value: 0 },
  overTime: [],
  byStore: [],
  byModel: [],
  byCategory: [],
  byPrefix: [],
};

/**
 * Stands in for a compared period when a test gives none, so its amounts show as HK$0 and its
 * changes as a dash.
 */
const NOTHING: SalesComparison = { totals: { units: 0, value: 0 }, byStore: [], byCategory: [] };

/**
 * Runs the filter alone, for tests that need what was read from the address and not the page built
 * from it.
 */
const filterOf = (query: string, today = TODAY) =>
  salesFilter(new URLSearchParams(query), today, SHOPS, CATEGORIES);

/** The page as the route builds it, the figures asked for answered with those given. */
const viewOf = (
  query: string,
  overview: SalesOverview = EMPTY,
  compared: { previous?: SalesComparison; yearBefore?: SalesComparison } = {},
  today = TODAY,
) => {
  // The same parsed parameters serve the filter and the view, since the view needs them again to
  // build links that keep the rest of the address.
  const params = new URLSearchParams(query);
  const asked = salesFilter(params, today, SHOPS, CATEGORIES);
  const periods = comparedPeriods(asked.filter);
  // Figures are passed only when the filter says they may be shown. Otherwise `sold` is null,
  // whatever overview the test supplied.
  return salesView({
    ...asked,
    query: params,
    today,
    shops: SHOPS,
    categories: CATEGORIES,
    unread: null,
    sold: asked.shows
      ? {
          overview,
          comparisons: {
            ...periods,
            previousFigures: compared.previous ?? NOTHING,
            yearBeforeFigures: compared.yearBefore ?? NOTHING,
          },
        }
      : null,
  });
};

/** The figures part of a page that has one. */
const figuresOf = (page: ReturnType<typeof viewOf>) => {
  // Fails with a readable message when the page has no figures, and narrows the type so callers
  // need no null checks.
  assert.ok(page.figures, 'the page shows figures');
  return page.figures;
};

/** A table's cells' texts, row by row. */
const texts = (rows: { text: string }[][]) => rows.map((row) => row.map((cell) => cell.text));

/** The overview of a period's buckets, each of which sold one unit for HK$10. */
const overviewOver = (period: { from: string; to: string }, grain: 'day' | 'week' | 'month') => {
  // Buckets come from the repository's own function, so they match the grain. The totals follow
  // from their number: 1 to 20 August by week touches four weeks, giving 4 units and HK$40.
  const overTime = periodBuckets(period, grain).map((bucket) => ({ bucket, units: 1, value: 10 }));
  return {
    ...EMPTY,
    overTime,
    totals: { units: overTime.length, value: overTime.length * 10 },
  };
};

describe('the filter of the sales page', () => {
  // What an empty query gives: the first of the month up to today, not up to the month's end. The
  // filter also falls back to it when the typed dates are in the wrong order.
  const THIS_MONTH = { from: '2026-08-01', to: '2026-08-20' };
  const NO_ERRORS = { period: null, stores: null, categories: null };
  // Expects an error on the period alone, with stores and categories still free of any.
  const wrongPeriod = (period: string) => ({ ...NO_ERRORS, period });
  // Each case lists only the fields it is about. `typed` holds the raw input even where the period
  // is refused, and the search text is trimmed and cut to 50 characters.
  const cases: [string, object][] = [
    ['', { ...THIS_MONTH, grain: 'day', errors: NO_ERRORS, shows: true }],
    ['from=2026-08-03&to=2026-08-16&grain=week', { from: '2026-08-03', grain: 'week' }],
    ['grain=year', { grain: 'day', grainAsked: null }],
    // What was typed stays for the form; the figures are not shown for another period.
    [
      'from=2026-08-16&to=2026-08-03',
      {
        ...THIS_MONTH,
        typed: { from: '2026-08-16', to: '2026-08-03' },
        errors: wrongPeriod('開始日期不可遲於結束日期。'),
        shows: false,
      },
    ],
    [
      'to=2026-08-03',
      {
        typed: { from: '2026-08-01', to: '2026-08-03' },
        errors: wrongPeriod('請以 YYYY-MM-DD 格式填寫開始及結束日期。'),
        shows: false,
      },
    ],
    [
      'from=2026-02-30&to=2026-03-01',
      { typed: { from: '2026-02-30', to: '2026-03-01' }, shows: false },
    ],
    ['from=yesterday&to=2026-08-03', { typed: { from: 'yesterday', to: '2026-08-03' } }],
    [
      'from=2024-01-01&to=2026-08-01',
      { errors: wrongPeriod('期間最長兩年，請縮短期間。'), shows: false },
    ],
    // Known stores are shown, with a word on those left out; none known shows nothing.
    [
      'stores=ST-A,NOPE&stores=ST-C',
      {
        storeIds: ['ST-A', 'ST-C'],
        errors: { ...NO_ERRORS, stores: '找不到門市 NOPE。以下只計其餘門市。' },
        shows: true,
      },
    ],
    [
      'stores=NOPE,GONE',
      {
        storeIds: [],
        errors: {
          ...NO_ERRORS,
          stores: '找不到門市 NOPE、GONE。請在列表中選擇門市，或不選以顯示全部門市。',
        },
        shows: false,
      },
    ],
    [
      'categories=OLED, X ,AUDIO',
      {
        categoryIds: ['OLED', 'AUDIO'],
        errors: { ...NO_ERRORS, categories: '找不到類別 X。以下只計其餘類別。' },
        shows: true,
      },
    ],
    ['categories=X', { categoryIds: [], shows: false }],
    [`q=${encodeURIComponent('  hd55  ')}`, { modelSearch: 'hd55' }],
    [`q=${'x'.repeat(60)}`, { modelSearch: 'x'.repeat(50) }],
  ];
  // The query is shortened in the test's name only; the whole of it is still parsed.
  for (const [query, expected] of cases) {
    it(`reads "${query.slice(0, 40)}"`, () => {
      const { filter, grain, grainAsked, typed, errors, shows } = filterOf(query);
      // Flattens the filter's own fields and those beside it into one record, so a case can name
      // either kind at the same level.
      const read: Record<string, unknown> = {
        ...filter,
        grain,
        grainAsked,
        typed,
        errors,
        shows,
      };
      // Keeps just the keys the case names, so fields it leaves out go unchecked. A misspelt key
      // reads as undefined and fails.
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
  // The store figures add up to the totals (4 + 10 units, 1,000 + 3,000 dollars), so their shares
  // can be checked. The 121 model values do not, and serve only for ordering and for the chart's
  // limit.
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

  // ST-C has a row at zero: the chart leaves it out while the table keeps it as the last row.
  it('charts the top stores and models that sold, and sorts the tables by value', () => {
    const page = figuresOf(viewOf('from=2026-08-03&to=2026-08-16', overview));
    const charts = JSON.parse(page.chartJson) as Record<string, { labels: string[] }>;
    assert.deepEqual(
      charts.stores?.labels,
      ['ST-A 店', 'ST-B 店'],
      'a store without sales is left out',
    );
    // 121 models sold, but the chart stops at ten.
    assert.equal(charts.models?.labels.length, 10);
    // Only the first five cells are compared; the comparison columns follow them. ST-B's share is
    // 3,000 of 4,000, hence 75.0%.
    assert.deepEqual(
      texts(page.tables.store.rows).map((row) => row.slice(0, 5)),
      [
        ['ST-B 店', 'ST-B', '10', 'HK$3,000', '75.0%'],
        ['ST-A 店', 'ST-A', '4', 'HK$1,000', '25.0%'],
        ['ST-C 店', 'ST-C', '0', 'HK$0', '0.0%'],
      ],
    );
    // OLD comes last in the input but has the highest value, 5,000, so it leads the table, and its
    // name carries the mark for a model no longer active.
    assert.equal(page.tables.model.rows[0]?.[1]?.text, 'OLD 機（已停售）');
    assert.equal(page.hasSales, true);
    assert.equal(figuresOf(viewOf('')).hasSales, false);
  });

  it('keeps the filters in the quick periods and marks the one shown', () => {
    // With today on 20 August, the whole of July is exactly last month, so 上月 is the one marked.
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
    // The link starts with a question mark, which is cut off before parsing. The period changes to
    // this month while the store filter is carried along.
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
    // Each row holds the page's query, the exact query expected in the export links, and what the
    // export is said to hold. Comma lists come out as repeated parameters, the grain is always
    // written out, and the search is trimmed.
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
        'from=2026-08-03&to=2026-08-16&stores=ST-C,NOPE&categories=TV,NOPE',
        'from=2026-08-03&to=2026-08-16&grain=day&stores=ST-C&categories=TV',
        { storeIds: ['ST-C'], categoryNames: ['TV 類'], modelSearch: '' },
      ],
    ];
    // The links are compared as whole strings, so the order of the parameters is part of what is
    // tested.
    for (const [query, exported, holds] of table) {
      const { exports } = figuresOf(viewOf(query));
      assert.equal(exports.csv, `/admin/export/sales.csv?${exported}`, query);
      assert.equal(exports.xlsx, `/admin/export/sales.xlsx?${exported}`, query);
      assert.deepEqual(exports.holds, { from: '2026-08-03', to: '2026-08-16', ...holds }, query);
    }
    assert.match(figuresOf(viewOf('grain=month')).exports.totalsNote, /按門市、型號及月的合計/);
  });

  it('says why an export cannot give what an address asks for', () => {
    // A null means the export may go ahead. The export is stricter than the page: with 'ST-A,NOPE'
    // the page still shows ST-A, but the export is refused.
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
      // A missing refusal turns into an empty string, which matches none of the patterns, so the
      // test fails with the query as its message.
      if (refusal === null) assert.equal(asked.refusal, null, query);
      else assert.match(asked.refusal ?? '', refusal, query);
    }
    // When an address has both forms, the single store comes before those of the list.
    assert.deepEqual(filterOf('store=ST-C&stores=ST-A').filter.storeIds, ['ST-A', 'ST-C']);
  });

  it('lists each category group followed by its own categories', () => {
    // Choosing a child category does not select its group: OLED is selected and TV is not.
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

describe('the tables of the sales page', () => {
  // Also reused word for word in the expected link to the last page, so the order of its
  // parameters matters. The grain is given because a period this long would otherwise be shown by
  // month.
  const TWO_YEARS = 'from=2024-08-21&to=2026-08-20&grain=day&stores=ST-A';
  // Must cover the same days as the query above. That is 730 daily buckets: seven pages of 100 and
  // a last one of 30.
  const twoYears = overviewOver({ from: '2024-08-21', to: '2026-08-20' }, 'day');

  it('show every row a page at a time, with links that keep the filter, under the totals', () => {
    // Page 2 starts 100 days after 21 August 2024, on 29 November. A page that is not a number is
    // read as the first.
    const table: [string, { rows: number; first: string; page: number } | null][] = [
      ['', { rows: 100, first: '2024-08-21', page: 1 }],
      ['&page_time=2', { rows: 100, first: '2024-11-29', page: 2 }],
      ['&page_time=8', { rows: 30, first: '2026-07-22', page: 8 }],
      ['&page_time=x', { rows: 100, first: '2024-08-21', page: 1 }],
    ];
    // The totals row must stay the same on every page, since it adds up the whole period, 730
    // units at HK$10, and not the rows in view.
    for (const [paging, expected] of table) {
      const { time } = figuresOf(viewOf(`${TWO_YEARS}${paging}`, twoYears)).tables;
      assert.equal(time.rows.length, expected?.rows, paging);
      assert.equal(time.rows[0]?.[0]?.text, expected?.first, paging);
      assert.equal(time.pager?.page, expected?.page, paging);
      assert.equal(time.pager?.pages, 8, paging);
      assert.equal(time.pager?.total, 730, paging);
      assert.deepEqual(texts([time.totals ?? []]), [['合計', '730', 'HK$7,300']], paging);
    }
    // A page past the last shows no rows and no pager: it says so, and leads to the last one.
    const past = figuresOf(viewOf(`${TWO_YEARS}&page_time=99`, twoYears)).tables.time;
    assert.deepEqual([past.rows, past.pager], [[], null]);
    assert.deepEqual(past.pastEnd, {
      page: 99,
      pages: 8,
      list: '按時間',
      last: `?${TWO_YEARS}&page_time=8#table-time`,
    });
    const { time } = figuresOf(viewOf(`${TWO_YEARS}&page_time=2`, twoYears)).tables;
    // The fragment is cut off first; otherwise '#table-time' would end up inside the last
    // parameter's value.
    const next = new URLSearchParams(time.pager?.next?.split('#')[0]);
    assert.deepEqual(
      [next.get('from'), next.get('to'), next.get('grain'), next.get('stores')],
      ['2024-08-21', '2026-08-20', 'day', 'ST-A'],
    );
    assert.equal(next.get('page_time'), '3');
    // Going back to the first page still writes page_time=1 and keeps the fragment, so the reader
    // lands on the table again.
    assert.match(time.pager?.previous ?? '', /page_time=1#table-time$/);
    // A new order starts from the first page.
    assert.doesNotMatch(time.headers[0]?.href ?? '', /page_time/);
  });

  it('page a long list of models and leave a short one whole', () => {
    // Values fall as the index rises, so sorting by value keeps the models in order of index and a
    // row's position tells which model it holds.
    const model = (index: number) => ({
      model: `M${String(index).padStart(3, '0')}`,
      name: null,
      categoryId: null,
      categoryName: '未分類',
      prefix: '其他',
      isActive: false,
      units: 1,
      value: 1000 - index,
    });
    // One table of 121 rows makes a full page of 100 and a second of 21, which starts at M100
    // because the index counts from 0.
    const models = { ...EMPTY, byModel: Array.from({ length: 121 }, (_, i) => model(i)) };
    const first = figuresOf(viewOf('', models)).tables.model;
    assert.deepEqual([first.rows.length, first.pager?.pages, first.pager?.total], [100, 2, 121]);
    const second = figuresOf(viewOf('page_model=2', models)).tables.model;
    assert.deepEqual(
      [second.rows.length, second.rows[0]?.[0]?.text, second.pager?.next],
      [21, 'M100', null],
    );
    // Without rows there is nothing to page, so the pager is null.
    assert.equal(figuresOf(viewOf('', EMPTY)).tables.store.pager, null);
  });
});

describe('the sales charts', () => {
  it('name each bucket by its first day in the period and mark those short of whole', () => {
    const AUGUST = { from: '2026-08-01', to: '2026-08-31' };
    // The columns are bucket, grain, period, today, expected label and whether it is partial. A
    // bucket is partial when the period cuts off either end or when today falls inside it: the
    // week of 31 August runs on into September, past the period's end, and is marked even on 20
    // September.
    const table: [
      string,
      'day' | 'week' | 'month',
      { from: string; to: string },
      string,
      string,
      boolean,
    ][] = [
      // A week begun before the period is named by the period's first day.
      ['2026-07-27', 'week', AUGUST, '2026-08-10', '2026-08-01', true],
      ['2026-08-03', 'week', AUGUST, '2026-08-20', '2026-08-03', false],
      ['2026-08-31', 'week', AUGUST, '2026-09-20', '2026-08-31', true],
      // The week, day and month of today are not over yet.
      ['2026-08-17', 'week', AUGUST, '2026-08-20', '2026-08-17', true],
      ['2026-08-19', 'day', AUGUST, '2026-08-20', '2026-08-19', false],
      ['2026-08-20', 'day', AUGUST, '2026-08-20', '2026-08-20', true],
      ['2026-08', 'month', AUGUST, '2026-08-20', '2026-08', true],
      [
        '2026-07',
        'month',
        { from: '2026-07-01', to: '2026-08-31' },
        '2026-09-01',
        '2026-07',
        false,
      ],
      ['2026-07', 'month', { from: '2026-07-15', to: '2026-08-31' }, '2026-09-01', '2026-07', true],
    ];
    // Splits today into the numbers shownBucket takes, so '2026-08-20' becomes year 2026, month 8,
    // day 20.
    for (const [bucket, grain, period, today, label, partial] of table) {
      const [year, month, day] = today.split('-').map(Number);
      const shown = shownBucket(bucket, grain, period, {
        year: year ?? 0,
        month: month ?? 0,
        day: day ?? 0,
      });
      assert.deepEqual(shown, { label, partial }, `${grain} ${bucket} of ${today}`);
    }
  });

  it('carry the buckets so named, the partial ones marked in the chart and the table', () => {
    const period = { from: '2026-08-01', to: '2026-08-20' };
    const page = figuresOf(
      viewOf('from=2026-08-01&to=2026-08-20&grain=week', overviewOver(period, 'week')),
    );
    // The chart data travels as a JSON string in the page, so it is parsed back before its labels
    // are checked.
    const charts = JSON.parse(page.chartJson) as {
      overTime: { labels: string[]; partial: boolean[] };
    };
    assert.deepEqual(charts.overTime.labels, [
      '2026-08-01',
      '2026-08-03',
      '2026-08-10',
      '2026-08-17',
    ]);
    // The first week began on 27 July, before the period, and the last one contains today, the
    // 20th. The two between are whole.
    assert.deepEqual(charts.overTime.partial, [true, false, false, true]);
    assert.deepEqual(
      page.tables.time.rows.map((row) => row[0]?.text),
      ['2026-08-01（未完整）', '2026-08-03', '2026-08-10', '2026-08-17（未完整）'],
    );
    assert.match(page.partialNote ?? '', /未完整的週/);
    const july = { from: '2026-07-01', to: '2026-07-31' };
    // July ended before today and is shown by day, so no bucket is partial and the note is absent.
    const whole = figuresOf(viewOf('from=2026-07-01&to=2026-07-31', overviewOver(july, 'day')));
    assert.equal(whole.partialNote, null);
  });

  it('show a long period by week or month unless a grain is asked for', () => {
    // The cases sit on both sides of each limit, counting both end days: 92 days are shown by day
    // and 93 by week, 366 by week and 367 by month. The last column is the grain asked for, empty
    // when it was missing or blank.
    const table: [string, string, string][] = [
      ['from=2026-05-21&to=2026-08-20', 'day', ''],
      ['from=2026-05-20&to=2026-08-20', 'week', ''],
      ['from=2025-08-21&to=2026-08-20', 'week', ''],
      ['from=2025-08-20&to=2026-08-20', 'week', ''],
      ['from=2025-08-19&to=2026-08-20', 'month', ''],
      ['from=2024-08-21&to=2026-08-20&grain=', 'month', ''],
      ['from=2024-08-21&to=2026-08-20&grain=day', 'day', 'day'],
      ['from=2026-08-01&to=2026-08-20&grain=month', 'month', 'month'],
    ];
    for (const [query, grain, asked] of table) {
      const page = viewOf(query);
      assert.deepEqual([page.grain, page.grainAsked], [grain, asked], query);
      // The export totals by the grain the page shows.
      assert.match(figuresOf(page).exports.csv, new RegExp(`grain=${grain}`), query);
    }
    // The first option is the automatic one, and it names the grain chosen for this period.
    assert.equal(viewOf('from=2025-08-19&to=2026-08-20').grains[0]?.label, '自動（月）');
  });
});

describe('the comparisons of the sales page', () => {
  it('give the change in per cent, or — when there is nothing to compare with', () => {
    // The columns are the figure now, the base and the expected text. From 3 to 1 is a fall of two
    // thirds, shown as −66.7%. The minus is the typographic sign, not a hyphen, so a plain '-'
    // would fail.
    const table: [number, number, string][] = [
      [110, 100, '+10%'],
      [90, 100, '−10%'],
      [100, 100, '0%'],
      [0, 250, '−100%'],
      [5, 0, '—'],
      [0, 0, '—'],
      [1, 3, '−66.7%'],
    ];
    for (const [now, base, expected] of table) assert.equal(change(now, base), expected);
  });

  it('set the period before, as long, and the same days a year before', () => {
    // From 3 to 16 August is 14 days, so the period before runs from 20 July to 2 August. March's
    // 31 days reach back to 29 January, and 29 February falls back to the 28th in a year without
    // one.
    const table: [string, string, string, string, string, string][] = [
      ['2026-08-03', '2026-08-16', '2026-07-20', '2026-08-02', '2025-08-03', '2025-08-16'],
      ['2026-03-01', '2026-03-31', '2026-01-29', '2026-02-28', '2025-03-01', '2025-03-31'],
      ['2024-02-29', '2024-02-29', '2024-02-28', '2024-02-28', '2023-02-28', '2023-02-28'],
      ['2026-01-01', '2026-01-05', '2025-12-27', '2025-12-31', '2025-01-01', '2025-01-05'],
    ];
    for (const [from, to, ...expected] of table) {
      const { previous, yearBefore } = comparedPeriods({ from, to });
      assert.deepEqual(
        [previous.from, previous.to, yearBefore.from, yearBefore.to],
        expected,
        `${from} – ${to}`,
      );
    }
  });

  it('put the figures compared with beside the cards, the stores and the categories', () => {
    // The totals equal the sums by store and by category, cents included: 4,300.75 and 99.25 make
    // 4,400.
    const overview: SalesOverview = {
      ...EMPTY,
      totals: { units: 12, value: 4400 },
      byStore: [
        { storeId: 'ST-A', storeName: 'ST-A 店', units: 10, value: 4000 },
        { storeId: 'ST-B', storeName: 'ST-B 店', units: 2, value: 400 },
      ],
      byCategory: [
        { categoryId: 'OLED', categoryName: 'OLED 類', units: 11, value: 4300.75 },
        { categoryId: null, categoryName: '未分類', units: 1, value: 99.25 },
      ],
    };
    // ST-B is missing here, so its row must show HK$0 and a dash instead of a percentage.
    const previous: SalesComparison = {
      totals: { units: 8, value: 4000 },
      byStore: [{ storeId: 'ST-A', units: 8, value: 4000 }],
      byCategory: [
        { categoryId: 'OLED', units: 7, value: 3000 },
        { categoryId: null, units: 1, value: 1000 },
      ],
    };
    // ST-C and AUDIO sold only a year ago. They get no row of their own, yet the totals row still
    // compares with the full HK$8,800.
    const yearBefore: SalesComparison = {
      totals: { units: 24, value: 8800 },
      byStore: [
        { storeId: 'ST-B', units: 4, value: 800 },
        { storeId: 'ST-C', units: 20, value: 8000 },
      ],
      byCategory: [{ categoryId: 'AUDIO', units: 24, value: 8800 }],
    };
    const page = figuresOf(
      viewOf('from=2026-08-03&to=2026-08-16', overview, { previous, yearBefore }),
    );
    assert.deepEqual(page.cards.units, '12');
    // The changes follow from the totals: 12 units against 8 is +50% and against 24 is −50%;
    // HK$4,400 against 4,000 is +10% and against 8,800 is −50%.
    assert.deepEqual(
      page.cards.compared.map((base) => [
        base.label,
        base.period,
        base.units,
        base.unitsChange,
        base.value,
        base.valueChange,
      ]),
      [
        ['上期', { from: '2026-07-20', to: '2026-08-02' }, '8', '+50%', 'HK$4,000', '+10%'],
        ['去年同期', { from: '2025-08-03', to: '2025-08-16' }, '24', '−50%', 'HK$8,800', '−50%'],
      ],
    );
    // The comparison columns are the last four of each row, so they are cut from the end, whatever
    // comes before them.
    const compared = (rows: { text: string }[][]) => texts(rows).map((row) => row.slice(-4));
    assert.deepEqual(
      page.tables.store.headers.slice(-4).map((head) => head.label),
      ['上期金額', '對上期', '去年同期金額', '對去年同期'],
    );
    assert.deepEqual(compared(page.tables.store.rows), [
      ['HK$4,000', '0%', 'HK$0', '—'],
      ['HK$0', '—', 'HK$800', '−50%'],
    ]);
    assert.deepEqual(compared([page.tables.store.totals ?? []]), [
      ['HK$4,000', '+10%', 'HK$8,800', '−50%'],
    ]);
    // Cents are shown where there are some; the uncategorised are compared with theirs.
    assert.deepEqual(texts(page.tables.category.rows), [
      ['OLED 類', '11', 'HK$4,300.75', '97.7%', 'HK$3,000', '+43.4%', 'HK$0', '—'],
      ['未分類', '1', 'HK$99.25', '2.3%', 'HK$1,000', '−90.1%', 'HK$0', '—'],
    ]);
  });
});

describe('the quick periods', () => {
  it('mark only the first of those that are the same days, as early in January', () => {
    // On 5 January this month and this year cover the same days, and on the 7th the last seven
    // days do too; only 本月 is marked. A period one day short of today matches none of them.
    const table: [string, { year: number; month: number; day: number }, string[]][] = [
      ['', { year: 2027, month: 1, day: 5 }, ['本月']],
      ['from=2027-01-01&to=2027-01-07', { year: 2027, month: 1, day: 7 }, ['本月']],
      ['from=2026-12-30&to=2027-01-05', { year: 2027, month: 1, day: 5 }, ['近7日']],
      ['from=2026-08-01&to=2026-08-19', TODAY, []],
    ];
    for (const [query, today, current] of table) {
      // The empty overview and comparisons are passed only to reach the last argument, since these
      // cases turn on what today is.
      const page = viewOf(query, EMPTY, {}, today);
      assert.deepEqual(
        page.quick.filter((item) => item.current).map((item) => item.label),
        current,
        query,
      );
    }
  });
});
