import { randomBytes } from 'node:crypto';

import type {
  NewsRecord,
  ProductRecord,
  ReportLine,
  RevisionRecord,
  RoleRecord,
  StoreRecord,
  StaffRecord,
} from '../records.ts';
import type { Row } from './Database.ts';

// Rows as either engine gives them: PostgreSQL answers NUMERIC and BIGINT as texts and JSON as
// values, SQLite JSON as texts; every field goes through one of these.

export const newId = () => randomBytes(12).toString('hex');
export const str = (value: unknown) => (value === null || value === undefined ? '' : String(value));
export const optStr = (value: unknown) =>
  value === null || value === undefined ? null : String(value);
export const optNumber = (value: unknown) =>
  value === null || value === undefined ? null : Number(value);
export const flag = (value: unknown) => Number(value) === 1;

/** The row an INSERT … RETURNING gives back. */
export function returned(row: Row | undefined): Row {
  if (!row) throw new Error('the insert returned no row');
  return row;
}

/** A JSON column: a text to read (SQLite, TEXT columns), or a value PostgreSQL has read. */
export function json<T>(value: unknown): T {
  return (typeof value === 'string' ? JSON.parse(value) : value) as T;
}

/**
 * A joined table's columns, each as `<prefix><column>`, so that they do not meet the columns of
 * the same names of another table in one row; `toRole` and `toShop` read them with that prefix.
 */
export const prefixedColumns = (table: string, prefix: string, columns: readonly string[]) =>
  columns.map((column) => `${table}.${column} AS ${prefix}${column}`).join(', ');

export const SHOP_COLUMNS = [
  'id',
  'name',
  'dealer',
  'branch',
  'district',
  'district_zh_hk',
  'region',
  'is_sales_calc_monthly',
  'am_team_leader_id',
  'created_at',
  'modified_at',
] as const;

export const ROLE_COLUMNS = [
  'id',
  'name',
  'role_name',
  'role_title',
  'status',
  'permissions',
] as const;

export function toRole(row: Row, prefix = ''): RoleRecord {
  return {
    id: str(row[`${prefix}id`]),
    name: str(row[`${prefix}name`]),
    roleName: str(row[`${prefix}role_name`]),
    roleTitle: str(row[`${prefix}role_title`]),
    status: str(row[`${prefix}status`]),
    permissions: json<string[]>(row[`${prefix}permissions`]),
  };
}

export function toShop(row: Row, prefix = ''): StoreRecord {
  return {
    id: str(row[`${prefix}id`]),
    name: str(row[`${prefix}name`]),
    dealer: str(row[`${prefix}dealer`]),
    branch: str(row[`${prefix}branch`]),
    district: str(row[`${prefix}district`]),
    districtZhHk: str(row[`${prefix}district_zh_hk`]),
    region: str(row[`${prefix}region`]),
    isSalesCalcMonthly: flag(row[`${prefix}is_sales_calc_monthly`]),
    amTeamLeaderId: optStr(row[`${prefix}am_team_leader_id`]),
    createdAt: str(row[`${prefix}created_at`]),
    modifiedAt: str(row[`${prefix}modified_at`]),
  };
}

export function toStaff(row: Row): StaffRecord {
  return {
    id: str(row.id),
    staffNumber: str(row.staff_number),
    fullname: str(row.fullname),
    email: str(row.email),
    phoneNumber: str(row.phone_number),
    roleId: str(row.role_id),
    promoterType: str(row.promoter_type),
    passwordHash: optStr(row.password_hash),
    passwordExpiresAt: optStr(row.password_expires_at),
    defaultStoreId: str(row.default_store_id),
    lastLoginAt: optStr(row.last_login_at),
    createdAt: str(row.created_at),
    modifiedAt: str(row.modified_at),
    deactivatedAt: optStr(row.deactivated_at),
  };
}

export function toProduct(row: Row): ProductRecord {
  return {
    id: str(row.id),
    groupId: str(row.group_id),
    magId: str(row.mag_id),
    agId: str(row.ag_id),
    bgId: str(row.bg_id),
    buId: str(row.bu_id),
    categoryId: str(row.category_id),
    name: str(row.name),
    model: str(row.model),
    isCurrentModel: flag(row.is_current_model),
    status: str(row.status),
    priceOriginal: Number(row.price_original),
    price: Number(row.price),
  };
}

export function toNews(row: Row): NewsRecord {
  return {
    id: str(row.id),
    title: str(row.title),
    desc: str(row.desc),
    startDate: str(row.start_date),
    endDate: optStr(row.end_date),
    attachments: json<NewsRecord['attachments']>(row.attachments),
    isPendingPublish: flag(row.is_pending_publish),
    createdAt: str(row.created_at),
  };
}

/** Lines as JSON: prices may come back as texts (NUMERIC) and quantities as any number. */
export function toLines(value: unknown): ReportLine[] {
  return json<{ model: unknown; qty: unknown; price: unknown }[]>(value).map((line) => ({
    model: str(line.model),
    qty: Number(line.qty),
    price: Number(line.price),
  }));
}

export function toRevision(row: Row): RevisionRecord {
  return {
    id: Number(row.id),
    reportId: str(row.report_id),
    storeId: str(row.store_id),
    day: str(row.day),
    kind: str(row.kind) as RevisionRecord['kind'],
    staffId: optStr(row.staff_id),
    staffNumber: optStr(row.staff_number),
    restoredBy: optStr(row.restored_by),
    restoredFrom: optNumber(row.restored_from),
    address: optStr(row.address),
    remarks: str(row.remarks),
    lines: toLines(row.lines),
    overwrote: optNumber(row.overwrote),
    createdAt: str(row.created_at),
  };
}
