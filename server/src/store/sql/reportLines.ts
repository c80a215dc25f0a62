import type { ReportLine } from '../Store.ts';
import type { Queryable } from './Database.ts';

// Many lines go in a few statements rather than one each: a round trip per line adds up.
const LINES_PER_STATEMENT = 200;

/** Replaces the lines of a record. */
export async function setLines(q: Queryable, reportId: string, lines: ReportLine[]): Promise<void> {
  await q.run('DELETE FROM report_lines WHERE report_id = ?', reportId);
  for (let first = 0; first < lines.length; first += LINES_PER_STATEMENT) {
    const batch = lines.slice(first, first + LINES_PER_STATEMENT);
    await q.run(
      `INSERT INTO report_lines (report_id, position, model, qty, price)
       VALUES ${batch.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
      ...batch.flatMap((line, index) => [
        reportId,
        first + index,
        line.model,
        line.qty,
        line.price,
      ]),
    );
  }
}
