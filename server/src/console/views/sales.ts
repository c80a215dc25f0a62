import type { CalendarDay } from '../../rules/calendarDay.ts';
import type {
  CategoryRecord,
  SalesComparison,
  SalesFigures,
  SalesFilter,
  SalesGrain,
  SalesOverview,
  StoreRecord,
} from '../../database/records.ts';
import { changeInPerCent, changeText, money, quantity } from '../format.ts';
import type { ComparedPeriods } from '../salesPeriod.ts';
import {
  defaultGrain,
  periodFromQuery,
  quickPeriods,
  shownBucket,
  typedDay,
} from '../salesPeriod.ts';
import { scriptJson } from '../scriptJson.ts';
import type { Column } from '../tableView.ts';
import { tableView } from '../tableView.ts';

const GRAINS: { key: SalesGrain; label: string; column: string }[] = [
  { key: 'day', label: '日', column: '日期' },
  { key: 'week', label: '週', column: '週（首日）' },
  { key: 'month', label: '月', column: '月份' },
];
export const SEARCH_MAX_LENGTH = 50;
const TOP = 10;
// Two years by day, or a large brand's thousands of models, are read a page at a time.
const PAGE_ROWS = 100;

type Figures = SalesFigures;

const unitsColumn = <T extends Figures>(): Column<T> => ({
  key: 'units',
  label: '件數',
  numeric: true,
  sortValue: (row) => row.units,
  text: (row) => quantity(row.units),
});
const valueColumn = <T extends Figures>(): Column<T> => ({
  key: 'value',
  label: '金額',
  numeric: true,
  sortValue: (row) => row.value,
  text: (row) => money(row.value),
});

/** The change in per cent as Today says it, "—" when there was nothing to compare with. */
export const change = (now: number, base: number): string => changeText(changeInPerCent(now, base));

/** A row with the figures of the two periods it is compared with. */
type Compared<T> = T & { previous: Figures; yearBefore: Figures };

const NONE: Figures = { units: 0, value: 0 };

/** The value of the period before and of a year before, each with its change. */
const comparedColumns = <T extends Figures>(): Column<Compared<T>>[] =>
  (
    [
      ['previous', '上期'],
      ['yearBefore', '去年同期'],
    ] as const
  ).flatMap(([key, label]) => [
    {
      key,
      label: `${label}金額`,
      numeric: true,
      sortValue: (row: Compared<T>) => row[key].value,
      text: (row: Compared<T>) => money(row[key].value),
    },
    {
      key: `${key}Change`,
      label: `對${label}`,
      numeric: true,
      sortValue: (row: Compared<T>) =>
        row[key].value === 0 ? Number.NEGATIVE_INFINITY : row.value / row[key].value,
      text: (row: Compared<T>) => change(row.value, row[key].value),
    },
  ]);
const shareColumn = <T extends Figures>(total: number): Column<T> => ({
  key: 'share',
  label: '佔金額',
  numeric: true,
  sortValue: (row) => row.value,
  text: (row) => (total > 0 ? `${((row.value / total) * 100).toFixed(1)}%` : '–'),
});
const textColumn = <T>(key: string, label: string, value: (row: T) => string): Column<T> => ({
  key,
  label,
  sortValue: value,
  text: value,
});

/** Several values of one name, or one value holding a comma-separated list. */
const listParam = (query: URLSearchParams, name: string) =>
  query
    .getAll(name)
    .flatMap((value) => value.split(','))
    .map((value) => value.trim())
    .filter((value) => value !== '');

const withQuery = (query: URLSearchParams, changes: Record<string, string>) => {
  const next = new URLSearchParams(query);
  for (const [name, value] of Object.entries(changes)) next.set(name, value);
  return `?${next.toString()}`;
};

/** The export links of the page's filter, and what their files hold. */
function exportLinks(filter: SalesFilter, grain: SalesGrain, categories: CategoryRecord[]) {
  const query = new URLSearchParams({ from: filter.from, to: filter.to, grain });
  for (const id of filter.storeIds) query.append('stores', id);
  for (const id of filter.categoryIds) query.append('categories', id);
  if (filter.modelSearch !== '') query.set('q', filter.modelSearch);
  const grainLabel = GRAINS.find((item) => item.key === grain)?.label ?? '日';
  return {
    csv: `/admin/export/sales.csv?${query.toString()}`,
    xlsx: `/admin/export/sales.xlsx?${query.toString()}`,
    // Each part in its own isolate on the page: codes, names and the search are users' texts.
    holds: {
      from: filter.from,
      to: filter.to,
      storeIds: filter.storeIds,
      categoryNames: categories
        .filter((category) => filter.categoryIds.includes(category.id))
        .map((category) => category.name),
      modelSearch: filter.modelSearch,
    },
    totalsNote: `Excel 檔另有按門市、型號及${grainLabel}的合計。`,
  };
}

