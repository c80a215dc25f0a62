import { SETTING_KEYS } from '../settingKeys.ts';
import type {
  AuditEntry,
  NewStaff,
  SessionRecord,
  SessionWithStaff,
  StoreRecord,
  StaffRecord,
} from '../records.ts';
import { addAudit } from '../sql/audit.ts';
import type { Database, Queryable, Reader } from '../sql/Database.ts';
import { sessionsLock } from '../sql/locks.ts';
import {
  newId,
  prefixedColumns,
  ROLE_COLUMNS,
  SHOP_COLUMNS,
  str,
  toRole,
  toShop,
  toStaff,
} from '../sql/rows.ts';
import { getShop } from './StoreRepository.ts';

/** What adding a staff member came to; only `added` changed anything. */
export type StaffAdded =
  | { kind: 'added'; staff: StaffRecord; shop: StoreRecord }
  | { kind: 'alreadyExists' }
  | { kind: 'noStore' };

/** What giving a staff member a new password came to. */
export type PasswordReplaced = { kind: 'replaced'; staff: StaffRecord } | { kind: 'noStaff' };

/** What setting a staff member's store of a day came to. */
export type StoreOfDaySet =
  | { kind: 'assigned'; staff: StaffRecord; shop: StoreRecord }
  | { kind: 'noStaff' }
  | { kind: 'noStore' };

const ROLE = 'role__';
const SHOP = 'shop__';

/**
 * Joins, to a row of `staff`, the store that staff member works at on the day given as the
 * statement's next parameter: the store of an assignment that day, otherwise their usual one.
 */
const SHOP_OF_DAY = `LEFT JOIN shop_days ON shop_days.staff_id = staff.id AND shop_days.day = ?
  LEFT JOIN shops ON shops.id = COALESCE(shop_days.shop_id, staff.default_store_id)`;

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

export async function staffByNumber(
  q: Reader,
  staffNumber: string,
): Promise<StaffRecord | undefined> {
  const row = await q.get('SELECT * FROM staff WHERE staff_number = ?', staffNumber);
  return row ? toStaff(row) : undefined;
}

/**
 * Adds a staff member at a store that exists; none when the staff number is taken or the store
 * is not there. The insert itself decides, so two additions of one number make one.
 */
export async function insertStaff(
  q: Queryable,
  staff: NewStaff,
  at: string,
): Promise<StaffRecord | undefined> {
  const row = await q.get(
    `INSERT INTO staff (id, staff_number, fullname, email, phone_number, role_id, promoter_type,
       password_hash, default_store_id, created_at, modified_at)
     SELECT ?, ?, ?, ?, ?, ?, ?, ?, shops.id, ?, ? FROM shops WHERE shops.id = ?
     ON CONFLICT (staff_number) DO NOTHING RETURNING *`,
    newId(),
    staff.staffNumber,
    staff.fullname,
    staff.email,
    staff.phoneNumber,
    staff.roleId,
    staff.promoterType,
    staff.passwordHash,
    at,
    at,
    staff.defaultStoreId,
  );
  return row ? toStaff(row) : undefined;
}

/**
 * Gives the staff member a new password and ends every session of theirs. A password an
 * administrator set stops working at `expiresAt` unless it is used to sign in before.
 */
export async function replacePasswordOf(
  q: Queryable,
  staffId: string,
  hash: string,
  expiresAt: string,
  at: string,
): Promise<void> {
  await q.run(
    'UPDATE staff SET password_hash = ?, password_expires_at = ?, modified_at = ? WHERE id = ?',
    hash,
    expiresAt,
    at,
    staffId,
  );
  await q.run('DELETE FROM sessions WHERE staff_id = ?', staffId);
}

/**
 * Staff members, their store of each day, their sessions and their devices. Each write is one
 * transaction; an administrator's change decides on the rows as they stand and writes its audit
 * entry with its effect.
 */
export class StaffRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  findStaffByNumber(staffNumber: string): Promise<StaffRecord | undefined> {
    return staffByNumber(this.#db, staffNumber);
  }

