import type { CalendarDay } from '../../rules/calendarDay.ts';
import type {
  CategoryRecord,
  SalesFilter,
  SalesGrain,
  SalesOverview,
  StoreRecord,
} from '../../database/records.ts';
import { money, quantity } from '../format.ts';
import { periodFromQuery, quickPeriods } from '../salesPeriod.ts';
import { scriptJson } from '../scriptJson.ts';
import type { Column } from '../tableView.ts';
import { tableView } from '../tableView.ts';

const GRAINS: { key: SalesGrain; label: string; column: string }[] = [
  { key: 'day', label: '日', column: '日期' },
  { key: 'week', label: '週', column: '週（由週一起）' },
  { key: 'month', label: '月', column: '月份' },
];
export const SEARCH_MAX_LENGTH = 50;
const TOP = 10;
// A year of a large brand sells thousands of models; the page shows the first ones.
const MODEL_ROWS = 100;

type Figures = { units: number; value: number };

const unitsColumn = <T extends Figures>(): Column<T> => ({
  key: 'units',
  label: '件數',
  numeric: true,
  sortValue: (row) => row.units,
  text: (row) => quantity(row.units),
});
const valueColumn = <T extends Figures>(): Column<T> => ({
  key: 'value',
  label: '金額 (HKD)',
  numeric: true,
  sortValue: (row) => row.value,
  text: (row) => money(row.value),
});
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

function charts(overview: SalesOverview) {
  const top = <T extends Figures>(rows: T[], label: (row: T) => string) => {
    const sold = rows.filter((row) => row.value > 0 || row.units > 0).slice(0, TOP);
    return { labels: sold.map(label), values: sold.map((row) => row.value) };
  };
  return {
    overTime: {
      labels: overview.overTime.map((row) => row.bucket),
      units: overview.overTime.map((row) => row.units),
      values: overview.overTime.map((row) => row.value),
    },
    stores: top(overview.byStore, (row) => row.storeName),
    models: top(overview.byModel, (row) => row.model),
  };
}

type TimeRow = SalesOverview['overTime'][number];
type StoreRow = SalesOverview['byStore'][number];
type ModelRow = SalesOverview['byModel'][number];
type CategoryRow = SalesOverview['byCategory'][number];
type PrefixRow = SalesOverview['byPrefix'][number];

function tables(overview: SalesOverview, grain: SalesGrain, query: URLSearchParams) {
  const total = overview.totals.value;
  const modelName = (row: ModelRow) =>
    row.name === null ? '（不在產品目錄）' : row.isActive ? row.name : `${row.name}（已停售）`;
  return {
    time: tableView({
      id: 'time',
      caption: '按時間',
      query,
      rows: overview.overTime,
      defaultSort: { key: 'bucket', dir: 'asc' },
      columns: [
        textColumn<TimeRow>(
          'bucket',
          GRAINS.find((item) => item.key === grain)?.column ?? '日期',
          (row) => row.bucket,
        ),
        unitsColumn<TimeRow>(),
        valueColumn<TimeRow>(),
      ],
    }),
    store: tableView({
      id: 'store',
      caption: '按門市',
      query,
      rows: overview.byStore,
      defaultSort: { key: 'value', dir: 'desc' },
      columns: [
        textColumn<StoreRow>('store', '門市', (row) => row.storeName),
        textColumn<StoreRow>('code', '編號', (row) => row.storeId),
        unitsColumn<StoreRow>(),
        valueColumn<StoreRow>(),
        shareColumn<StoreRow>(total),
      ],
    }),
    model: tableView({
      id: 'model',
      caption: '按型號',
      query,
      rows: overview.byModel,
      defaultSort: { key: 'value', dir: 'desc' },
      limit: MODEL_ROWS,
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
      rows: overview.byCategory,
      defaultSort: { key: 'value', dir: 'desc' },
      columns: [
        textColumn<CategoryRow>('category', '類別', (row) => row.categoryName),
        unitsColumn<CategoryRow>(),
        valueColumn<CategoryRow>(),
        shareColumn<CategoryRow>(total),
      ],
    }),
    prefix: tableView({
      id: 'prefix',
      caption: '按前綴',
      query,
      rows: overview.byPrefix,
      defaultSort: { key: 'value', dir: 'desc' },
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

/**
 * The filter an address asks for, of the stores and categories there are, for the sales page and
 * its exports alike: what is wrong with it for the page (which then shows this month, and leaves
 * out codes it does not know), and why an export cannot give it (`refusal`).
 */
export function salesFilter(
  query: URLSearchParams,
  today: CalendarDay,
  shops: StoreRecord[],
  categories: CategoryRecord[],
): { filter: SalesFilter; grain: SalesGrain; errors: string[]; refusal: string | null } {
  const errors: string[] = [];
  let refusal: string | null = null;
  let period = quickPeriods(today)[0]?.period ?? { from: '', to: '' };
  if (query.has('from') || query.has('to')) {
    const asked = periodFromQuery(query.get('from'), query.get('to'));
    if ('error' in asked) {
      errors.push(`${asked.error}已顯示本月。`);
      refusal = asked.error;
    } else period = asked.period;
  }
  const grain = GRAINS.find((item) => item.key === query.get('grain'))?.key ?? 'day';
  // `store` is the one store of the export links of earlier pages.
  const askedStores = [...listParam(query, 'stores'), ...listParam(query, 'store')];
  const storeIds = [...new Set(askedStores)].filter((id) => shops.some((s) => s.id === id));
  const askedCategories = listParam(query, 'categories');
  const categoryIds = [...new Set(askedCategories)].filter((id) =>
    categories.some((category) => category.id === id),
  );
  if (refusal === null && storeIds.length < new Set(askedStores).size) refusal = STORE_UNKNOWN;
  if (refusal === null && categoryIds.length < new Set(askedCategories).size) {
    refusal = CATEGORY_UNKNOWN;
  }
  const modelSearch = (query.get('q') ?? '').trim().slice(0, SEARCH_MAX_LENGTH);
  return { filter: { ...period, storeIds, categoryIds, modelSearch }, grain, errors, refusal };
}

/** What the sales page was asked for and what the store answered. */
export type SalesInputs = ReturnType<typeof salesFilter> & {
  query: URLSearchParams;
  today: CalendarDay;
  shops: StoreRecord[];
  categories: CategoryRecord[];
  overview: SalesOverview;
};

/** Everything the sales page shows. */
export function salesView(input: SalesInputs) {
  const { filter, grain, overview } = input;
  const period = { from: filter.from, to: filter.to };
  const kept = new URLSearchParams(input.query);
  kept.set('from', period.from);
  kept.set('to', period.to);
  return {
    title: `銷售 · ${period.from} 至 ${period.to}`,
    nav: 'sales' as const,
    period,
    grain,
    grains: GRAINS,
    modelSearch: filter.modelSearch,
    searchMaxLength: SEARCH_MAX_LENGTH,
    shops: input.shops.map((shop) => ({ ...shop, selected: filter.storeIds.includes(shop.id) })),
    categories: categoryOptions(input.categories).map((option) => ({
      ...option,
      selected: filter.categoryIds.includes(option.id),
    })),
    quick: quickPeriods(input.today).map((item) => ({
      label: item.label,
      href: withQuery(kept, item.period),
      current: item.period.from === period.from && item.period.to === period.to,
    })),
    errors: input.errors,
    totals: overview.totals,
    hasSales: overview.totals.units !== 0 || overview.totals.value !== 0,
    chartJson: scriptJson(charts(overview)),
    tables: tables(overview, grain, kept),
    exports: exportLinks(filter, grain, input.categories),
  };
}
