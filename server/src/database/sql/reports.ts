import type { ReportRecord, ReportSummary, ReportUpload } from '../records.ts';
import type { Queryable, Reader, Row, Transaction } from './Database.ts';
import { type Dialect, perDialect } from './dialects.ts';
import { dayLock } from './locks.ts';
import { followLines, replaceLines, setLines } from './reportLines.ts';
import {
  addRevision,
  latestRevisionOf,
  markRead,
  type StoredLines,
  unreadRevision,
} from './revisions.ts';
import { flag, json, newId, optNumber, optStr, str, toLines } from './rows.ts';

// A record with its revision (its latest one), editors and, when asked, lines in one row: one
// statement reads it all at one moment, whatever another process writes meanwhile, and a list of
// records costs one statement however long it is. The lines are those of the latest revision,
// which keeps every upload whole and in order: one lookup, where building them from the lines
// table sorted each record's lines again. A day that was only locked has no revision and no lines.
// Most records have no editors: SQLite sets up a sort for an ordered list even when it is empty,
// which cost more than the rest of the record, so the list is built only when there are editors.
// Whether there are is asked with a value, not EXISTS: PostgreSQL may answer an EXISTS from a hash
// of every editor of every record, built again for each month (3 ms, not 0.4, at 11 000 editors).
// The lines come as a list to read, or as the app's `result` map to pass on.
export type Lines = 'none' | 'list' | 'result';

export const reportColumns = (dialect: Dialect, lines: Lines) => `reports.*,
  (SELECT MAX(v.id) FROM report_revisions v WHERE v.report_id = reports.id) AS revision_id,
  CASE WHEN (SELECT 1 FROM report_editors e WHERE e.report_id = reports.id LIMIT 1) IS NOT NULL
    THEN (SELECT ${dialect.jsonArray('e.staff_id', 'e.position')}
      FROM report_editors e WHERE e.report_id = reports.id)
    ELSE '[]' END AS editor_ids${linesColumn(lines)}`;

function linesColumn(lines: Lines): string {
  if (lines === 'none') return '';
  return lines === 'list'
    ? `,\n  COALESCE(${latestRevisionOf('lines', 'reports.id')}, '[]') AS lines`
    : `,\n  COALESCE(${latestRevisionOf('result', 'reports.id')}, '{}') AS result`;
}

function toSummary(row: Row): ReportSummary {
  return {
    id: str(row.id),
    storeId: str(row.store_id),
    day: str(row.day),
    remarks: str(row.remarks),
    creatorId: optStr(row.creator_id),
    editorIds: json<unknown[]>(row.editor_ids).map(str),
    isLocked: flag(row.is_locked),
    isReopened: flag(row.is_reopened),
    revisionId: optNumber(row.revision_id),
    createdAt: str(row.created_at),
    modifiedAt: str(row.modified_at),
  };
}

export const toReport = (row: Row): ReportRecord => ({
  ...toSummary(row),
  lines: toLines(row.lines),
});

const REPORT_BY_ID = perDialect(
  (dialect) => `SELECT ${reportColumns(dialect, 'list')} FROM reports WHERE id = ?`,
);

const REPORT_OF_DAY = perDialect(
  (dialect) =>
    `SELECT ${reportColumns(dialect, 'list')} FROM reports WHERE store_id = ? AND day = ?`,
);

export async function getReport(q: Reader, id: string): Promise<ReportRecord | undefined> {
  const row = await q.get(REPORT_BY_ID(q.dialect), id);
  return row ? toReport(row) : undefined;
}

export async function findReport(
  q: Reader,
  storeId: string,
  day: string,
): Promise<ReportRecord | undefined> {
  const row = await q.get(REPORT_OF_DAY(q.dialect), storeId, day);
  return row ? toReport(row) : undefined;
}

/** An upload with its lines as its revision keeps them. */
export type StoredUpload = ReportUpload & StoredLines;

/**
 * Creates or replaces the day's report and keeps the upload as a new revision. `check` sees the
 * stored record first and throws to refuse.
 */
export async function saveReport(
  tx: Transaction,
  upload: StoredUpload,
  check: (existing: ReportSummary | undefined) => void,
): Promise<ReportRecord> {
  await tx.lock(dayLock(upload.storeId, upload.day));
  const existing = await findReport(tx, upload.storeId, upload.day);
  check(existing);
  return writeReport(tx, upload, existing);
}

/**
 * Writes the upload in a fixed number of statements, however many lines it has, and answers the
 * record as it now stands without reading it back. Its day's sales follow, unless the caller
 * writes many records and rebuilds their days' sales later (`rebuildDailySales`).
 */
