import type { AuditEntry } from '../records.ts';
import { addAudit } from '../sql/audit.ts';
import type { Database, Reader, Row, Transaction } from '../sql/Database.ts';
import { dayLock, editRequestLock, resetRequestLock } from '../sql/locks.ts';
import { optStr, returned, str } from '../sql/rows.ts';
import { replacePasswordOf } from './StaffRepository.ts';

export type RequestStatus = 'pending' | 'approved' | 'refused';

export type EditRequestRecord = {
  id: number;
  reportId: string;
  storeId: string;
  day: string;
  staffId: string;
  staffNumber: string;
  fullname: string;
  status: RequestStatus;
  createdAt: string;
  decidedAt: string | null;
  /** Who approved or refused it. */
  decidedBy: string | null;
  /** Why it was refused, as the manager wrote it; the promoter reads it in the app. */
  refusalReason: string | null;
};

export type ResetRequestRecord = {
  id: number;
  staffId: string;
  staffNumber: string;
  fullname: string;
  status: RequestStatus;
  /** The client address the request came from. */
  requestedFrom: string;
  createdAt: string;
  decidedAt: string | null;
  /** Who approved or refused it. */
  decidedBy: string | null;
  /** Why it was refused, as the manager wrote it. */
  refusalReason: string | null;
};

/** A request someone decided before: how, by whom and when. */
export type AlreadyDecided = {
  kind: 'alreadyDecided';
  status: Exclude<RequestStatus, 'pending'>;
  by: string | null;
  at: string | null;
};

/** What a decision on a request came to; only `decided` changed anything. */
export type Decision<T> = { kind: 'decided'; request: T } | AlreadyDecided | { kind: 'notFound' };

/** The audit entry of a decision, worded from the request as it stood when it was decided. */
export type AuditOf<T> = (request: T) => AuditEntry;

/** What a decision writes besides the request's own row, once it has taken the request. */
type Effect<T> = (tx: Transaction, request: T, decidedBy: string) => Promise<void>;

type Decided = { status: RequestStatus; decidedBy: string | null; decidedAt: string | null };

const EDIT_REQUEST_COLUMNS = `e.id, e.report_id, r.store_id, r.day, e.staff_id, s.staff_number,
  s.fullname, e.status, e.created_at, e.decided_at, e.decided_by, e.refusal_reason
  FROM edit_requests e JOIN reports r ON r.id = e.report_id JOIN staff s ON s.id = e.staff_id`;
const RESET_REQUEST_COLUMNS = `q.id, q.staff_id, s.staff_number, s.fullname, q.status,
  q.requested_from, q.created_at, q.decided_at, q.decided_by, q.refusal_reason FROM reset_requests q JOIN staff s ON s.id = q.staff_id`;

function toEditRequest(row: Row): EditRequestRecord {
  return {
    id: Number(row.id),
    reportId: str(row.report_id),
    storeId: str(row.store_id),
    day: str(row.day),
    staffId: str(row.staff_id),
    staffNumber: str(row.staff_number),
    fullname: str(row.fullname),
    status: str(row.status) as RequestStatus,
    createdAt: str(row.created_at),
    decidedAt: optStr(row.decided_at),
    decidedBy: optStr(row.decided_by),
    refusalReason: optStr(row.refusal_reason),
  };
}

function toResetRequest(row: Row): ResetRequestRecord {
  return {
    id: Number(row.id),
    staffId: str(row.staff_id),
    staffNumber: str(row.staff_number),
    fullname: str(row.fullname),
    status: str(row.status) as RequestStatus,
    requestedFrom: str(row.requested_from),
    createdAt: str(row.created_at),
    decidedAt: optStr(row.decided_at),
    decidedBy: optStr(row.decided_by),
    refusalReason: optStr(row.refusal_reason),
  };
}

/** The request as it stands now, read again after a conditional update found it decided. */
function alreadyDecided({ status, decidedBy, decidedAt }: Decided): AlreadyDecided {
  return {
    kind: 'alreadyDecided',
    status: status === 'refused' ? 'refused' : 'approved',
    by: decidedBy,
    at: decidedAt,
  };
}

/** Where a kind of request is kept, how it is read, and the lock its decisions take. */
type Requests<T> = {
  table: 'edit_requests' | 'reset_requests';
  /** The table's name in `columns`, which reads a request with its staff member. */
  alias: 'e' | 'q';
  columns: string;
  toRecord: (row: Row) => T;
  lockOf: (request: T) => string;
};

