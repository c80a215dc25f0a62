import pg from 'pg';
import type { PoolClient } from 'pg';

import { migratePostgres } from '../migratePostgres.ts';
import type { Database, Row, SqlValue, Transaction } from '../sql/Database.ts';
import { POSTGRES } from '../sql/dialects.ts';
import { StoreBusyError } from '../Store.ts';
import { numberedPlaceholders } from './placeholders.ts';

export type PostgresOptions = {
  /** Connections this process keeps to the database at most. */
  poolSize: number;
  /**
   * How long a request waits for a free connection, and a statement for a lock (a store's day
   * that another process writes), before it fails with StoreBusyError.
   */
  waitMs: number;
};

// Serialisation failure, deadlock, lock not available in time: nothing was written, and the
// same request may well succeed a moment later.
const BUSY_CODES = new Set(['40001', '40P01', '55P03']);

/** Statements each connection keeps prepared at most. */
const NAMED_STATEMENTS = 500;

/**
 * What PostgreSQL refused, by its code and message only: its detail may quote the values of a
 * row (a staff number), which must not reach a log line.
 */
export class PostgresError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(`PostgreSQL ${code}: ${message}`);
    this.name = 'PostgresError';
    this.code = code;
  }
}

function refusalOf(error: unknown): unknown {
  if (!(error instanceof pg.DatabaseError)) return error;
  const code = error.code ?? '';
  return BUSY_CODES.has(code) ? new StoreBusyError() : new PostgresError(code, error.message);
}

// A named statement planned before the schema changed ("cached plan must not change result
// type"): the connection goes, and a new one plans it afresh.
const STALE_PLAN = '0A000';

/**
 * A failure that leaves the connection unusable: the server answered nothing or went away, or
 * the connection holds a statement planned on an older schema.
 */
const breaksConnection = (error: unknown) =>
  error !== undefined &&
  !(error instanceof StoreBusyError) &&
  !(error instanceof PostgresError && error.code !== STALE_PLAN);

/**
 * The PostgreSQL database behind a pool of connections. Statements are those shared with SQLite;
 * transactions run at READ COMMITTED and take named locks (advisory locks) where one write must
 * wait for another, so that any number of server processes can share the database.
 */
export class PostgresDatabase implements Database {
  readonly dialect = POSTGRES;
  readonly #pool: pg.Pool;
  readonly #waitMs: number;
  readonly #statements = new Map<string, { name?: string; text: string }>();
  readonly #running = new Set<Promise<unknown>>();

  private constructor(url: string, options: PostgresOptions) {
    // PostgreSQL reads a lock_timeout of 0 as no limit at all.
    this.#waitMs = Math.max(1, options.waitMs);
    this.#pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize,
      lock_timeout: this.#waitMs,
      application_name: 'corvane-server',
      // A kept statement is planned for its values each time: a plan made once for any value
      // chose a scan of all assignments for the office's day overview (300 ms instead of 12).
      options: '-c plan_cache_mode=force_custom_plan',
    });
    // An idle connection that the server drops must not take the process with it.
    this.#pool.on('error', (error) => {
      console.error('[postgres] an idle connection failed:', error.message);
    });
  }

  /** Connects and brings the schema up to date; processes that start together migrate once. */
  static async open(url: string, options: PostgresOptions): Promise<PostgresDatabase> {
    // Migrations may wait for another process's migration longer than a request would wait.
    const migrating = new pg.Pool({ connectionString: url, max: 1 });
    migrating.on('error', () => undefined);
    try {
      await migratePostgres(migrating);
    } finally {
      await migrating.end();
    }
    return new PostgresDatabase(url, options);
  }

  /**
   * The statement in PostgreSQL's form, named: each connection parses and plans a named
   * statement once and then only runs it. Past a bound (SQL built from varying parts) the rest
   * go unnamed, so that no connection keeps statements without end.
   */
  #statement(sql: string): { name?: string; text: string } {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      const text = numberedPlaceholders(sql);
      const size = this.#statements.size;
      statement = size < NAMED_STATEMENTS ? { name: `s${size + 1}`, text } : { text };
      if (size < NAMED_STATEMENTS * 4) this.#statements.set(sql, statement);
    }
    return statement;
  }

  /** A connection of the pool, or StoreBusyError when none is free in time. */
  async #connect(): Promise<PoolClient> {
    const connecting = this.#pool.connect();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new StoreBusyError()), this.#waitMs);
    });
    try {
      return await Promise.race([connecting, late]);
    } catch (error) {
      // A connection that arrives after we gave up goes straight back.
      if (error instanceof StoreBusyError) {
        connecting.then(
          (client) => client.release(),
          () => undefined,
        );
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async #query(client: PoolClient, sql: string, params: SqlValue[]): Promise<pg.QueryResult<Row>> {
    try {
      return await client.query<Row>({ ...this.#statement(sql), values: params });
    } catch (error) {
      throw refusalOf(error);
    }
  }

  async #read(sql: string, params: SqlValue[]): Promise<Row[]> {
    const client = await this.#connect();
    let failure: unknown;
    try {
      return (await this.#query(client, sql, params)).rows;
    } catch (error) {
      failure = error;
      throw error;
    } finally {
      client.release(breaksConnection(failure));
    }
  }

  async get(sql: string, ...params: SqlValue[]): Promise<Row | undefined> {
    return (await this.#tracked(this.#read(sql, params)))[0];
  }

  all(sql: string, ...params: SqlValue[]): Promise<Row[]> {
    return this.#tracked(this.#read(sql, params));
  }

  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.#tracked(this.#transaction(work));
  }

  /** Notes a call under way, so that closing waits for it. */
  #tracked<T>(running: Promise<T>): Promise<T> {
    this.#running.add(running);
    const done = () => this.#running.delete(running);
    running.then(done, done);
    return running;
  }

  async #transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this.#connect();
    const tx: Transaction = {
      dialect: POSTGRES,
      get: async (sql, ...params) => (await this.#query(client, sql, params)).rows[0],
      all: async (sql, ...params) => (await this.#query(client, sql, params)).rows,
      run: async (sql, ...params) => (await this.#query(client, sql, params)).rowCount ?? 0,
      lock: async (...names) => {
        // Always in the same order, so that two transactions never wait for each other.
        for (const name of [...new Set(names)].sort()) {
          await this.#query(client, 'SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [name]);
        }
      },
    };
    // Whatever `work` throws, a connection that can still roll back is as good as new, unless
    // it holds a statement planned on an older schema.
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(tx);
      await this.#query(client, 'COMMIT', []);
      return result;
    } catch (error) {
      broken = error instanceof PostgresError && error.code === STALE_PLAN;
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    // Calls under way finish first, and the next calls of the requests that made them, and
    // writes a reply did not wait for (a read mark).
    while (this.#running.size > 0) {
      await Promise.allSettled(this.#running);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await this.#pool.end();
  }
}
