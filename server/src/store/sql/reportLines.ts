import type { ReportLine } from '../Store.ts';
import type { Queryable } from './Database.ts';

/**
 * Replaces the lines of a record in two statements from one JSON parameter, however many there
 * are. A save usually repeats most lines unchanged, so only the lines that differ in place,
 * model, quantity or price are deleted and written again.
 */
export async function setLines(q: Queryable, reportId: string, lines: ReportLine[]): Promise<void> {
  const given = JSON.stringify(lines.map(({ model, qty, price }) => ({ model, qty, price })));
  const { jsonLines } = q.dialect;
  await q.run(
    `DELETE FROM report_lines WHERE report_id = ? AND (position, model, qty, price) NOT IN (
       SELECT position, model, qty, price FROM (${jsonLines}) AS given)`,
    reportId,
    given,
  );
  // What is left matches its new line exactly, so a line written now meets no other of its
  // place or model.
  await q.run(
    `INSERT INTO report_lines (report_id, position, model, qty, price)
     SELECT CAST(? AS TEXT), position, model, qty, price FROM (${jsonLines}) AS given
     WHERE NOT EXISTS (SELECT 1 FROM report_lines l WHERE l.report_id = ? AND
       l.position = given.position AND l.model = given.model AND l.qty = given.qty AND
       l.price = given.price)`,
    reportId,
    given,
    reportId,
  );
}
