import type {
  AttemptChange,
  AttemptCounter,
  AttemptKind,
  AuditEntry,
  AuditRecord,
  NewOfficeAccount,
  OfficeAccountRecord,
  OfficeSessionRecord,
  SalesFilter,
  SalesGrain,
  SalesLineRow,
  SalesOverview,
  SalesPeriod,
  SeedData,
  ShopRecord,
  Store,
  StoreDayOverview,
  StoreModelTotal,
} from '../Store.ts';
import * as attempts from './attempts.ts';
import * as auditLog from './audit.ts';
import { CatalogueRepository } from '../repositories/CatalogueRepository.ts';
import { NewsRepository } from '../repositories/NewsRepository.ts';
import { ReportRepository } from '../repositories/ReportRepository.ts';
import { RequestRepository } from '../repositories/RequestRepository.ts';
import { StaffRepository } from '../repositories/StaffRepository.ts';
import type { Database } from './Database.ts';
import * as office from './office.ts';
import * as overview from './overview.ts';
import * as sales from './sales.ts';
import * as seeding from './seed.ts';
import * as settings from './settings.ts';
import * as shops from './shops.ts';

/**
 * The store on either engine: the SQL lives in one module per concern, shared by both, and each
 * write here is one transaction of the engine's `Database`.
 */
export class SqlStore implements Store {
  readonly #db: Database;
  readonly requests: RequestRepository;
  readonly staff: StaffRepository;
  readonly reports: ReportRepository;
  readonly catalogue: CatalogueRepository;
  readonly news: NewsRepository;

  constructor(db: Database) {
    this.#db = db;
    this.requests = new RequestRepository(db);
    this.staff = new StaffRepository(db);
    this.reports = new ReportRepository(db);
    this.catalogue = new CatalogueRepository(db);
    this.news = new NewsRepository(db);
  }

  close(): Promise<void> {
    return this.#db.close();
  }

  isEmpty(): Promise<boolean> {
    return seeding.isEmpty(this.#db);
  }

  seed(data: SeedData): Promise<void> {
    return this.#db.transaction((tx) => seeding.seed(tx, data));
  }

  getSetting(key: string): Promise<string | undefined> {
    return settings.getSetting(this.#db, key);
  }

  setSetting(key: string, value: string): Promise<void> {
    return this.#db.transaction((tx) => settings.setSetting(tx, key, value));
  }

  getShop(id: string): Promise<ShopRecord | undefined> {
    return shops.getShop(this.#db, id);
  }

  listShops(): Promise<ShopRecord[]> {
    return shops.listShops(this.#db);
  }

  dayOverview(day: string): Promise<StoreDayOverview[]> {
    return overview.dayOverview(this.#db.plannedForValues, day);
  }

  findOfficeAccount(user: string): Promise<OfficeAccountRecord | undefined> {
    return office.findOfficeAccount(this.#db, user);
  }

  listOfficeAccounts(): Promise<OfficeAccountRecord[]> {
    return office.listOfficeAccounts(this.#db);
  }

  addOfficeAccount(
    account: NewOfficeAccount,
    at: string,
    audit: AuditEntry,
  ): Promise<OfficeAccountRecord> {
    return this.#db.transaction(async (tx) => {
      const added = await office.addOfficeAccount(tx, account, at);
      await auditLog.addAudit(tx, audit, at);
      return added;
    });
  }

  setOfficePassword(accountId: number, hash: string, at: string, audit: AuditEntry): Promise<void> {
    return this.#db.transaction(async (tx) => {
      await office.setOfficePassword(tx, accountId, hash, at);
      await auditLog.addAudit(tx, audit, at);
    });
  }

  createOfficeSession(
    accountId: number,
    tokenHash: string,
    at: string,
    expiresAt: string,
  ): Promise<void> {
    return this.#db.transaction((tx) =>
      office.createOfficeSession(tx, accountId, tokenHash, at, expiresAt),
    );
  }

  findOfficeSession(tokenHash: string): Promise<OfficeSessionRecord | undefined> {
    return office.findOfficeSession(this.#db, tokenHash);
  }

  touchOfficeSession(id: number, at: string): Promise<void> {
    return this.#db.transaction((tx) => office.touchOfficeSession(tx, id, at));
  }

  deleteOfficeSession(id: number): Promise<void> {
    return this.#db.transaction((tx) => office.deleteOfficeSession(tx, id));
  }

  listAudit(limit: number, offset: number): Promise<{ items: AuditRecord[]; total: number }> {
    return auditLog.listAudit(this.#db, limit, offset);
  }

  salesOverview(filter: SalesFilter, grain: SalesGrain): Promise<SalesOverview> {
    return sales.salesOverview(this.#db.plannedForValues, filter, grain);
  }

  salesLines(
    period: SalesPeriod,
    storeId: string | null,
    batchSize?: number,
  ): AsyncIterable<SalesLineRow> {
    return sales.salesLines(this.#db.plannedForValues, period, storeId, batchSize);
  }

  salesByStoreAndModel(
    period: SalesPeriod,
    storeId: string | null,
  ): AsyncIterable<StoreModelTotal> {
    return sales.salesByStoreAndModel(this.#db.plannedForValues, period, storeId);
  }

  reserveAttempt(
    kind: AttemptKind,
    limits: (AttemptCounter & { limit: number })[],
    now: number,
    windowMs: number,
  ): Promise<number | null> {
    return this.#db.transaction((tx) => attempts.reserveAttempt(tx, kind, limits, now, windowMs));
  }

  attemptCount(kind: AttemptKind, counter: AttemptCounter, now: number): Promise<number> {
    return attempts.attemptCount(this.#db, kind, counter, now);
  }

  changeAttemptCounts(
    kind: AttemptKind,
    changes: AttemptChange[],
    now: number,
    windowMs: number,
  ): Promise<void> {
    return this.#db.transaction((tx) =>
      attempts.changeAttemptCounts(tx, kind, changes, now, windowMs),
    );
  }
}
