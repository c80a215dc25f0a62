import type {
  SalesComparison,
  SalesFigures,
  SalesFilter,
  SalesGrain,
  SalesLineRow,
  SalesOverview,
  SalesPeriod,
  StoreModelTotal,
  StoreDayOverview,
} from '../records.ts';
import type { Database, Reader, Row, SqlValue } from '../sql/Database.ts';
import { flag, optStr, str, toShop } from '../sql/rows.ts';

/** The category of models the catalogue does not hold. */
export const UNCATEGORISED = '未分類';
/** The prefix of models that match none. */
export const NO_PREFIX = '其他';

const LINES_PER_BATCH = 2000;

const cents = (value: unknown) => Math.round(Number(value ?? 0) * 100) / 100;
const figures = (row: Row): SalesFigures => ({
  units: Number(row.units ?? 0),
  value: cents(row.value),
});

/** `%` and `_` in the search are letters, not wildcards. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Where the rows read hold the day, the store and the model. */
type SalesColumns = { day: string; store: string; model: string };
/** Reports `r` and their lines `l`. */
const LINE_COLUMNS: SalesColumns = { day: 'r.day', store: 'r.store_id', model: 'l.model' };
/** The days' sales by model, or of each store, `m`. */
const DAILY_COLUMNS: SalesColumns = { day: 'm.day', store: 'm.store_id', model: 'm.model' };

/** The conditions of the filter on the rows of `columns`. */
function filterConditions(
  q: Reader,
  filter: SalesFilter,
  columns: SalesColumns,
): { conditions: string[]; params: SqlValue[] } {
  const conditions = [`${columns.day} >= ?`, `${columns.day} <= ?`];
  const params: SqlValue[] = [filter.from, filter.to];
  if (filter.storeIds.length > 0) {
    conditions.push(`${columns.store} IN (SELECT value FROM ${q.dialect.jsonTexts})`);
    params.push(JSON.stringify(filter.storeIds));
  }
  if (filter.categoryIds.length > 0) {
    // The models of those categories first: one lookup a row, not a product's and a category's.
    conditions.push(
      `${columns.model} IN (SELECT fp.model FROM products fp
        JOIN categories fc ON fc.id = fp.category_id
        WHERE fc.id IN (SELECT value FROM ${q.dialect.jsonTexts})
          OR fc.parent_id IN (SELECT value FROM ${q.dialect.jsonTexts}))`,
    );
    params.push(JSON.stringify(filter.categoryIds), JSON.stringify(filter.categoryIds));
  }
  if (filter.modelSearch !== '') {
    conditions.push(`LOWER(${columns.model}) LIKE ? ESCAPE '\\'`);
    params.push(containsPattern(filter.modelSearch));
  }
  return { conditions, params };
}

/**
 * The lines the filter allows, with their product `p` and category `c` when the catalogue has
 * them: joined when the caller needs them.
 */
function filteredLines(
  q: Reader,
  filter: SalesFilter,
  withCatalogue = false,
): { sql: string; params: SqlValue[] } {
  const { conditions, params } = filterConditions(q, filter, LINE_COLUMNS);
  // Reports first, found by day, then their lines: written as a cross join so that SQLite keeps
  // that order (PostgreSQL plans it as the inner join it is).
  const catalogue = withCatalogue
    ? `LEFT JOIN products p ON p.model = l.model LEFT JOIN categories c ON c.id = p.category_id`
    : '';
  return {
    sql: `FROM reports r CROSS JOIN report_lines l ${catalogue}
      WHERE l.report_id = r.id AND ${conditions.join(' AND ')}`,
    params,
  };
}

const SUMS = 'SUM(l.qty) AS units, SUM(l.qty * l.price) AS value';
// In whole cents, read as money.
const DAILY_SUMS = 'SUM(m.units) AS units, SUM(m.amount_cents) / 100.0 AS value';

function bucketOf(q: Reader, grain: SalesGrain, day: string): string {
  if (grain === 'day') return day;
  if (grain === 'week') return q.dialect.weekStart(day);
  return `substr(${day}, 1, 7)`;
}

const utcDay = (day: string) => new Date(`${day}T00:00:00Z`);
const dayText = (date: Date) => date.toISOString().slice(0, 10);
const DAY_MS = 86_400_000;