type ShownBucket = SalesOverview['overTime'][number] & { label: string; partial: boolean };

/** The period's buckets, each named within the period and marked when it is not a whole one. */
function shownBuckets(
  overview: SalesOverview,
  grain: SalesGrain,
  period: SalesFilter,
  today: CalendarDay,
): ShownBucket[] {
  return overview.overTime.map((row) => ({
    ...row,
    ...shownBucket(row.bucket, grain, period, today),
  }));
}

function charts(overview: SalesOverview, buckets: ShownBucket[]) {
  const top = <T extends Figures>(rows: T[], label: (row: T) => string) => {
    const sold = rows.filter((row) => row.value > 0 || row.units > 0).slice(0, TOP);
    return { labels: sold.map(label), values: sold.map((row) => row.value) };
  };
  return {
    overTime: {
      labels: buckets.map((row) => row.label),
      partial: buckets.map((row) => row.partial),
      units: buckets.map((row) => row.units),
      values: buckets.map((row) => row.value),
    },
    stores: top(overview.byStore, (row) => row.storeName),
    models: top(overview.byModel, (row) => row.model),
  };
}

type StoreRow = Compared<SalesOverview['byStore'][number]>;
type ModelRow = SalesOverview['byModel'][number];
type CategoryRow = Compared<SalesOverview['byCategory'][number]>;
type PrefixRow = SalesOverview['byPrefix'][number];

/** Each row beside the figures of the periods it is compared with, by the row's key. */
function withCompared<T extends Figures, B extends Figures>(
  rows: T[],
  key: (row: T) => string,
  bases: { previous: B[]; yearBefore: B[] },
  baseKey: (base: B) => string,
): Compared<T>[] {
  const index = (list: B[]) => new Map(list.map((base) => [baseKey(base), base]));
  const [before, yearAgo] = [index(bases.previous), index(bases.yearBefore)];
  return rows.map((row) => ({
    ...row,
    previous: before.get(key(row)) ?? NONE,
    yearBefore: yearAgo.get(key(row)) ?? NONE,
  }));
}

function tables(
  overview: SalesOverview,
  buckets: ShownBucket[],
  comparisons: { previous: SalesComparison; yearBefore: SalesComparison },
  grain: SalesGrain,
  query: URLSearchParams,
) {
  const totals = overview.totals;
  const total = totals.value;
  const comparedTotals = {
    ...totals,
    previous: comparisons.previous.totals,
    yearBefore: comparisons.yearBefore.totals,
  };
  const modelName = (row: ModelRow) =>
    row.name === null ? '（不在產品目錄）' : row.isActive ? row.name : `${row.name}（已停售）`;
  const stores = withCompared(
    overview.byStore,
    (row) => row.storeId,
    { previous: comparisons.previous.byStore, yearBefore: comparisons.yearBefore.byStore },
    (base) => base.storeId,
  );
  const categories = withCompared(
    overview.byCategory,
    (row) => row.categoryId ?? '',
    { previous: comparisons.previous.byCategory, yearBefore: comparisons.yearBefore.byCategory },
    (base) => base.categoryId ?? '',
  );
  return {
    time: tableView({
      id: 'time',
      caption: '按時間',
      query,
      rows: buckets,
      defaultSort: { key: 'bucket', dir: 'asc' },
      pageSize: PAGE_ROWS,
      totals: { ...totals, bucket: '', label: '', partial: false },
      columns: [
        {
          key: 'bucket',
          label: GRAINS.find((item) => item.key === grain)?.column ?? '日期',
          sortValue: (row: ShownBucket) => row.bucket,
          text: (row: ShownBucket) => (row.partial ? `${row.label}（未完整）` : row.label),
        },
        unitsColumn<ShownBucket>(),
        valueColumn<ShownBucket>(),
      ],
    }),
    store: tableView({
      id: 'store',
      caption: '按門市',
      query,
      rows: stores,
      defaultSort: { key: 'value', dir: 'desc' },
      pageSize: PAGE_ROWS,
      totals: { ...comparedTotals, storeId: '', storeName: '' },
      columns: [
        textColumn<StoreRow>('store', '門市', (row) => row.storeName),
        textColumn<StoreRow>('code', '編號', (row) => row.storeId),
        unitsColumn<StoreRow>(),
        valueColumn<StoreRow>(),
        shareColumn<StoreRow>(total),
        ...comparedColumns<StoreRow>(),
      ],
    }),
    model: tableView({
      id: 'model',
      caption: '按型號',
      query,
      rows: overview.byModel,
      defaultSort: { key: 'value', dir: 'desc' },
      pageSize: PAGE_ROWS,
      totals: {
        ...totals,
        model: '',
        name: '',
        categoryId: null,
        categoryName: '',
        prefix: '',
        isActive: true,
      },
      columns: [
        textColumn<ModelRow>('model', '型號', (row) => row.model),
        textColumn<ModelRow>('name', '名稱', modelName),
        textColumn<ModelRow>('category', '類別', (row) => row.categoryName),
        textColumn<ModelRow>('prefix', '前綴', (row) => row.prefix),
        unitsColumn<ModelRow>(),
        valueColumn<ModelRow>(),
      ],
    }),
    category: tableView({
      id: 'category',
      caption: '按類別',
      query,
      rows: categories,
      defaultSort: { key: 'value', dir: 'desc' },
      pageSize: PAGE_ROWS,
      totals: { ...comparedTotals, categoryId: null, categoryName: '' },
      columns: [
        textColumn<CategoryRow>('category', '類別', (row) => row.categoryName),
        unitsColumn<CategoryRow>(),
        valueColumn<CategoryRow>(),
        shareColumn<CategoryRow>(total),
        ...comparedColumns<CategoryRow>(),
      ],
    }),
    prefix: tableView({
      id: 'prefix',
      caption: '按前綴',
      query,
      rows: overview.byPrefix,
      defaultSort: { key: 'value', dir: 'desc' },
      pageSize: PAGE_ROWS,
      totals: { ...totals, prefix: '' },
      columns: [
        textColumn<PrefixRow>('prefix', '前綴', (row) => row.prefix),
        unitsColumn<PrefixRow>(),
        valueColumn<PrefixRow>(),
        shareColumn<PrefixRow>(total),
      ],
    }),
  };
}

