/*
 * Puts one `Database` behind the `Store` interface, either through repositories built on it or
 * through methods that forward to SQL functions. Control takes one of three paths: plain reads get
 * the database itself, the day and sales reports get its `plannedForValues`, and the writes here
 * open a transaction and pass on its `tx`. The repositories hold the same database object, so
 * closing the store closes it for them as well.
 */
import type {
  AttemptChange,
  AttemptCounter,
  AttemptKind,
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
import { CatalogueRepository } from '../repositories/CatalogueRepository.ts';
import { NewsRepository } from '../repositories/NewsRepository.ts';
import { OfficeRepository } from '../repositories/OfficeRepository.ts';
import { ReportRepository } from '../repositories/ReportRepository.ts';
import { RequestRepository } from '../repositories/RequestRepository.ts';
import { SettingsRepository } from '../repositories/SettingsRepository.ts';
import { StaffRepository } from '../repositories/StaffRepository.ts';
import type { Database } from './Database.ts';
import * as overview from './overview.ts';
import * as sales from './sales.ts';
import * as seeding from './seed.ts';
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
  readonly office: OfficeRepository;
  readonly settings: SettingsRepository;
  readonly catalogue: CatalogueRepository;
  readonly news: NewsRepository;

  /**
   * Expects a database that is ready for use, since a constructor cannot wait:
   * `PostgresStore.open` awaits its database before calling this.
   */
  constructor(db: Database) {
    this.#db = db;
    this.requests = new RequestRepository(db);
    this.staff = new StaffRepository(db);
    this.reports = new ReportRepository(db);
    this.office = new OfficeRepository(db);
    this.settings = new SettingsRepository(db);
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

  getShop(id: string): Promise<ShopRecord | undefined> {
    return shops.getShop(this.#db, id);
  }

  listShops(): Promise<ShopRecord[]> {
    return shops.listShops(this.#db);
  }

  dayOverview(day: string): Promise<StoreDayOverview[]> {
    return overview.dayOverview(this.#db.plannedForValues, day);
  }

  salesOverview(filter: SalesFilter, grain: SalesGrain): Promise<SalesOverview> {
    return sales.salesOverview(this.#db.plannedForValues, filter, grain);
  }

  /**
   * Hands back an iterable, not a promise, so callers read it with `for await`. An omitted
   * `batchSize` is passed on as undefined.
   */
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

  /**
   * The lock, the check and the count share one transaction. With a limit of 5, a count of 4
   * becomes 5 and the answer is null; the next attempt gets the window's end and adds nothing. The
   * first attempt fixes that end at `now + windowMs`, and later ones do not move it.
   */
  reserveAttempt(
    kind: AttemptKind,
    limits: (AttemptCounter & { limit: number })[],
    now: number,
    windowMs: number,
  ): Promise<number | null> {
    return this.#db.transaction((tx) => attempts.reserveAttempt(tx, kind, limits, now, windowMs));
  }

  /**
   * Takes no lock, so the number may be out of date once it arrives; `reserveAttempt` is the call
   * that enforces a limit.
   */
  attemptCount(kind: AttemptKind, counter: AttemptCounter, now: number): Promise<number> {
    return attempts.attemptCount(this.#db, kind, counter, now);
  }

  /**
   * Checks no limit. A `by` of -1 turns 3 into 2, but turns 1 into 0 and removes the row, so the
   * next attempt opens a new window. Lowering a counter that has no row does nothing.
   */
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
