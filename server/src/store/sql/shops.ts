/*
 * Reads and adds rows of the `shops` table, with `toShop` turning each row read into a
 * `ShopRecord`.
 */
import type { ShopRecord } from '../Store.ts';
import type { Queryable, Reader } from './Database.ts';
import { toShop } from './rows.ts';

/**
 * Answers undefined for an unknown id instead of throwing.
 */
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
  // Values are bound by place, so their order must follow the column list. `at` is given twice: a
  // new shop starts with equal creation and modification times.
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
