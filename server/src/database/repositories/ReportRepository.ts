import { isDeepStrictEqual } from 'node:util';

import type {
  AuditEntry,
  DayState,
  RecordJson,
  RecordView,
  ReportRecord,
  ReportSummary,
  ReportUpload,
  RevisionRecord,
  StoreRecord,
} from '../records.ts';
import { addAudit } from '../sql/audit.ts';
import type { Database } from '../sql/Database.ts';
import { dayLock } from '../sql/locks.ts';
import { type Dialect, perDialect } from '../sql/dialects.ts';
import { recordJson, recordParams } from '../sql/recordJson.ts';
import {
  changeDayLock,
  findReport,
  getReport,
  type Lines,
  reportColumns,
  saveReport,
  setReportLock,
  toReport,
} from '../sql/reports.ts';
import { flag, optNumber, str } from '../sql/rows.ts';
import {
  getRevision,
  listRevisions,
  markRead,
  restoreRevision,
  storedLines,
} from '../sql/revisions.ts';
import { getShop, listShops } from './StoreRepository.ts';
import type { AuditOf } from './RequestRepository.ts';

/** What restoring a revision came to; only `restored` changed anything. */
export type Restore =
  | { kind: 'restored'; source: RevisionRecord; restored: RevisionRecord }
  /** The record holds the lines and remark of that revision already. */
  | { kind: 'alreadyCurrent'; source: RevisionRecord }
  | { kind: 'notFound' };

/** What locking or unlocking a store's day came to; only `changed` changed anything. */
export type DayLockChange =
  | { kind: 'changed'; shop: StoreRecord }
  /** The day was locked, or unlocked, as asked already. */
  | { kind: 'unchanged'; shop: StoreRecord }
  | { kind: 'noStore' };

/**
 * What locking or unlocking the days of a month came to; `days` is how many changed, `kept` how
 * many stayed locked on their own.
 */
export type MonthLockChange =
  | { kind: 'changed'; days: number; kept: number }
  /** Every one of the days was locked, or unlocked, as asked already, or kept. */
  | { kind: 'unchanged'; kept: number }
  | { kind: 'noStore' };

const REPORTS_OF_PERIOD = perDialect(
  (dialect) => `SELECT ${reportColumns(dialect, 'list')} FROM reports
     WHERE store_id = ? AND day >= ? AND day <= ? ORDER BY day`,
);

const RECORD_OF_DAY = perDialect(
  (dialect) => `SELECT r.id, r.revision_id, r.seen_revision_id, ${recordJson(dialect, true)} AS json
     FROM (SELECT ${reportColumns(dialect, 'result')},
         (SELECT seen.revision_id FROM report_reads seen
          WHERE seen.staff_id = ? AND seen.report_id = reports.id) AS seen_revision_id
       FROM reports WHERE store_id = ? AND day = ?) r`,
);

// One query for the whole period: each day's record of the store the staff member had then. The
// days at the usual store are one range of its records, less the days spent elsewhere; the days
// elsewhere are the assignments to another store, each with that store's record.
const staffDayRows = (dialect: Dialect, lines: Lines) => {
  const columns = reportColumns(dialect, lines);
  return `SELECT ${columns} FROM staff
     JOIN reports ON ${dialect.storeDays('staff.default_store_id')}
     WHERE staff.id = ? AND NOT EXISTS (
       SELECT 1 FROM shop_days moved WHERE moved.staff_id = staff.id AND moved.day = reports.day
         AND moved.shop_id <> reports.store_id)
     UNION ALL
     SELECT ${columns} FROM shop_days
     JOIN staff ON staff.id = shop_days.staff_id
     JOIN reports ON reports.store_id = shop_days.shop_id AND reports.day = shop_days.day
     WHERE shop_days.staff_id = ? AND shop_days.day >= ? AND shop_days.day <= ?
       AND shop_days.shop_id <> staff.default_store_id`;
};