/** Whether the filter names stores and days alone: each store's day totals then answer it. */
const storesAndDaysOnly = (filter: SalesFilter) =>
  filter.categoryIds.length === 0 && filter.modelSearch === '';

/** Up to this many days of every store, its models are added up faster by sorting its rows. */
const SORTED_PERIOD_DAYS = 92;

/**
 * The days' sales by model `m` that the filter allows. `byModel`: to be added up by model, read
 * in model order when the period is long and of every store.
 */
function dailyModelSales(
  q: Reader,
  filter: SalesFilter,
  byModel = false,
): { sql: string; params: SqlValue[] } {
  const { conditions, params } = filterConditions(q, filter, DAILY_COLUMNS);
  const days = (utcDay(filter.to).getTime() - utcDay(filter.from).getTime()) / DAY_MS + 1;
  const inModelOrder =
    byModel && filter.storeIds.length === 0 && days > SORTED_PERIOD_DAYS
      ? q.dialect.inModelOrder
      : '';
  return {
    sql: `FROM daily_model_sales m ${inModelOrder} WHERE ${conditions.join(' AND ')}`,
    params,
  };
}

/** The rows `m` of the filter's days, each store's day in all when they answer it. */
function dailySales(q: Reader, filter: SalesFilter): { sql: string; params: SqlValue[] } {
  if (!storesAndDaysOnly(filter)) return dailyModelSales(q, filter);
  const { conditions, params } = filterConditions(q, filter, DAILY_COLUMNS);
  return { sql: `FROM daily_store_sales m WHERE ${conditions.join(' AND ')}`, params };
}

/**
 * The `columns` of the models the filter allows that sold, `sold` (model, units, cents), with
 * their product `p` and category `c`, grouped by `grouping` when given.
 */
function fromSoldModels(
  q: Reader,
  filter: SalesFilter,
  columns: string,
  grouping = '',
): Promise<Row[]> {
  const sold = dailyModelSales(q, filter, true);
  return q.all(
    `WITH sold AS (
       SELECT m.model, SUM(m.units) AS units, SUM(m.amount_cents) AS cents ${sold.sql}
       GROUP BY m.model)
     SELECT ${columns} FROM sold LEFT JOIN products p ON p.model = sold.model
     LEFT JOIN categories c ON c.id = p.category_id ${grouping}`,
    ...sold.params,
  );
}

/** Every bucket of the period, in order, named as `bucketOf` names it. */
export function periodBuckets(period: SalesPeriod, grain: SalesGrain): string[] {
  const buckets: string[] = [];
  if (grain === 'month') {
    const cursor = utcDay(`${period.from.slice(0, 7)}-01`);
    while (dayText(cursor).slice(0, 7) <= period.to.slice(0, 7)) {
      buckets.push(dayText(cursor).slice(0, 7));
      cursor.setUTCMonth(cursor.getUTCMonth() + 1);
    }
    return buckets;
  }
  const cursor = utcDay(period.from);
  // ISO weeks start on Monday; getUTCDay counts from Sunday.
  if (grain === 'week') cursor.setUTCDate(cursor.getUTCDate() - ((cursor.getUTCDay() + 6) % 7));
  const step = grain === 'week' ? 7 : 1;
  while (dayText(cursor) <= period.to) {
    buckets.push(dayText(cursor));
    cursor.setUTCDate(cursor.getUTCDate() + step);
  }
  return buckets;
}

/** The longest prefix a model starts with is its prefix; one that fits none is under 其他. */
export function prefixFinder(prefixes: string[]): (model: string) => string {
  const longestFirst = [...prefixes].sort((a, b) => b.length - a.length || a.localeCompare(b));
  return (model) => longestFirst.find((prefix) => model.startsWith(prefix)) ?? NO_PREFIX;
}

const byValue = <T extends SalesFigures>(list: T[], key: (item: T) => string): T[] =>
  list.sort((a, b) => b.value - a.value || b.units - a.units || key(a).localeCompare(key(b)));

/** Adds up the figures of the items that share a key. */
function rollUp<T extends SalesFigures, G>(
  items: T[],
  key: (item: T) => string,
  make: (item: T) => G,
): (G & SalesFigures)[] {
  const groups = new Map<string, G & SalesFigures>();
  for (const item of items) {
    const group = groups.get(key(item)) ?? { ...make(item), units: 0, value: 0 };
    group.units += item.units;
    group.value = cents(group.value + item.value);
    groups.set(key(item), group);
  }
  return [...groups.values()];
}

