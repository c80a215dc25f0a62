import type { ReportLine } from '../Store.ts';
import type { Queryable } from './Database.ts';

/**
 * Replaces the lines of a record: the new ones go in one statement from one JSON parameter,
 * in their order, however many there are.
 */
export async function setLines(q: Queryable, reportId: string, lines: ReportLine[]): Promise<void> {
  await q.run('DELETE FROM report_lines WHERE report_id = ?', reportId);
  if (lines.length === 0) return;
  await q.run(
    `INSERT INTO report_lines (report_id, position, model, qty, price)
     SELECT CAST(? AS TEXT), position, model, qty, price FROM (${q.dialect.jsonLines}) AS given`,
    reportId,
    JSON.stringify(lines.map(({ model, qty, price }) => ({ model, qty, price }))),
  );
}
