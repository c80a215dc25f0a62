import { AttachmentRepository } from './repositories/AttachmentRepository.ts';
import { AttemptRepository } from './repositories/AttemptRepository.ts';
import { CatalogueRepository } from './repositories/CatalogueRepository.ts';
import { NewsRepository } from './repositories/NewsRepository.ts';
import { OfficeRepository } from './repositories/OfficeRepository.ts';
import { PushRepository } from './repositories/PushRepository.ts';
import { ReportRepository } from './repositories/ReportRepository.ts';
import { RosterRepository } from './repositories/RosterRepository.ts';
import { RequestRepository } from './repositories/RequestRepository.ts';
import { SalesRepository } from './repositories/SalesRepository.ts';
import { SeedRepository } from './repositories/SeedRepository.ts';
import { SettingsRepository } from './repositories/SettingsRepository.ts';
import { StaffRepository } from './repositories/StaffRepository.ts';
import { StoreRepository } from './repositories/StoreRepository.ts';
import { TargetRepository } from './repositories/TargetRepository.ts';
import type { Database } from './sql/Database.ts';

/**
 * Every read and write of the server's data, one repository per concern, all on one engine's
 * `Database`. The rules live in the callers, not here. Reads never wait for a writer; each write
 * is one transaction that waits for the database's locks without holding up other requests, and
 * fails with `DatabaseBusyError` when it cannot get them in time.
 */
export class Repositories {
  readonly #db: Database;
  /** Edit requests and password-reset requests, and the decisions on them. */
  readonly requests: RequestRepository;
  /** Staff members, their store of each day, their sessions and devices. */
  readonly staff: StaffRepository;
  /** The retail stores. */
  readonly stores: StoreRepository;
  /** The stores' monthly targets. */
  readonly targets: TargetRepository;
  /** Which store each promoter works at on the days it is not their usual one. */
  readonly roster: RosterRepository;
  /** Each day's record: its uploads, revisions and reads; restores, the locks of days and months. */
  readonly reports: ReportRepository;
  /** What the office reads across stores: a day's overview and the sell-out figures. */
  readonly sales: SalesRepository;
  /** Office accounts, their console sessions and the audit log. */
  readonly office: OfficeRepository;
  /** What an administrator may change that the database keeps. */
  readonly settings: SettingsRepository;
  /** Products, categories, prefixes and the catalogue's stamp. */
  readonly catalogue: CatalogueRepository;
  /** News items and their attachments. */
  readonly news: NewsRepository;
  /** The attachment files themselves, on PostgreSQL (SQLite keeps them in the data folder). */
  readonly attachments: AttachmentRepository;
  /** The queue of push messages to the staff's phones. */
  readonly push: PushRepository;
  /** The sign-in throttles' counters. */
  readonly attempts: AttemptRepository;
  /** The data a new database starts with. */
  readonly seeding: SeedRepository;

  constructor(db: Database) {
    this.#db = db;
    this.requests = new RequestRepository(db);
    this.staff = new StaffRepository(db);
    this.stores = new StoreRepository(db);
    this.roster = new RosterRepository(db);
    this.targets = new TargetRepository(db);
    this.reports = new ReportRepository(db);
    this.sales = new SalesRepository(db);
    this.office = new OfficeRepository(db);
    this.settings = new SettingsRepository(db);
    this.catalogue = new CatalogueRepository(db);
    this.news = new NewsRepository(db);
    this.attachments = new AttachmentRepository(db);
    this.push = new PushRepository(db);
    this.attempts = new AttemptRepository(db);
    this.seeding = new SeedRepository(db);
  }

  close(): Promise<void> {
    return this.#db.close();
  }
}
