import { randomBytes } from 'node:crypto';
import { DatabaseSync } from 'node:sqlite';
import type { SQLInputValue, StatementSync } from 'node:sqlite';

import type {
  AttemptChange,
  AttemptCounter,
  AttemptKind,
  CategoryRecord,
  EditRequestRecord,
  NewNews,
  NewStaff,
  NewsRecord,
  ProductRecord,
  ReportLine,
  ReportRecord,
  ReportUpload,
  RequestStatus,
  ResetRequestRecord,
  RoleRecord,
  SeedData,
  SessionRecord,
  ShopRecord,
  StaffRecord,
  Store,
} from './Store.ts';
import { migrateSqlite } from './migrateSqlite.ts';

type Row = Record<string, unknown>;

const newId = () => randomBytes(12).toString('hex');
const str = (value: unknown) => String(value ?? '');
const optStr = (value: unknown) => (value === null || value === undefined ? null : String(value));

function toShop(row: Row): ShopRecord {
  return {
    id: str(row.id),
    name: str(row.name),
    dealer: str(row.dealer),
    branch: str(row.branch),
    district: str(row.district),
    districtZhHk: str(row.district_zh_hk),
    region: str(row.region),
    isSalesCalcMonthly: Number(row.is_sales_calc_monthly) === 1,
    amTeamLeaderId: optStr(row.am_team_leader_id),
    createdAt: str(row.created_at),
    modifiedAt: str(row.modified_at),
  };
}

function toStaff(row: Row): StaffRecord {
  return {
    id: str(row.id),
    staffNumber: str(row.staff_number),
    fullname: str(row.fullname),
    email: str(row.email),
    phoneNumber: str(row.phone_number),
    roleId: str(row.role_id),
    promoterType: str(row.promoter_type),
    passwordHash: optStr(row.password_hash),
    defaultStoreId: str(row.default_store_id),
    lastLoginAt: optStr(row.last_login_at),
    createdAt: str(row.created_at),
    modifiedAt: str(row.modified_at),
  };
}

function toProduct(row: Row): ProductRecord {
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
    isCurrentModel: Number(row.is_current_model) === 1,
    status: str(row.status),
    priceOriginal: Number(row.price_original),
    price: Number(row.price),
  };
}

function toNews(row: Row): NewsRecord {
  return {
    id: str(row.id),
    title: str(row.title),
    desc: str(row.desc),
    startDate: str(row.start_date),
    endDate: optStr(row.end_date),
    attachments: JSON.parse(str(row.attachments)) as NewsRecord['attachments'],
    isPendingPublish: Number(row.is_pending_publish) === 1,
    createdAt: str(row.created_at),
  };
}

function toEditRequest(row: Row): EditRequestRecord {
  return {
    id: Number(row.id),
    reportId: str(row.report_id),
    storeId: str(row.store_id),
    day: str(row.day),
    staffId: str(row.staff_id),
    staffNumber: str(row.staff_number),
    status: str(row.status) as RequestStatus,
    createdAt: str(row.created_at),
    decidedAt: optStr(row.decided_at),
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
  };
}

const EDIT_REQUEST_COLUMNS = `e.id, e.report_id, r.store_id, r.day, e.staff_id, s.staff_number,
  e.status, e.created_at, e.decided_at
  FROM edit_requests e JOIN reports r ON r.id = e.report_id JOIN staff s ON s.id = e.staff_id`;
const RESET_REQUEST_COLUMNS = `q.id, q.staff_id, s.staff_number, s.fullname, q.status,
  q.requested_from, q.created_at, q.decided_at FROM reset_requests q JOIN staff s ON s.id = q.staff_id`;

/** The store on one SQLite file, in WAL mode with foreign keys enforced. */
export class SqliteStore implements Store {
  readonly #db: DatabaseSync;
  readonly #statements = new Map<string, StatementSync>();

  constructor(file: string) {
    this.#db = new DatabaseSync(file);
    this.#db.exec('PRAGMA journal_mode = WAL');
    this.#db.exec('PRAGMA foreign_keys = ON');
    this.#db.exec('PRAGMA busy_timeout = 5000');
    migrateSqlite(this.#db);
  }

  #sql(text: string): StatementSync {
    let statement = this.#statements.get(text);
    if (!statement) {
      statement = this.#db.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  #get(text: string, ...params: SQLInputValue[]): Row | undefined {
    return this.#sql(text).get(...params) as Row | undefined;
  }

  #all(text: string, ...params: SQLInputValue[]): Row[] {
    return this.#sql(text).all(...params) as Row[];
  }

