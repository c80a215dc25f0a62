/*
 * Reads and writes roles, stores, staff and the assignments of staff to stores by day. Each
 * function is one or two statements on the connection it is given, so a caller decides whether
 * they belong to a transaction. Rows become records through the converters in `rows.ts`, and a
 * lookup that finds nothing gives undefined instead of throwing. Times come from the caller as
 * `at`, never from the clock here.
 */
import type { NewStaff, RoleRecord, ShopRecord, StaffRecord } from '../Store.ts';
import type { Queryable, Reader } from './Database.ts';
import { newId, returned, toShop, toStaff } from './rows.ts';

/**
 * Permissions are stored as one JSON text, so whatever reads the column has to parse it.
 */
export async function addRole(q: Queryable, role: RoleRecord): Promise<void> {
  await q.run(
    'INSERT INTO roles (id, name, role_name, role_title, status, permissions) VALUES (?, ?, ?, ?, ?, ?)',
    role.id,
    role.name,
    role.roleName,
    role.roleTitle,
    role.status,
    JSON.stringify(role.permissions),
  );
}

export async function getShop(q: Reader, id: string): Promise<ShopRecord | undefined> {
  const row = await q.get('SELECT * FROM shops WHERE id = ?', id);
  return row ? toShop(row) : undefined;
}

export async function listShops(q: Reader): Promise<ShopRecord[]> {
  return (await q.all('SELECT * FROM shops ORDER BY id')).map((row) => toShop(row));
}

export async function addShop(
  q: Queryable,
  shop: Omit<ShopRecord, 'createdAt' | 'modifiedAt'>,
  at: string,
): Promise<void> {
  // The flag is stored as 1 or 0, and a new store starts with the same time as created and
  // modified.
  await q.run(
    `INSERT INTO shops (id, name, dealer, branch, district, district_zh_hk, region,
       is_sales_calc_monthly, am_team_leader_id, created_at, modified_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    shop.id,
    shop.name,
    shop.dealer,
    shop.branch,
    shop.district,
    shop.districtZhHk,
    shop.region,
    shop.isSalesCalcMonthly ? 1 : 0,
    shop.amTeamLeaderId,
    at,
    at,
  );
}

export async function getStaff(q: Reader, id: string): Promise<StaffRecord | undefined> {
  const row = await q.get('SELECT * FROM staff WHERE id = ?', id);
  return row ? toStaff(row) : undefined;
}

export async function findStaffByNumber(
  q: Reader,
  staffNumber: string,
): Promise<StaffRecord | undefined> {
  const row = await q.get('SELECT * FROM staff WHERE staff_number = ?', staffNumber);
  return row ? toStaff(row) : undefined;
}

export async function listStaff(q: Reader): Promise<StaffRecord[]> {
  return (await q.all('SELECT * FROM staff ORDER BY staff_number')).map(toStaff);
}

export async function addStaff(q: Queryable, staff: NewStaff, at: string): Promise<StaffRecord> {
  // RETURNING hands back the stored row, including the id made here, without a second read.
  const row = await q.get(
    `INSERT INTO staff (id, staff_number, fullname, email, phone_number, role_id, promoter_type,
       password_hash, default_store_id, created_at, modified_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    newId(),
    staff.staffNumber,
    staff.fullname,
    staff.email,
    staff.phoneNumber,
    staff.roleId,
    staff.promoterType,
    staff.passwordHash,
    staff.defaultStoreId,
    at,
    at,
  );
  return toStaff(returned(row));
}

/** Sets the first password; false when one is set already (a registration got there first). */
export async function setFirstPassword(
  q: Queryable,
  staffId: string,
  hash: string,
  at: string,
): Promise<boolean> {
  // The null check is part of the update itself, so of two registrations at once only one can
  // change the row. A count of 0 means that a password was already set or that no such staff
  // member exists.
  const changed = await q.run(
    'UPDATE staff SET password_hash = ?, modified_at = ? WHERE id = ? AND password_hash IS NULL',
    hash,
    at,
    staffId,
  );
  return changed === 1;
}

export async function replacePassword(
  q: Queryable,
  staffId: string,
  hash: string,
  at: string,
): Promise<void> {
  await q.run(
    'UPDATE staff SET password_hash = ?, modified_at = ? WHERE id = ?',
    hash,
    at,
    staffId,
  );
  // Every session of the staff member ends with the old password, the one that made the change
  // included, so each device has to sign in again.
  await q.run('DELETE FROM sessions WHERE staff_id = ?', staffId);
}

export async function recordLogin(q: Queryable, staffId: string, at: string): Promise<void> {
  await q.run('UPDATE staff SET last_login_at = ? WHERE id = ?', at, staffId);
}

/**
 * Joins, to a row of `staff`, the store that staff member works at on the day given as the
 * statement's next parameter: the store of an assignment that day, otherwise their usual one.
 */
export const SHOP_OF_DAY = `LEFT JOIN shop_days ON shop_days.staff_id = staff.id AND shop_days.day = ?
  LEFT JOIN shops ON shops.id = COALESCE(shop_days.shop_id, staff.default_store_id)`;

export async function shopOfDay(
  q: Reader,
  staffId: string,
  day: string,
): Promise<ShopRecord | undefined> {
  // The day comes before the staff id because the placeholder inside `SHOP_OF_DAY` stands ahead of
  // the one in WHERE. The null check drops a staff member who has neither an assignment that day
  // nor a usual store, so the result is undefined and not a record of nulls.
  const row = await q.get(
    `SELECT shops.* FROM staff ${SHOP_OF_DAY} WHERE staff.id = ? AND shops.id IS NOT NULL`,
    day,
    staffId,
  );
  return row ? toShop(row) : undefined;
}

export async function assignShop(
  q: Queryable,
  staffId: string,
  shopId: string,
  day: string,
): Promise<void> {
  // A staff member has one store a day: assigning S2 after S1 for the same day leaves only S2.
  // Other days and the usual store are untouched.
  await q.run(
    `INSERT INTO shop_days (staff_id, day, shop_id) VALUES (?, ?, ?)
     ON CONFLICT (staff_id, day) DO UPDATE SET shop_id = excluded.shop_id`,
    staffId,
    day,
    shopId,
  );
}
