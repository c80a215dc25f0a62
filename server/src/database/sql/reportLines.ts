import type { ReportLine } from '../records.ts';
import type { Queryable } from './Database.ts';

/**
 * Replaces the lines of a record, given the lines it holds now (its latest revision's, in the
 * order of their places). A save usually repeats most lines unchanged, so only those that differ
 * in place, model, quantity or price are deleted and written again, each set in one statement
 * from one JSON parameter, however many there are.
 */
export async function setLines(
  q: Queryable,
  reportId: string,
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
  if (gone.length > 0) {
    await q.run(
      `DELETE FROM report_lines WHERE report_id = ? AND position IN (
         SELECT CAST(value AS INTEGER) FROM ${q.dialect.jsonTexts})`,
      reportId,
      JSON.stringify(gone),
    );
  }
  if (kept.size === lines.length) return;
  // Kept lines stay nulls, so that each new line keeps its place in the list. What is left
  // matches its new line exactly, so a line written now meets no other of its place or model.
  const added = lines.map((line, position) =>
    kept.has(position) ? null : { model: line.model, qty: line.qty, price: line.price },
  );
  await q.run(
    `INSERT INTO report_lines (report_id, position, model, qty, price)
     SELECT CAST(? AS TEXT), position, model, qty, price FROM (${q.dialect.jsonLines}) AS given
     WHERE model IS NOT NULL`,
    reportId,
    JSON.stringify(added),
  );
}
