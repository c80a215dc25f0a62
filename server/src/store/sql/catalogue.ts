import type { CategoryRecord, ProductRecord } from '../Store.ts';
import type { Queryable, Reader } from './Database.ts';
import { newId, optStr, str, toProduct } from './rows.ts';

export async function addCategory(q: Queryable, category: CategoryRecord): Promise<void> {
  await q.run(
    'INSERT INTO categories (id, type, code, name, "desc", parent_id) VALUES (?, ?, ?, ?, ?, ?)',
    category.id,
    category.type,
    category.code,
    category.name,
    category.desc,
    category.parentId,
  );
}

/** Adds a product; the catalogue lists products in the order they were added. */
export async function addProduct(
  q: Queryable,
  product: Omit<ProductRecord, 'id'>,
  position: number,
): Promise<void> {
  await q.run(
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
}

export async function addPrefix(q: Queryable, name: string, position: number): Promise<void> {
  await q.run('INSERT INTO prefixes (name, position) VALUES (?, ?)', name, position);
}

export async function listCategories(q: Reader): Promise<CategoryRecord[]> {
  return (await q.all('SELECT * FROM categories ORDER BY code')).map((row) => ({
    id: str(row.id),
    type: str(row.type),
    code: str(row.code),
    name: str(row.name),
    desc: str(row.desc),
    parentId: optStr(row.parent_id),
  }));
}

export async function listActiveProducts(q: Reader): Promise<ProductRecord[]> {
  return (await q.all("SELECT * FROM products WHERE status = 'active' ORDER BY position")).map(
    toProduct,
  );
}

export async function listPrefixes(q: Reader): Promise<string[]> {
  return (await q.all('SELECT name FROM prefixes ORDER BY position')).map((row) => str(row.name));
}

/** The catalogue's stamp, kept by triggers on every change of products or prefixes. */
export async function catalogueVersion(q: Reader): Promise<string> {
  return str((await q.get('SELECT version FROM catalogue_version WHERE id = 1'))?.version);
}

/** The models of the list that the catalogue does not hold, in the list's order. */
export async function unknownModels(q: Reader, models: string[]): Promise<string[]> {
  if (models.length === 0) return [];
  // Only the models the catalogue lacks come back: usually none, where an upload names hundreds.
  const unknown = new Set(
    (
      await q.all(
        `SELECT given.value AS model FROM ${q.dialect.jsonTexts} AS given
         WHERE NOT EXISTS (SELECT 1 FROM products p WHERE p.model = given.value)`,
        JSON.stringify(models),
      )
    ).map((row) => str(row.model)),
  );
  return models.filter((model) => unknown.has(model));
}

/** The category name of each model of the list that the catalogue holds, retired ones too. */
export async function categoriesOfModels(
  q: Reader,
  models: string[],
): Promise<Record<string, string>> {
  if (models.length === 0) return {};
  const rows = await q.all(
    `SELECT p.model, c.name FROM products p JOIN categories c ON c.id = p.category_id
     WHERE p.model IN (SELECT value FROM ${q.dialect.jsonTexts})`,
    JSON.stringify(models),
  );
  return Object.fromEntries(rows.map((row) => [str(row.model), str(row.name)]));
}