/** Where the last batch ended: the next one starts after this line. */
type LineCursor = { day: string; storeId: string; position: number };

/**
 * The reads of an export, on the reader given. On a snapshot, every batch of lines and every
 * total comes from the same state, so a record is never read half before and half after an
 * upload, and the totals are those of the lines.
 */
export class SalesExportReads {
  readonly #q: Reader;

  constructor(q: Reader) {
    this.#q = q;
  }

  /** How many lines the filter allows: what an export of them holds. */
  async lineCount(filter: SalesFilter): Promise<number> {
    const lines = filteredLines(this.#q, filter);
    const row = await this.#q.get(`SELECT COUNT(*) AS n ${lines.sql}`, ...lines.params);
    return Number(row?.n ?? 0);
  }

  /**
   * The lines the filter allows, in keyset batches: each batch is one statement that starts after
   * the last line of the one before, so no offset is counted and both engines page alike.
   */
  async *lines(filter: SalesFilter, batchSize = LINES_PER_BATCH): AsyncGenerator<SalesLineRow> {
    const q = this.#q;
    let after: LineCursor | null = null;
    for (;;) {
      const { conditions, params } = filterConditions(q, filter, LINE_COLUMNS);
      if (after) {
        conditions.push('(r.day, r.store_id, l.position) > (?, ?, CAST(? AS INTEGER))');
        params.push(after.day, after.storeId, after.position);
      }
      // The uploader of a restore is the one of the revision it restored.
      const rows: Row[] = await q.all(
        `SELECT r.day, r.store_id, s.name AS store_name, r.remarks, l.position, l.model, l.qty,
         l.price, c.name AS category_name, latest.created_at AS filed_at, latest.kind,
         latest.restored_by, filer.staff_number AS filer_number,
         owner.staff_number, owner.fullname
       FROM reports r
       JOIN shops s ON s.id = r.store_id
       CROSS JOIN report_lines l
       LEFT JOIN products p ON p.model = l.model
       LEFT JOIN categories c ON c.id = p.category_id
       LEFT JOIN report_revisions latest ON latest.id =
         (SELECT MAX(v.id) FROM report_revisions v WHERE v.report_id = r.id)
       LEFT JOIN report_revisions source ON source.id = latest.restored_from
       LEFT JOIN staff filer ON filer.id = latest.staff_id
       LEFT JOIN staff owner ON owner.id = COALESCE(latest.staff_id, source.staff_id)
       WHERE l.report_id = r.id AND ${conditions.join(' AND ')}
       ORDER BY r.day, r.store_id, l.position
       LIMIT ${Number(batchSize)}`,
        ...params,
      );
      for (const row of rows) {
        const qty = Number(row.qty);
        const price = Number(row.price);
        yield {
          day: str(row.day),
          storeId: str(row.store_id),
          storeName: str(row.store_name),
          staffNumber: optStr(row.staff_number),
          staffName: optStr(row.fullname),
          model: str(row.model),
          categoryName: optStr(row.category_name) ?? UNCATEGORISED,
          qty,
          price,
          value: cents(qty * price),
          filedAt: optStr(row.filed_at),
          filedBy: str(row.kind) === 'restore' ? optStr(row.restored_by) : optStr(row.filer_number),
          remarks: str(row.remarks),
        };
      }
      const last = rows.at(-1);
      if (!last || rows.length < batchSize) return;
      after = { day: str(last.day), storeId: str(last.store_id), position: Number(last.position) };
    }
  }

  /**
   * Totals by store, time bucket and model of the lines the filter allows, one statement per
   * store, so one store's models are held at most.
   */
  async *byStoreAndModel(filter: SalesFilter, grain: SalesGrain): AsyncGenerator<StoreModelTotal> {
    const q = this.#q;
    const stores =
      filter.storeIds.length === 0
        ? await q.all('SELECT id, name FROM shops ORDER BY id')
        : await q.all(
            `SELECT id, name FROM shops WHERE id IN (SELECT value FROM ${q.dialect.jsonTexts})
             ORDER BY id`,
            JSON.stringify(filter.storeIds),
          );
    const bucket = bucketOf(q, grain, 'r.day');
    for (const store of stores) {
      const lines = filteredLines(q, { ...filter, storeIds: [str(store.id)] }, true);
      const rows = await q.all(
        `SELECT ${bucket} AS bucket, l.model, c.name AS category_name, ${SUMS} ${lines.sql}
         GROUP BY 1, l.model, c.name ORDER BY 1, l.model`,
        ...lines.params,
      );
      for (const row of rows) {
        yield {
          storeId: str(store.id),
          storeName: str(store.name),
          bucket: str(row.bucket),
          model: str(row.model),
          categoryName: optStr(row.category_name) ?? UNCATEGORISED,
          ...figures(row),
        };
      }
    }
  }
}

/**
 * What the office reads of the sales: a day across the stores, and sell-out figures of a period.
 * Every read is planned for its values, as the best plan depends on the period and the filter.
 * Its export reads, used as they are, read the database as it is at each statement; `snapshot`
 * gives them one state.
 */
export class SalesRepository extends SalesExportReads {
  readonly #db: Database;
  readonly #q: Reader;

