import type { ReportLine } from '../records.ts';
import type { Queryable } from './Database.ts';

/** The record whose lines change, and the store and day its sales count for. */
export type LinesOf = { readonly id: string; readonly storeId: string; readonly day: string };

/** What `setLines` changed: the models of the lines it deleted, the places of those it wrote. */
export type LinesChange = { goneModels: string[]; writtenPlaces: number[] };

/**
 * Replaces the lines of a record, given the lines it holds now (its latest revision's, in the
 * order of their places). A save usually repeats most lines unchanged, so only those that differ
 * in place, model, quantity or price are deleted and written again, each set in one statement
 * from one JSON parameter, however many there are. Answers what changed, or null for nothing;
 * the day's sales follow with `followLines` in the same transaction.
 */
export async function setLines(
  q: Queryable,
  reportId: string,
  lines: readonly ReportLine[],
  stored: readonly ReportLine[],
): Promise<LinesChange | null> {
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
  if (gone.length === 0 && kept.size === lines.length) return null;
  if (gone.length > 0) {
    await q.run(
      `DELETE FROM report_lines WHERE report_id = ? AND position IN (
         SELECT CAST(value AS INTEGER) FROM ${q.dialect.jsonTexts})`,
      reportId,
      JSON.stringify(gone),
    );
  }
  const written = lines.flatMap((_line, position) => (kept.has(position) ? [] : [position]));
  if (written.length > 0) {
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
  return {
    goneModels: gone.map((position) => stored[position]?.model ?? ''),
    writtenPlaces: written,
  };
}

/**
 * Brings the day's sales by model and in all in line with a change of the record's lines, so that
 * in the same transaction they always add up to the lines.
 */
export async function followLines(
  q: Queryable,
  report: LinesOf,
  change: LinesChange,
): Promise<void> {
  if (change.goneModels.length > 0) {
    await q.run(
      `DELETE FROM daily_model_sales WHERE day = ? AND store_id = ? AND model IN (
         SELECT value FROM ${q.dialect.jsonTexts})`,
      report.day,
      report.storeId,
      JSON.stringify(change.goneModels),
    );
  }
  if (change.writtenPlaces.length > 0) {
    // Read back as stored, so that a model's day holds what its line holds.
    await q.run(
      `INSERT INTO daily_model_sales (day, store_id, model, units, amount_cents)
       SELECT CAST(? AS TEXT), CAST(? AS TEXT), l.model, l.qty, ${CENTS}
       FROM report_lines l
       WHERE l.report_id = ? AND l.position IN (
         SELECT CAST(value AS INTEGER) FROM ${q.dialect.jsonTexts})`,
      report.day,
      report.storeId,
      report.id,
      JSON.stringify(change.writtenPlaces),
    );
  }
  await q.run(
    'DELETE FROM daily_store_sales WHERE day = ? AND store_id = ?',
    report.day,
    report.storeId,
  );
  await q.run(
    `INSERT INTO daily_store_sales (day, store_id, units, amount_cents)
     SELECT day, store_id, SUM(units), SUM(amount_cents) FROM daily_model_sales
     WHERE day = ? AND store_id = ? GROUP BY day, store_id`,
    report.day,
    report.storeId,
  );
}

/** Replaces the lines of a record as `setLines` does, its day's sales following. */
export async function replaceLines(
  q: Queryable,
  report: LinesOf,
  lines: readonly ReportLine[],
  stored: readonly ReportLine[],
): Promise<void> {
  const change = await setLines(q, report.id, lines, stored);
  if (change) await followLines(q, report, change);
}

/** A line's amount in whole cents. */
const CENTS = 'CAST(ROUND(l.qty * l.price * 100) AS BIGINT)';

/**
 * Writes the sales of every store's days from one day to another again from their lines: after
 * many records at once, a few statements instead of a few for each record.
 */
export async function rebuildDailySales(q: Queryable, from: string, to: string): Promise<void> {
  await q.run('DELETE FROM daily_model_sales WHERE day >= ? AND day <= ?', from, to);
  await q.run('DELETE FROM daily_store_sales WHERE day >= ? AND day <= ?', from, to);
  await q.run(
    `INSERT INTO daily_model_sales (day, store_id, model, units, amount_cents)
     SELECT r.day, r.store_id, l.model, l.qty, ${CENTS}
     FROM reports r JOIN report_lines l ON l.report_id = r.id
     WHERE r.day >= ? AND r.day <= ?`,
    from,
    to,
  );
  await q.run(
    `INSERT INTO daily_store_sales (day, store_id, units, amount_cents)
     SELECT day, store_id, SUM(units), SUM(amount_cents) FROM daily_model_sales
     WHERE day >= ? AND day <= ? GROUP BY day, store_id`,
    from,
    to,
  );
}
