import type { SalesLineRow, StoreModelTotal } from '../../database/records.ts';

// A writer lets the requests waiting meanwhile run every so many rows: an export's rows are
// written in turns that never hold them up for long.
export const ROWS_PER_TURN = 200;

/** How a column is written: text, a whole number, money, a day or a moment. */
export type CellKind = 'text' | 'count' | 'money' | 'day' | 'moment';

export type ExportColumn<T> = {
  header: string;
  kind: CellKind;
  width: number;
  value: (row: T) => string | number | null;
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
  { header: '數量', kind: 'count', width: 8, value: (row) => row.qty },
  { header: '單價 (HKD)', kind: 'money', width: 12, value: (row) => row.price },
  { header: '金額 (HKD)', kind: 'money', width: 14, value: (row) => row.value },
  { header: '提交時間', kind: 'moment', width: 18, value: (row) => row.filedAt },
  { header: '提交者', kind: 'text', width: 16, value: (row) => row.filedBy },
];

export const TOTAL_COLUMNS: ExportColumn<StoreModelTotal>[] = [
  { header: '門市編號', kind: 'text', width: 12, value: (row) => row.storeId },
  { header: '門市', kind: 'text', width: 20, value: (row) => row.storeName },
  { header: '型號', kind: 'text', width: 16, value: (row) => row.model },
  { header: '類別', kind: 'text', width: 14, value: (row) => row.categoryName },
  { header: '數量', kind: 'count', width: 10, value: (row) => row.units },
  { header: '金額 (HKD)', kind: 'money', width: 16, value: (row) => row.value },
];

/** A file name for the period (and store): only letters, digits and dashes. */
export function exportFileName(
  period: { from: string; to: string },
  storeId: string | null,
  extension: 'csv' | 'xlsx',
): string {
  const store = storeId === null ? '' : `${storeId.replace(/[^A-Za-z0-9-]/g, '_')}-`;
  return `sales-${store}${period.from}-${period.to}.${extension}`;
}
