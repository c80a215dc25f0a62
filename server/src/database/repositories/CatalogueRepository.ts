import type {
  CatalogueProduct,
  CatalogueSnapshot,
  PriceListPreview,
} from '../../rules/priceList.ts';
import type { AuditEntry, CategoryRecord, ProductRecord } from '../records.ts';
import { addAudit } from '../sql/audit.ts';
import type { Database, Queryable, Reader } from '../sql/Database.ts';
import { CATALOGUE_LOCK } from '../sql/locks.ts';
import { newId, optStr, str, toProduct } from '../sql/rows.ts';

/** A product as the console lists it, with its category's name. */
export type ProductListed = CatalogueProduct & { categoryName: string };

/** A page of the products a search finds, and how many it finds in all. */
export type ProductPage = { items: ProductListed[]; total: number };

/** What applying a preview to the catalogue as it stood then came to. */
export type CatalogueApplied = { preview: PriceListPreview; applied: boolean };

const toCatalogueProduct = (row: Record<string, unknown>): CatalogueProduct => ({
  model: str(row.model),
  name: str(row.name),
  categoryId: str(row.category_id),
  price: Number(row.price),
  priceOriginal: Number(row.price_original),
  status: str(row.status),
});

async function categories(q: Reader): Promise<CategoryRecord[]> {
  return (await q.all('SELECT * FROM categories ORDER BY code')).map((row) => ({
    id: str(row.id),
    type: str(row.type),
    code: str(row.code),
    name: str(row.name),
    desc: str(row.desc),
    parentId: optStr(row.parent_id),
  }));
}

/** What the catalogue holds of these models, and its categories. */
async function snapshotOf(q: Reader, models: string[]): Promise<CatalogueSnapshot> {
  const rows = await q.all(
    `SELECT model, name, category_id, price, price_original, status FROM products
     WHERE model IN (SELECT value FROM ${q.dialect.jsonTexts})`,
    JSON.stringify(models),
  );
  return {
    products: new Map(rows.map((row) => [str(row.model), toCatalogueProduct(row)])),
    categories: await categories(q),
  };
}

/**
 * The product line ids a new model of the category takes: those of the category's first model,
 * else the category's own (its group's for the group ids).
 */
async function lineIdsOf(q: Queryable, category: CategoryRecord) {
  const row = await q.get(
    `SELECT group_id, mag_id, ag_id, bg_id, bu_id FROM products WHERE category_id = ?
     ORDER BY position LIMIT 1`,
    category.id,
  );
  if (row) {
    return {
      groupId: str(row.group_id),
      magId: str(row.mag_id),
      agId: str(row.ag_id),
      bgId: str(row.bg_id),
      buId: str(row.bu_id),
    };
  }
  const group = category.parentId ?? category.id;
  const unit = await q.get('SELECT bu_id FROM products ORDER BY position LIMIT 1');
  return { groupId: group, magId: group, agId: category.id, bgId: group, buId: str(unit?.bu_id) };
}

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

/**
 * Products, their categories and the model prefixes, and the catalogue's stamp. The seed writes
 * them with the functions above; an administrator's change of products is one transaction under
 * the catalogue's lock, with its audit entry. Every change of a product gives the catalogue a
 * new stamp (the database's triggers see to it).
 */
export class CatalogueRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  listCategories(): Promise<CategoryRecord[]> {
    return categories(this.#db);
  }

