/*
 * Builds one day's picture of all stores from three queries, whatever the number of stores, and
 * joins their rows in memory by store id. The store list leads: a store with no staff or no report
 * still appears, with an empty list or null. Nothing is written.
 */
import type { StoreDayOverview } from '../Store.ts';
import type { Reader } from './Database.ts';
import { flag, optStr, str, toShop } from './rows.ts';

/**
 * Every store on one day: the staff whose store of that day it is (the day's assignment, else
 * their default store) and the day's report with its totals and its latest revision.
 */
export async function dayOverview(q: Reader, day: string): Promise<StoreDayOverview[]> {
  const shops = await q.all('SELECT * FROM shops ORDER BY id');
  // The day is matched in the join, not in a WHERE, so staff without an assignment that day keep
  // their row and fall back to their default store.
  const promoters = await q.all(
    `SELECT COALESCE(d.shop_id, s.default_store_id) AS shop_id, s.staff_number, s.fullname
     FROM staff s LEFT JOIN shop_days d ON d.staff_id = s.id AND d.day = ?
     ORDER BY s.staff_number`,
    day,
  );
  // The totals are subqueries because joining the lines would repeat the report once per line.
  // Lines of 2 at 10 and 1 at 5 give 2 lines, 3 units and an amount of 25; no lines give zeros.
  // The latest revision is the one with the highest id, and `last_by` takes its uploader, else who
  // restored it, else the report's creator.
  const reports = await q.all(
    `SELECT r.id, r.store_id, r.is_locked, r.creator_id,
       (SELECT COUNT(*) FROM report_lines l WHERE l.report_id = r.id) AS line_count,
       (SELECT COALESCE(SUM(l.qty), 0) FROM report_lines l WHERE l.report_id = r.id) AS units,
       (SELECT COALESCE(SUM(l.qty * l.price), 0) FROM report_lines l WHERE l.report_id = r.id)
         AS amount,
       v.created_at AS last_at,
       COALESCE(uploader.staff_number, v.restored_by, creator.staff_number) AS last_by
     FROM reports r
     LEFT JOIN report_revisions v
       ON v.id = (SELECT MAX(w.id) FROM report_revisions w WHERE w.report_id = r.id)
     LEFT JOIN staff uploader ON uploader.id = v.staff_id
     LEFT JOIN staff creator ON creator.id = r.creator_id
     WHERE r.day = ?`,
    day,
  );
  // Keyed by store, so it relies on one report per store and day; a second would replace the
  // first.
  const reportOf = new Map(reports.map((row) => [str(row.store_id), row]));
  return shops.map((row) => {
    const shop = toShop(row);
    const report = reportOf.get(shop.id);
    return {
      shop,
      promoters: promoters
        .filter((p) => str(p.shop_id) === shop.id)
        .map((p) => ({ staffNumber: str(p.staff_number), fullname: str(p.fullname) })),
      report: report
        ? {
            id: str(report.id),
            isLocked: flag(report.is_locked),
            isFiled: report.creator_id !== null && report.creator_id !== undefined,
            lines: Number(report.line_count),
            units: Number(report.units),
            value: Number(report.amount),
            lastUploadAt: optStr(report.last_at),
            lastUploadBy: optStr(report.last_by),
          }
        : null,
    };
  });
}
