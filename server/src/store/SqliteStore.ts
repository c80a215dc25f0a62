/*
 * Keeps shops, staff, news, products, reports, sessions, requests and attempt counters in one
 * SQLite database and hands them out as plain records. Reads query the single connection directly,
 * and the row mappers turn column names, 0/1 flags and JSON text into typed fields. Changes go
 * through `#write`, which wraps a synchronous callback in one transaction and tries again while
 * another connection holds the lock. The private helpers that carry the SQL open no transaction
 * themselves, so several of them can be combined in one callback. A report's row, lines, editors,
 * revision and read mark are changed together in this way.
 */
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
  RevisionRecord,
  RoleRecord,
  SeedData,
  SessionRecord,
  ShopRecord,
  StaffRecord,
  Store,
} from './Store.ts';
import { StoreBusyError } from './Store.ts';
import { migrateSqlite } from './migrateSqlite.ts';

/**
 * Column values stay `unknown` until a mapper converts them, so a misspelt column name is not
 * caught by the type checker: it reads as undefined.
 */
type Row = Record<string, unknown>;

/**
 * Leaving `writeWaitMs` out gives 2000 ms. With 0 a write still gets one attempt, because the
 * deadline is looked at after a failed try.
 */
export type SqliteStoreOptions = {
  /** How long a write may wait for the write lock before it fails with StoreBusyError. */
  writeWaitMs?: number;
};

// SQLite's own wait blocks the thread, so it stays a few milliseconds; longer waits are ours.
const LOCK_WAIT_MS = 5;
/**
 * This covers all tries of one write together, not each try.
 */
const DEFAULT_WRITE_WAIT_MS = 2000;
/**
 * Pauses double from here up to the longest one: 5, 10, 20, 40, 80, then 100 ms each time, before
 * the random spread is applied.
 */
const FIRST_PAUSE_MS = 5;
/**
 * The spread multiplies this by 0.5 up to nearly 1.5, so a single pause can last almost 150 ms.
 */
const LONGEST_PAUSE_MS = 100;
// Opening may wait longer: migrations run before the server answers anyone.
const OPEN_LOCK_WAIT_MS = 5000;

/** SQLITE_BUSY and its extended forms: another connection holds the lock. */
function isBusy(error: unknown): boolean {
  // Anything can be thrown, even null, hence the optional access: a value without `errcode` is
  // simply not a busy error.
  const code = (error as { errcode?: unknown } | null)?.errcode;
  // SQLite keeps the primary code in the low byte and the extended form above it.
  // SQLITE_BUSY_SNAPSHOT is 517, and 517 & 0xff is 5, so it counts as busy too.
  return typeof code === 'number' && (code & 0xff) === 5;
}

/**
 * Waiting on a timer gives the thread back to other requests, which SQLite's own wait cannot do.
 */
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Twelve random bytes give 24 hex characters. The ids carry no order, so lists that need one sort
 * by another column.
 */
const newId = () => randomBytes(12).toString('hex');
/**
 * Null and undefined both become empty text, so a required field is a string even when its column
 * is NULL.
 */
const str = (value: unknown) => String(value ?? '');
/**
 * Keeps null apart from empty text, for fields where "not set" has a meaning of its own.
 */
const optStr = (value: unknown) => (value === null || value === undefined ? null : String(value));

/**
 * SQLite has no boolean type: flags are written as 1 or 0 and compared with 1 here, so NULL reads
 * as false.
 */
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

/**
 * `passwordHash` must stay null for someone who has not chosen a password yet, since
 * `setFirstPassword` tests for exactly that state.
 */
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

/**
 * The `position` column is left out of the record: the order of products lives in the query that
 * lists them.
 */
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

/**
 * `attachments` is JSON text written by `#addNews`. Parsing throws on anything that is not JSON, a
 * NULL column included.
 */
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

/**
 * Expects a row selected through `EDIT_REQUEST_COLUMNS`: store, day and staff number come from
 * joined tables, and a bare `edit_requests` row would give empty text for them.
 */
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

/**
 * Like `toEditRequest`, this needs the joined columns, here those of `RESET_REQUEST_COLUMNS`, for
 * the staff number and full name.
 */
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

/**
 * `restoredFrom` and `overwrote` are tested for null first because `Number(null)` is 0, which
 * would look like a revision id. Staff fields are null on a restore, where `restoredBy` is filled
 * instead.
 */
