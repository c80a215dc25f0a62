import type { Dialect } from './dialects.ts';

export type SqlValue = string | number | null;
export type Row = Record<string, unknown>;

/**
 * Reads, on the database (each statement on its own, never waiting for a writer) or inside a
 * transaction. Statements are written with `?` placeholders on both engines.
 */
export type Reader = {
  readonly dialect: Dialect;
  get(sql: string, ...params: SqlValue[]): Promise<Row | undefined>;
  all(sql: string, ...params: SqlValue[]): Promise<Row[]>;
};

/** Reads and writes inside a transaction; `get` also serves an `INSERT … RETURNING`. */
export type Queryable = Reader & {
  /** Runs a statement and answers how many rows it changed. */
  run(sql: string, ...params: SqlValue[]): Promise<number>;
};

/** One write transaction. */
export type Transaction = Queryable & {
  /**
   * Waits until no other transaction, in any process, holds one of these names (a store's day,
   * an attempt counter, a staff member's sessions); held until the transaction ends.
   */
  lock(...names: string[]): Promise<void>;
};

/** One engine's connections, behind the same calls. */
export type Database = Reader & {
  /**
   * The same reads, each planned for the values it is given: for the office's reads over a
   * period and many stores, whose best plan depends on the period and the filter. The other
   * statements look up one staff member, store or day, and one plan serves them all.
   */
  readonly plannedForValues: Reader;
  /**
   * Runs `work` as one transaction: all of it is kept, or none of it. It waits for the
   * database's locks without holding up other requests, and fails with `DatabaseBusyError`
   * when it cannot get them in time.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Runs `work` on one read-only state of the database: every read it makes sees the data as it
   * stood when the first one ran, whatever is written meanwhile. It reads on a connection of its
   * own, apart from the requests' ones, each statement with the usual time limit; the snapshot
   * ends, and its connection is given back, as soon as `work` settles, however it settles. Reads
   * are planned for their values, as `plannedForValues`.
   */
  snapshot<T>(work: (reader: Reader) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};