  /** What the catalogue holds now of these models, and its categories. */
  snapshotOf(models: string[]): Promise<CatalogueSnapshot> {
    return snapshotOf(this.#db, models);
  }

  /**
   * A page of the products whose model or name holds `search` (any case; all when empty), by
   * model, retired ones too.
   */
  async searchProducts(search: string, offset: number, limit: number): Promise<ProductPage> {
    const pattern = `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const where = `WHERE lower(p.model) LIKE ? ESCAPE '\\' OR lower(p.name) LIKE ? ESCAPE '\\'`;
    const rows = await this.#db.all(
      `SELECT p.model, p.name, p.category_id, p.price, p.price_original, p.status,
         c.name AS category_name
       FROM products p JOIN categories c ON c.id = p.category_id ${where}
       ORDER BY p.model LIMIT ? OFFSET ?`,
      pattern,
      pattern,
      limit,
      offset,
    );
    const total = await this.#db.get(
      `SELECT COUNT(*) AS n FROM products p ${where}`,
      pattern,
      pattern,
    );
    return {
      items: rows.map((row) => ({
        ...toCatalogueProduct(row),
        categoryName: str(row.category_name),
      })),
      total: Number(total?.n ?? 0),
    };
  }

  /**
   * Applies to the catalogue what `decide` makes of it as it stands now, under the catalogue's
   * lock: its new lines are added (after every product), its changed lines written. The audit
   * entry is written only when something changed, and with it.
   */
  applyPreview(
    models: string[],
    decide: (catalogue: CatalogueSnapshot) => PriceListPreview,
    audit: (preview: PriceListPreview & { kind: 'lines' }) => AuditEntry,
    at: string,
  ): Promise<CatalogueApplied> {
    return this.#db.transaction(async (tx): Promise<CatalogueApplied> => {
      await tx.lock(CATALOGUE_LOCK);
      const catalogue = await snapshotOf(tx, models);
      const preview = decide(catalogue);
      if (preview.kind !== 'lines' || preview.counts.new + preview.counts.changed === 0) {
        return { preview, applied: false };
      }
      const last = await tx.get('SELECT MAX(position) AS n FROM products');
      let position = Number(last?.n ?? 0);
      const byId = new Map(catalogue.categories.map((category) => [category.id, category]));
      for (const line of preview.lines) {
        if (line.kind === 'new') {
          const { product } = line;
          position += 1;
          await addProduct(
            tx,
            {
              ...(await lineIdsOf(tx, byId.get(product.categoryId) as CategoryRecord)),
              ...product,
              isCurrentModel: product.status === 'active',
            },
            position,
          );
        } else if (line.kind === 'changed') {
          const { product } = line;
          await tx.run(
            `UPDATE products SET name = ?, category_id = ?, price = ?, price_original = ?,
               status = ?, is_current_model = ? WHERE model = ?`,
            product.name,
            product.categoryId,
            product.price,
            product.priceOriginal,
            product.status,
            product.status === 'active' ? 1 : 0,
            product.model,
          );
        }
      }
      await addAudit(tx, audit(preview), at);
      return { preview, applied: true };
    });
  }

  async listActiveProducts(): Promise<ProductRecord[]> {
    return (
      await this.#db.all("SELECT * FROM products WHERE status = 'active' ORDER BY position")
    ).map(toProduct);
  }

  async listPrefixes(): Promise<string[]> {
    return (await this.#db.all('SELECT name FROM prefixes ORDER BY position')).map((row) =>
      str(row.name),
    );
  }

  /**
   * A stamp of the catalogue (products and prefixes) that changes with every change of either,
   * kept by triggers in the database. Read it before the lists: a change in between then leaves
   * a list newer than its stamp, which the client only fetches again.
   */
  async catalogueVersion(): Promise<string> {
    return str((await this.#db.get('SELECT version FROM catalogue_version WHERE id = 1'))?.version);
  }

  /** The models of the list that the catalogue does not hold, in the list's order. */
  async unknownModels(models: string[]): Promise<string[]> {
    if (models.length === 0) return [];
    // Only the models the catalogue lacks come back: usually none, where an upload names hundreds.
    const unknown = new Set(
      (
        await this.#db.all(
          `SELECT given.value AS model FROM ${this.#db.dialect.jsonTexts} AS given
           WHERE NOT EXISTS (SELECT 1 FROM products p WHERE p.model = given.value)`,
          JSON.stringify(models),
        )
      ).map((row) => str(row.model)),
    );
    return models.filter((model) => unknown.has(model));
  }

  /** Model → category name, for the models of the list the catalogue holds, retired ones too. */
  async categoriesOfModels(models: string[]): Promise<Record<string, string>> {
    if (models.length === 0) return {};
    const rows = await this.#db.all(
      `SELECT p.model, c.name FROM products p JOIN categories c ON c.id = p.category_id
       WHERE p.model IN (SELECT value FROM ${this.#db.dialect.jsonTexts})`,
      JSON.stringify(models),
    );
    return Object.fromEntries(rows.map((row) => [str(row.model), str(row.name)]));
  }
}
