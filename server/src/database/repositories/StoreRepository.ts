import type { StoreRecord } from '../records.ts';
import type { Database, Queryable, Reader } from '../sql/Database.ts';
import { toShop } from '../sql/rows.ts';

export async function getShop(q: Reader, id: string): Promise<StoreRecord | undefined> {
  const row = await q.get('SELECT * FROM shops WHERE id = ?', id);
  return row ? toShop(row) : undefined;
}

export async function listShops(q: Reader): Promise<StoreRecord[]> {
  return (await q.all('SELECT * FROM shops ORDER BY id')).map((row) => toShop(row));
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

/** The retail stores: their codes, names, dealers and districts. */
export class StoreRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  get(id: string): Promise<StoreRecord | undefined> {
    return getShop(this.#db, id);
  }

  list(): Promise<StoreRecord[]> {
    return listShops(this.#db);
  }
}
