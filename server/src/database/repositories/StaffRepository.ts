import { SETTING_KEYS } from '../settingKeys.ts';
import type { StaffDetails } from '../../rules/staffFields.ts';
import type { StaffLine, StaffListPreview, StaffSnapshot } from '../../rules/staffList.ts';
import type {
  AuditEntry,
  NewStaff,
  RoleRecord,
  SessionRecord,
  SessionWithStaff,
  StoreRecord,
  StaffRecord,
} from '../records.ts';
import { addAudit } from '../sql/audit.ts';
import type { Database, Queryable, Reader } from '../sql/Database.ts';
import { sessionsLock, STAFF_DETAILS_LOCK } from '../sql/locks.ts';
import {
  newId,
  optStr,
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

/** A staff member as the office's list shows them, with the name of their usual store. */
/** A staff member with their usual store's dealer and branch, when it is known. */
export type StaffEntry = StaffRecord & { store: { dealer: string; branch: string } | null };

/** One page of the staff a search finds, and how many it finds in all. */
export type StaffPage = { items: StaffEntry[]; total: number };

/** What changing a staff member's details came to; `unchanged` when they were so already. */
export type StaffEdited =
  | { kind: 'edited'; staff: StaffRecord; before: StaffRecord }
  | { kind: 'unchanged'; staff: StaffRecord }
  | { kind: 'noStaff' }
  | { kind: 'noStore' }
  | { kind: 'noRole' };

/** What deactivating a staff member came to; only `deactivated` changed anything. */
export type StaffDeactivated =
  | { kind: 'deactivated'; staff: StaffRecord; sessionsEnded: number }
  | { kind: 'alreadyDeactivated'; staff: StaffRecord }
  | { kind: 'noStaff' };

/** What bringing a deactivated staff member back came to. */
export type StaffReactivated =
  | { kind: 'reactivated'; staff: StaffRecord }
  | { kind: 'alreadyActive'; staff: StaffRecord }
  | { kind: 'noStaff' };

/** A staff list as it was applied: the preview decided on the rows as they stood. */
export type StaffListApplied = { preview: StaffListPreview; applied: boolean };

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
  WHERE s.access_token_hash = ? AND staff.deactivated_at IS NULL`;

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

/** Writes a staff member's details; their number, password and state stay. */
async function updateDetails(
  q: Queryable,
  staffId: string,
  details: StaffDetails,
  at: string,
): Promise<void> {
  await q.run(
    `UPDATE staff SET fullname = ?, email = ?, phone_number = ?, role_id = ?, default_store_id = ?,
       modified_at = ? WHERE id = ?`,
    details.fullname,
    details.email,
    details.phoneNumber,
    details.roleId,
    details.defaultStoreId,
    at,
    staffId,
  );
}

/** The staff of those numbers, every store with its state, and every role with its names. */
async function staffSnapshotOf(q: Reader, staffNumbers: string[]): Promise<StaffSnapshot> {
  const staff = await q.all(
    `SELECT * FROM staff WHERE staff_number IN (SELECT value FROM ${q.dialect.jsonTexts})`,
    JSON.stringify(staffNumbers),
  );
  const stores = await q.all('SELECT id, retired_at FROM shops');
  const roles = await q.all('SELECT * FROM roles');
  return {
    staff: new Map(
      staff.map(toStaff).map((one) => [
        one.staffNumber,
        {
          staffNumber: one.staffNumber,
          fullname: one.fullname,
          email: one.email,
          phoneNumber: one.phoneNumber,
          roleId: one.roleId,
          defaultStoreId: one.defaultStoreId,
          deactivated: one.deactivatedAt !== null,
        },
      ]),
    ),
    stores: stores.map((row) => ({ id: str(row.id), retired: row.retired_at !== null })),
    roles: roles.map((row) => {
      const role = toRole(row);
      return { id: role.id, names: [role.name, role.roleName, role.roleTitle] };
    }),
  };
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

  /**
   * The staff member of that number who may sign in, register or ask for a new password: none
   * when deactivated, so that they are answered as a number nobody holds.
   */
  async findActiveStaffByNumber(staffNumber: string): Promise<StaffRecord | undefined> {
    const staff = await staffByNumber(this.#db, staffNumber);
    return staff?.deactivatedAt === null ? staff : undefined;
  }

  async listStaff(): Promise<StaffRecord[]> {
    return (await this.#db.all('SELECT * FROM staff ORDER BY staff_number')).map(toStaff);
  }

  /** Adds a staff member unless the number is taken, with its audit entry. */
  addStaff(staff: NewStaff, at: string, audit: AuditEntry): Promise<StaffAdded> {
    return this.#db.transaction(async (tx): Promise<StaffAdded> => {
      // The lock a staff list takes too, so that a list never meets a number added meanwhile.
      await tx.lock(STAFF_DETAILS_LOCK);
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
         WHERE id = ? AND password_hash IS NULL AND deactivated_at IS NULL`,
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

  // The office's staff pages: search, edit, deactivate, and the staff list's import.

  /**
   * A page of the staff whose number, name or usual store (code or name) holds `search`, any
   * case, by staff number; deactivated ones too, marked so.
   */
  async staffPage(search: string, offset: number, limit: number): Promise<StaffPage> {
    const pattern = `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const from = `FROM staff LEFT JOIN shops ON shops.id = staff.default_store_id
      WHERE lower(staff.staff_number) LIKE ? ESCAPE '\\' OR lower(staff.fullname) LIKE ? ESCAPE '\\'
        OR lower(staff.default_store_id) LIKE ? ESCAPE '\\' OR lower(shops.name) LIKE ? ESCAPE '\\'`;
    const patterns = [pattern, pattern, pattern, pattern];
    const rows = await this.#db.all(
      `SELECT staff.*, shops.dealer AS store_dealer, shops.branch AS store_branch ${from}
       ORDER BY staff.staff_number LIMIT ? OFFSET ?`,
      ...patterns,
      limit,
      offset,
    );
    const total = await this.#db.get(`SELECT COUNT(*) AS n ${from}`, ...patterns);
    return {
      items: rows.map((row) => {
        const dealer = optStr(row.store_dealer);
        const store = dealer === null ? null : { dealer, branch: str(row.store_branch) };
        return { ...toStaff(row), store };
      }),
      total: Number(total?.n ?? 0),
    };
  }

  /** The roles a staff member may have, by title. */
  async listRoles(): Promise<RoleRecord[]> {
    return (await this.#db.all('SELECT * FROM roles ORDER BY role_title, id')).map((row) =>
      toRole(row),
    );
  }

  /**
   * Sets a staff member's details under the lock of every change of details, so that of two
   * changes at once the second starts from the first's result. `audit` words the entry from the staff member before and the
   * details after, or gives none when nothing changes: then nothing is written.
   */
  editStaff(
    staffNumber: string,
    details: StaffDetails,
    at: string,
    audit: (before: StaffRecord) => AuditEntry | undefined,
  ): Promise<StaffEdited> {
    return this.#db.transaction(async (tx): Promise<StaffEdited> => {
      await tx.lock(STAFF_DETAILS_LOCK);
      const before = await staffByNumber(tx, staffNumber);
      if (!before) return { kind: 'noStaff' };
      if (!(await getShop(tx, details.defaultStoreId))) return { kind: 'noStore' };
      if (!(await tx.get('SELECT id FROM roles WHERE id = ?', details.roleId))) {
        return { kind: 'noRole' };
      }
      const entry = audit(before);
      if (!entry) return { kind: 'unchanged', staff: before };
      await updateDetails(tx, before.id, details, at);
      await addAudit(tx, entry, at);
      return {
        kind: 'edited',
        staff: (await staffByNumber(tx, staffNumber)) as StaffRecord,
        before,
      };
    });
  }

  /**
   * Marks a staff member deactivated and, in the same transaction, ends every session of theirs
   * and forgets their phones, so that no page and no push reaches them; their reports stay. Of
   * two at once, the second is told it is done already.
   */
  deactivate(staffNumber: string, at: string, audit: AuditEntry): Promise<StaffDeactivated> {
    return this.#db.transaction(async (tx): Promise<StaffDeactivated> => {
      const found = await staffByNumber(tx, staffNumber);
      if (!found) return { kind: 'noStaff' };
      // Before the row, as a sign-in takes them: a sign-in under way ends first, and its
      // session is ended here.
      await tx.lock(sessionsLock(found.id));
      const row = await tx.get(
        `UPDATE staff SET deactivated_at = ?, modified_at = ?
         WHERE id = ? AND deactivated_at IS NULL RETURNING *`,
        at,
        at,
        found.id,
      );
      if (!row) {
        return {
          kind: 'alreadyDeactivated',
          staff: (await staffByNumber(tx, staffNumber)) as StaffRecord,
        };
      }
      const staff = toStaff(row);
      const sessionsEnded = await tx.run('DELETE FROM sessions WHERE staff_id = ?', staff.id);
      await tx.run('DELETE FROM device_tokens WHERE staff_id = ?', staff.id);
      await addAudit(tx, audit, at);
      return { kind: 'deactivated', staff, sessionsEnded };
    });
  }

  /** Lets a deactivated staff member sign in again, with the password they had. */
  reactivate(staffNumber: string, at: string, audit: AuditEntry): Promise<StaffReactivated> {
    return this.#db.transaction(async (tx): Promise<StaffReactivated> => {
      const row = await tx.get(
        `UPDATE staff SET deactivated_at = NULL, modified_at = ?
         WHERE staff_number = ? AND deactivated_at IS NOT NULL RETURNING *`,
        at,
        staffNumber,
      );
      if (!row) {
        const staff = await staffByNumber(tx, staffNumber);
        return staff ? { kind: 'alreadyActive', staff } : { kind: 'noStaff' };
      }
      await addAudit(tx, audit, at);
      return { kind: 'reactivated', staff: toStaff(row) };
    });
  }

  /** What a staff list naming those numbers is compared with, as it stands now. */
  staffSnapshot(staffNumbers: string[]): Promise<StaffSnapshot> {
    return staffSnapshotOf(this.#db, staffNumbers);
  }

  /**
   * Applies what `decide` makes of the staff as they stand now, under the lock of every change
   * of details, so that no addition or edit comes between the decision and the writes: new lines
   * are added, changed ones written, each with the audit entry `audit` words for it. Nothing is
   * written when nothing changes.
   */
  applyStaffList(
    staffNumbers: string[],
    decide: (snapshot: StaffSnapshot) => StaffListPreview,
    audit: (line: StaffLine & { kind: 'new' | 'changed' }) => AuditEntry,
    at: string,
  ): Promise<StaffListApplied> {
    return this.#db.transaction(async (tx): Promise<StaffListApplied> => {
      await tx.lock(STAFF_DETAILS_LOCK);
      const preview = decide(await staffSnapshotOf(tx, staffNumbers));
      if (preview.kind !== 'lines' || preview.counts.new + preview.counts.changed === 0) {
        return { preview, applied: false };
      }
      for (const line of preview.lines) {
        if (line.kind === 'new') {
          const added = await insertStaff(
            tx,
            {
              staffNumber: line.staffNumber,
              ...line.details,
              promoterType: 'full_time',
              passwordHash: null,
            },
            at,
          );
          if (!added) throw new Error(`staff ${line.staffNumber} was added meanwhile`);
        } else if (line.kind === 'changed') {
          const held = (await staffByNumber(tx, line.staffNumber)) as StaffRecord;
          await updateDetails(tx, held.id, line.details, at);
        } else continue;
        await addAudit(tx, audit(line), at);
      }
      return { preview, applied: true };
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