// The day's lock keeps a decision and an upload of that day one after the other; the staff
// member's keeps it and a new request of theirs.
const EDIT_REQUESTS: Requests<EditRequestRecord> = {
  table: 'edit_requests',
  alias: 'e',
  columns: EDIT_REQUEST_COLUMNS,
  toRecord: toEditRequest,
  lockOf: (request) => dayLock(request.storeId, request.day),
};
const RESET_REQUESTS: Requests<ResetRequestRecord> = {
  table: 'reset_requests',
  alias: 'q',
  columns: RESET_REQUEST_COLUMNS,
  toRecord: toResetRequest,
  lockOf: (request) => resetRequestLock(request.staffId),
};

async function readRequest<T>(
  q: Reader,
  { alias, columns, toRecord }: Requests<T>,
  id: number,
): Promise<T | undefined> {
  const row = await q.get(`SELECT ${columns} WHERE ${alias}.id = ?`, id);
  return row ? toRecord(row) : undefined;
}

/** The requests of a status (any when none is given), oldest first. */
async function listRequests<T>(
  q: Reader,
  { alias, columns, toRecord }: Requests<T>,
  status: RequestStatus | undefined,
): Promise<T[]> {
  const rows = await q.all(
    `SELECT ${columns} WHERE CAST(? AS TEXT) IS NULL OR ${alias}.status = ? ORDER BY ${alias}.id`,
    status ?? null,
    status ?? null,
  );
  return rows.map(toRecord);
}

/** One page of a long list, with how many there are in all. */
export type ListPage<T> = { items: T[]; total: number };

/** A page of the pending requests, oldest first: the database reads only that page. */
async function pagePending<T>(
  q: Reader,
  { table, alias, columns, toRecord }: Requests<T>,
  limit: number,
  offset: number,
): Promise<ListPage<T>> {
  const rows = await q.all(
    `SELECT ${columns} WHERE ${alias}.status = 'pending' ORDER BY ${alias}.id LIMIT ? OFFSET ?`,
    limit,
    offset,
  );
  const total = await q.get(`SELECT COUNT(*) AS n FROM ${table} WHERE status = 'pending'`);
  return { items: rows.map(toRecord), total: Number(total?.n ?? 0) };
}

/** The latest decided requests, newest first. */
async function listDecided<T>(
  q: Reader,
  { alias, columns, toRecord }: Requests<T>,
  limit: number,
): Promise<T[]> {
  const rows = await q.all(
    `SELECT ${columns} WHERE ${alias}.status <> 'pending'
     ORDER BY ${alias}.decided_at DESC, ${alias}.id DESC LIMIT ?`,
    limit,
  );
  return rows.map(toRecord);
}

/**
 * Edit requests and password-reset requests. Each method that changes a request is one
 * transaction that decides on the row as it stands: the update only takes a request that is
 * still pending, and only when it did is anything else written, its audit entry with it.
 */
