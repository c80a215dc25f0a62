import type { AuditEntry, StoreRecord } from '../records.ts';
import { addAudit } from '../sql/audit.ts';
import type { Database, Queryable, Reader, Row } from '../sql/Database.ts';
import { storeLock } from '../sql/locks.ts';
import { optStr, toShop } from '../sql/rows.ts';

/** A store as the office keeps it: in service, or retired at `retiredAt`. */
export type StoreEntry = StoreRecord & { retiredAt: string | null };

/** What an administrator says of a store: everything but its code and its dates. */
export type StoreDetails = Pick<
  StoreRecord,
  'name' | 'dealer' | 'branch' | 'district' | 'districtZhHk' | 'region' | 'isSalesCalcMonthly'
>;

/** What adding a store came to; only `added` changed anything. */
export type StoreAdded = { kind: 'added'; store: StoreEntry } | { kind: 'alreadyExists' };

/** What changing a store's details came to; `unchanged` when they were so already. */
export type StoreEdited =
  | { kind: 'edited'; store: StoreEntry; before: StoreEntry }
  | { kind: 'unchanged'; store: StoreEntry }
  | { kind: 'noStore' };

/** What retiring a store came to; only `retired` changed anything. */
export type StoreRetired =
  | { kind: 'retired'; store: StoreEntry }
  | { kind: 'alreadyRetired'; store: StoreEntry }
  | { kind: 'noStore' };

const toStoreEntry = (row: Row): StoreEntry => ({
  ...toShop(row),
  retiredAt: optStr(row.retired_at),
});

export async function getShop(q: Reader, id: string): Promise<StoreRecord | undefined> {
  const row = await q.get('SELECT * FROM shops WHERE id = ?', id);
  return row ? toShop(row) : undefined;
}

export async function listShops(q: Reader): Promise<StoreRecord[]> {
  return (await q.all('SELECT * FROM shops ORDER BY id')).map((row) => toShop(row));
}

async function storeEntry(q: Reader, id: string): Promise<StoreEntry | undefined> {
  const row = await q.get('SELECT * FROM shops WHERE id = ?', id);
  return row ? toStoreEntry(row) : undefined;
}

export async function addShop(
  q: Queryable,
  shop: Omit<StoreRecord, 'createdAt' | 'modifiedAt'>,
  at: string,
): Promise<void> {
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

/**
 * The retail stores: their codes, names, dealers and districts, and whether they are still in
 * service. Each administrator's change is one transaction with its audit entry.
 */
export class StoreRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  /** The store of that code, retired or not: its history stays reachable. */
  get(id: string): Promise<StoreEntry | undefined> {
    return storeEntry(this.#db, id);
  }

  /** Every store, retired ones too, by code. */
  async list(): Promise<StoreEntry[]> {
    return (await this.#db.all('SELECT * FROM shops ORDER BY id')).map(toStoreEntry);
  }

  /** The stores in service, by code: the ones the pickers and the lists of things to do offer. */
  async listInService(): Promise<StoreEntry[]> {
    return (await this.#db.all('SELECT * FROM shops WHERE retired_at IS NULL ORDER BY id')).map(
      toStoreEntry,
    );
  }

  /**
   * Adds a store unless its code is taken, with its audit entry. The insert itself decides, so
   * of two additions of one code at once the second is told it exists.
   */
  addStore(id: string, details: StoreDetails, at: string, audit: AuditEntry): Promise<StoreAdded> {
    return this.#db.transaction(async (tx): Promise<StoreAdded> => {
      const row = await tx.get(
        `INSERT INTO shops (id, name, dealer, branch, district, district_zh_hk, region,
           is_sales_calc_monthly, am_team_leader_id, created_at, modified_at, retired_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, NULL)
         ON CONFLICT (id) DO NOTHING RETURNING *`,
        id,
        details.name,
        details.dealer,
        details.branch,
        details.district,
        details.districtZhHk,
        details.region,
        details.isSalesCalcMonthly ? 1 : 0,
        at,
        at,
      );
      if (!row) return { kind: 'alreadyExists' };
      await addAudit(tx, audit, at);
      return { kind: 'added', store: toStoreEntry(row) };
    });
  }

  /**
   * Changes the details given of a store and keeps the rest, under the store's lock so that of
   * two changes at once the second starts from the first's result. `audit` words the entry from
   * the store before and its details after, or gives none when nothing changes: then nothing is
   * written.
   */
  editStore(
    id: string,
    changes: Partial<StoreDetails>,
    at: string,
    audit: (before: StoreEntry, after: StoreDetails) => AuditEntry | undefined,
  ): Promise<StoreEdited> {
    return this.#db.transaction(async (tx): Promise<StoreEdited> => {
      await tx.lock(storeLock(id));
      const before = await storeEntry(tx, id);
      if (!before) return { kind: 'noStore' };
      const after: StoreDetails = {
        name: changes.name ?? before.name,
        dealer: changes.dealer ?? before.dealer,
        branch: changes.branch ?? before.branch,
        district: changes.district ?? before.district,
        districtZhHk: changes.districtZhHk ?? before.districtZhHk,
        region: changes.region ?? before.region,
        isSalesCalcMonthly: changes.isSalesCalcMonthly ?? before.isSalesCalcMonthly,
      };
      const entry = audit(before, after);
      if (!entry) return { kind: 'unchanged', store: before };
      const row = await tx.get(
        `UPDATE shops SET name = ?, dealer = ?, branch = ?, district = ?, district_zh_hk = ?,
           region = ?, is_sales_calc_monthly = ?, modified_at = ?
         WHERE id = ? RETURNING *`,
        after.name,
        after.dealer,
        after.branch,
        after.district,
        after.districtZhHk,
        after.region,
        after.isSalesCalcMonthly ? 1 : 0,
        at,
        id,
      );
      await addAudit(tx, entry, at);
      return { kind: 'edited', store: toStoreEntry(row as Row), before };
    });
  }

  /** Takes a store out of service; of two at once, the second is told it is retired already. */
  retireStore(id: string, at: string, audit: AuditEntry): Promise<StoreRetired> {
    return this.#db.transaction(async (tx): Promise<StoreRetired> => {
      const changed = await tx.run(
        'UPDATE shops SET retired_at = ?, modified_at = ? WHERE id = ? AND retired_at IS NULL',
        at,
        at,
        id,
      );
      const store = await storeEntry(tx, id);
      if (!store) return { kind: 'noStore' };
      if (changed === 0) return { kind: 'alreadyRetired', store };
      await addAudit(tx, audit, at);
      return { kind: 'retired', store };
    });
  }
}