/** Groups first, each followed by its own categories, for the filter's list. */
function categoryOptions(categories: CategoryRecord[]) {
  const children = (parentId: string | null) =>
    categories.filter((category) => category.parentId === parentId);
  return children(null).flatMap((group) => [
    { id: group.id, label: group.name, isGroup: true },
    ...children(group.id).map((category) => ({
      id: category.id,
      label: category.name,
      isGroup: false,
    })),
  ]);
}

const STORE_UNKNOWN = '找不到這間門市，請用門市編號（例如 FZ-MK），或不填以匯出全部門市。';
const CATEGORY_UNKNOWN = '找不到這個類別，請在銷售頁選擇類別，或不填以匯出全部類別。';

/** What is wrong beside each field of the page's filter; null where nothing is. */
export type FilterErrors = {
  period: string | null;
  stores: string | null;
  categories: string | null;
};

/** Codes asked for that the list does not hold, said with what the page shows instead. */
function unknownCodes(asked: string[], known: string[], what: string): string | null {
  const unknown = asked.filter((code) => !known.includes(code));
  if (unknown.length === 0) return null;
  const instead =
    known.length > 0 ? `以下只計其餘${what}。` : `請在列表中選擇${what}，或不選以顯示全部${what}。`;
  return `找不到${what} ${unknown.join('、')}。${instead}`;
}

/**
 * The filter an address asks for, of the stores and categories there are, for the sales page and
 * its exports alike: what is wrong with it beside each field of the page, whether the page can
 * show figures for it (not for a wrong period, nor when none of the stores or categories asked
 * for is known: the figures of all would pass for theirs), and why an export cannot give it
 * (`refusal`). A period that is not one is this month's, for the links.
 */
export function salesFilter(
  query: URLSearchParams,
  today: CalendarDay,
  shops: StoreRecord[],
  categories: CategoryRecord[],
) {
  const errors: FilterErrors = { period: null, stores: null, categories: null };
  let refusal: string | null = null;
  let period = quickPeriods(today)[0]?.period ?? { from: '', to: '' };
  if (query.has('from') || query.has('to')) {
    const asked = periodFromQuery(query.get('from'), query.get('to'));
    if ('error' in asked) {
      errors.period = asked.error;
      refusal = asked.error;
    } else period = asked.period;
  }
  const grainAsked = GRAINS.find((item) => item.key === query.get('grain'))?.key ?? null;
  const grain: SalesGrain = grainAsked ?? defaultGrain(period);
  // `store` is the one store of the export links of earlier pages.
  const askedStores = [...new Set([...listParam(query, 'stores'), ...listParam(query, 'store')])];
  const storeIds = askedStores.filter((id) => shops.some((s) => s.id === id));
  const askedCategories = [...new Set(listParam(query, 'categories'))];
  const categoryIds = askedCategories.filter((id) =>
    categories.some((category) => category.id === id),
  );
  errors.stores = unknownCodes(askedStores, storeIds, '門市');
  errors.categories = unknownCodes(askedCategories, categoryIds, '類別');
  if (refusal === null && errors.stores !== null) refusal = STORE_UNKNOWN;
  if (refusal === null && errors.categories !== null) refusal = CATEGORY_UNKNOWN;
  const modelSearch = (query.get('q') ?? '').trim().slice(0, SEARCH_MAX_LENGTH);
  const shows =
    errors.period === null &&
    (askedStores.length === 0 || storeIds.length > 0) &&
    (askedCategories.length === 0 || categoryIds.length > 0);
  return {
    filter: { ...period, storeIds, categoryIds, modelSearch } satisfies SalesFilter,
    grain,
    grainAsked,
    // What was typed, to give back in the form as it was.
    typed: { from: query.get('from') ?? period.from, to: query.get('to') ?? period.to },
    errors,
    shows,
    refusal,
  };
}

