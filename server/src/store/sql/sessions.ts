import { SETTING_KEYS } from '../settingKeys.ts';
import type { SessionRecord, SessionWithStaff } from '../Store.ts';
import type { Queryable, Reader, Transaction } from './Database.ts';
import { sessionsLock } from './locks.ts';
import { SHOP_OF_DAY } from './staff.ts';
import {
  prefixedColumns,
  ROLE_COLUMNS,
  SHOP_COLUMNS,
  str,
  toRole,
  toShop,
  toStaff,
} from './rows.ts';

const ROLE = 'role__';
const SHOP = 'shop__';

/** Adds a session and ends the oldest ones of that staff member past `keep`. */
export async function createSession(
  tx: Transaction,
  staffId: string,
  hashes: SessionRecord['hashes'],
  createdAt: string,
  expiresAt: string,
  keep: number,
): Promise<void> {
  // Two sign-ins of one staff member at once, on any process, trim one after the other.
  await tx.lock(sessionsLock(staffId));
  // Expired sessions are of no use to anyone; drop them while we are here.
  await tx.run('DELETE FROM sessions WHERE staff_id = ? AND expires_at <= ?', staffId, createdAt);
  await tx.run(
    `INSERT INTO sessions (staff_id, auth_hash, auth_token_hash, user_id_hash, access_token_hash,
       created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    staffId,
    hashes.auth,
    hashes.authToken,
    hashes.userId,
    hashes.accessToken,
    createdAt,
    expiresAt,
  );
  await tx.run(
    `DELETE FROM sessions WHERE staff_id = ? AND id NOT IN (
       SELECT id FROM sessions WHERE staff_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
    staffId,
    staffId,
    keep,
  );
}

// Written once: the statement runs on every request. The due day comes with it, since the record
// operations need it and a statement of its own would cost them as much as the rest.
const SESSION_WITH_STAFF = `SELECT staff.*, s.id AS session_id, s.auth_hash, s.auth_token_hash,
    s.user_id_hash, s.access_token_hash, s.expires_at,
    ${prefixedColumns('roles', ROLE, ROLE_COLUMNS)}, ${prefixedColumns('shops', SHOP, SHOP_COLUMNS)},
    (SELECT value FROM settings WHERE key = '${SETTING_KEYS.dateDueAfterDays}') AS due_day_setting
  FROM sessions s JOIN staff ON staff.id = s.staff_id
  LEFT JOIN roles ON roles.id = staff.role_id
  ${SHOP_OF_DAY}
  WHERE s.access_token_hash = ?`;

/**
 * The session of an access token with its staff member, their role, their store of `day` (an
 * assignment to another store, or their usual one) and the stored due day, in one indexed lookup.
 */
export async function findSession(
  q: Reader,
  accessTokenHash: string,
  day: string,
): Promise<SessionWithStaff | undefined> {
  const row = await q.get(SESSION_WITH_STAFF, day, accessTokenHash);
  if (!row) return undefined;
  const staff = toStaff(row);
  return {
    id: Number(row.session_id),
    staffId: staff.id,
    hashes: {
      auth: str(row.auth_hash),
      authToken: str(row.auth_token_hash),
      userId: str(row.user_id_hash),
      accessToken: str(row.access_token_hash),
    },
    expiresAt: str(row.expires_at),
    staff,
    role: row[`${ROLE}id`] === null ? undefined : toRole(row, ROLE),
    shop: row[`${SHOP}id`] === null ? undefined : toShop(row, SHOP),
    dueDaySetting: row.due_day_setting === null ? undefined : str(row.due_day_setting),
  };
}

export async function deleteSession(q: Queryable, id: number): Promise<void> {
  await q.run('DELETE FROM sessions WHERE id = ?', id);
}

export async function upsertDeviceToken(
  q: Queryable,
  staffId: string,
  token: string,
  deviceType: string,
  at: string,
): Promise<void> {
  await q.run(
    `INSERT INTO device_tokens (staff_id, device_token, device_type, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (staff_id, device_token)
     DO UPDATE SET device_type = excluded.device_type, updated_at = excluded.updated_at`,
    staffId,
    token,
    deviceType,
    at,
  );
}