  #run(text: string, ...params: SQLInputValue[]): number {
    return Number(this.#sql(text).run(...params).changes);
  }

  #transaction<T>(work: () => T): T {
    this.#db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      this.#db.exec('COMMIT');
      return result;
    } catch (error) {
      this.#db.exec('ROLLBACK');
      throw error;
    }
  }

  close(): void {
    this.#db.close();
  }

  isEmpty(): boolean {
    return this.#get('SELECT COUNT(*) AS n FROM shops')?.n === 0;
  }

  seed(data: SeedData): void {
    this.#transaction(() => {
      for (const [key, value] of Object.entries(data.settings)) this.setSetting(key, value);
      for (const role of data.roles) {
        this.#run(
          'INSERT INTO roles (id, name, role_name, role_title, status, permissions) VALUES (?, ?, ?, ?, ?, ?)',
          role.id,
          role.name,
          role.roleName,
          role.roleTitle,
          role.status,
          JSON.stringify(role.permissions),
        );
      }
      for (const shop of data.shops) {
        this.#run(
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
          data.at,
          data.at,
        );
      }
      for (const staff of data.staff) this.addStaff(staff, data.at);
      for (const category of data.categories) {
        this.#run(
          'INSERT INTO categories (id, type, code, name, desc, parent_id) VALUES (?, ?, ?, ?, ?, ?)',
          category.id,
          category.type,
          category.code,
          category.name,
          category.desc,
          category.parentId,
        );
      }
      data.products.forEach((product, position) => {
        this.#run(
          `INSERT INTO products (id, group_id, mag_id, ag_id, bg_id, bu_id, category_id, name, model,
             is_current_model, status, price_original, price, position)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          newId(),
          product.groupId,
          product.magId,
          product.agId,
          product.bgId,
          product.buId,
          product.categoryId,
          product.name,
          product.model,
          product.isCurrentModel ? 1 : 0,
          product.status,
          product.priceOriginal,
          product.price,
          position,
        );
      });
      data.prefixes.forEach((name, position) => {
        this.#run('INSERT INTO prefixes (name, position) VALUES (?, ?)', name, position);
      });
      for (const news of data.news) this.addNews(news, data.at);
      for (const report of data.reports) {
        const staff = this.findStaffByNumber(report.staffNumber);
        if (!staff) throw new Error(`seed report names unknown staff ${report.staffNumber}`);
        this.#writeReport({ ...report, staffId: staff.id }, undefined);
        if (report.isLocked) this.#setLock(report.storeId, report.day, true, report.at);
      }
    });
  }

  getSetting(key: string): string | undefined {
    const row = this.#get('SELECT value FROM settings WHERE key = ?', key);
    return row ? str(row.value) : undefined;
  }

  setSetting(key: string, value: string): void {
    this.#run(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  }

  getRole(id: string): RoleRecord | undefined {
    const row = this.#get('SELECT * FROM roles WHERE id = ?', id);
    if (!row) return undefined;
    return {
      id: str(row.id),
      name: str(row.name),
      roleName: str(row.role_name),
      roleTitle: str(row.role_title),
      status: str(row.status),
      permissions: JSON.parse(str(row.permissions)) as string[],
    };
  }

  getShop(id: string): ShopRecord | undefined {
    const row = this.#get('SELECT * FROM shops WHERE id = ?', id);
    return row ? toShop(row) : undefined;
  }

  listShops(): ShopRecord[] {
    return this.#all('SELECT * FROM shops ORDER BY id').map(toShop);
  }

  getStaff(id: string): StaffRecord | undefined {
    const row = this.#get('SELECT * FROM staff WHERE id = ?', id);
    return row ? toStaff(row) : undefined;
  }

  findStaffByNumber(staffNumber: string): StaffRecord | undefined {
    const row = this.#get('SELECT * FROM staff WHERE staff_number = ?', staffNumber);
    return row ? toStaff(row) : undefined;
  }

  listStaff(): StaffRecord[] {
    return this.#all('SELECT * FROM staff ORDER BY staff_number').map(toStaff);
  }

  addStaff(staff: NewStaff, at: string): StaffRecord {
    const id = newId();
    this.#run(
      `INSERT INTO staff (id, staff_number, fullname, email, phone_number, role_id, promoter_type,
         password_hash, default_store_id, created_at, modified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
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
    return this.getStaff(id) as StaffRecord;
  }

  setFirstPassword(staffId: string, hash: string, at: string): boolean {
    return (
      this.#run(
        'UPDATE staff SET password_hash = ?, modified_at = ? WHERE id = ? AND password_hash IS NULL',
        hash,
        at,
        staffId,
      ) === 1
    );
  }

  replacePassword(staffId: string, hash: string, at: string): void {
    this.#transaction(() => this.#replacePassword(staffId, hash, at));
  }

  #replacePassword(staffId: string, hash: string, at: string): void {
    this.#run(
      'UPDATE staff SET password_hash = ?, modified_at = ? WHERE id = ?',
      hash,
      at,
      staffId,
    );
    this.#run('DELETE FROM sessions WHERE staff_id = ?', staffId);
  }

  recordLogin(staffId: string, at: string): void {
    this.#run('UPDATE staff SET last_login_at = ? WHERE id = ?', at, staffId);
  }

  shopOfDay(staffId: string, day: string): ShopRecord | undefined {
    const row = this.#get(
      `SELECT shops.* FROM staff
       LEFT JOIN shop_days ON shop_days.staff_id = staff.id AND shop_days.day = ?
       JOIN shops ON shops.id = COALESCE(shop_days.shop_id, staff.default_store_id)
       WHERE staff.id = ?`,
      day,
      staffId,
    );
    return row ? toShop(row) : undefined;
  }

  assignShop(staffId: string, shopId: string, day: string): void {
    this.#run(
      `INSERT INTO shop_days (staff_id, day, shop_id) VALUES (?, ?, ?)
       ON CONFLICT (staff_id, day) DO UPDATE SET shop_id = excluded.shop_id`,
      staffId,
      day,
      shopId,
    );
  }

  createSession(
    staffId: string,
    hashes: SessionRecord['hashes'],
    createdAt: string,
    expiresAt: string,
    keep: number,
  ): void {
    this.#transaction(() => {
      // Expired sessions are of no use to anyone; drop them while we are here.
      this.#run('DELETE FROM sessions WHERE staff_id = ? AND expires_at <= ?', staffId, createdAt);
      this.#run(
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
      this.#run(
        `DELETE FROM sessions WHERE staff_id = ? AND id NOT IN (
           SELECT id FROM sessions WHERE staff_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
        staffId,
        staffId,
        keep,
      );
    });
  }

  findSession(accessTokenHash: string): SessionRecord | undefined {
    const row = this.#get('SELECT * FROM sessions WHERE access_token_hash = ?', accessTokenHash);
    if (!row) return undefined;
    return {
      id: Number(row.id),
      staffId: str(row.staff_id),
      hashes: {
        auth: str(row.auth_hash),
        authToken: str(row.auth_token_hash),
        userId: str(row.user_id_hash),
        accessToken: str(row.access_token_hash),
      },
      expiresAt: str(row.expires_at),
    };
  }

  deleteSession(id: number): void {
    this.#run('DELETE FROM sessions WHERE id = ?', id);
  }

  upsertDeviceToken(staffId: string, token: string, deviceType: string, at: string): void {
    this.#run(
      `INSERT INTO device_tokens (staff_id, device_token, device_type, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (staff_id, device_token)
       DO UPDATE SET device_type = excluded.device_type, updated_at = excluded.updated_at`,
      staffId,
      token,
      deviceType,
      at,
    );
  }

  listNews(at: string, count: number, page: number): { items: NewsRecord[]; total: number } {
    const visible = `FROM news WHERE is_pending_publish = 0 AND start_date <= ?
      AND (end_date IS NULL OR end_date >= ?)`;
    const total = Number(this.#get(`SELECT COUNT(*) AS n ${visible}`, at, at)?.n ?? 0);
    const items = this.#all(
      `SELECT * ${visible} ORDER BY start_date DESC, created_at DESC, id LIMIT ? OFFSET ?`,
      at,
      at,
      count,
      count * page,
    ).map(toNews);
    return { items, total };
  }

  addNews(news: NewNews, at: string): NewsRecord {
    const id = newId();
    this.#run(
      `INSERT INTO news (id, title, desc, start_date, end_date, attachments, is_pending_publish, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      news.title,
      news.desc,
      news.startDate,
      news.endDate,
      JSON.stringify(news.attachments),
      news.isPendingPublish ? 1 : 0,
      at,
    );
    return toNews(this.#get('SELECT * FROM news WHERE id = ?', id) as Row);
  }

  listCategories(): CategoryRecord[] {
    return this.#all('SELECT * FROM categories ORDER BY code').map((row) => ({
      id: str(row.id),
      type: str(row.type),
      code: str(row.code),
      name: str(row.name),
      desc: str(row.desc),
      parentId: optStr(row.parent_id),
    }));
  }

  listActiveProducts(): ProductRecord[] {
    return this.#all("SELECT * FROM products WHERE status = 'active' ORDER BY position").map(
      toProduct,
    );
  }

  listPrefixes(): string[] {
    return this.#all('SELECT name FROM prefixes ORDER BY position').map((row) => str(row.name));
  }

  unknownModels(models: string[]): string[] {
    return models.filter(
      (model) => !this.#get('SELECT 1 AS found FROM products WHERE model = ?', model),
    );
  }

  #reportFrom(row: Row): ReportRecord {
    const id = str(row.id);
    return {
      id,
      storeId: str(row.store_id),
      day: str(row.day),
      remarks: str(row.remarks),
      creatorId: optStr(row.creator_id),
      editorIds: this.#all(
        'SELECT staff_id FROM report_editors WHERE report_id = ? ORDER BY position',
        id,
      ).map((editor) => str(editor.staff_id)),
      isLocked: Number(row.is_locked) === 1,
      isReopened: Number(row.is_reopened) === 1,
      lines: this.#all(
        'SELECT model, qty, price FROM report_lines WHERE report_id = ? ORDER BY position',
        id,
      ).map((line): ReportLine => ({
        model: str(line.model),
        qty: Number(line.qty),
        price: Number(line.price),
      })),
      createdAt: str(row.created_at),
      modifiedAt: str(row.modified_at),
    };
  }

  getReport(id: string): ReportRecord | undefined {
    const row = this.#get('SELECT * FROM reports WHERE id = ?', id);
    return row ? this.#reportFrom(row) : undefined;
  }

  findReport(storeId: string, day: string): ReportRecord | undefined {
    const row = this.#get('SELECT * FROM reports WHERE store_id = ? AND day = ?', storeId, day);
    return row ? this.#reportFrom(row) : undefined;
  }

  listReports(storeId: string, fromDay: string, toDay: string): ReportRecord[] {
    return this.#all(
      'SELECT * FROM reports WHERE store_id = ? AND day >= ? AND day <= ? ORDER BY day',
      storeId,
      fromDay,
      toDay,
    ).map((row) => this.#reportFrom(row));
  }

  saveReport(
    upload: ReportUpload,
    check: (existing: ReportRecord | undefined) => void,
  ): ReportRecord {
    return this.#transaction(() => {
      const existing = this.findReport(upload.storeId, upload.day);
      check(existing);
      return this.#writeReport(upload, existing);
    });
  }

  #writeReport(upload: ReportUpload, existing: ReportRecord | undefined): ReportRecord {
    let id: string;
    if (existing) {
      id = existing.id;
      // The reopening of an approved edit request lasts for one upload.
      this.#run(
        'UPDATE reports SET remarks = ?, is_reopened = 0, modified_at = ? WHERE id = ?',
        upload.remarks,
        upload.at,
        id,
      );
      if (existing.creatorId === null) {
        this.#run('UPDATE reports SET creator_id = ? WHERE id = ?', upload.staffId, id);
      } else if (existing.creatorId !== upload.staffId) {
        this.#run(
          `INSERT INTO report_editors (report_id, staff_id, position)
           SELECT ?, ?, COALESCE(MAX(position), -1) + 1 FROM report_editors WHERE report_id = ?
           ON CONFLICT (report_id, staff_id) DO NOTHING`,
          id,
          upload.staffId,
          id,
        );
      }
      this.#run('DELETE FROM report_lines WHERE report_id = ?', id);
    } else {
      id = newId();
      this.#run(
        `INSERT INTO reports (id, store_id, day, remarks, creator_id, is_locked, is_reopened,
           created_at, modified_at) VALUES (?, ?, ?, ?, ?, 0, 0, ?, ?)`,
        id,
        upload.storeId,
        upload.day,
        upload.remarks,
        upload.staffId,
        upload.at,
        upload.at,
      );
    }
    upload.lines.forEach((line, position) => {
      this.#run(
        'INSERT INTO report_lines (report_id, position, model, qty, price) VALUES (?, ?, ?, ?, ?)',
        id,
        position,
        line.model,
        line.qty,
        line.price,
      );
    });
    return this.getReport(id) as ReportRecord;
  }

  setReportLock(
    storeId: string,
    day: string,
    locked: boolean,
    at: string,
  ): ReportRecord | undefined {
    return this.#transaction(() => this.#setLock(storeId, day, locked, at));
  }

  #setLock(storeId: string, day: string, locked: boolean, at: string): ReportRecord | undefined {
    const existing = this.findReport(storeId, day);
    if (existing && !locked && existing.creatorId === null) {
      // Unlocking a day that was only locked, never filed, leaves it as if nothing happened.
      this.#run('DELETE FROM edit_requests WHERE report_id = ?', existing.id);
      this.#run('DELETE FROM report_lines WHERE report_id = ?', existing.id);
      this.#run('DELETE FROM reports WHERE id = ?', existing.id);
      return undefined;
    }
    if (!existing && !locked) return undefined;
    if (existing) {
      this.#run(
        'UPDATE reports SET is_locked = ?, is_reopened = 0, modified_at = ? WHERE id = ?',
        locked ? 1 : 0,
        at,
        existing.id,
      );
      return this.getReport(existing.id) as ReportRecord;
    }
    // Locking a day without a report keeps anyone from filing one.
    const id = newId();
    this.#run(
      `INSERT INTO reports (id, store_id, day, remarks, creator_id, is_locked, is_reopened,
         created_at, modified_at) VALUES (?, ?, ?, '', NULL, ?, 0, ?, ?)`,
      id,
      storeId,
      day,
      locked ? 1 : 0,
      at,
      at,
    );
    return this.getReport(id) as ReportRecord;
  }

  addEditRequest(reportId: string, staffId: string, at: string): EditRequestRecord {
    return this.#transaction(() => {
      const pending = this.#get(
        `SELECT ${EDIT_REQUEST_COLUMNS} WHERE e.report_id = ? AND e.staff_id = ? AND e.status = 'pending'`,
        reportId,
        staffId,
      );
      if (pending) return toEditRequest(pending);
      const id = this.#sql(
        "INSERT INTO edit_requests (report_id, staff_id, status, created_at) VALUES (?, ?, 'pending', ?)",
      ).run(reportId, staffId, at).lastInsertRowid;
      return toEditRequest(this.#get(`SELECT ${EDIT_REQUEST_COLUMNS} WHERE e.id = ?`, id) as Row);
    });
  }

  listEditRequests(status?: RequestStatus): EditRequestRecord[] {
    return this.#all(
      `SELECT ${EDIT_REQUEST_COLUMNS} WHERE ? IS NULL OR e.status = ? ORDER BY e.id`,
      status ?? null,
      status ?? null,
    ).map(toEditRequest);
  }

  approveEditRequest(id: number, at: string): EditRequestRecord | undefined {
    return this.#transaction(() => {
      const row = this.#get(`SELECT ${EDIT_REQUEST_COLUMNS} WHERE e.id = ?`, id);
      if (!row) return undefined;
      const request = toEditRequest(row);
      // Approving one request answers every pending request for the same report.
      this.#run(
        "UPDATE edit_requests SET status = 'approved', decided_at = ? WHERE report_id = ? AND status = 'pending'",
        at,
        request.reportId,
      );
      this.#run(
        'UPDATE reports SET is_locked = 0, is_reopened = 1, modified_at = ? WHERE id = ?',
        at,
        request.reportId,
      );
      return toEditRequest(this.#get(`SELECT ${EDIT_REQUEST_COLUMNS} WHERE e.id = ?`, id) as Row);
    });
  }

  addResetRequest(staffId: string, requestedFrom: string, at: string): ResetRequestRecord {
    return this.#transaction(() => {
      const pending = this.#get(
        `SELECT ${RESET_REQUEST_COLUMNS}
         WHERE q.staff_id = ? AND q.requested_from = ? AND q.status = 'pending'`,
        staffId,
        requestedFrom,
      );
      if (pending) return toResetRequest(pending);
      const id = this.#sql(
        `INSERT INTO reset_requests (staff_id, status, requested_from, created_at)
         VALUES (?, 'pending', ?, ?)`,
      ).run(staffId, requestedFrom, at).lastInsertRowid;
      return toResetRequest(this.#get(`SELECT ${RESET_REQUEST_COLUMNS} WHERE q.id = ?`, id) as Row);
    });
  }

  listResetRequests(status?: RequestStatus): ResetRequestRecord[] {
    return this.#all(
      `SELECT ${RESET_REQUEST_COLUMNS} WHERE ? IS NULL OR q.status = ? ORDER BY q.id`,
      status ?? null,
      status ?? null,
    ).map(toResetRequest);
  }

  approveResetRequest(id: number, hash: string, at: string): ResetRequestRecord | undefined {
    return this.#transaction(() => {
      const row = this.#get(`SELECT ${RESET_REQUEST_COLUMNS} WHERE q.id = ?`, id);
      if (!row) return undefined;
      const request = toResetRequest(row);
      this.#run(
        "UPDATE reset_requests SET status = 'approved', decided_at = ? WHERE staff_id = ? AND status = 'pending'",
        at,
        request.staffId,
      );
      this.#replacePassword(request.staffId, hash, at);
      return toResetRequest(this.#get(`SELECT ${RESET_REQUEST_COLUMNS} WHERE q.id = ?`, id) as Row);
    });
  }

  reserveAttempt(
    kind: AttemptKind,
    limits: (AttemptCounter & { limit: number })[],
    now: number,
    windowMs: number,
  ): number | null {
    return this.#transaction(() => {
      this.#run('DELETE FROM attempt_counts WHERE window_ends_at <= ?', now);
      for (const { scope, key, limit } of limits) {
        const row = this.#get(
          'SELECT count, window_ends_at FROM attempt_counts WHERE kind = ? AND scope = ? AND key = ?',
          kind,
          scope,
          key,
        );
        if (row && Number(row.count) >= limit) return Number(row.window_ends_at);
      }
      for (const counter of limits)
        this.#changeAttemptCount(kind, { ...counter, by: 1 }, now, windowMs);
      return null;
    });
  }

  attemptCount(kind: AttemptKind, { scope, key }: AttemptCounter, now: number): number {
    const row = this.#get(
      `SELECT count FROM attempt_counts
       WHERE kind = ? AND scope = ? AND key = ? AND window_ends_at > ?`,
      kind,
      scope,
      key,
      now,
    );
    return row ? Number(row.count) : 0;
  }

  changeAttemptCounts(
    kind: AttemptKind,
    changes: AttemptChange[],
    now: number,
    windowMs: number,
  ): void {
    this.#transaction(() => {
      this.#run('DELETE FROM attempt_counts WHERE window_ends_at <= ?', now);
      for (const change of changes) this.#changeAttemptCount(kind, change, now, windowMs);
    });
  }

  #changeAttemptCount(
    kind: AttemptKind,
    { scope, key, by }: AttemptChange,
    now: number,
    windowMs: number,
  ): void {
    if (by === 'clear') {
      this.#run(
        'DELETE FROM attempt_counts WHERE kind = ? AND scope = ? AND key = ?',
        kind,
        scope,
        key,
      );
    } else if (by > 0) {
      this.#run(
        `INSERT INTO attempt_counts (kind, scope, key, count, window_ends_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (kind, scope, key) DO UPDATE SET count = count + excluded.count`,
        kind,
        scope,
        key,
        by,
        now + windowMs,
      );
    } else {
      this.#run(
        'UPDATE attempt_counts SET count = count + ? WHERE kind = ? AND scope = ? AND key = ?',
        by,
        kind,
        scope,
        key,
      );
      this.#run(
        'DELETE FROM attempt_counts WHERE kind = ? AND scope = ? AND key = ? AND count <= 0',
        kind,
        scope,
        key,
      );
    }
  }
}
