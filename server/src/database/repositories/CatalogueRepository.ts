import type { CategoryRecord, ProductRecord } from '../records.ts';
import type { Database, Queryable } from '../sql/Database.ts';
import { newId, optStr, str, toProduct } from '../sql/rows.ts';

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
 * Products, their categories and the model prefixes, and the catalogue's stamp. Only the seed
 * writes them (with the functions above, in its own transaction); everything here reads.
 */
export class CatalogueRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  async listCategories(): Promise<CategoryRecord[]> {
    return (await this.#db.all('SELECT * FROM categories ORDER BY code')).map((row) => ({
      id: str(row.id),
      type: str(row.type),
      code: str(row.code),
      name: str(row.name),
      desc: str(row.desc),
      parentId: optStr(row.parent_id),
    }));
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