/** The figures of the periods the page compares with, and which days they are. */
export type Comparisons = ComparedPeriods & {
  previousFigures: SalesComparison;
  yearBeforeFigures: SalesComparison;
};

/** What the sales page was asked for and what the store answered. */
export type SalesInputs = ReturnType<typeof salesFilter> & {
  query: URLSearchParams;
  today: CalendarDay;
  shops: StoreRecord[];
  categories: CategoryRecord[];
  /** Why the address could not be read, when it could not. */
  unread: string | null;
  /** Null when the filter asks for figures the page cannot show. */
  sold: { overview: SalesOverview; comparisons: Comparisons } | null;
};

/** The cards' figures beside those of the periods compared with. */
function cards(totals: Figures, comparisons: Comparisons) {
  const against = (key: keyof ComparedPeriods, label: string, base: Figures) => ({
    key,
    label,
    period: comparisons[key],
    units: quantity(base.units),
    unitsChange: change(totals.units, base.units),
    value: money(base.value),
    valueChange: change(totals.value, base.value),
  });
  return {
    units: quantity(totals.units),
    value: money(totals.value),
    compared: [
      against('previous', '上期', comparisons.previousFigures.totals),
      against('yearBefore', '去年同期', comparisons.yearBeforeFigures.totals),
    ],
  };
}

/** The figures part of the page, for a filter it can show. */
function figures(
  input: SalesInputs,
  sold: NonNullable<SalesInputs['sold']>,
  kept: URLSearchParams,
) {
  const { filter, grain } = input;
  const { overview, comparisons } = sold;
  const buckets = shownBuckets(overview, grain, filter, input.today);
  const grainLabel = GRAINS.find((item) => item.key === grain)?.label ?? '日';
  return {
    cards: cards(overview.totals, comparisons),
    hasSales: overview.totals.units !== 0 || overview.totals.value !== 0,
    chartJson: scriptJson(charts(overview, buckets)),
    partialNote: buckets.some((row) => row.partial)
      ? `淺色的棒為未完整的${grainLabel}：期間只包括其中部分日子，或仍未過完。`
      : null,
    tables: tables(
      overview,
      buckets,
      { previous: comparisons.previousFigures, yearBefore: comparisons.yearBeforeFigures },
      grain,
      kept,
    ),
    exports: exportLinks(filter, grain, input.categories),
  };
}

/** Everything the sales page shows. */
export function salesView(input: SalesInputs) {
  const { filter, grain, errors } = input;
  const period = { from: filter.from, to: filter.to };
  const kept = new URLSearchParams(input.query);
  kept.set('from', period.from);
  kept.set('to', period.to);
  const quick = quickPeriods(input.today);
  // Early in January this month is this year too: the first of the same days is the one shown.
  const current = errors.period
    ? undefined
    : quick.find((item) => item.period.from === period.from && item.period.to === period.to);
  return {
    title: errors.period ? '銷售' : `銷售 · ${period.from} 至 ${period.to}`,
    nav: 'sales' as const,
    period: errors.period ? null : period,
    typed: {
      ...input.typed,
      // A text no date field can hold, as 2026-02-30, is given back in a plain one.
      fromType: typedDay(input.typed.from) ? 'date' : 'text',
      toType: typedDay(input.typed.to) ? 'date' : 'text',
    },
    grainAsked: input.grainAsked ?? '',
    grains: [
      {
        key: '',
        label: `自動（${GRAINS.find((item) => item.key === defaultGrain(period))?.label ?? '日'}）`,
      },
      ...GRAINS,
    ],
    modelSearch: filter.modelSearch,
    searchMaxLength: SEARCH_MAX_LENGTH,
    shops: input.shops.map((shop) => ({ ...shop, selected: filter.storeIds.includes(shop.id) })),
    categories: categoryOptions(input.categories).map((option) => ({
      ...option,
      selected: filter.categoryIds.includes(option.id),
    })),
    quick: quick.map((item) => ({
      label: item.label,
      href: withQuery(kept, item.period),
      current: item === current,
    })),
    unread: input.unread,
    errors,
    grain,
    figures: input.sold ? figures(input, input.sold, kept) : null,
  };
}
