import { addCategory, addPrefix, addProduct } from './CatalogueRepository.ts';
import { addNews } from './NewsRepository.ts';
import { insertOfficeAccount } from './OfficeRepository.ts';
import { writeSetting } from './SettingsRepository.ts';
import { insertStaff, staffByNumber } from './StaffRepository.ts';
import type { RoleRecord, SeedData } from '../records.ts';
import type { Database, Queryable, Reader } from '../sql/Database.ts';
import { SEED_LOCK } from '../sql/locks.ts';
import { rebuildDailySales } from '../sql/reportLines.ts';
import { setReportLock, writeReport } from '../sql/reports.ts';
import { storedLines } from '../sql/revisions.ts';
import { addShop } from './StoreRepository.ts';
import { writeTarget } from './TargetRepository.ts';

async function addRole(q: Queryable, role: RoleRecord): Promise<void> {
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

async function isEmpty(q: Reader): Promise<boolean> {
  return Number((await q.get('SELECT COUNT(*) AS n FROM shops'))?.n) === 0;
}

/** The demo or scale data that a new database starts with. */
export class SeedRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  /** Whether the database holds no stores yet: nothing was seeded or added. */
  isEmpty(): Promise<boolean> {
    return isEmpty(this.#db);
  }

  /**
   * Fills an empty database; one that another process has filled meanwhile is left as it is. A
   * batch that brings no stores (more reports of a large seed) adds to what is there.
   */
  seed(data: SeedData): Promise<void> {
    return this.#db.transaction(async (tx) => {
      await tx.lock(SEED_LOCK);
      if (data.shops.length > 0 && !(await isEmpty(tx))) return;
      for (const [key, value] of Object.entries(data.settings)) await writeSetting(tx, key, value);
      for (const role of data.roles) await addRole(tx, role);
      for (const shop of data.shops) await addShop(tx, shop, data.at);
      const staffIds = new Map<string, string>();
      for (const member of data.staff) {
        const added = await insertStaff(tx, member, data.at);
        if (!added) throw new Error(`seed staff ${member.staffNumber} is taken or has no store`);
        staffIds.set(member.staffNumber, added.id);
      }
      for (const category of data.categories) await addCategory(tx, category);
      for (const [position, product] of data.products.entries()) {
        await addProduct(tx, product, position);
      }
      for (const [position, name] of data.prefixes.entries()) await addPrefix(tx, name, position);
      for (const news of data.news) await addNews(tx, news, data.at);
      for (const account of data.officeAccounts ?? [])
        await insertOfficeAccount(tx, account, data.at);
      for (const { storeId, month, ...target } of data.targets ?? []) {
        await writeTarget(tx, storeId, month, target, data.at, 'seed');
      }
      for (const report of data.reports) {
        const staffId =
          staffIds.get(report.staffNumber) ?? (await staffByNumber(tx, report.staffNumber))?.id;
        if (!staffId) throw new Error(`seed report names unknown staff ${report.staffNumber}`);
        const upload = { ...report, staffId, address: null, ...storedLines(report.lines) };
        await writeReport(tx, upload, undefined, 'rebuilt later');
        if (report.isLocked) await setReportLock(tx, report.storeId, report.day, true, report.at);
      }
      // Many records at once: their days' sales in a few statements, not a few per record.
      const days = data.reports.map((report) => report.day).sort();
      const [first, last] = [days[0], days.at(-1)];
      if (first && last) await rebuildDailySales(tx, first, last);
    });
  }
}