  constructor(db: Database) {
    super(db.plannedForValues);
    this.#db = db;
    this.#q = db.plannedForValues;
  }

  /** Runs `work` with export reads of one read-only state of the database (see `Database`). */
  snapshot<T>(work: (reads: SalesExportReads) => Promise<T>): Promise<T> {
    return this.#db.snapshot((reader) => work(new SalesExportReads(reader)));
  }

  /**
   * Every store on one day: the staff whose store of that day it is (the day's assignment, else
   * their default store) and the day's report with its totals and its latest revision.
   */
  async dayOverview(day: string): Promise<StoreDayOverview[]> {
    const q = this.#q;
    const shops = await q.all('SELECT * FROM shops ORDER BY id');
    const promoters = await q.all(
      `SELECT COALESCE(d.shop_id, s.default_store_id) AS shop_id, s.staff_number, s.fullname
     FROM staff s LEFT JOIN shop_days d ON d.staff_id = s.id AND d.day = ?
     WHERE s.deactivated_at IS NULL
     ORDER BY s.staff_number`,
      day,
    );
    // The day's reports first, each with its latest revision's id: joined on a subquery,
    // PostgreSQL would look for that revision among every revision of every day.
    const reports = await q.all(
      `WITH day_reports AS (
         SELECT r.id, r.store_id, r.is_locked, r.creator_id,
           (SELECT MAX(w.id) FROM report_revisions w WHERE w.report_id = r.id) AS last_revision
         FROM reports r WHERE r.day = ?
       ), sums AS (
         SELECT l.report_id, COUNT(*) AS line_count, SUM(l.qty) AS units,
           SUM(l.qty * l.price) AS amount
         FROM report_lines l JOIN day_reports d ON d.id = l.report_id
         GROUP BY l.report_id
       )
       SELECT d.id, d.store_id, d.is_locked, d.creator_id,
         COALESCE(s.line_count, 0) AS line_count, COALESCE(s.units, 0) AS units,
         COALESCE(s.amount, 0) AS amount, v.created_at AS last_at,
         COALESCE(uploader.staff_number, v.restored_by, creator.staff_number) AS last_by
       FROM day_reports d
       LEFT JOIN sums s ON s.report_id = d.id
       LEFT JOIN report_revisions v ON v.id = d.last_revision
       LEFT JOIN staff uploader ON uploader.id = v.staff_id
       LEFT JOIN staff creator ON creator.id = d.creator_id`,
      day,
    );
    const reportOf = new Map(reports.map((row) => [str(row.store_id), row]));
    return shops.map((row) => {
      const shop = toShop(row);
      const report = reportOf.get(shop.id);
      return {
        shop,
        promoters: promoters
          .filter((p) => str(p.shop_id) === shop.id)
          .map((p) => ({ staffNumber: str(p.staff_number), fullname: str(p.fullname) })),
        report: report
          ? {
              id: str(report.id),
              isLocked: flag(report.is_locked),
              isFiled: report.creator_id !== null && report.creator_id !== undefined,
              lines: Number(report.line_count),
              units: Number(report.units),
              value: Number(report.amount),
              lastUploadAt: optStr(report.last_at),
              lastUploadBy: optStr(report.last_by),
            }
          : null,
      };
    });
  }

