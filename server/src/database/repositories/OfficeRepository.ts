import type {
  AuditEntry,
  AuditRecord,
  NewOfficeAccount,
  OfficeAccountRecord,
  OfficeRole,
  OfficeSessionRecord,
} from '../records.ts';
import { addAudit } from '../sql/audit.ts';
import type { Database, Queryable, Reader, Row } from '../sql/Database.ts';
import { optStr, str } from '../sql/rows.ts';

/** What adding an office account came to; only `added` changed anything. */
export type OfficeAccountAdded =
  { kind: 'added'; account: OfficeAccountRecord } | { kind: 'alreadyExists' };

/** What giving an office account a new password came to. */
export type OfficePasswordReplaced =
  { kind: 'replaced'; account: OfficeAccountRecord } | { kind: 'noAccount' };

/**
 * Which audit entries a list holds: one console account's, or the command line's; one action;
 * entries at or after `from` and before `before` (instants).
 */
export type AuditFilter = {
  source?: { account: string } | 'commandLine';
  action?: string;
  from?: string;
  before?: string;
};

/** The filter as SQL: fixed conditions, every value a parameter. */
function auditWhere(filter: AuditFilter): { where: string; params: string[] } {
  const conditions: string[] = [];
  const params: string[] = [];
  const { source, action, from, before } = filter;
  if (source === 'commandLine') conditions.push('address IS NULL');
  else if (source) {
    conditions.push('actor = ? AND address IS NOT NULL');
    params.push(source.account);
  }
  for (const [condition, value] of [
    ['action = ?', action],
    ['at >= ?', from],
    ['at < ?', before],
  ] as const) {
    if (value === undefined) continue;
    conditions.push(condition);
    params.push(value);
  }
  return { where: conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '', params };
}

function toAccount(row: Row, prefix = ''): OfficeAccountRecord {
  return {
    id: Number(row[`${prefix}id`]),
    user: str(row[`${prefix}user_name`]),
    passwordHash: str(row[`${prefix}password_hash`]),
    role: str(row[`${prefix}role`]) as OfficeRole,
    createdAt: str(row[`${prefix}created_at`]),
    modifiedAt: str(row[`${prefix}modified_at`]),
  };
}

async function accountOf(q: Reader, user: string): Promise<OfficeAccountRecord | undefined> {
  const row = await q.get('SELECT * FROM office_accounts WHERE user_name = ?', user);
  return row ? toAccount(row) : undefined;
}

/**
 * Adds an office account unless its name is taken; none when it is. The insert itself decides,
 * so two additions of one name make one.
 */
export async function insertOfficeAccount(
  q: Queryable,
  account: NewOfficeAccount,
  at: string,
): Promise<OfficeAccountRecord | undefined> {
  const row = await q.get(
    `INSERT INTO office_accounts (user_name, password_hash, role, created_at, modified_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_name) DO NOTHING RETURNING *`,
    account.user,
    account.passwordHash,
    account.role,
    at,
    at,
  );
  return row ? toAccount(row) : undefined;
}

/**
 * The office's accounts, their console sessions and the audit log of what administrators did.
 * Each write is one transaction; an administrator's change writes its audit entry with its effect.
 */
export class OfficeRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  findAccount(user: string): Promise<OfficeAccountRecord | undefined> {
    return accountOf(this.#db, user);
  }

  /** Adds an office account unless the name is taken, with its audit entry. */
  addAccount(
    account: NewOfficeAccount,
    at: string,
    audit: AuditEntry,
  ): Promise<OfficeAccountAdded> {
    return this.#db.transaction(async (tx): Promise<OfficeAccountAdded> => {
      const added = await insertOfficeAccount(tx, account, at);
      if (!added) return { kind: 'alreadyExists' };
      await addAudit(tx, audit, at);
      return { kind: 'added', account: added };
    });
  }

  /** Replaces the password of the account of that name and ends every console session of it. */
  replacePassword(
    user: string,
    hash: string,
    at: string,
    audit: AuditEntry,
  ): Promise<OfficePasswordReplaced> {
    return this.#db.transaction(async (tx): Promise<OfficePasswordReplaced> => {
      const account = await accountOf(tx, user);
      if (!account) return { kind: 'noAccount' };
      await tx.run(
        'UPDATE office_accounts SET password_hash = ?, modified_at = ? WHERE id = ?',
        hash,
        at,
        account.id,
      );
      await tx.run('DELETE FROM office_sessions WHERE account_id = ?', account.id);
      await addAudit(tx, audit, at);
      return { kind: 'replaced', account: (await accountOf(tx, user)) as OfficeAccountRecord };
    });
  }

  createSession(
    accountId: number,
    tokenHash: string,
    at: string,
    expiresAt: string,
  ): Promise<void> {
    return this.#db.transaction(async (tx) => {
      // Sessions past their lifetime are of no use; drop them while we are here.
      await tx.run(
        'DELETE FROM office_sessions WHERE account_id = ? AND expires_at <= ?',
        accountId,
        at,
      );
      await tx.run(
        `INSERT INTO office_sessions (account_id, token_hash, created_at, last_seen_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
        accountId,
        tokenHash,
        at,
        at,
        expiresAt,
      );
    });
  }

  async findSession(tokenHash: string): Promise<OfficeSessionRecord | undefined> {
    const row = await this.#db.get(
      `SELECT s.id AS session_id, s.created_at AS session_created_at, s.last_seen_at, s.expires_at,
         a.id AS a_id, a.user_name AS a_user_name, a.password_hash AS a_password_hash,
         a.role AS a_role, a.created_at AS a_created_at, a.modified_at AS a_modified_at
       FROM office_sessions s JOIN office_accounts a ON a.id = s.account_id
       WHERE s.token_hash = ?`,
      tokenHash,
    );
    if (!row) return undefined;
    return {
      id: Number(row.session_id),
      account: toAccount(row, 'a_'),
      createdAt: str(row.session_created_at),
      lastSeenAt: str(row.last_seen_at),
      expiresAt: str(row.expires_at),
    };
  }

  touchSession(id: number, at: string): Promise<void> {
    return this.#db.transaction(async (tx) => {
      await tx.run('UPDATE office_sessions SET last_seen_at = ? WHERE id = ?', at, id);
    });
  }

  deleteSession(id: number): Promise<void> {
    return this.#db.transaction(async (tx) => {
      await tx.run('DELETE FROM office_sessions WHERE id = ?', id);
    });
  }

  /** Newest first, of the entries the filter holds. */
  async listAudit(
    limit: number,
    offset: number,
    filter: AuditFilter = {},
  ): Promise<{ items: AuditRecord[]; total: number }> {
    const { where, params } = auditWhere(filter);
    const rows = await this.#db.all(
      `SELECT * FROM audit_log ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
      ...params,
      limit,
      offset,
    );
    const counted = await this.#db.get(`SELECT COUNT(*) AS n FROM audit_log ${where}`, ...params);
    return {
      items: rows.map((row) => ({
        id: Number(row.id),
        at: str(row.at),
        actor: str(row.actor),
        address: optStr(row.address),
        action: str(row.action),
        subject: str(row.subject),
        detail: str(row.detail),
      })),
      total: Number(counted?.n ?? 0),
    };
  }

  /** The accounts that have entries from the console (with an address), by name. */
  async listAuditActors(): Promise<string[]> {
    const rows = await this.#db.all(
      'SELECT DISTINCT actor FROM audit_log WHERE address IS NOT NULL ORDER BY actor',
    );
    return rows.map((row) => str(row.actor));
  }
}