export class RequestRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  /** A pending request for the report, made now or earlier. */
  addEditRequest(reportId: string, staffId: string, at: string): Promise<EditRequestRecord> {
    return this.#db.transaction(async (tx) => {
      // Two requests at once, on any process, still make one.
      await tx.lock(editRequestLock(reportId, staffId));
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
      return (await readRequest(tx, EDIT_REQUESTS, Number(returned(row).id))) as EditRequestRecord;
    });
  }

  listEditRequests(status?: RequestStatus): Promise<EditRequestRecord[]> {
    return listRequests(this.#db, EDIT_REQUESTS, status);
  }

  pagePendingEditRequests(limit: number, offset: number): Promise<ListPage<EditRequestRecord>> {
    return pagePending(this.#db, EDIT_REQUESTS, limit, offset);
  }

  /**
   * Approves a pending request, with every other pending one for its report, and reopens the
   * report for one upload (also in a closed month).
   */
  approveEditRequest(
    id: number,
    at: string,
    audit: AuditOf<EditRequestRecord>,
  ): Promise<Decision<EditRequestRecord>> {
    return this.#decide(
      EDIT_REQUESTS,
      id,
      'approved',
      at,
      audit,
      async (tx, request, decidedBy) => {
        await tx.run(
          `UPDATE edit_requests SET status = 'approved', decided_at = ?, decided_by = ?
         WHERE report_id = ? AND status = 'pending'`,
          at,
          decidedBy,
          request.reportId,
        );
        await tx.run(
          'UPDATE reports SET is_locked = 0, is_reopened = 1, modified_at = ? WHERE id = ?',
          at,
          request.reportId,
        );
      },
    );
  }

  /** Refuses a pending request for the given reason; the report stays as it is. */
  refuseEditRequest(
    id: number,
    reason: string,
    at: string,
    audit: AuditOf<EditRequestRecord>,
  ): Promise<Decision<EditRequestRecord>> {
    return this.#decide(EDIT_REQUESTS, id, 'refused', at, audit, keepReason(EDIT_REQUESTS, reason));
  }

  /**
   * Why the staff member's latest request to edit the report was refused; null when they never
   * asked, or their latest request is pending or approved.
   */
  async latestRefusalReason(reportId: string, staffId: string): Promise<string | null> {
    const row = await this.#db.get(
      `SELECT status, refusal_reason FROM edit_requests WHERE report_id = ? AND staff_id = ?
       ORDER BY id DESC LIMIT 1`,
      reportId,
      staffId,
    );
    return row && str(row.status) === 'refused' ? optStr(row.refusal_reason) : null;
  }

  /** A pending request of the staff member from that address, made now or earlier. */
  addResetRequest(staffId: string, requestedFrom: string, at: string): Promise<ResetRequestRecord> {
    return this.#db.transaction(async (tx) => {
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
      return (await readRequest(
        tx,
        RESET_REQUESTS,
        Number(returned(row).id),
      )) as ResetRequestRecord;
    });
  }

  listResetRequests(status?: RequestStatus): Promise<ResetRequestRecord[]> {
    return listRequests(this.#db, RESET_REQUESTS, status);
  }

  pagePendingResetRequests(limit: number, offset: number): Promise<ListPage<ResetRequestRecord>> {
    return pagePending(this.#db, RESET_REQUESTS, limit, offset);
  }

  /**
   * Approves a pending request, with every other pending one of its staff member, and gives
   * them the password of `hash` until `expiresAt`, which ends every session of theirs.
   */
  approveResetRequest(
    id: number,
    hash: string,
    expiresAt: string,
    at: string,
    audit: AuditOf<ResetRequestRecord>,
  ): Promise<Decision<ResetRequestRecord>> {
    return this.#decide(
      RESET_REQUESTS,
      id,
      'approved',
      at,
      audit,
      async (tx, request, decidedBy) => {
        await tx.run(
          `UPDATE reset_requests SET status = 'approved', decided_at = ?, decided_by = ?
         WHERE staff_id = ? AND status = 'pending'`,
          at,
          decidedBy,
          request.staffId,
        );
        await replacePasswordOf(tx, request.staffId, hash, expiresAt, at);
      },
    );
  }

  /** Refuses a pending request for the given reason; the password stays as it is. */
  refuseResetRequest(
    id: number,
    reason: string,
    at: string,
    audit: AuditOf<ResetRequestRecord>,
  ): Promise<Decision<ResetRequestRecord>> {
    return this.#decide(
      RESET_REQUESTS,
      id,
      'refused',
      at,
      audit,
      keepReason(RESET_REQUESTS, reason),
    );
  }

  /** The latest decided requests, newest first. */
  listDecidedEditRequests(limit: number): Promise<EditRequestRecord[]> {
    return listDecided(this.#db, EDIT_REQUESTS, limit);
  }

  listDecidedResetRequests(limit: number): Promise<ResetRequestRecord[]> {
    return listDecided(this.#db, RESET_REQUESTS, limit);
  }

  #decide<T extends Decided>(
    requests: Requests<T>,
    id: number,
    status: 'approved' | 'refused',
    at: string,
    audit: AuditOf<T>,
    effect: Effect<T>,
  ): Promise<Decision<T>> {
    return this.#db.transaction((tx) => decide(tx, requests, id, status, at, audit, effect));
  }
}

/** A refusal's effect: its reason, kept with the request it took. */
const keepReason =
  <T extends { id: number }>({ table }: Requests<T>, reason: string): Effect<T> =>
  async (tx, request) => {
    await tx.run(`UPDATE ${table} SET refusal_reason = ? WHERE id = ?`, reason, request.id);
  };

/**
 * Takes the request only while it is pending: the update's row count says whether this
 * transaction decided it, and only then do the effect and the audit entry follow.
 */
async function decide<T extends Decided>(
  tx: Transaction,
  requests: Requests<T>,
  id: number,
  status: 'approved' | 'refused',
  at: string,
  audit: AuditOf<T>,
  effect: Effect<T>,
): Promise<Decision<T>> {
  const { table, lockOf } = requests;
  const request = await readRequest(tx, requests, id);
  if (!request) return { kind: 'notFound' };
  await tx.lock(lockOf(request));
  const entry = audit(request);
  const changed = await tx.run(
    `UPDATE ${table} SET status = ?, decided_at = ?, decided_by = ? WHERE id = ? AND status = 'pending'`,
    status,
    at,
    entry.actor,
    id,
  );
  if (changed !== 1) {
    const now = await readRequest(tx, requests, id);
    return now ? alreadyDecided(now) : { kind: 'notFound' };
  }
  await effect(tx, request, entry.actor);
  await addAudit(tx, entry, at);
  return { kind: 'decided', request: (await readRequest(tx, requests, id)) as T };
}
