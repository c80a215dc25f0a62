import postgres from 'postgres';

import { migratePostgres } from '../migratePostgres.ts';
import type { Database, Reader, Row, SqlValue, Transaction } from '../sql/Database.ts';
import { POSTGRES } from '../sql/dialects.ts';
import { DatabaseBusyError } from '../DatabaseBusyError.ts';
import { recordDatabaseWait } from '../../metrics/record.ts';
import { numberedPlaceholders } from './placeholders.ts';

export type PostgresOptions = {
  /** Connections this process keeps to the database at most. */
  poolSize: number;
  /**
   * How long a transaction waits for a connection of its own, and a statement for a lock (a
   * store's day that another process writes), before it fails with DatabaseBusyError.
   */
  waitMs: number;
  /**
   * How long one statement may take, however long the database is slow, frozen or away, before
   * it fails with DatabaseBusyError.
   */
  statementTimeoutMs: number;
  /**
   * Connections kept apart for snapshots (the exports), so that they never take the requests'
   * connections; one when unsaid.
   */
  snapshotPoolSize?: number;
};

// Serialisation failure, deadlock, lock not available in time, a statement past its time limit,
// no connection left: nothing was written, and the same request may well succeed a moment later.
const BUSY_CODES = new Set(['40001', '40P01', '55P03', '57014', '53300']);
// The driver's and the system's words for a connection that broke or could not be made.
const UNREACHABLE_CODES = new Set([
  'CONNECTION_CLOSED',
  'CONNECTION_DESTROYED',
  'CONNECT_TIMEOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/**
 * Whether the connection a statement ran on is gone: it broke, or the server ended it (a
 * restart, a shutdown, an administrator); what it was doing was not kept.
 */
function isConnectionLost(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  const code = String(error.code);
  return UNREACHABLE_CODES.has(code) || /^(08|57P0)/.test(code);
}

// The database's own limit ends a statement first; this one is for a database that cannot even
// say so (frozen, or its machine gone).
const UNANSWERED_MARGIN_MS = 1000;

/** Statements each connection keeps prepared at most. */
const PREPARED_STATEMENTS = 500;

// Notices (an IF NOT EXISTS that found the table) are PostgreSQL's small talk, not ours to log.
const quiet = () => undefined;

// Values go as the statements give them, as SQLite takes them: JSON already written out, days
// as texts. The driver would write a JSON text out again, as a JSON string.
const asGiven = (value: unknown) => String(value);
const TYPES = {
  json: {
    to: 114,
    from: [114, 3802],
    serialize: asGiven,
    parse: (text: string): unknown => JSON.parse(text),
  },
  date: {
    to: 1184,
    from: [1082, 1114, 1184],
    serialize: asGiven,
    parse: (text: string) => new Date(text),
  },
};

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
  if (error instanceof DatabaseBusyError) return error;
  if (isConnectionLost(error)) return new DatabaseBusyError('the database is out of reach');
  if (!(error instanceof postgres.PostgresError)) return error;
  const { code } = error;
  return BUSY_CODES.has(code) ? new DatabaseBusyError() : new PostgresError(code, error.message);
}

/** What a transaction hears of its statements. */
type StatementWatch = { unanswered(): void; lost(): void };

type Statement = { text: string; prepare: boolean };
type Connection = postgres.Sql | postgres.ReservedSql;

/**
 * The PostgreSQL database behind a pool of connections. Statements are those shared with SQLite;
 * transactions run at READ COMMITTED and take named locks (advisory locks) where one write must
 * wait for another, so that any number of server processes can share the database. A statement
 * planned before the schema changed is prepared again by the driver.
 */
export class PostgresDatabase implements Database {
  readonly dialect = POSTGRES;
  readonly #sql: postgres.Sql;
  readonly #snapshots: postgres.Sql;
  readonly #waitMs: number;
  readonly #answerWithinMs: number;
  readonly #statements = new Map<string, Statement>();
  readonly #running = new Set<Promise<unknown>>();

  private constructor(url: string, options: PostgresOptions) {
    // PostgreSQL reads a lock_timeout of 0 as no limit at all.
    this.#waitMs = Math.max(1, options.waitMs);
    const statementTimeoutMs = Math.max(1, options.statementTimeoutMs);
    this.#answerWithinMs = statementTimeoutMs + UNANSWERED_MARGIN_MS;
    const pool = (max: number, name: string) =>
      postgres(url, {
        max,
        onnotice: quiet,
        types: TYPES,
        connect_timeout: Math.ceil(this.#answerWithinMs / 1000),
        connection: {
          application_name: name,
          lock_timeout: this.#waitMs,
          statement_timeout: statementTimeoutMs,
        },
      });
    this.#sql = pool(options.poolSize, 'corvane-server');
    this.#snapshots = pool(options.snapshotPoolSize ?? 1, 'corvane-server-exports');
  }

  /** Connects and brings the schema up to date; processes that start together migrate once. */
  static async open(url: string, options: PostgresOptions): Promise<PostgresDatabase> {
    // Migrations may wait for another process's migration longer than a request would wait.
    const migrating = postgres(url, { max: 1, onnotice: quiet, types: TYPES });
    try {
      await migratePostgres(migrating);
    } finally {
      await migrating.end();
    }
    return new PostgresDatabase(url, options);
  }

  /**
   * The statement in PostgreSQL's form, kept: each connection parses it once, plans it for its
   * values the first few times, and then keeps one plan when that plan costs no more. Past a
   * bound (SQL built from varying parts) the rest are parsed each time, so that no connection
   * keeps statements without end.
   */
  #statement(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      const size = this.#statements.size;
      statement = { text: numberedPlaceholders(sql), prepare: size < PREPARED_STATEMENTS };
      if (size < PREPARED_STATEMENTS * 4) this.#statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Runs one statement. One that gets no answer in time (the wait for a connection included) is
   * cancelled and fails with DatabaseBusyError; `watch` hears of that, and of a connection lost.
   */
  async #query(
    on: Connection,
    sql: string,
    params: SqlValue[],
    keep = true,
    watch?: StatementWatch,
  ): Promise<postgres.RowList<Row[]>> {
    const { text, prepare } = this.#statement(sql);
    const query = on.unsafe<Row[]>(text, params, { prepare: keep && prepare });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        Promise.resolve<unknown>(query.cancel()).catch(() => undefined);
        watch?.unanswered();
        reject(new DatabaseBusyError('the database gave no answer in time'));
      }, this.#answerWithinMs);
    });
    try {
      return await Promise.race([query, late]);
    } catch (error) {
      if (isConnectionLost(error)) watch?.lost();
      throw refusalOf(error);
    } finally {
      clearTimeout(timer);
      // Cancelled or answered after all: either way, nobody waits for it any more.
      query.catch(() => undefined);
    }
  }

  async get(sql: string, ...params: SqlValue[]): Promise<Row | undefined> {
    return (await this.#tracked(this.#query(this.#sql, sql, params)))[0];
  }

  all(sql: string, ...params: SqlValue[]): Promise<Row[]> {
    return this.#tracked(this.#query(this.#sql, sql, params));
  }

  // Not kept: PostgreSQL plans a statement that is not kept for the values it comes with. A kept
  // one gets, after a few calls, one plan for any values, which for the office's day overview
  // scanned every assignment (300 ms instead of 12).
  readonly plannedForValues: Reader = {
    dialect: POSTGRES,
    get: async (sql, ...params) =>
      (await this.#tracked(this.#query(this.#sql, sql, params, false)))[0],
    all: (sql, ...params) => this.#tracked(this.#query(this.#sql, sql, params, false)),
  };

  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.#tracked(this.#transaction(this.#sql, 'BEGIN', true, work));
  }

  /**
   * A read-only transaction at REPEATABLE READ, whose every statement sees the data as of its
   * first one, on a connection of the snapshots' own pool. PostgreSQL has no priority of its
   * own for a connection: the pool's size bounds how many such reads run at once.
   */
  snapshot<T>(work: (reader: Reader) => Promise<T>): Promise<T> {
    const begin = 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY';
    return this.#tracked(this.#transaction(this.#snapshots, begin, false, work));
  }

  /** Notes a call under way, so that closing waits for it. */
  #tracked<T>(running: Promise<T>): Promise<T> {
    this.#running.add(running);
    const done = () => this.#running.delete(running);
    running.then(done, done);
    return running;
  }

  /**
   * Runs `work` on a connection of its own from `pool`, between `begin` and COMMIT (ROLLBACK when
   * it throws); `keep` keeps its statements prepared. A transaction that gets no connection in
   * time fails with DatabaseBusyError; one that gets it after that gives it straight back. The
   * connection is reserved rather than handed to the driver's `begin`, whose rollback after a
   * lost connection writes to a closed socket and ends the process: here nothing more is sent on
   * a connection once it is lost, and it is left to the pool, which connects it again.
   */
  async #transaction<T>(
    pool: postgres.Sql,
    begin: string,
    keep: boolean,
    work: (tx: Transaction) => Promise<T>,
  ): Promise<T> {
    let gaveUp = false;
    let giveUp: () => void = () => undefined;
    const abandoned = new Promise<never>((_resolve, reject) => {
      giveUp = () => {
        gaveUp = true;
        reject(new DatabaseBusyError());
      };
    });
    const timer = setTimeout(giveUp, this.#waitMs);
    const asked = performance.now();
    const running = (async () => {
      const on = await pool.reserve();
      clearTimeout(timer);
      recordDatabaseWait('postgres', performance.now() - asked);
      if (gaveUp) {
        on.release();
        throw new DatabaseBusyError();
      }
      let lost = false;
      // A statement without an answer leaves its rollback without one too: the caller is told at
      // once, and the transaction ends whenever the database answers again.
      const watch: StatementWatch = { unanswered: giveUp, lost: () => (lost = true) };
      const query = (sql: string, params: SqlValue[]) => this.#query(on, sql, params, keep, watch);
      const tx: Transaction = {
        dialect: POSTGRES,
        get: async (sql, ...params) => (await query(sql, params))[0],
        all: (sql, ...params) => query(sql, params),
        run: async (sql, ...params) => (await query(sql, params)).count,
        lock: async (...names) => {
          // Always in the same order, so that two transactions never wait for each other.
          for (const name of [...new Set(names)].sort()) {
            await query('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [name]);
          }
        },
      };
      try {
        await query(begin, []);
        const result = await work(tx);
        await query('COMMIT', []);
        return result;
      } catch (error) {
        if (!lost) await on.unsafe('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        if (!lost) on.release();
      }
    })();
    // Given up on, it still ends, and its refusal goes nowhere.
    running.catch(() => undefined);
    try {
      return await Promise.race([running, abandoned]);
    } catch (error) {
      throw refusalOf(error);
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    // Calls under way finish first, and the next calls of the requests that made them, and
    // writes a reply did not wait for (a read mark).
    while (this.#running.size > 0) {
      await Promise.allSettled(this.#running);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all([this.#sql.end(), this.#snapshots.end()]);
  }
}