const staffRecords = (lines: Lines) =>
  perDialect((dialect) => {
    const record = recordJson(dialect, lines === 'result');
    return `SELECT ${dialect.joined(record, 'r.day')} AS records
     FROM (${staffDayRows(dialect, lines)}) r`;
  });
const STAFF_RECORDS = staffRecords('result');
const STAFF_SUMMARIES = staffRecords('none');

/**
 * Each day's record of a store: its uploads, its revisions and who has read which, and the
 * administrators' changes of it (a restore of an earlier revision, the lock of a day or of a
 * month). Each write is one transaction under the day's lock, which every upload and change of
 * that day takes; an administrator's change decides on the record as it stands then, and writes
 * its audit entry only when it changed something.
 */
export class ReportRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  getReport(id: string): Promise<ReportRecord | undefined> {
    return getReport(this.#db, id);
  }

  findReport(storeId: string, day: string): Promise<ReportRecord | undefined> {
    return findReport(this.#db, storeId, day);
  }

  /** The record of a store's day as the app reads it, with its lines, for a staff member. */
  async findRecordJson(
    storeId: string,
    day: string,
    staffId: string,
    view: RecordView,
  ): Promise<RecordJson | undefined> {
    const q = this.#db;
    const row = await q.get(RECORD_OF_DAY(q.dialect), ...recordParams(view), staffId, storeId, day);
    return row
      ? {
          id: str(row.id),
          revisionId: optNumber(row.revision_id),
          seenRevisionId: Number(row.seen_revision_id ?? 0),
          json: str(row.json),
        }
      : undefined;
  }

  async listReports(storeId: string, fromDay: string, toDay: string): Promise<ReportRecord[]> {
    const q = this.#db;
    const rows = await q.all(REPORTS_OF_PERIOD(q.dialect), storeId, fromDay, toDay);
    return rows.map(toReport);
  }

  /**
   * The records of a staff member's days as the app reads them, as the text of a JSON array by
   * day: each day's record of the store of that day, with its lines or without.
   */
  async listRecordsJsonOfStaff(
    staffId: string,
    fromDay: string,
    toDay: string,
    withLines: boolean,
    view: RecordView,
  ): Promise<string> {
    const q = this.#db;
    if (fromDay > toDay) return '[]';
    const row = await q.get(
      (withLines ? STAFF_RECORDS : STAFF_SUMMARIES)(q.dialect),
      ...recordParams(view),
      fromDay,
      toDay,
      staffId,
      staffId,
      fromDay,
      toDay,
    );
    return `[${str(row?.records)}]`;
  }

  /**
   * Creates or replaces the day's report and keeps the upload as a new revision. `check` sees
   * the stored record first and throws to refuse; then nothing is written.
   */
  saveReport(
    upload: ReportUpload,
    check: (existing: ReportSummary | undefined) => void,
  ): Promise<ReportRecord> {
    const stored = { ...upload, ...storedLines(upload.lines) };
    return this.#db.transaction((tx) => saveReport(tx, stored, check));
  }

  /** Notes that the staff member has seen this revision of the record (never an older one). */
  recordRead(staffId: string, reportId: string, revisionId: number, at: string): Promise<void> {
    return this.#db.transaction((tx) => markRead(tx, staffId, reportId, revisionId, at));
  }

  /**
   * Locks or unlocks a day as it is, without deciding or an audit entry: for the tests' own
   * days. An administrator's lock goes through `setDayLock`.
   */
  setReportLock(
    storeId: string,
    day: string,
    locked: boolean,
    at: string,
  ): Promise<ReportRecord | undefined> {
    return this.#db.transaction((tx) => setReportLock(tx, storeId, day, locked, at));
  }

  /** The revisions of a store's day, oldest first. */
  listRevisions(storeId: string, day: string): Promise<RevisionRecord[]> {
    return listRevisions(this.#db, storeId, day);
  }

  getRevision(id: number): Promise<RevisionRecord | undefined> {
    return getRevision(this.#db, id);
  }

  /**
   * Gives the record the lines of an earlier revision, kept as a new revision of kind restore
   * naming `restoredBy`, unless the record holds them already.
   */
  restoreRevision(
    id: number,
    restoredBy: string,
    at: string,
    audit: AuditOf<RevisionRecord>,
  ): Promise<Restore> {
    return this.#db.transaction(async (tx): Promise<Restore> => {
      const source = await getRevision(tx, id);
      if (!source) return { kind: 'notFound' };
      await tx.lock(dayLock(source.storeId, source.day));
      const record = await getReport(tx, source.reportId);
      if (!record) return { kind: 'notFound' };
      if (record.remarks === source.remarks && isDeepStrictEqual(record.lines, source.lines)) {
        return { kind: 'alreadyCurrent', source };
      }
      const restored = await restoreRevision(tx, source, restoredBy, at);
      await addAudit(tx, audit(source), at);
      return { kind: 'restored', source, restored };
    });
  }

  /** Locks or unlocks one store's day unless it is so already. */
  setDayLock(
    storeId: string,
    day: string,
    locked: boolean,
    at: string,
    audit: AuditEntry,
  ): Promise<DayLockChange> {
    return this.#db.transaction(async (tx): Promise<DayLockChange> => {
      const shop = await getShop(tx, storeId);
      if (!shop) return { kind: 'noStore' };
      const request = { locked, withMonth: false, keepDayLocks: false };
      if ((await changeDayLock(tx, shop.id, day, request, at)) === 'unchanged') {
        return { kind: 'unchanged', shop };
      }
      await addAudit(tx, audit, at);
      return { kind: 'changed', shop };
    });
  }

  /**
   * Locks or unlocks the given days of one store, or of every store (null), all in one
   * transaction, as locks of their month; unlocking leaves the days locked on their own when
   * `keepDayLocks` says so. The audit entry's detail ends with how many days changed.
   */
  setDaysLock(
    storeId: string | null,
    days: string[],
    locked: boolean,
    keepDayLocks: boolean,
    at: string,
    audit: AuditEntry,
  ): Promise<MonthLockChange> {
    return this.#db.transaction(async (tx): Promise<MonthLockChange> => {
      const shops = storeId === null ? await listShops(tx) : [await getShop(tx, storeId)];
      const request = { locked, withMonth: true, keepDayLocks };
      let changed = 0;
      let kept = 0;
      for (const shop of shops) {
        if (!shop) return { kind: 'noStore' };
        for (const day of days) {
          const outcome = await changeDayLock(tx, shop.id, day, request, at);
          if (outcome === 'changed') changed += 1;
          if (outcome === 'kept') kept += 1;
        }
      }
      if (changed === 0) return { kind: 'unchanged', kept };
      await addAudit(tx, { ...audit, detail: `${audit.detail} (${changed})`.trim() }, at);
      return { kind: 'changed', days: changed, kept };
    });
  }

  /**
   * The state of every store day from one day to another that has a record, of one store or of
   * all (null), in one read: filed or not, locked and how, and whether an edit request waits.
   */
  async listDayStates(storeId: string | null, fromDay: string, toDay: string): Promise<DayState[]> {
    const q = this.#db;
    const oneStore = storeId === null ? '' : 'AND r.store_id = ?';
    const rows = await q.all(
      `SELECT r.store_id, r.day, r.creator_id, r.is_locked, r.locked_with_month,
         CASE WHEN EXISTS (SELECT 1 FROM edit_requests e
           WHERE e.report_id = r.id AND e.status = 'pending') THEN 1 ELSE 0 END AS edit_requested
       FROM reports r
       WHERE r.day >= ? AND r.day <= ? ${oneStore}
       ORDER BY r.store_id, r.day`,
      fromDay,
      toDay,
      ...(storeId === null ? [] : [storeId]),
    );
    return rows.map((row) => ({
      storeId: str(row.store_id),
      day: str(row.day),
      isFiled: row.creator_id !== null && row.creator_id !== undefined,
      lock: !flag(row.is_locked) ? null : flag(row.locked_with_month) ? 'month' : 'day',
      editRequested: flag(row.edit_requested),
    }));
  }
}
