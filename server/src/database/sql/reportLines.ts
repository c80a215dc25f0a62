import type { ReportLine } from '../records.ts';
import type { Queryable } from './Database.ts';

/** The record whose lines change, and the store and day its sales count for. */
export type LinesOf = { readonly id: string; readonly storeId: string; readonly day: string };

/**
 * Replaces the lines of a record, given the lines it holds now (its latest revision's, in the
 * order of their places). A save usually repeats most lines unchanged, so only those that differ
 * in place, model, quantity or price are deleted and written again, each set in one statement
 * from one JSON parameter, however many there are. The day's sales by model and in all follow in
 * the same statements' transaction, so they always add up to the lines.
 */
export async function setLines(
  q: Queryable,
  report: LinesOf,
  lines: readonly ReportLine[],
  stored: readonly ReportLine[],
): Promise<void> {
  const kept = new Set<number>();
  const gone: number[] = [];
  for (const [position, row] of stored.entries()) {
    const line = lines[position];
    const same =
      line !== undefined &&
      line.model === row.model &&
      line.qty === row.qty &&
      line.price === row.price;
    if (same) kept.add(position);
    else gone.push(position);
  }
  if (gone.length === 0 && kept.size === lines.length) return;
  if (gone.length > 0) {
    await q.run(
      `DELETE FROM report_lines WHERE report_id = ? AND position IN (
         SELECT CAST(value AS INTEGER) FROM ${q.dialect.jsonTexts})`,
      report.id,
      JSON.stringify(gone),
    );
    await q.run(
      `DELETE FROM daily_model_sales WHERE day = ? AND store_id = ? AND model IN (
         SELECT value FROM ${q.dialect.jsonTexts})`,
      report.day,
      report.storeId,
      JSON.stringify(gone.map((position) => stored[position]?.model)),
    );
  }
  if (kept.size < lines.length) {
    // Kept lines stay nulls, so that each new line keeps its place in the list. What is left
    // matches its new line exactly, so a line written now meets no other of its place or model.
    const added = lines.map((line, position) =>
      kept.has(position) ? null : { model: line.model, qty: line.qty, price: line.price },
    );
    await q.run(
      `INSERT INTO report_lines (report_id, position, model, qty, price)
       SELECT CAST(? AS TEXT), position, model, qty, price FROM (${q.dialect.jsonLines}) AS given
       WHERE model IS NOT NULL`,
      report.id,
      JSON.stringify(added),
    );
    // Read back as stored, so that a model's day holds what its line holds.
    await q.run(
      `INSERT INTO daily_model_sales (day, store_id, model, units, amount)
       SELECT CAST(? AS TEXT), CAST(? AS TEXT), l.model, l.qty, l.qty * l.price FROM report_lines l
       WHERE l.report_id = ? AND l.position IN (SELECT CAST(value AS INTEGER) FROM ${q.dialect.jsonTexts})`,
      report.day,
      report.storeId,
      report.id,
      JSON.stringify(lines.flatMap((_line, position) => (kept.has(position) ? [] : [position]))),
    );
  }
  await q.run(
    'DELETE FROM daily_store_sales WHERE day = ? AND store_id = ?',
    report.day,
    report.storeId,
  );
  await q.run(
    `INSERT INTO daily_store_sales (day, store_id, units, amount)
     SELECT day, store_id, SUM(units), SUM(amount) FROM daily_model_sales
     WHERE day = ? AND store_id = ? GROUP BY day, store_id`,
    report.day,
    report.storeId,
  );
}
