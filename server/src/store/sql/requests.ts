/*
 * Keeps two kinds of request, to edit a day's report and to reset a password, from pending to
 * approved or refused. Adding one answers the matching request that is still pending, if there is
 * one, so asking again makes no second row. A decision reads the request first for the report, day
 * or staff member it concerns, then updates the rows and reads the request back, so that the
 * caller gets its new state with the joined staff details.
 */
import type { EditRequestRecord, RequestStatus, ResetRequestRecord } from '../Store.ts';
import type { Reader, Transaction } from './Database.ts';
import { dayLock, editRequestLock, resetRequestLock } from './locks.ts';
import { returned, toEditRequest, toResetRequest } from './rows.ts';
import { replacePassword } from './staff.ts';

/**
 * The text runs on through FROM and the joins, so a query adds only its WHERE, using the aliases
 * e, r and s. The joins are inner ones: a request is found only while its report and its staff
 * member exist.
 */
const EDIT_REQUEST_COLUMNS = `e.id, e.report_id, r.store_id, r.day, e.staff_id, s.staff_number,
  s.fullname, e.status, e.created_at, e.decided_at, e.decided_by
  FROM edit_requests e JOIN reports r ON r.id = e.report_id JOIN staff s ON s.id = e.staff_id`;
/**
 * Here `q` is the SQL alias of reset_requests and has nothing to do with the `q` parameter of the
 * functions.
 */
const RESET_REQUEST_COLUMNS = `q.id, q.staff_id, s.staff_number, s.fullname, q.status,
  q.requested_from, q.created_at, q.decided_at, q.decided_by FROM reset_requests q JOIN staff s ON s.id = q.staff_id`;

async function editRequest(q: Reader, id: number): Promise<EditRequestRecord | undefined> {
  const row = await q.get(`SELECT ${EDIT_REQUEST_COLUMNS} WHERE e.id = ?`, id);
  return row ? toEditRequest(row) : undefined;
}

async function resetRequest(q: Reader, id: number): Promise<ResetRequestRecord | undefined> {
  const row = await q.get(`SELECT ${RESET_REQUEST_COLUMNS} WHERE q.id = ?`, id);
  return row ? toResetRequest(row) : undefined;
}

/** A pending request for the report, made now or earlier. */
export async function addEditRequest(
  tx: Transaction,
  reportId: string,
  staffId: string,
  at: string,
): Promise<EditRequestRecord> {
  // Two requests at once, on any process, still make one.
  await tx.lock(editRequestLock(reportId, staffId));
  // Looked up after the lock, so that a request just added under the same lock is found. Only
  // pending ones count: after a refusal the staff member gets a new row.
  const pending = await tx.get(
    `SELECT ${EDIT_REQUEST_COLUMNS} WHERE e.report_id = ? AND e.staff_id = ? AND e.status = 'pending'`,
    reportId,
    staffId,
  );
  if (pending) return toEditRequest(pending);
  const row = await tx.get(
    `INSERT INTO edit_requests (report_id, staff_id, status, created_at)
     VALUES (?, ?, 'pending', ?) RETURNING id`,
    reportId,
    staffId,
    at,
  );
  // The insert gives back only the id, while the record also needs the store, day and names from
  // the joins. The cast holds because the row was written in this same transaction.
  return (await editRequest(tx, Number(returned(row).id))) as EditRequestRecord;
}

export async function listEditRequests(
  q: Reader,
  status?: RequestStatus,
): Promise<EditRequestRecord[]> {
  // Without a status the first condition is true and every request is listed; with 'refused', say,
  // only the second can match. The value fills two placeholders, hence twice, and the CAST gives
  // PostgreSQL a type for a parameter that is only tested for NULL.
  const rows = await q.all(
    `SELECT ${EDIT_REQUEST_COLUMNS} WHERE CAST(? AS TEXT) IS NULL OR e.status = ? ORDER BY e.id`,
    status ?? null,
    status ?? null,
  );
  return rows.map(toEditRequest);
}

/** Approves the request, with every other pending one for its report, and reopens the report. */
export async function approveEditRequest(
  tx: Transaction,
  id: number,
  at: string,
  decidedBy: string | null,
): Promise<EditRequestRecord | undefined> {
  // Read before the lock because the lock is keyed by the store and day, which the id alone does
  // not tell.
  const request = await editRequest(tx, id);
  if (!request) return undefined;
  // The same lock that saveReport and setReportLock take: they write is_reopened too, and must not
  // run in between.
  await tx.lock(dayLock(request.storeId, request.day));
  // Matches by report, not by id: with requests 4 and 7 pending for one report, approving 4
  // settles both, with the same time and decider.
  await tx.run(
    `UPDATE edit_requests SET status = 'approved', decided_at = ?, decided_by = ?
     WHERE report_id = ? AND status = 'pending'`,
    at,
    decidedBy,
    request.reportId,
  );
  // The reopening lasts until writeReport or setReportLock sets is_reopened back to 0.
  await tx.run(
    'UPDATE reports SET is_locked = 0, is_reopened = 1, modified_at = ? WHERE id = ?',
    at,
    request.reportId,
  );
  return editRequest(tx, id);
}