  /**
   * The sell-out of the filter's period: each store's day totals when the filter names stores and
   * days alone, else the days' sales by model; the catalogue is joined as it is now.
   */
  async overview(filter: SalesFilter, grain: SalesGrain): Promise<SalesOverview> {
    const q = this.#q;
    const days = dailySales(q, filter);
    const bucket = bucketOf(q, grain, 'm.day');
    const storeOnly =
      filter.storeIds.length > 0 ? `WHERE s.id IN (SELECT value FROM ${q.dialect.jsonTexts})` : '';
    const [timeRows, storeRows, modelRows, prefixRows] = await Promise.all([
      q.all(`SELECT ${bucket} AS bucket, ${DAILY_SUMS} ${days.sql} GROUP BY 1`, ...days.params),
      q.all(
        `SELECT s.id AS store_id, s.name AS store_name, t.units, t.value FROM shops s
       LEFT JOIN (SELECT m.store_id, ${DAILY_SUMS} ${days.sql} GROUP BY m.store_id) t
         ON t.store_id = s.id
       ${storeOnly}`,
        ...days.params,
        ...(storeOnly ? [JSON.stringify(filter.storeIds)] : []),
      ),
      fromSoldModels(
        q,
        filter,
        `sold.model, sold.units, sold.cents / 100.0 AS value, p.name, p.status,
         c.id AS category_id, c.name AS category_name`,
      ),
      q.all('SELECT name FROM prefixes'),
    ]);
    const prefixOf = prefixFinder(prefixRows.map((row) => str(row.name)));

    const sums = new Map(timeRows.map((row) => [str(row.bucket), figures(row)]));
    const overTime = periodBuckets(filter, grain).map((name) => ({
      bucket: name,
      ...(sums.get(name) ?? { units: 0, value: 0 }),
    }));
    const totals = rollUp(
      overTime,
      () => 'all',
      () => ({}),
    )[0] ?? { units: 0, value: 0 };
    const byStore = byValue(
      storeRows.map((row) => ({
        storeId: str(row.store_id),
        storeName: str(row.store_name),
        ...figures(row),
      })),
      (item) => item.storeId,
    );
    const byModel = byValue(
      modelRows.map((row) => ({
        model: str(row.model),
        name: optStr(row.name),
        categoryId: optStr(row.category_id),
        categoryName: optStr(row.category_name) ?? UNCATEGORISED,
        prefix: prefixOf(str(row.model)),
        isActive: str(row.status) === 'active',
        ...figures(row),
      })),
      (item) => item.model,
    );
    const byCategory = byValue(
      rollUp(
        byModel,
        (item) => item.categoryId ?? '',
        (item) => ({ categoryId: item.categoryId, categoryName: item.categoryName }),
      ),
      (item) => item.categoryName,
    );
    const byPrefix = byValue(
      rollUp(
        byModel,
        (item) => item.prefix,
        (item) => ({ prefix: item.prefix }),
      ),
      (item) => item.prefix,
    );
    return { totals, overTime, byStore, byModel, byCategory, byPrefix };
  }

  /**
   * The figures of the filter's period by store and by category, for the page to compare with:
   * by store as the overview reads them, by category from the models sold.
   */
  async comparison(filter: SalesFilter): Promise<SalesComparison> {
    const q = this.#q;
    const days = dailySales(q, filter);
    const [storeRows, categoryRows] = await Promise.all([
      q.all(`SELECT m.store_id, ${DAILY_SUMS} ${days.sql} GROUP BY m.store_id`, ...days.params),
      fromSoldModels(
        q,
        filter,
        'c.id AS category_id, SUM(sold.units) AS units, SUM(sold.cents) / 100.0 AS value',
        'GROUP BY c.id',
      ),
    ]);
    const byStore = storeRows.map((row) => ({ storeId: str(row.store_id), ...figures(row) }));
    return {
      totals: rollUp(
        byStore,
        () => 'all',
        () => ({}),
      )[0] ?? { units: 0, value: 0 },
      byStore,
      byCategory: categoryRows.map((row) => ({
        categoryId: optStr(row.category_id),
        ...figures(row),
      })),
    };
  }
}
