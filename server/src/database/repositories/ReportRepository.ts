import { isDeepStrictEqual } from 'node:util';

import type {
  AuditEntry,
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
import {
  changeDayLock,
  findRecordJson,
  findReport,
  getReport,
  listRecordsJsonOfStaff,
  listReports,
  saveReport,
  setReportLock,
} from '../sql/reports.ts';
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

/** What locking or unlocking the days of a month came to; `days` is how many changed. */
export type MonthLockChange =
  | { kind: 'changed'; days: number }
  /** Every one of the days was locked, or unlocked, as asked already. */
  | { kind: 'unchanged' }
  | { kind: 'noStore' };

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
  findRecordJson(
    storeId: string,
    day: string,
    staffId: string,
    view: RecordView,
  ): Promise<RecordJson | undefined> {
    return findRecordJson(this.#db, storeId, day, staffId, view);
  }

  listReports(storeId: string, fromDay: string, toDay: string): Promise<ReportRecord[]> {
    return listReports(this.#db, storeId, fromDay, toDay);
  }

  /**
   * The records of a staff member's days as the app reads them, as the text of a JSON array by
   * day: each day's record of the store of that day, with its lines or without.
   */
  listRecordsJsonOfStaff(
    staffId: string,
    fromDay: string,
    toDay: string,
    withLines: boolean,
    view: RecordView,
  ): Promise<string> {
    return listRecordsJsonOfStaff(this.#db, staffId, fromDay, toDay, withLines, view);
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
      if (!(await changeDayLock(tx, shop.id, day, locked, at))) return { kind: 'unchanged', shop };
      await addAudit(tx, audit, at);
      return { kind: 'changed', shop };
    });
  }

  /**
   * Locks or unlocks the given days of one store, or of every store (null), all in one
   * transaction; the audit entry's detail ends with how many days changed.
   */
  setDaysLock(
    storeId: string | null,
    days: string[],
    locked: boolean,
    at: string,
    audit: AuditEntry,
  ): Promise<MonthLockChange> {
    return this.#db.transaction(async (tx): Promise<MonthLockChange> => {
      const shops = storeId === null ? await listShops(tx) : [await getShop(tx, storeId)];
      let changed = 0;
      for (const shop of shops) {
        if (!shop) return { kind: 'noStore' };
        for (const day of days) {
          if (await changeDayLock(tx, shop.id, day, locked, at)) changed += 1;
        }
      }
      if (changed === 0) return { kind: 'unchanged' };
      await addAudit(tx, { ...audit, detail: `${audit.detail} (${changed})`.trim() }, at);
      return { kind: 'changed', days: changed };
    });
  }
}
