import type { JsonValue } from '../api';
import { isRecord } from '../api/kit/json';
import { decreased, increased, toQuantity } from './quantity';

/** A unit price, kept as the server or the product list gave it. */
export type Price = JsonValue | undefined;

/** The most lines a report holds, as the server takes: more models than a store sells in a day. */
export const MAX_REPORT_LINES = 2000;

/** A price a line can be uploaded with: a finite number, 0 or more. */
export function isUnitPrice(price: unknown): price is number {
  return typeof price === 'number' && Number.isFinite(price) && price >= 0;
}

/** One line of a daily report; `name` is the product model and the line's key. */
export type ReportItem = { name: string; qty: number; price: Price };

/** The lines as they travel to and from the server: one member per model. */
export type ReportResult = Record<string, { q: number; p: Price }>;

/** A stored `result` map to lines, in member order; anything that is not a map gives no lines. */
export function convertReportListsToDisplay(result: JsonValue | undefined): ReportItem[] {
  if (!isRecord(result)) return [];
  const lines: ReportItem[] = [];
  for (const [name, member] of Object.entries(result)) {
    if (isRecord(member)) lines.push({ name, qty: toQuantity(member.q), price: member.p });
  }
  return lines;
}

/** Lines to the `result` map, in line order; no lines give {}. */
export function convertReportItemsToResult(lines: readonly ReportItem[]): ReportResult {
  const result: ReportResult = {};
  for (const line of lines) result[line.name] = { q: line.qty, p: line.price };
  return result;
}

function withQuantity(lines: readonly ReportItem[], index: number, qty: number): ReportItem[] {
  return lines.map((line, at) => (at === index ? { ...line, qty } : line));
}

export function addReportItemQuantity(lines: readonly ReportItem[], index: number): ReportItem[] {
  const line = lines[index];
  return line ? withQuantity(lines, index, increased(line.qty)) : [...lines];
}

/** One less, down to 0; the line stays until it is deleted. */
export function removeReportItemQuantity(
  lines: readonly ReportItem[],
  index: number,
): ReportItem[] {
  const line = lines[index];
  return line ? withQuantity(lines, index, decreased(line.qty)) : [...lines];
}

export function removeItem(lines: readonly ReportItem[], index: number): ReportItem[] {
  return lines.filter((_, at) => at !== index);
}

/** Units of all the lines together: what the promoter counts as sold. */
export function unitsOf(lines: readonly ReportItem[]): number {
  return lines.reduce((units, line) => units + line.qty, 0);
}

/** The same lines in the same order, quantities and prices alike. */
export function sameLines(a: readonly ReportItem[], b: readonly ReportItem[]): boolean {
  return (
    a.length === b.length &&
    a.every((line, index) => {
      const other = b[index];
      return (
        other !== undefined &&
        line.name === other.name &&
        line.qty === other.qty &&
        JSON.stringify(line.price) === JSON.stringify(other.price)
      );
    })
  );
}
