import { DatabaseSync } from 'node:sqlite';
import type { StatementSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';

import { migrateSqlite } from '../migrateSqlite.ts';
import type { Database, Reader, Row, SqlValue, Transaction } from '../sql/Database.ts';
import { SQLITE } from '../sql/dialects.ts';
import { DatabaseBusyError } from '../DatabaseBusyError.ts';
import { recordDatabaseWait } from '../../metrics/record.ts';
import { ReaderPool, ReadingThread } from './ReaderPool.ts';

export type SqliteOptions = {
  /** How long a write may wait for the write lock before it fails with DatabaseBusyError. */
  writeWaitMs?: number;
  /**
   * Reads and checkpoints on threads of their own (the default), for a process that answers many
   * requests. A command that runs once reads on its own thread: starting the threads would cost
   * it more than they save.
   */
  threads?: boolean;
  /**
   * How long a read on the threads may take before it fails with DatabaseBusyError (its thread is
   * then replaced). Writes run on this thread and are short; their wait for the lock is
   * `writeWaitMs`.
   */
  statementTimeoutMs?: number;
};

/** Where reads run: a pool of threads, or a connection on this thread. */
type Reads = {
  read(many: false, sql: string, params: SqlValue[]): Promise<Row | undefined>;
  read(many: true, sql: string, params: SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
};

// SQLite's own wait blocks the thread, so it stays a few milliseconds; longer waits are ours.
const LOCK_WAIT_MS = 5;
const DEFAULT_WRITE_WAIT_MS = 2000;
const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;
const FIRST_PAUSE_MS = 5;
const LONGEST_PAUSE_MS = 100;
// Opening may wait longer: migrations run before the server answers anyone.
const OPEN_LOCK_WAIT_MS = 5000;
// The log is copied into the file this often, off the request thread (see checkpointWorker.ts).
// A commit still checkpoints at SQLite's usual 1000 pages of log, which starts the log over; by
// then the thread has copied nearly all of it, so the commit has little left to write.
const CHECKPOINT_EVERY_MS = 100;
const CHECKPOINT_WORKER = new URL('./checkpointWorker.ts', import.meta.url);
// Reads run on threads of their own, this many, each with its connection.
const READER_THREADS = 2;

/** SQLITE_BUSY and its extended forms: another connection holds the lock. */
function isBusy(error: unknown): boolean {
  const code = (error as { errcode?: unknown } | null)?.errcode;
  return typeof code === 'number' && (code & 0xff) === 5;
}

/** One commit ends this many queued writes at most, so that another process gets its turn. */
const BATCH_MOST = 32;

type QueuedWrite = {
  work: (tx: Transaction) => Promise<unknown>;
  queuedAt: number;
  deadline: number;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
};

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One connection and its prepared statements. */
class Connection {
  readonly db: DatabaseSync;
  readonly #statements = new Map<string, StatementSync>();

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  statement(sql: string): StatementSync {
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }
}

/** Reads on a connection of this thread. */
class InThreadReads implements Reads {
  readonly #connection: Connection;

  constructor(file: string) {
    const db = new DatabaseSync(file);
    db.exec(`PRAGMA busy_timeout = ${LOCK_WAIT_MS}`);
    db.exec('PRAGMA query_only = ON');
    this.#connection = new Connection(db);
  }

  read(many: false, sql: string, params: SqlValue[]): Promise<Row | undefined>;
  read(many: true, sql: string, params: SqlValue[]): Promise<Row[]>;
  async read(many: boolean, sql: string, params: SqlValue[]): Promise<unknown> {
    const statement = this.#connection.statement(sql);
    return many ? statement.all(...params) : statement.get(...params);
  }

  async close(): Promise<void> {
    this.#connection.db.close();
  }
}

/**
 * One SQLite file in WAL mode. Reads go to connections on threads of their own (for a command that
 * runs once, to one on this thread) and never wait for a writer. Write transactions go to one
 * connection on this thread, one at a time in this process; those that queue together share one
 * commit, which waits for the file's write lock (other processes may hold it) without blocking
 * the thread.
 */
export class SqliteDatabase implements Database {
  readonly dialect = SQLITE;
  readonly #writer: Connection;
  readonly #readers: Reads;
  readonly #threads: boolean;
  readonly #writeWaitMs: number;
  readonly #statementTimeoutMs: number;
  // The snapshots' threads that have not stopped yet: closing waits for them, as for the reads.
  readonly #snapshots = new Set<Promise<unknown>>();
  readonly #tx: Transaction;
  readonly #file: string;
  // Started with the first write: a database that only reads adds nothing to the log.
  #checkpointer: { worker: Worker; exited: Promise<unknown> } | undefined;
  // The transactions of this process queue here, and those queued together commit together.
  #pending: QueuedWrite[] = [];
  #writing: Promise<void> | undefined;

  constructor(file: string, options: SqliteOptions = {}) {
    this.#file = file;
    this.#threads = options.threads ?? true;
    this.#writeWaitMs = options.writeWaitMs ?? DEFAULT_WRITE_WAIT_MS;
    this.#statementTimeoutMs = options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
    const writer = new DatabaseSync(file);
    writer.exec(`PRAGMA busy_timeout = ${OPEN_LOCK_WAIT_MS}`);
    writer.exec('PRAGMA journal_mode = WAL');
    // Under WAL a commit then waits for no disk flush: a crash of the process loses nothing,
    // a power loss may lose the last commits before a checkpoint, never the file's integrity.
    writer.exec('PRAGMA synchronous = NORMAL');
    writer.exec('PRAGMA foreign_keys = ON');
    try {
      migrateSqlite(writer);
    } catch (error) {
      writer.close();
      throw isBusy(error) ? new DatabaseBusyError() : error;
    }
    writer.exec(`PRAGMA busy_timeout = ${LOCK_WAIT_MS}`);
    this.#writer = new Connection(writer);
    this.#readers = this.#threads
      ? new ReaderPool({ file, lockWaitMs: LOCK_WAIT_MS }, READER_THREADS, this.#statementTimeoutMs)
      : new InThreadReads(file);
    const on = this.#writer;
    this.#tx = {
      dialect: SQLITE,
      get: async (sql, ...params) => on.statement(sql).get(...params) as Row | undefined,
      all: async (sql, ...params) => on.statement(sql).all(...params) as Row[],
      run: async (sql, ...params) => Number(on.statement(sql).run(...params).changes),
      // The write lock of the whole file is held already: nobody else writes meanwhile.
      lock: async () => undefined,
    };
  }

  // SQLite plans a statement without looking at its values: the same reads serve.
  readonly plannedForValues: Reader = this;

  get(sql: string, ...params: SqlValue[]): Promise<Row | undefined> {
    return this.#readers.read(false, sql, params);
  }

  all(sql: string, ...params: SqlValue[]): Promise<Row[]> {
    return this.#readers.read(true, sql, params);
  }

  /**
   * One read transaction on a thread and connection of its own, at a low priority, never one of
   * the requests' reading threads: it may last as long as a download, which would hold up their
   * reads. The thread stops when `work` settles, which ends the transaction.
   */
  async snapshot<T>(work: (reader: Reader) => Promise<T>): Promise<T> {
    const thread = new ReadingThread(
      { file: this.#file, lockWaitMs: LOCK_WAIT_MS, lowPriority: true },
      this.#statementTimeoutMs,
      () => undefined,
    );
    this.#snapshots.add(thread.exited);
    void thread.exited.then(() => this.#snapshots.delete(thread.exited));
    try {
      // SQLite takes the snapshot at the first read after BEGIN, and keeps it until the
      // transaction ends.
      await thread.read(false, 'BEGIN', []);
      return await work({
        dialect: SQLITE,
        get: (sql, ...params) => thread.read(false, sql, params),
        all: (sql, ...params) => thread.read(true, sql, params),
      });
    } finally {
      // Closing the connection ends its read transaction, once a statement still running is done:
      // nothing waits for that.
      void thread.close();
    }
  }

  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#pending.push({
        work,
        queuedAt: performance.now(),
        deadline: performance.now() + this.#writeWaitMs,
        resolve: resolve as (result: unknown) => void,
        reject,
      });
      this.#writing ??= this.#writeAll();
    });
  }

  /** Writes what is queued, batch after batch, until nothing is. */
  async #writeAll(): Promise<void> {
    try {
      // Begun after this turn's requests have queued theirs, so that they commit together.
      await new Promise<void>((done) => setImmediate(done));
      while (this.#pending.length > 0) {
        if (await this.#begin()) await this.#writeBatch();
      }
    } finally {
      // In the same turn as the last look at the queue: a write queued later starts anew.
      this.#writing = undefined;
    }
  }

  /**
   * Takes the write lock. While another connection holds it, tries again after a growing pause,
   * letting other requests run meanwhile; a write still queued at its deadline fails with
   * DatabaseBusyError. False when none is left to write.
   */
  async #begin(): Promise<boolean> {
    if (this.#threads) this.#checkpointer ??= this.#startCheckpointer();
    for (let wait = FIRST_PAUSE_MS; ; wait = Math.min(wait * 2, LONGEST_PAUSE_MS)) {
      try {
        this.#writer.db.exec('BEGIN IMMEDIATE');
        return true;
      } catch (error) {
        if (!isBusy(error)) {
          for (const write of this.#pending.splice(0)) write.reject(error);
          return false;
        }
      }
      const now = performance.now();
      for (const late of this.#pending.filter((write) => write.deadline <= now)) {
        late.reject(new DatabaseBusyError());
      }
      this.#pending = this.#pending.filter((write) => write.deadline > now);
      if (this.#pending.length === 0) return false;
      const left = Math.min(...this.#pending.map((write) => write.deadline)) - now;
      // Some spread, so that writers of several processes do not all come back at once.
      await pause(Math.min(left, wait * (0.5 + Math.random())));
    }
  }

  /**
   * Runs the queued writes in the transaction begun, each in a savepoint of its own: one that
   * fails is undone alone, as its own transaction would have been. One commit then ends them
   * all, and only then are they answered.
   */
  async #writeBatch(): Promise<void> {
    const { db } = this.#writer;
    const batch = this.#pending.splice(0, BATCH_MOST);
    const done: { write: QueuedWrite; result: unknown }[] = [];
    for (const [index, write] of batch.entries()) {
      try {
        recordDatabaseWait('sqlite', performance.now() - write.queuedAt);
        db.exec('SAVEPOINT one_write');
        const result = await write.work(this.#tx);
        db.exec('RELEASE one_write');
        done.push({ write, result });
      } catch (error) {
        write.reject(error);
        if (!this.#undoLastWrite()) {
          // SQLite gave up the whole transaction: the others run again in the next one.
          this.#pending.unshift(...done.map((ran) => ran.write), ...batch.slice(index + 1));
          return;
        }
      }
    }
    try {
      db.exec('COMMIT');
    } catch (error) {
      this.#rollBack();
      for (const { write } of done) write.reject(error);
      return;
    }
    for (const { write, result } of done) write.resolve(result);
  }

  /** Undoes the savepoint of the write that failed; false when the transaction is gone. */
  #undoLastWrite(): boolean {
    try {
      this.#writer.db.exec('ROLLBACK TO one_write');
      this.#writer.db.exec('RELEASE one_write');
      return true;
    } catch {
      this.#rollBack();
      return false;
    }
  }

  #rollBack(): void {
    const { db } = this.#writer;
    try {
      if (db.isTransaction) db.exec('ROLLBACK');
    } catch {
      // Nothing is left to undo: SQLite ended the transaction itself.
    }
  }

  #startCheckpointer(): { worker: Worker; exited: Promise<unknown> } {
    const worker = new Worker(CHECKPOINT_WORKER, {
      workerData: { file: this.#file, everyMs: CHECKPOINT_EVERY_MS },
    });
    // The process may end without closing the database (a command that is done); the log stays
    // valid and the next opening reads it.
    worker.unref();
    worker.on('error', (error) => console.error('[error] checkpoint thread:', error));
    return { worker, exited: new Promise((resolve) => worker.once('exit', resolve)) };
  }

  async close(): Promise<void> {
    // Writes under way (a read mark a reply did not wait for) finish first.
    while (this.#writing) await this.#writing;
    if (this.#checkpointer) {
      // Held again, or a process with nothing else to do would end before the thread does.
      this.#checkpointer.worker.ref();
      this.#checkpointer.worker.postMessage('stop');
      await this.#checkpointer.exited;
    }
    await this.#readers.close();
    await Promise.all(this.#snapshots);
    this.#writer.db.close();
  }
}
