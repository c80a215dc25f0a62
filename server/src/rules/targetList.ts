import type { ListedStore } from './staffList.ts';
import type { TargetField } from './targets.ts';
import { checkTarget, monthText, targetMonthOf } from './targets.ts';

/** The columns of a target list, in the order a template has them. */
export const TARGET_LIST_COLUMNS = ['store', 'month', 'units', 'hkd'] as const;

/** A month's target as a list compares it. */
export type HeldTarget = { units: number; amountCents: number };

/** The key a store's target of a month is held under in a snapshot. */
export const targetKey = (storeId: string, month: string) => `${storeId}|${month}`;

/** The stores there are, and the targets held for the months a list names. */
export type TargetSnapshot = { stores: ListedStore[]; targets: Map<string, HeldTarget> };

/** One line of the file (the header is line 1) and what applying it does. */
export type TargetLine =
  | { line: number; kind: 'new'; storeId: string; month: string; target: HeldTarget }
  | { line: number; kind: 'unchanged'; storeId: string; month: string; target: HeldTarget }
  | {
      line: number;
      kind: 'changed';
      storeId: string;
      month: string;
      target: HeldTarget;
      before: HeldTarget;
    }
  | { line: number; kind: 'refused'; storeId: string; month: string; reason: string };

export type TargetListPreview =
  | { kind: 'badHeader'; reason: string }
  | { kind: 'lines'; lines: TargetLine[]; counts: Record<TargetLine['kind'], number> };

const plain = (cell: string | undefined) => (cell ?? '').normalize('NFKC').trim();

/** The months a list's rows name, as they would be kept, for the snapshot to hold. */
export function targetMonthsOf(rows: string[][]): string[] {
  const at = (rows[0] ?? []).map((cell) => plain(cell).toLowerCase()).indexOf('month');
  const months = rows.slice(1).map((row) => targetMonthOf(plain(row[at])));
  return [...new Set(months.flatMap((month) => (month ? [monthText(month)] : [])))];
}

/** A target's fields as the office names them, and what each must be. */
export const TARGET_FIELD_WORDS: Record<TargetField, { label: string; rule: string }> = {
  month: { label: '月份', rule: '須為 YYYY-MM，例如 2026-09' },
  units: { label: '件數', rule: '須為 0 或以上的整數' },
  amount: { label: '金額', rule: '須為 0 或以上的港元金額，最多兩位小數' },
};

const COLUMN_OF: Record<TargetField, (typeof TARGET_LIST_COLUMNS)[number]> = {
  month: 'month',
  units: 'units',
  amount: 'hkd',
};

/** Why a line's figures cannot be kept: the first unfit field's cell and what it must be. */
function unfitReason(cells: Record<string, string>, field: TargetField): string {
  const { label, rule } = TARGET_FIELD_WORDS[field];
  return `${label}「${cells[COLUMN_OF[field]] ?? ''}」不正確：${rule}`;
}

/**
 * What a target list's rows (the first one its header) would do to the targets held: each line
 * new, changed (from what), unchanged, or refused with its reason. A store and month met again
 * further down is refused there; the first line of it stands.
 */
export function previewTargetList(rows: string[][], snapshot: TargetSnapshot): TargetListPreview {
  const [header = [], ...body] = rows;
  const names = header.map((cell) => plain(cell).toLowerCase());
  const missing = TARGET_LIST_COLUMNS.filter((column) => !names.includes(column));
  if (missing.length > 0) {
    return {
      kind: 'badHeader',
      reason: `第一行須為標題 ${TARGET_LIST_COLUMNS.join(',')}，缺少：${missing.join(', ')}`,
    };
  }
  const seen = new Map<string, number>();
  const lines = body.map((row, index): TargetLine => {
    const line = index + 2;
    const cells = Object.fromEntries(
      TARGET_LIST_COLUMNS.map((column) => [column, plain(row[names.indexOf(column)])]),
    ) as Record<(typeof TARGET_LIST_COLUMNS)[number], string>;
    const code = cells.store.toUpperCase();
    const store = snapshot.stores.find((one) => one.id.toUpperCase() === code);
    const storeId = store?.id ?? cells.store;
    const refused = (reason: string, month = cells.month): TargetLine => ({
      line,
      kind: 'refused',
      storeId,
      month,
      reason,
    });
    if (row.every((cell) => plain(cell) === '')) return refused('空行');
    if (!cells.store) return refused('沒有門市');
    if (!store) return refused(`沒有「${cells.store}」這間門市`);
    if (store.retired) return refused(`門市「${store.id}」已停用，不能再定目標`);
    const checked = checkTarget({ month: cells.month, units: cells.units, amount: cells.hkd });
    if (checked.kind === 'unfit') return refused(unfitReason(cells, checked.fields[0] ?? 'month'));
    const { month } = checked;
    const key = targetKey(store.id, month);
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      return refused(`門市及月份在檔案內重複（第 ${earlier} 行已有）`, month);
    }
    seen.set(key, line);
    const target = { units: checked.units, amountCents: checked.amountCents };
    const before = snapshot.targets.get(key);
    if (!before) return { line, kind: 'new', storeId, month, target };
    return before.units === target.units && before.amountCents === target.amountCents
      ? { line, kind: 'unchanged', storeId, month, target }
      : { line, kind: 'changed', storeId, month, target, before };
  });
  const counts = { new: 0, changed: 0, unchanged: 0, refused: 0 };
  for (const line of lines) counts[line.kind] += 1;
  return { kind: 'lines', lines, counts };
}
