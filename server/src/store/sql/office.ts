/*
 * Keeps the office accounts and their sessions. A session row holds the hash of its token and
 * points to its account; a lookup by that hash joins the two and returns both in one record.
 * Sessions go in three ways: singly by id, all together when the account's password changes, and,
 * once expired, when the same account opens another.
 */
import type {
  NewOfficeAccount,
  OfficeAccountRecord,
  OfficeRole,
  OfficeSessionRecord,
} from '../Store.ts';
import type { Queryable, Reader, Row } from './Database.ts';
import { returned, str } from './rows.ts';

/**
 * The prefix lets one mapping serve both a plain account row and a joined one: with 'a_' it reads
 * `a_id`, `a_user_name` and so on.
 */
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

export async function findOfficeAccount(
  q: Reader,
  user: string,
): Promise<OfficeAccountRecord | undefined> {
  const row = await q.get('SELECT * FROM office_accounts WHERE user_name = ?', user);
  return row ? toAccount(row) : undefined;
}

export async function listOfficeAccounts(q: Reader): Promise<OfficeAccountRecord[]> {
  return (await q.all('SELECT * FROM office_accounts ORDER BY user_name')).map((row) =>
    toAccount(row),
  );
}

export async function addOfficeAccount(
  q: Queryable,
  account: NewOfficeAccount,
  at: string,
): Promise<OfficeAccountRecord> {
  const row = await q.get(
    `INSERT INTO office_accounts (user_name, password_hash, role, created_at, modified_at)
     VALUES (?, ?, ?, ?, ?) RETURNING *`,
    account.user,
    account.passwordHash,
    account.role,
    at,
    at,
  );
  return toAccount(returned(row));
}

/** A new password ends every console session of the account. */
export async function setOfficePassword(
  q: Queryable,
  accountId: number,
  hash: string,
  at: string,
): Promise<void> {
  await q.run(
    'UPDATE office_accounts SET password_hash = ?, modified_at = ? WHERE id = ?',
    hash,
    at,
    accountId,
  );
  // A separate statement from the update above, so the two hold together only when `q` is a
  // transaction.
  await q.run('DELETE FROM office_sessions WHERE account_id = ?', accountId);
}

export async function createOfficeSession(
  q: Queryable,
  accountId: number,
  tokenHash: string,
  at: string,
  expiresAt: string,
): Promise<void> {
  // Sessions past their lifetime are of no use; drop them while we are here.
  await q.run(
    'DELETE FROM office_sessions WHERE account_id = ? AND expires_at <= ?',
    accountId,
    at,
  );
  // `last_seen_at` starts equal to `created_at`; the expiry is the caller's choice and is stored
  // as given.
  await q.run(
    `INSERT INTO office_sessions (account_id, token_hash, created_at, last_seen_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
    accountId,
    tokenHash,
    at,
    at,
    expiresAt,
  );
}

/**
 * Expiry is not part of the condition: a session past its lifetime is still found while its row
 * exists, and `expiresAt` is returned for the caller to compare.
 */
export async function findOfficeSession(
  q: Reader,
  tokenHash: string,
): Promise<OfficeSessionRecord | undefined> {
  // Both tables have `id` and `created_at`, so every account column gets the prefix `a_` and the
  // session's own two are renamed; otherwise one would overwrite the other in the row.
  const row = await q.get(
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

/**
 * Moves only the last-seen time. `expires_at` stays as it was, so use does not lengthen a session.
 */
export async function touchOfficeSession(q: Queryable, id: number, at: string): Promise<void> {
  await q.run('UPDATE office_sessions SET last_seen_at = ? WHERE id = ?', at, id);
}

export async function deleteOfficeSession(q: Queryable, id: number): Promise<void> {
  await q.run('DELETE FROM office_sessions WHERE id = ?', id);
}
