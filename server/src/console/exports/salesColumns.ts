import type { SalesGrain, SalesLineRow, StoreModelTotal } from '../../database/records.ts';

/** Rows a sheet of Excel holds, its header included. */
export const EXCEL_ROWS = 1_048_576;

// A writer lets the requests waiting meanwhile run every so many rows: an export's rows are
// written in turns that never hold them up for long.
export const ROWS_PER_TURN = 200;

/** How a column is written: text, a whole number, money, a day, a month or a moment. */
export type CellKind = 'text' | 'count' | 'money' | 'day' | 'month' | 'moment';

export type ExportColumn<T> = {
  header: string;
  kind: CellKind;
  width: number;
  value: (row: T) => string | number | null;
  /** Added up in a sheet's totals row. */
  summed?: boolean;
};

/** The lines of a period: one row per line of a record, as the record holds it now. */
export const LINE_COLUMNS: ExportColumn<SalesLineRow>[] = [
  { header: '門市編號', kind: 'text', width: 12, value: (row) => row.storeId },
  { header: '門市', kind: 'text', width: 20, value: (row) => row.storeName },
  { header: '日期', kind: 'day', width: 12, value: (row) => row.day },
  { header: '員工編號', kind: 'text', width: 12, value: (row) => row.staffNumber },
  { header: '員工姓名', kind: 'text', width: 20, value: (row) => row.staffName },
  { header: '型號', kind: 'text', width: 16, value: (row) => row.model },
  { header: '類別', kind: 'text', width: 14, value: (row) => row.categoryName },
  { header: '數量', kind: 'count', width: 8, value: (row) => row.qty, summed: true },
  { header: '單價 (HKD)', kind: 'money', width: 12, value: (row) => row.price },
  { header: '金額 (HKD)', kind: 'money', width: 14, value: (row) => row.value, summed: true },
  { header: '提交時間', kind: 'moment', width: 18, value: (row) => row.filedAt },
  { header: '提交者', kind: 'text', width: 16, value: (row) => row.filedBy },
  { header: '備註', kind: 'text', width: 24, value: (row) => row.remarks },
];

const BUCKET_COLUMNS: Record<SalesGrain, Pick<ExportColumn<StoreModelTotal>, 'header' | 'kind'>> = {
  day: { header: '日期', kind: 'day' },
  week: { header: '週（由週一起）', kind: 'day' },
  month: { header: '月份', kind: 'month' },
};

/** The totals by store, model and day, week or month. */
export function totalColumns(grain: SalesGrain): ExportColumn<StoreModelTotal>[] {
  return [
    { header: '門市編號', kind: 'text', width: 12, value: (row) => row.storeId },
    { header: '門市', kind: 'text', width: 20, value: (row) => row.storeName },
    { ...BUCKET_COLUMNS[grain], width: 14, value: (row) => row.bucket },
    { header: '型號', kind: 'text', width: 16, value: (row) => row.model },
    { header: '類別', kind: 'text', width: 14, value: (row) => row.categoryName },
    { header: '數量', kind: 'count', width: 10, value: (row) => row.units, summed: true },
    { header: '金額 (HKD)', kind: 'money', width: 16, value: (row) => row.value, summed: true },
  ];
}

/** A file name for the period (and store): only letters, digits and dashes. */
export function exportFileName(
  period: { from: string; to: string },
  storeId: string | null,
  extension: 'csv' | 'xlsx',
): string {
  const store = storeId === null ? '' : `${storeId.replace(/[^A-Za-z0-9-]/g, '_')}-`;
  return `sales-${store}${period.from}-${period.to}.${extension}`;
}