/** A pending request of the staff member from that address, made now or earlier. */
export async function addResetRequest(
  tx: Transaction,
  staffId: string,
  requestedFrom: string,
  at: string,
): Promise<ResetRequestRecord> {
  // The lock covers the staff member, while the lookup below also compares the address: requests
  // from two addresses take turns, yet each gets its own row.
  await tx.lock(resetRequestLock(staffId));
  const pending = await tx.get(
    `SELECT ${RESET_REQUEST_COLUMNS}
     WHERE q.staff_id = ? AND q.requested_from = ? AND q.status = 'pending'`,
    staffId,
    requestedFrom,
  );
  if (pending) return toResetRequest(pending);
  const row = await tx.get(
    `INSERT INTO reset_requests (staff_id, status, requested_from, created_at)
     VALUES (?, 'pending', ?, ?) RETURNING id`,
    staffId,
    requestedFrom,
    at,
  );
  return (await resetRequest(tx, Number(returned(row).id))) as ResetRequestRecord;
}

export async function listResetRequests(
  q: Reader,
  status?: RequestStatus,
): Promise<ResetRequestRecord[]> {
  const rows = await q.all(
    `SELECT ${RESET_REQUEST_COLUMNS} WHERE CAST(? AS TEXT) IS NULL OR q.status = ? ORDER BY q.id`,
    status ?? null,
    status ?? null,
  );
  return rows.map(toResetRequest);
}

/** Approves every pending request of its staff member and replaces the password. */
export async function approveResetRequest(
  tx: Transaction,
  id: number,
  hash: string,
  at: string,
  decidedBy: string | null,
): Promise<ResetRequestRecord | undefined> {
  const request = await resetRequest(tx, id);
  if (!request) return undefined;
  // Goes by staff member, so pending requests from other addresses are settled with this one,
  // since one new password answers them all.
  await tx.run(
    `UPDATE reset_requests SET status = 'approved', decided_at = ?, decided_by = ?
     WHERE staff_id = ? AND status = 'pending'`,
    at,
    decidedBy,
    request.staffId,
  );
  // In the same transaction as the approval, so that the status and the password change together
  // or not at all.
  await replacePassword(tx, request.staffId, hash, at);
  return resetRequest(tx, id);
}

/** Refuses a pending edit request; undefined when it is not pending (decided meanwhile). */
export async function refuseEditRequest(
  tx: Transaction,
  id: number,
  at: string,
  decidedBy: string,
): Promise<EditRequestRecord | undefined> {
  const request = await editRequest(tx, id);
  if (!request) return undefined;
  await tx.lock(dayLock(request.storeId, request.day));
  // The status is tested again in the UPDATE, because the request was read before the lock and may
  // have been decided while this call waited.
  const changed = await tx.run(
    `UPDATE edit_requests SET status = 'refused', decided_at = ?, decided_by = ?
     WHERE id = ? AND status = 'pending'`,
    at,
    decidedBy,
    id,
  );
  // One changed row means that this call refused the request; with none, the earlier decision
  // stands and the caller gets undefined.
  return changed === 1 ? editRequest(tx, id) : undefined;
}

/** Refuses a pending password-reset request; the password stays as it is. */
export async function refuseResetRequest(
  tx: Transaction,
  id: number,
  at: string,
  decidedBy: string,
): Promise<ResetRequestRecord | undefined> {
  const request = await resetRequest(tx, id);
  if (!request) return undefined;
  // addResetRequest takes this lock as well, so a refusal cannot fall between its lookup and its
  // insert.
  await tx.lock(resetRequestLock(request.staffId));
  const changed = await tx.run(
    `UPDATE reset_requests SET status = 'refused', decided_at = ?, decided_by = ?
     WHERE id = ? AND status = 'pending'`,
    at,
    decidedBy,
    id,
  );
  return changed === 1 ? resetRequest(tx, id) : undefined;
}

export async function listDecidedEditRequests(
  q: Reader,
  limit: number,
): Promise<EditRequestRecord[]> {
  // Requests approved together share one decided_at, so the id breaks the tie and LIMIT cuts the
  // list at a definite place.
  const rows = await q.all(
    `SELECT ${EDIT_REQUEST_COLUMNS} WHERE e.status <> 'pending' ORDER BY e.decided_at DESC, e.id DESC LIMIT ?`,
    limit,
  );
  return rows.map(toEditRequest);
}

export async function listDecidedResetRequests(
  q: Reader,
  limit: number,
): Promise<ResetRequestRecord[]> {
  const rows = await q.all(
    `SELECT ${RESET_REQUEST_COLUMNS} WHERE q.status <> 'pending' ORDER BY q.decided_at DESC, q.id DESC LIMIT ?`,
    limit,
  );
  return rows.map(toResetRequest);
}
