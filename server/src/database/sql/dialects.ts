/** The few pieces of SQL that the two engines write differently; everything else is shared. */
export type Dialect = {
  /** Rows of one column `value`, from a JSON array of texts given as one parameter. */
  readonly jsonTexts: string;
  /** A JSON array of `element` over the rows in `order`; `[]` when there are none. */
  jsonArray(element: string, order: string): string;
  /** A JSON object of the named values. */
  jsonObject(values: Record<string, string>): string;
  /** The JSON text of a text value: a quoted string, or null. */
  jsonText(value: string): string;
  /** The texts of the rows in `order`, joined by commas; null when there are none. */
  joined(text: string, order: string): string;
  /** The larger of two values. */
  greatest(a: string, b: string): string;
  /** The Monday of the ISO week of a "YYYY-MM-DD" text, as such a text. */
  weekStart(day: string): string;
  /**
   * Rows `position` (from 0), `model`, `qty`, `price` of a JSON array of lines given as one
   * parameter, in the array's order.
   */
  readonly jsonLines: string;
  /**
   * The condition on `reports` for the records of the store in column `store` from one day to
   * another, the days given as two parameters.
   */
  storeDays(store: string): string;
  /**
   * What follows `daily_model_sales m` for it to be read in model order, so that a long period's
   * models are added up without sorting its rows: SQLite's planner sorts unless told.
   */
  readonly inModelOrder: string;
};

const pairs = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([name, value]) => `'${name}', ${value}`)
    .join(', ');

export const SQLITE: Dialect = {
  jsonTexts: 'json_each(?)',
  jsonArray: (element, order) => `json_group_array(${element} ORDER BY ${order})`,
  jsonObject: (values) => `json_object(${pairs(values)})`,
  jsonText: (value) => `json_quote(${value})`,
  joined: (text, order) => `group_concat(${text}, ',' ORDER BY ${order})`,
  greatest: (a, b) => `MAX(${a}, ${b})`,
  // To the coming Sunday (the day itself when it is one), then back to that week's Monday.
  weekStart: (day) => `date(${day}, 'weekday 0', '-6 days')`,
  jsonLines: `SELECT CAST(key AS INTEGER) AS position, json_extract(value, '$.model') AS model,
    json_extract(value, '$.qty') AS qty, json_extract(value, '$.price') AS price FROM json_each(?)`,
  storeDays: (store) => `reports.store_id = ${store} AND reports.day >= ? AND reports.day <= ?`,
  inModelOrder: 'INDEXED BY daily_model_sales_by_model',
};

export const POSTGRES: Dialect = {
  jsonTexts: 'json_array_elements_text(CAST(? AS json))',
  // json_agg of no rows is null, where SQLite's is an empty array.
  jsonArray: (element, order) => `COALESCE(json_agg(${element} ORDER BY ${order}), '[]')`,
  jsonObject: (values) => `json_build_object(${pairs(values)})`,
  // to_json of null is null, where SQLite's json_quote gives the text null.
  jsonText: (value) => `COALESCE(CAST(to_json(${value}) AS text), 'null')`,
  joined: (text, order) => `string_agg(${text}, ',' ORDER BY ${order})`,
  greatest: (a, b) => `GREATEST(${a}, ${b})`,
  weekStart: (day) => `CAST(CAST(date_trunc('week', CAST(${day} AS date)) AS date) AS text)`,
  jsonLines: `SELECT CAST(line.n - 1 AS integer) AS position, line.value->>'model' AS model,
    CAST(line.value->>'qty' AS integer) AS qty, CAST(line.value->>'price' AS numeric) AS price
    FROM json_array_elements(CAST(? AS json)) WITH ORDINALITY AS line (value, n)`,
  // Records are written day after day, so the planner rates the index by day and store cheaper
  // and reads every store's days of the period. Only the index by store and day can serve bounds
  // on (store, day) pairs; the equality beside them keeps the planner's count of rows close.
  // SQLite reads that index for the plain bounds already, and would not beside the equality.
  storeDays: (store) =>
    `reports.store_id = ${store} AND (reports.store_id, reports.day) >= (${store}, ?)
      AND (reports.store_id, reports.day) <= (${store}, ?)`,
  // Its planner adds up by hash, in whatever order the rows come.
  inModelOrder: '',
};

/**
 * A statement written once for each engine. Written on every call, its text is a new string each
 * time, which the engine's cache of prepared statements (and PostgreSQL's driver) read whole again
 * to find it: for a month's statement, a fifth of the driver's work.
 */
export function perDialect(write: (dialect: Dialect) => string): (dialect: Dialect) => string {
  const written = new Map<Dialect, string>();
  return (dialect) => {
    let sql = written.get(dialect);
    if (sql === undefined) {
      sql = write(dialect);
      written.set(dialect, sql);
    }
    return sql;
  };
}
