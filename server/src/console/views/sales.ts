import type { CalendarDay } from '../../rules/calendarDay.ts';
import type {
  CategoryRecord,
  SalesFilter,
  SalesGrain,
  SalesOverview,
  SalesPeriod,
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

function exportLinks(period: SalesPeriod, storeIds: string[]) {
  const query = new URLSearchParams({ from: period.from, to: period.to });
  if (storeIds.length === 1 && storeIds[0]) query.set('store', storeIds[0]);
  return {
    csv: `/admin/export/sales.csv?${query.toString()}`,
    xlsx: `/admin/export/sales.xlsx?${query.toString()}`,
    note:
      storeIds.length > 1
        ? '匯出只可選一間門市或全部門市：以下匯出包括全部門市。類別及型號篩選不適用於匯出。'
        : '匯出包括期間內每張報告的每一項；類別及型號篩選不適用於匯出。',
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

/** The filter an address asks for, of the stores and categories there are, and what is wrong with it. */
export function salesFilter(
  query: URLSearchParams,
  today: CalendarDay,
  shops: StoreRecord[],
  categories: CategoryRecord[],
): { filter: SalesFilter; grain: SalesGrain; errors: string[] } {
  const errors: string[] = [];
  let period = quickPeriods(today)[0]?.period ?? { from: '', to: '' };
  if (query.has('from') || query.has('to')) {
    const asked = periodFromQuery(query.get('from'), query.get('to'));
    if ('error' in asked) errors.push(`${asked.error}已顯示本月。`);
    else period = asked.period;
  }
  const grain = GRAINS.find((item) => item.key === query.get('grain'))?.key ?? 'day';
  const storeIds = listParam(query, 'stores').filter((id) => shops.some((s) => s.id === id));
  const categoryIds = listParam(query, 'categories').filter((id) =>
    categories.some((category) => category.id === id),
  );
  const modelSearch = (query.get('q') ?? '').trim().slice(0, SEARCH_MAX_LENGTH);
  return { filter: { ...period, storeIds, categoryIds, modelSearch }, grain, errors };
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
    exports: exportLinks(period, filter.storeIds),
  };
}