function toRevision(row: Row): RevisionRecord {
  return {
    id: Number(row.id),
    reportId: str(row.report_id),
    storeId: str(row.store_id),
    day: str(row.day),
    kind: str(row.kind) as RevisionRecord['kind'],
    staffId: optStr(row.staff_id),
    staffNumber: optStr(row.staff_number),
    restoredBy: optStr(row.restored_by),
    restoredFrom: row.restored_from === null ? null : Number(row.restored_from),
    address: optStr(row.address),
    remarks: str(row.remarks),
    lines: JSON.parse(str(row.lines)) as ReportLine[],
    overwrote: row.overwrote === null ? null : Number(row.overwrote),
    createdAt: str(row.created_at),
  };
}

/**
 * The text runs on through FROM and the joins, so a query adds just its WHERE after it. The staff
 * join is a LEFT JOIN because a restore has no `staff_id`, and an inner join would drop those
 * revisions from the history.
 */
const REVISION_COLUMNS = `v.id, v.report_id, r.store_id, r.day, v.kind, v.staff_id, s.staff_number,
  v.restored_by, v.restored_from, v.address, v.remarks, v.lines, v.overwrote, v.created_at
  FROM report_revisions v JOIN reports r ON r.id = v.report_id
  LEFT JOIN staff s ON s.id = v.staff_id`;
// The record's revision is its latest one.
const REPORT_COLUMNS = `reports.*,
  (SELECT MAX(v.id) FROM report_revisions v WHERE v.report_id = reports.id) AS revision_id`;

/**
 * Holds the FROM clause as well, so conditions are appended directly and must use the aliases `e`,
 * `r` and `s`. Plain joins suffice here, since a request is stored with both a report and a staff
 * member.
 */
const EDIT_REQUEST_COLUMNS = `e.id, e.report_id, r.store_id, r.day, e.staff_id, s.staff_number,
  e.status, e.created_at, e.decided_at
  FROM edit_requests e JOIN reports r ON r.id = e.report_id JOIN staff s ON s.id = e.staff_id`;
/**
 * Built like the edit request columns, with the alias `q` for the request and `s` for its staff
 * member.
 */
const RESET_REQUEST_COLUMNS = `q.id, q.staff_id, s.staff_number, s.fullname, q.status,
  q.requested_from, q.created_at, q.decided_at FROM reset_requests q JOIN staff s ON s.id = q.staff_id`;

/** The store on one SQLite file, in WAL mode with foreign keys enforced. */
export class SqliteStore implements Store {
  /**
   * One connection serves reads and writes. Its calls are synchronous, so a transaction that
   * contains no await cannot be interleaved with another request of this process.
   */
  readonly #db: DatabaseSync;
  /**
   * Keyed by the SQL text, and nothing is removed from it. Values must therefore go in as
   * parameters: putting them into the text would add a statement for each new value.
   */
  readonly #statements = new Map<string, StatementSync>();
  readonly #writeWaitMs: number;

  /**
   * The order matters. The long lock wait is set first, so that switching the journal mode and
   * migrating can outlast another process doing the same. It is cut to a few milliseconds at the
   * end, because from then on a blocked thread holds up every request.
   */
  constructor(file: string, options: SqliteStoreOptions = {}) {
    this.#writeWaitMs = options.writeWaitMs ?? DEFAULT_WRITE_WAIT_MS;
    this.#db = new DatabaseSync(file);
    this.#db.exec(`PRAGMA busy_timeout = ${OPEN_LOCK_WAIT_MS}`);
    this.#db.exec('PRAGMA journal_mode = WAL');
    // SQLite keeps foreign key enforcement per connection, not in the file, so it has to be set on
    // each open.
    this.#db.exec('PRAGMA foreign_keys = ON');
    try {
      migrateSqlite(this.#db);
    } catch (error) {
      // The constructor is about to throw, so no caller will get an object to call `close` on: the
      // connection is released here.
      this.#db.close();
      throw isBusy(error) ? new StoreBusyError() : error;
    }
    this.#db.exec(`PRAGMA busy_timeout = ${LOCK_WAIT_MS}`);
  }

  /**
   * Statements are prepared on first use, not in the constructor, and then shared by every call
   * with the same text.
   */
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

  /**
   * Answers the number of rows changed. `setFirstPassword` relies on it to learn whether its
   * condition matched.
   */
  #run(text: string, ...params: SQLInputValue[]): number {
    return Number(this.#sql(text).run(...params).changes);
  }

  /**
   * `work` must be synchronous. If it returned a promise, COMMIT would run before the promise
   * settled, and what followed would fall outside the transaction.
   */
  #transaction<T>(work: () => T): T {
    // IMMEDIATE takes the write lock at once, so whatever `work` reads still holds when it writes.
    // This line stands before the `try` because a BEGIN that failed has left no transaction to
    // roll back.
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

  /**
   * Runs `work` as one write transaction. While another connection holds the write lock it tries
   * again after a growing pause, letting other requests run meanwhile, until the deadline.
   */
  async #write<T>(work: () => T): Promise<T> {
    // `performance.now()` only moves forward, so a change of the system clock neither shortens nor
    // prolongs the wait.
    const deadline = performance.now() + this.#writeWaitMs;
    for (let wait = FIRST_PAUSE_MS; ; wait = Math.min(wait * 2, LONGEST_PAUSE_MS)) {
      try {
        // A retry runs `work` again from its start, so the callback should change nothing outside
        // the database and should read its rows anew each time.
        return this.#transaction(work);
      } catch (error) {
        // Everything other than a busy lock, such as a broken constraint or an error thrown by a
        // caller's check, goes to the caller at once, already rolled back.
        if (!isBusy(error)) throw error;
        // The pause is cut to the time left, which allows one last try at the deadline. With 30 ms
        // left and a `wait` of 80, the spread picks 40 to 120 ms, the pause becomes 30, and if
        // that try is busy too the write fails.
        const left = deadline - performance.now();
        if (left <= 0) throw new StoreBusyError();
        // Some spread, so that writers that queued together do not all come back at once.
        await pause(Math.min(left, wait * (0.5 + Math.random())));
      }
    }
  }