export async function writeReport(
  q: Queryable,
  upload: StoredUpload,
  existing: ReportRecord | undefined,
  sales: 'follow' | 'rebuilt later' = 'follow',
): Promise<ReportRecord> {
  const id = existing?.id ?? newId();
  let editorIds: string[] = [];
  if (existing) {
    // The reopening of an approved edit request lasts for one upload; a day that was only
    // locked gets its creator with its first upload.
    await q.run(
      `UPDATE reports SET remarks = ?, is_reopened = 0, modified_at = ?,
         creator_id = COALESCE(creator_id, ?) WHERE id = ?`,
      upload.remarks,
      upload.at,
      upload.staffId,
      id,
    );
    editorIds = existing.editorIds;
    const isEditor =
      existing.creatorId !== null &&
      existing.creatorId !== upload.staffId &&
      !editorIds.includes(upload.staffId);
    if (isEditor) {
      await q.run(
        `INSERT INTO report_editors (report_id, staff_id, position)
         SELECT CAST(? AS TEXT), CAST(? AS TEXT), COALESCE(MAX(position), -1) + 1
         FROM report_editors WHERE report_id = ?
         ON CONFLICT (report_id, staff_id) DO NOTHING`,
        id,
        upload.staffId,
        id,
      );
      editorIds = [...editorIds, upload.staffId];
    }
  } else {
    await q.run(
      `INSERT INTO reports (id, store_id, day, remarks, creator_id, is_locked, is_reopened,
         created_at, modified_at) VALUES (?, ?, ?, ?, ?, 0, 0, ?, ?)`,
      id,
      upload.storeId,
      upload.day,
      upload.remarks,
      upload.staffId,
      upload.at,
      upload.at,
    );
  }
  const change = await setLines(q, id, upload.lines, existing?.lines ?? []);
  if (change && sales === 'follow') {
    await followLines(q, { id, storeId: upload.storeId, day: upload.day }, change);
  }
  const revisionId = await addRevision(q, id, {
    kind: 'upload',
    staffId: upload.staffId,
    restoredBy: null,
    restoredFrom: null,
    address: upload.address,
    remarks: upload.remarks,
    linesJson: upload.linesJson,
    result: upload.result,
    overwrote: existing ? await unreadRevision(q, existing, upload.staffId) : null,
    at: upload.at,
  });
  // What one uploads one has seen.
  await markRead(q, upload.staffId, id, revisionId, upload.at);
  return {
    id,
    storeId: upload.storeId,
    day: upload.day,
    remarks: upload.remarks,
    creatorId: existing?.creatorId ?? upload.staffId,
    editorIds,
    isLocked: existing?.isLocked ?? false,
    isReopened: false,
    lines: upload.lines,
    revisionId,
    createdAt: existing?.createdAt ?? upload.at,
    modifiedAt: upload.at,
  };
}

/**
 * Gives the day's record the lock asked for and answers the record left; locking a day without a
 * report stores an empty locked one. `withMonth` says the lock comes with locking the month. The
 * caller holds the day's lock.
 */
async function writeDayLock(
  tx: Transaction,
  existing: ReportRecord | undefined,
  storeId: string,
  day: string,
  locked: boolean,
  withMonth: boolean,
  at: string,
): Promise<string | undefined> {
  if (existing && !locked && existing.creatorId === null) {
    // Unlocking a day that was only locked, never filed, leaves it as if nothing happened.
    await tx.run('DELETE FROM edit_requests WHERE report_id = ?', existing.id);
    await replaceLines(tx, existing, [], existing.lines);
    await tx.run('DELETE FROM report_lines WHERE report_id = ?', existing.id);
    await tx.run('DELETE FROM reports WHERE id = ?', existing.id);
    return undefined;
  }
  if (!existing && !locked) return undefined;
  if (existing) {
    await tx.run(
      `UPDATE reports SET is_locked = ?, locked_with_month = ?, is_reopened = 0, modified_at = ?
       WHERE id = ?`,
      locked ? 1 : 0,
      locked && withMonth ? 1 : 0,
      at,
      existing.id,
    );
    return existing.id;
  }
  // Locking a day without a report keeps anyone from filing one.
  const id = newId();
  await tx.run(
    `INSERT INTO reports (id, store_id, day, remarks, creator_id, is_locked, locked_with_month,
       is_reopened, created_at, modified_at) VALUES (?, ?, ?, '', NULL, 1, ?, 0, ?, ?)`,
    id,
    storeId,
    day,
    withMonth ? 1 : 0,
    at,
    at,
  );
  return id;
}

/** Locks or unlocks a day; locking a day without a report stores an empty locked one. */
export async function setReportLock(
  tx: Transaction,
  storeId: string,
  day: string,
  locked: boolean,
  at: string,
): Promise<ReportRecord | undefined> {
  await tx.lock(dayLock(storeId, day));
  const existing = await findReport(tx, storeId, day);
  const id = await writeDayLock(tx, existing, storeId, day, locked, false, at);
  return id === undefined ? undefined : getReport(tx, id);
}

/** How a day's lock is changed: on the day itself, or with its month. */
export type DayLockRequest = {
  locked: boolean;
  withMonth: boolean;
  /** Unlocking the month leaves a day locked on its own as it is. */
  keepDayLocks: boolean;
};

/**
 * Locks or unlocks a day unless it is so already, deciding on the record as it stands under the
 * day's lock; answers whether it changed, or was left locked as a day's own lock.
 */
export async function changeDayLock(
  tx: Transaction,
  storeId: string,
  day: string,
  request: DayLockRequest,
  at: string,
): Promise<'changed' | 'unchanged' | 'kept'> {
  await tx.lock(dayLock(storeId, day));
  const existing = await findReport(tx, storeId, day);
  const { locked, withMonth, keepDayLocks } = request;
  if ((existing?.isLocked ?? false) === locked) return 'unchanged';
  if (existing && !locked && keepDayLocks) {
    const row = await tx.get('SELECT locked_with_month FROM reports WHERE id = ?', existing.id);
    if (!flag(row?.locked_with_month)) return 'kept';
  }
  await writeDayLock(tx, existing, storeId, day, locked, withMonth, at);
  return 'changed';
}
