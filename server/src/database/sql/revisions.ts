import type { ReportLine, ReportSummary, RevisionRecord } from '../records.ts';
import type { Queryable, Reader, Transaction } from './Database.ts';
import { replaceLines } from './reportLines.ts';
import { returned, toLines, toRevision } from './rows.ts';

const REVISION_COLUMNS = `v.id, v.report_id, r.store_id, r.day, v.kind, v.staff_id, s.staff_number,
  v.restored_by, v.restored_from, v.address, v.remarks, v.lines, v.overwrote, v.created_at
  FROM report_revisions v JOIN reports r ON r.id = v.report_id
  LEFT JOIN staff s ON s.id = v.staff_id`;

export type NewRevision = Pick<
  RevisionRecord,
  'kind' | 'staffId' | 'restoredBy' | 'restoredFrom' | 'address' | 'remarks' | 'overwrote'
> & { at: string } & StoredLines;

/**
 * The lines as the map that the app's replies carry, `{ "<model>": { "q": qty, "p": price } }`,
 * in their order: each revision keeps it beside its lines, for those replies to pass on.
 */
export function resultOf(lines: ReportLine[]): string {
  const result: Record<string, { q: number; p: number }> = {};
  for (const line of lines) result[line.model] = { q: line.qty, p: line.price };
  return JSON.stringify(result);
}

/**
 * The lines as a revision keeps them: as a list and as `resultOf` gives them, both JSON text. An
 * upload makes them before its transaction, so that the write lock is held for the writes alone.
 */
export type StoredLines = { linesJson: string; result: string };

export const storedLines = (lines: ReportLine[]): StoredLines => ({
  linesJson: JSON.stringify(lines),
  result: resultOf(lines),
});

/** Keeps one revision of the record and answers its number. */
export async function addRevision(
  q: Queryable,
  reportId: string,
  revision: NewRevision,
): Promise<number> {
  const row = await q.get(
    `INSERT INTO report_revisions (report_id, kind, staff_id, restored_by, restored_from,
       address, remarks, lines, result, overwrote, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING id`,
    reportId,
    revision.kind,
    revision.staffId,
    revision.restoredBy,
    revision.restoredFrom,
    revision.address,
    revision.remarks,
    revision.linesJson,
    revision.result,
    revision.overwrote,
    revision.at,
  );
  return Number(returned(row).id);
}

/** The record's current revision when someone else made it after the staff member last saw it. */
export async function unreadRevision(
  q: Reader,
  existing: ReportSummary,
  staffId: string,
): Promise<number | null> {
  if (existing.revisionId === null) return null;
  const current = await q.get(
    `SELECT v.staff_id, r.revision_id AS seen FROM report_revisions v
     LEFT JOIN report_reads r ON r.staff_id = ? AND r.report_id = v.report_id
     WHERE v.id = ?`,
    staffId,
    existing.revisionId,
  );
  if (current?.staff_id === staffId) return null;
  return Number(current?.seen ?? 0) >= existing.revisionId ? null : existing.revisionId;
}

/** Notes that the staff member has seen this revision of the record (never an older one). */
export async function markRead(
  q: Queryable,
  staffId: string,
  reportId: string,
  revisionId: number,
  at: string,
): Promise<void> {
  await q.run(
    `INSERT INTO report_reads (staff_id, report_id, revision_id, read_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (staff_id, report_id) DO UPDATE
     SET revision_id = ${q.dialect.greatest('report_reads.revision_id', 'excluded.revision_id')},
       read_at = excluded.read_at`,
    staffId,
    reportId,
    revisionId,
    at,
  );
}

/** The revisions of a store's day, oldest first. */
export async function listRevisions(
  q: Reader,
  storeId: string,
  day: string,
): Promise<RevisionRecord[]> {
  const rows = await q.all(
    `SELECT ${REVISION_COLUMNS} WHERE r.store_id = ? AND r.day = ? ORDER BY v.id`,
    storeId,
    day,
  );
  return rows.map(toRevision);
}

export async function getRevision(q: Reader, id: number): Promise<RevisionRecord | undefined> {
  const row = await q.get(`SELECT ${REVISION_COLUMNS} WHERE v.id = ?`, id);
  return row ? toRevision(row) : undefined;
}

/**
 * The lines a record holds now (as a list, or as the app's map), its latest revision's, for the
 * record whose id is `reportId`.
 */
export const latestRevisionOf = (column: 'lines' | 'result', reportId: string) =>
  `(SELECT v.${column} FROM report_revisions v WHERE v.report_id = ${reportId}
    ORDER BY v.id DESC LIMIT 1)`;

async function latestLines(q: Reader, reportId: string): Promise<ReportLine[]> {
  const row = await q.get(`SELECT ${latestRevisionOf('lines', '?')} AS lines`, reportId);
  return row?.lines ? toLines(row.lines) : [];
}

/**
 * Gives the record the lines of an earlier revision, kept as a new revision of kind restore.
 * The caller holds the day's lock.
 */
export async function restoreRevision(
  tx: Transaction,
  source: RevisionRecord,
  restoredBy: string,
  at: string,
): Promise<RevisionRecord> {
  await tx.run(
    'UPDATE reports SET remarks = ?, modified_at = ? WHERE id = ?',
    source.remarks,
    at,
    source.reportId,
  );
  const report = { id: source.reportId, storeId: source.storeId, day: source.day };
  await replaceLines(tx, report, source.lines, await latestLines(tx, source.reportId));
  const revisionId = await addRevision(tx, source.reportId, {
    kind: 'restore',
    staffId: null,
    restoredBy,
    restoredFrom: source.id,
    address: null,
    remarks: source.remarks,
    ...storedLines(source.lines),
    overwrote: null,
    at,
  });
  return (await getRevision(tx, revisionId)) as RevisionRecord;
}