  close(): void {
    this.#db.close();
  }

  /**
   * Shops alone decide: a database that has settings or roles but no shop still counts as empty.
   */
  isEmpty(): boolean {
    return this.#get('SELECT COUNT(*) AS n FROM shops')?.n === 0;
  }

  /**
   * Everything is one transaction, so a seed that fails halfway leaves the database as it was.
   * Staff are inserted before reports because each report finds its author by staff number among
   * the rows just written.
   */
  seed(data: SeedData): Promise<void> {
    return this.#write(() => {
      for (const [key, value] of Object.entries(data.settings)) this.#setSetting(key, value);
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
      for (const staff of data.staff) this.#addStaff(staff, data.at);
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
      // The place in the seed array becomes `position`, which is how `listActiveProducts` gives
      // the products back in the same order.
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
      for (const news of data.news) this.#addNews(news, data.at);
      for (const report of data.reports) {
        // The lookup runs on the connection that holds the open transaction, so it sees the staff
        // inserted a moment ago.
        const staff = this.findStaffByNumber(report.staffNumber);
        if (!staff) throw new Error(`seed report names unknown staff ${report.staffNumber}`);
        // Passing undefined takes the path of a new report. The lock comes afterwards, since
        // `#setLock` has to find a filed report: without one it would create an empty locked day.
        this.#writeReport({ ...report, staffId: staff.id, address: null }, undefined);
        if (report.isLocked) this.#setLock(report.storeId, report.day, true, report.at);
      }
    });
  }

  getSetting(key: string): string | undefined {
    const row = this.#get('SELECT value FROM settings WHERE key = ?', key);
    return row ? str(row.value) : undefined;
  }

  setSetting(key: string, value: string): Promise<void> {
    return this.#write(() => this.#setSetting(key, value));
  }

  /**
   * For use inside an open transaction, as in `seed`. An existing key gets the new value instead
   * of failing.
   */
  #setSetting(key: string, value: string): void {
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

  /**
   * Passing `toShop` straight to `map` works because it ignores the index and array that `map`
   * hands over as well.
   */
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

  addStaff(staff: NewStaff, at: string): Promise<StaffRecord> {
    return this.#write(() => this.#addStaff(staff, at));
  }

  /**
   * Reads the new row back within the same transaction, so the record shows what was really stored
   * and the cast cannot meet undefined.
   */
  #addStaff(staff: NewStaff, at: string): StaffRecord {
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

  /**
   * The test for NULL sits in the UPDATE itself, so of two attempts to set a first password just
   * one changes a row and gets true. The other gets false, as does an unknown staff id.
   */
  setFirstPassword(staffId: string, hash: string, at: string): Promise<boolean> {
    return this.#write(
      () =>
        this.#run(
          'UPDATE staff SET password_hash = ?, modified_at = ? WHERE id = ? AND password_hash IS NULL',
          hash,
          at,
          staffId,
        ) === 1,
    );
  }

  replacePassword(staffId: string, hash: string, at: string): Promise<void> {
    return this.#write(() => this.#replacePassword(staffId, hash, at));
  }

  /**
   * Dropping the sessions in the same transaction signs the staff member out everywhere: no
   * session opened with the old password outlives it.
   */
  #replacePassword(staffId: string, hash: string, at: string): void {
    this.#run(
      'UPDATE staff SET password_hash = ?, modified_at = ? WHERE id = ?',
      hash,
      at,
      staffId,
    );
    this.#run('DELETE FROM sessions WHERE staff_id = ?', staffId);
  }

  recordLogin(staffId: string, at: string): Promise<void> {
    return this.#write(() => {
      this.#run('UPDATE staff SET last_login_at = ? WHERE id = ?', at, staffId);
    });
  }

  /**
   * The shop assigned for that day wins, otherwise the default one. The day is tested in the join
   * condition, not in WHERE, because there it would remove staff who have no assignment for the
   * day. Answers undefined when the staff member is unknown or the resulting id matches no shop.
   */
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

  /**
   * One row per staff member and day: assigning again replaces the shop, and other days keep
   * theirs.
   */
  assignShop(staffId: string, shopId: string, day: string): Promise<void> {
    return this.#write(() => {
      this.#run(
        `INSERT INTO shop_days (staff_id, day, shop_id) VALUES (?, ?, ?)
         ON CONFLICT (staff_id, day) DO UPDATE SET shop_id = excluded.shop_id`,
        staffId,
        day,
        shopId,
      );
    });
  }

  /**
   * Times are compared as text here, so `createdAt` and `expiresAt` need one format whose text
   * order is the order of time.
   */
  createSession(
    staffId: string,
    hashes: SessionRecord['hashes'],
    createdAt: string,
    expiresAt: string,
    keep: number,
  ): Promise<void> {
    return this.#write(() => {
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
      // Runs after the insert, so the new session counts towards `keep`. With `keep` 2 and two
      // live sessions, the oldest of the three goes. The id settles which is newer when two share
      // a creation time.
      this.#run(
        `DELETE FROM sessions WHERE staff_id = ? AND id NOT IN (
           SELECT id FROM sessions WHERE staff_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
        staffId,
        staffId,
        keep,
      );
    });
  }

  /**
   * Expiry is not tested: a session past its time is still found until something deletes it, and
   * `expiresAt` is there for the caller to compare.
   */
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

  deleteSession(id: number): Promise<void> {
    return this.#write(() => {
      this.#run('DELETE FROM sessions WHERE id = ?', id);
    });
  }

  /**
   * The pair of staff member and token is the key, so one person may have several devices, and
   * sending a known token again just refreshes its type and time.
   */
  upsertDeviceToken(staffId: string, token: string, deviceType: string, at: string): Promise<void> {
    return this.#write(() => {
      this.#run(
        `INSERT INTO device_tokens (staff_id, device_token, device_type, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (staff_id, device_token)
         DO UPDATE SET device_type = excluded.device_type, updated_at = excluded.updated_at`,
        staffId,
        token,
        deviceType,
        at,
      );
    });
  }

  /**
   * Pages count from 0: with `count` 10, page 2 skips 20 items. The start and end times are both
   * inclusive, and news without an end date stays visible.
   */
  listNews(at: string, count: number, page: number): { items: NewsRecord[]; total: number } {
    // The same text serves the count and the page, so that `total` always follows the rules that
    // choose `items`.
    const visible = `FROM news WHERE is_pending_publish = 0 AND start_date <= ?
      AND (end_date IS NULL OR end_date >= ?)`;
    const total = Number(this.#get(`SELECT COUNT(*) AS n ${visible}`, at, at)?.n ?? 0);
    // Ordering by id last gives news with equal dates a fixed place. Otherwise an item could show
    // up on two pages or on none.
    const items = this.#all(
      `SELECT * ${visible} ORDER BY start_date DESC, created_at DESC, id LIMIT ? OFFSET ?`,
      at,
      at,
      count,
      count * page,
    ).map(toNews);
    return { items, total };
  }

  addNews(news: NewNews, at: string): Promise<NewsRecord> {
    return this.#write(() => this.#addNews(news, at));
  }

  /**
   * Called by `seed` and `addNews`, each within its own transaction, and answers the row as read
   * back after the insert.
   */
  #addNews(news: NewNews, at: string): NewsRecord {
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

  /**
   * The query runs at once; being async turns an error into a rejected promise. Without a row the
   * answer is empty text.
   */
  async catalogueVersion(): Promise<string> {
    return str(this.#get('SELECT version FROM catalogue_version WHERE id = 1')?.version);
  }

  /**
   * Looks at products of any status, so a model that is no longer active still counts as known.
   * The result keeps the order and the repeats of the input.
   */
  unknownModels(models: string[]): string[] {
    return models.filter(
      (model) => !this.#get('SELECT 1 AS found FROM products WHERE model = ?', model),
    );
  }

  /** Records with their editors and lines, fetched in one query each for all rows. */
  #reportsFrom(rows: Row[]): ReportRecord[] {
    // Without rows there is nothing to look up, and both queries below are saved.
    if (rows.length === 0) return [];
    // All ids travel as one JSON parameter that `json_each` unfolds. The SQL text is then the same
    // for one report or a hundred, and one cached statement serves both.
    const ids = JSON.stringify(rows.map((row) => str(row.id)));
    const editors = new Map<string, string[]>();
    for (const editor of this.#all(
      `SELECT report_id, staff_id FROM report_editors
       WHERE report_id IN (SELECT value FROM json_each(?)) ORDER BY report_id, position`,
      ids,
    )) {
      // Rows arrive sorted by position within each report, so appending is enough to keep the
      // order of editors; the lines below are grouped the same way.
      const list = editors.get(str(editor.report_id)) ?? [];
      list.push(str(editor.staff_id));
      editors.set(str(editor.report_id), list);
    }
    const lines = new Map<string, ReportLine[]>();
    for (const line of this.#all(
      `SELECT report_id, model, qty, price FROM report_lines
       WHERE report_id IN (SELECT value FROM json_each(?)) ORDER BY report_id, position`,
      ids,
    )) {
      const list = lines.get(str(line.report_id)) ?? [];
      list.push({ model: str(line.model), qty: Number(line.qty), price: Number(line.price) });
      lines.set(str(line.report_id), list);
    }
    // Follows the order of the incoming rows, so the caller's ORDER BY survives. The rows must be
    // selected with `REPORT_COLUMNS`: without `revision_id` the field would become NaN instead of
    // null.
    return rows.map((row) => {
      const id = str(row.id);
      return {
        id,
        storeId: str(row.store_id),
        day: str(row.day),
        remarks: str(row.remarks),
        creatorId: optStr(row.creator_id),
        editorIds: editors.get(id) ?? [],
        isLocked: Number(row.is_locked) === 1,
        isReopened: Number(row.is_reopened) === 1,
        lines: lines.get(id) ?? [],
        revisionId: row.revision_id === null ? null : Number(row.revision_id),
        createdAt: str(row.created_at),
        modifiedAt: str(row.modified_at),
      };
    });
  }

  #oneReport(row: Row | undefined): ReportRecord | undefined {
    return row ? this.#reportsFrom([row])[0] : undefined;
  }

  getReport(id: string): ReportRecord | undefined {
    return this.#oneReport(this.#get(`SELECT ${REPORT_COLUMNS} FROM reports WHERE id = ?`, id));
  }

  findReport(storeId: string, day: string): ReportRecord | undefined {
    return this.#oneReport(
      this.#get(
        `SELECT ${REPORT_COLUMNS} FROM reports WHERE store_id = ? AND day = ?`,
        storeId,
        day,
      ),
    );
  }

  listReports(storeId: string, fromDay: string, toDay: string): ReportRecord[] {
    return this.#reportsFrom(
      this.#all(
        `SELECT ${REPORT_COLUMNS} FROM reports
         WHERE store_id = ? AND day >= ? AND day <= ? ORDER BY day`,
        storeId,
        fromDay,
        toDay,
      ),
    );
  }

  listReportsOfStaff(staffId: string, fromDay: string, toDay: string): ReportRecord[] {
    // The recursive query yields its first day before it compares with the last one, so a reversed
    // period would still give one day without this.
    if (fromDay > toDay) return [];
    // One query for the whole period: each day joined to the store the staff member had then.
    return this.#reportsFrom(
      this.#all(
        `WITH RECURSIVE days (day) AS (
           SELECT ? UNION ALL SELECT date(day, '+1 day') FROM days WHERE day < ?
         )
         SELECT ${REPORT_COLUMNS} FROM days
         JOIN staff ON staff.id = ?
         LEFT JOIN shop_days ON shop_days.staff_id = staff.id AND shop_days.day = days.day
         JOIN reports ON reports.store_id = COALESCE(shop_days.shop_id, staff.default_store_id)
           AND reports.day = days.day
         ORDER BY reports.day`,
        fromDay,
        toDay,
        staffId,
      ),
    );
  }

  /**
   * `check` sees the report as it stands under the write lock and refuses the upload by throwing;
   * its return value is not used. Since no one else can write between the check and the save, a
   * lock or reopening it looked at cannot change in between.
   */
  saveReport(
    upload: ReportUpload,
    check: (existing: ReportRecord | undefined) => void,
  ): Promise<ReportRecord> {
    return this.#write(() => {
      const existing = this.findReport(upload.storeId, upload.day);
      check(existing);
      return this.#writeReport(upload, existing);
    });
  }

  /**
   * `existing` must have been read in the same transaction, because it decides between update and
   * insert and tells which revision this upload replaces. Both paths then share the lines, the
   * revision and the read mark.
   */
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
      // A report without a creator is a day that was locked before anyone filed it, so the first
      // to upload becomes its creator, not an editor.
      if (existing.creatorId === null) {
        this.#run('UPDATE reports SET creator_id = ? WHERE id = ?', upload.staffId, id);
      } else if (existing.creatorId !== upload.staffId) {
        // The next position is the highest plus one: no editors gives -1 + 1 = 0, positions 0 and
        // 1 give 2. MAX without GROUP BY yields a row even when there are none, so the first
        // editor is inserted too. Someone already listed keeps their place.
        this.#run(
          `INSERT INTO report_editors (report_id, staff_id, position)
           SELECT ?, ?, COALESCE(MAX(position), -1) + 1 FROM report_editors WHERE report_id = ?
           ON CONFLICT (report_id, staff_id) DO NOTHING`,
          id,
          upload.staffId,
          id,
        );
      }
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
    this.#setLines(id, upload.lines);
    // `#unreadRevision` has to run before the read mark below is moved. Afterwards the uploader
    // would seem to have seen everything, and `overwrote` would be null each time.
    const revisionId = this.#addRevision(id, {
      kind: 'upload',
      staffId: upload.staffId,
      restoredBy: null,
      restoredFrom: null,
      address: upload.address,
      remarks: upload.remarks,
      lines: upload.lines,
      overwrote: existing ? this.#unreadRevision(existing, upload.staffId) : null,
      at: upload.at,
    });
    // What one uploads one has seen.
    this.#markRead(upload.staffId, id, revisionId, upload.at);
    return this.getReport(id) as ReportRecord;
  }

  /**
   * Replaces the whole list, so lines missing from the upload disappear and an empty list leaves
   * the report without lines. The array index fixes the order in which they are read back.
   */
  #setLines(reportId: string, lines: ReportLine[]): void {
    this.#run('DELETE FROM report_lines WHERE report_id = ?', reportId);
    lines.forEach((line, position) => {
      this.#run(
        'INSERT INTO report_lines (report_id, position, model, qty, price) VALUES (?, ?, ?, ?, ?)',
        reportId,
        position,
        line.model,
        line.qty,
        line.price,
      );
    });
  }

  /**
   * Stores the lines as a JSON copy, independent of `report_lines`, which the next upload
   * replaces. The id answered grows with each revision, and the latest revision of a report is
   * found by its highest id.
   */
  #addRevision(
    reportId: string,
    revision: Pick<
      RevisionRecord,
      | 'kind'
      | 'staffId'
      | 'restoredBy'
      | 'restoredFrom'
      | 'address'
      | 'remarks'
      | 'lines'
      | 'overwrote'
    > & { at: string },
  ): number {
    return Number(
      this.#sql(
        `INSERT INTO report_revisions (report_id, kind, staff_id, restored_by, restored_from,
           address, remarks, lines, overwrote, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        reportId,
        revision.kind,
        revision.staffId,
        revision.restoredBy,
        revision.restoredFrom,
        revision.address,
        revision.remarks,
        JSON.stringify(revision.lines),
        revision.overwrote,
        revision.at,
      ).lastInsertRowid,
    );
  }

  /** The record's current revision when someone else made it after the staff member last saw it. */
  #unreadRevision(existing: ReportRecord, staffId: string): number | null {
    if (existing.revisionId === null) return null;
    const current = this.#get(
      'SELECT staff_id FROM report_revisions WHERE id = ?',
      existing.revisionId,
    );
    // Replacing one's own upload overwrites nobody. A restore has a null `staff_id`, so it never
    // matches here and counts as somebody else's, even for the person who made it.
    if (current?.staff_id === staffId) return null;
    const seen = this.#get(
      'SELECT revision_id FROM report_reads WHERE staff_id = ? AND report_id = ?',
      staffId,
      existing.id,
    );
    // With current revision 12, a last read of 10 gives 12, a last read of 12 gives null, and
    // someone who never read the report counts as 0 and gives 12.
    return Number(seen?.revision_id ?? 0) >= existing.revisionId ? null : existing.revisionId;
  }

  /**
   * MAX keeps the mark from moving back: if 12 is stored and a delayed read of 10 arrives, 12
   * stays. `read_at` takes the time of the latest call either way.
   */
  #markRead(staffId: string, reportId: string, revisionId: number, at: string): void {
    this.#run(
      `INSERT INTO report_reads (staff_id, report_id, revision_id, read_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (staff_id, report_id) DO UPDATE
       SET revision_id = MAX(revision_id, excluded.revision_id), read_at = excluded.read_at`,
      staffId,
      reportId,
      revisionId,
      at,
    );
  }

  recordRead(staffId: string, reportId: string, revisionId: number, at: string): Promise<void> {
    return this.#write(() => this.#markRead(staffId, reportId, revisionId, at));
  }

  listRevisions(storeId: string, day: string): RevisionRecord[] {
    return this.#all(
      `SELECT ${REVISION_COLUMNS} WHERE r.store_id = ? AND r.day = ? ORDER BY v.id`,
      storeId,
      day,
    ).map(toRevision);
  }

  getRevision(id: number): RevisionRecord | undefined {
    const row = this.#get(`SELECT ${REVISION_COLUMNS} WHERE v.id = ?`, id);
    return row ? toRevision(row) : undefined;
  }

  /**
   * History is added to, not rewound: the old remarks and lines become a new revision and the
   * later ones remain. Creator, editors and lock flags are left as they are. An unknown id changes
   * nothing and answers undefined.
   */
  restoreRevision(id: number, restoredBy: string, at: string): Promise<RevisionRecord | undefined> {
    return this.#write(() => {
      const source = this.getRevision(id);
      if (!source) return undefined;
      this.#run(
        'UPDATE reports SET remarks = ?, modified_at = ? WHERE id = ?',
        source.remarks,
        at,
        source.reportId,
      );
      this.#setLines(source.reportId, source.lines);
      const revisionId = this.#addRevision(source.reportId, {
        kind: 'restore',
        staffId: null,
        restoredBy,
        restoredFrom: source.id,
        address: null,
        remarks: source.remarks,
        lines: source.lines,
        overwrote: null,
        at,
      });
      return this.getRevision(revisionId);
    });
  }

  setReportLock(
    storeId: string,
    day: string,
    locked: boolean,
    at: string,
  ): Promise<ReportRecord | undefined> {
    return this.#write(() => this.#setLock(storeId, day, locked, at));
  }

  /**
   * Used by `setReportLock` and `seed` within their transactions. A missing report with `locked`
   * false is already in the wanted state, so nothing is written; the other cases delete, update or
   * create the row.
   */
  #setLock(storeId: string, day: string, locked: boolean, at: string): ReportRecord | undefined {
    const existing = this.findReport(storeId, day);
    if (existing && !locked && existing.creatorId === null) {
      // Unlocking a day that was only locked, never filed, leaves it as if nothing happened.
      this.#run('DELETE FROM edit_requests WHERE report_id = ?', existing.id);
      // Rows that point to the report go before the report itself, since foreign keys are
      // enforced.
      this.#run('DELETE FROM report_lines WHERE report_id = ?', existing.id);
      this.#run('DELETE FROM reports WHERE id = ?', existing.id);
      return undefined;
    }
    if (!existing && !locked) return undefined;
    if (existing) {
      // Locking or unlocking by hand also ends a reopening granted by an edit request.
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
    // The null creator marks the row as locked but never filed. An unlock deletes such a row, and
    // an upload gives it a creator. `locked` is true whenever this point is reached.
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

  /**
   * Asking again while a request is pending answers that same request, so repeated taps do not
   * pile up. Once it is decided, a new one can be made.
   */
  addEditRequest(reportId: string, staffId: string, at: string): Promise<EditRequestRecord> {
    return this.#write(() => {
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

  /**
   * Without a status the first condition is true for every row and the filter falls away. The
   * value is passed twice because each question mark takes a parameter of its own.
   */
  listEditRequests(status?: RequestStatus): EditRequestRecord[] {
    return this.#all(
      `SELECT ${EDIT_REQUEST_COLUMNS} WHERE ? IS NULL OR e.status = ? ORDER BY e.id`,
      status ?? null,
      status ?? null,
    ).map(toEditRequest);
  }

  approveEditRequest(id: number, at: string): Promise<EditRequestRecord | undefined> {
    return this.#write(() => {
      const row = this.#get(`SELECT ${EDIT_REQUEST_COLUMNS} WHERE e.id = ?`, id);
      if (!row) return undefined;
      const request = toEditRequest(row);
      // Approving one request answers every pending request for the same report.
      this.#run(
        "UPDATE edit_requests SET status = 'approved', decided_at = ? WHERE report_id = ? AND status = 'pending'",
        at,
        request.reportId,
      );
      // Clears the lock and marks the report as reopened in one step; the next upload resets
      // `is_reopened` to 0.
      this.#run(
        'UPDATE reports SET is_locked = 0, is_reopened = 1, modified_at = ? WHERE id = ?',
        at,
        request.reportId,
      );
      // `request` was read before the updates, so the row is fetched again to answer with the new
      // status and decision time.
      return toEditRequest(this.#get(`SELECT ${EDIT_REQUEST_COLUMNS} WHERE e.id = ?`, id) as Row);
    });
  }

  /**
   * A pending request is reused just for the same staff member and the same `requestedFrom`;
   * asking from elsewhere makes a separate one.
   */
  addResetRequest(staffId: string, requestedFrom: string, at: string): Promise<ResetRequestRecord> {
    return this.#write(() => {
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

  /**
   * Takes a finished hash because the transaction is synchronous and could not wait for one to be
   * computed. Approval answers all pending requests of that staff member, whatever their
   * `requestedFrom`.
   */
  approveResetRequest(
    id: number,
    hash: string,
    at: string,
  ): Promise<ResetRequestRecord | undefined> {
    return this.#write(() => {
      const row = this.#get(`SELECT ${RESET_REQUEST_COLUMNS} WHERE q.id = ?`, id);
      if (!row) return undefined;
      const request = toResetRequest(row);
      this.#run(
        "UPDATE reset_requests SET status = 'approved', decided_at = ? WHERE staff_id = ? AND status = 'pending'",
        at,
        request.staffId,
      );
      // The private form is needed: `replacePassword` would try to begin a second transaction
      // inside this one. Sharing the transaction means that a request is not marked approved
      // without the password having changed.
      this.#replacePassword(request.staffId, hash, at);
      return toResetRequest(this.#get(`SELECT ${RESET_REQUEST_COLUMNS} WHERE q.id = ?`, id) as Row);
    });
  }

  /**
   * Answers null when the attempt is counted, or the end of the window when a limit is reached.
   * Checking and counting under one write lock keeps simultaneous attempts from slipping past a
   * limit together.
   */
  reserveAttempt(
    kind: AttemptKind,
    limits: (AttemptCounter & { limit: number })[],
    now: number,
    windowMs: number,
  ): Promise<number | null> {
    return this.#write(() => {
      this.#run('DELETE FROM attempt_counts WHERE window_ends_at <= ?', now);
      // All limits are checked before any counter moves, so a refused attempt is counted nowhere.
      // With a limit of 5, a count of 4 passes and becomes 5, and the next attempt is refused.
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

  /**
   * As a read it deletes nothing; it leaves out counters whose window has ended, the same ones a
   * write would remove first.
   */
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
  ): Promise<void> {
    return this.#write(() => {
      // Ended windows go first, so an increase after that starts a new window instead of adding to
      // an old count.
      this.#run('DELETE FROM attempt_counts WHERE window_ends_at <= ?', now);
      for (const change of changes) this.#changeAttemptCount(kind, change, now, windowMs);
    });
  }

  /**
   * Expects the caller to have removed ended windows in the same transaction, since it does not
   * look at the time of an existing row.
   */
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
      // The window is fixed by the first attempt: with `now` 1000 and `windowMs` 60000 it ends at
      // 61000, and a second attempt at 30000 raises the count but leaves that end alone.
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
      // `by` is negative or 0 here, which takes back earlier attempts. Being an UPDATE, it does
      // nothing when the counter is gone, so no negative count is created.
      this.#run(
        'UPDATE attempt_counts SET count = count + ? WHERE kind = ? AND scope = ? AND key = ?',
        by,
        kind,
        scope,
        key,
      );
      // A counter that falls to 0 is removed, so the next attempt opens a fresh window: 3 - 1
      // leaves 2 in the old window, 1 - 1 deletes the row.
      this.#run(
        'DELETE FROM attempt_counts WHERE kind = ? AND scope = ? AND key = ? AND count <= 0',
        kind,
        scope,
        key,
      );
    }
  }
}