  async listStaff(): Promise<StaffRecord[]> {
    return (await this.#db.all('SELECT * FROM staff ORDER BY staff_number')).map(toStaff);
  }

  /** Adds a staff member unless the number is taken, with its audit entry. */
  addStaff(staff: NewStaff, at: string, audit: AuditEntry): Promise<StaffAdded> {
    return this.#db.transaction(async (tx): Promise<StaffAdded> => {
      const added = await insertStaff(tx, staff, at);
      if (!added) {
        if (await staffByNumber(tx, staff.staffNumber)) return { kind: 'alreadyExists' };
        return { kind: 'noStore' };
      }
      await addAudit(tx, audit, at);
      return {
        kind: 'added',
        staff: added,
        shop: (await getShop(tx, added.defaultStoreId)) as StoreRecord,
      };
    });
  }

  /** Sets the first password; false when one is set already (a registration got there first). */
  setFirstPassword(staffId: string, hash: string, at: string): Promise<boolean> {
    return this.#db.transaction(async (tx) => {
      const changed = await tx.run(
        `UPDATE staff SET password_hash = ?, password_expires_at = NULL, modified_at = ?
         WHERE id = ? AND password_hash IS NULL`,
        hash,
        at,
        staffId,
      );
      return changed === 1;
    });
  }

  /**
   * Replaces the password of the staff member of that number with one that expires, ending every
   * session of theirs.
   */
  replacePassword(
    staffNumber: string,
    hash: string,
    expiresAt: string,
    at: string,
    audit: AuditEntry,
  ): Promise<PasswordReplaced> {
    return this.#db.transaction(async (tx): Promise<PasswordReplaced> => {
      const staff = await staffByNumber(tx, staffNumber);
      if (!staff) return { kind: 'noStaff' };
      await replacePasswordOf(tx, staff.id, hash, expiresAt, at);
      await addAudit(tx, audit, at);
      return { kind: 'replaced', staff: (await staffByNumber(tx, staffNumber)) as StaffRecord };
    });
  }

  /** The store assigned for that day, else the staff member's default store. */
  async shopOfDay(staffId: string, day: string): Promise<StoreRecord | undefined> {
    const row = await this.#db.get(
      `SELECT shops.* FROM staff ${SHOP_OF_DAY} WHERE staff.id = ? AND shops.id IS NOT NULL`,
      day,
      staffId,
    );
    return row ? toShop(row) : undefined;
  }

  /** Makes the store the staff member's store of that day, when both exist. */
  assignShop(
    staffNumber: string,
    shopId: string,
    day: string,
    at: string,
    audit: AuditEntry,
  ): Promise<StoreOfDaySet> {
    return this.#db.transaction(async (tx): Promise<StoreOfDaySet> => {
      const staff = await staffByNumber(tx, staffNumber);
      if (!staff) return { kind: 'noStaff' };
      const shop = await getShop(tx, shopId);
      if (!shop) return { kind: 'noStore' };
      await tx.run(
        `INSERT INTO shop_days (staff_id, day, shop_id) VALUES (?, ?, ?)
         ON CONFLICT (staff_id, day) DO UPDATE SET shop_id = excluded.shop_id`,
        staff.id,
        day,
        shop.id,
      );
      await addAudit(tx, audit, at);
      return { kind: 'assigned', staff, shop };
    });
  }

  /**
   * Adds a session, notes the sign-in, and ends the oldest sessions of that staff member past
   * `keep`. The password signed in with (`passwordHash`) no longer expires: it has been used.
   */
  createSession(
    staffId: string,
    passwordHash: string,
    hashes: SessionRecord['hashes'],
    createdAt: string,
    expiresAt: string,
    keep: number,
  ): Promise<void> {
    return this.#db.transaction(async (tx) => {
      // Two sign-ins of one staff member at once, on any process, trim one after the other.
      await tx.lock(sessionsLock(staffId));
      // Expired sessions are of no use to anyone; drop them while we are here.
      await tx.run(
        'DELETE FROM sessions WHERE staff_id = ? AND expires_at <= ?',
        staffId,
        createdAt,
      );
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
      await tx.run('UPDATE staff SET last_login_at = ? WHERE id = ?', createdAt, staffId);
      // Only while it is still the password: one an administrator set meanwhile keeps its time.
      await tx.run(
        'UPDATE staff SET password_expires_at = NULL WHERE id = ? AND password_hash = ?',
        staffId,
        passwordHash,
      );
    });
  }

  /**
   * The session of an access token with its staff member, their role, their store of `day` (an
   * assignment to another store, or their usual one) and the stored due day, in one indexed
   * lookup.
   */
  async findSession(accessTokenHash: string, day: string): Promise<SessionWithStaff | undefined> {
    const row = await this.#db.get(SESSION_WITH_STAFF, day, accessTokenHash);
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

  deleteSession(id: number): Promise<void> {
    return this.#db.transaction(async (tx) => {
      await tx.run('DELETE FROM sessions WHERE id = ?', id);
    });
  }

  upsertDeviceToken(staffId: string, token: string, deviceType: string, at: string): Promise<void> {
    return this.#db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO device_tokens (staff_id, device_token, device_type, updated_at)
         VALUES (?, ?, ?, ?)
         ON CONFLICT (staff_id, device_token)
         DO UPDATE SET device_type = excluded.device_type, updated_at = excluded.updated_at`,
        staffId,
        token,
        deviceType,
        at,
      );
    });
  }
}
