import { isRecord } from '../api/kit/json';
import { isModelName } from './modelText';
import { isQuantity } from './quantity';
import { isUnitPrice, MAX_REPORT_LINES, type ReportItem } from './reportItems';

/** Lines read back from the device, and how many of the stored ones were left out. */
export type StoredLines = { lines: ReportItem[]; dropped: number };

function lineOf(value: unknown): ReportItem | undefined {
  if (!isRecord(value)) return undefined;
  const { name, qty, price } = value;
  if (!isModelName(name) || !isQuantity(qty) || !isUnitPrice(price)) return undefined;
  return { name, qty, price };
}

/**
 * Stored lines as the editor could have made them: a model, a whole quantity in the entry's
 * range and a price an upload can carry, one line per model and no more lines than a report
 * holds. Any other line is left out and counted: it came from a damaged store or from elsewhere.
 */
export function readStoredLines(values: readonly unknown[]): StoredLines {
  const lines: ReportItem[] = [];
  const models = new Set<string>();
  for (const value of values) {
    const line = lineOf(value);
    if (!line || models.has(line.name) || lines.length === MAX_REPORT_LINES) continue;
    models.add(line.name);
    lines.push(line);
  }
  return { lines, dropped: values.length - lines.length };
}
