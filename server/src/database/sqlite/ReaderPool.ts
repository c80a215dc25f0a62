import { Worker } from 'node:worker_threads';

import { DatabaseBusyError } from '../DatabaseBusyError.ts';
import type { Row, SqlValue } from '../sql/Database.ts';
import type { ReadAnswer, ReaderJob, ReadRequest } from './readerWorker.ts';

const READER_WORKER = new URL('./readerWorker.ts', import.meta.url);
// A thread that stopped is started again after this long, so that one that cannot start (its
// file gone) does not start over and over.
const RESTART_AFTER_MS = 1000;

/** A row as the repositories read it, from the values of a row sent as an array. */
function rowOf(columns: string[], values: unknown[]): Row {
  const row: Row = {};
  for (let i = 0; i < columns.length; i += 1) row[columns[i] as string] = values[i];
  return row;
}

type Waiting = { resolve: (rows: unknown) => void; reject: (error: Error) => void };

/** A thread with its connection, and the reads it has not answered yet. */
export class ReadingThread {
  readonly worker: Worker;
  readonly waiting = new Map<number, Waiting>();
  readonly exited: Promise<unknown>;
  readonly #answerWithinMs: number;
  #nextId = 0;
  #gone = false;
  /** Reads sent and not answered yet, those given up on included: the thread is busy with them. */
  unanswered = 0;
  /** Reads given up on and not answered yet: the thread is stuck in one of them. */
  stuck = 0;

  /**
   * A read not answered within `answerWithinMs` fails as busy. SQLite cannot stop a statement
   * from another thread, so it runs on, and the thread is `stuck` until it is done.
   */
  constructor(job: ReaderJob, answerWithinMs: number, onGone: (thread: ReadingThread) => void) {
    this.#answerWithinMs = answerWithinMs;
    this.worker = new Worker(READER_WORKER, { workerData: job });
    // Idle, a thread keeps no process alive; with a read under way it does (see `read`).
    this.worker.unref();
    this.worker.on('message', (answer: ReadAnswer) => this.#answer(answer));
    this.worker.on('error', (error) => this.#fail(error));
    // Not events.once: that would reject on the thread's error event, which #fail handles.
    this.exited = new Promise((resolve) => this.worker.once('exit', resolve));
    void this.exited.then(() => {
      this.#gone = true;
      this.#fail(new Error('the reading thread stopped'));
      onGone(this);
    });
  }

  read(many: false, sql: string, params: SqlValue[]): Promise<Row | undefined>;
  read(many: true, sql: string, params: SqlValue[]): Promise<Row[]>;
  read(many: boolean, sql: string, params: SqlValue[]): Promise<unknown> {
    if (this.#gone) return Promise.reject(new Error('the reading thread stopped'));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => this.#giveUp(id), this.#answerWithinMs);
      if (this.unanswered === 0) this.worker.ref();
      this.unanswered += 1;
      this.waiting.set(id, {
        resolve: (rows) => {
          clearTimeout(timer);
          resolve(rows);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      this.worker.postMessage({ id, many, sql, params } satisfies ReadRequest);
    });
  }

  /** Ends the thread once the reads sent to it are answered. */
  close(): Promise<unknown> {
    this.worker.ref();
    this.worker.postMessage('close');
    return this.exited;
  }

  /** Fails a read as busy; its answer, when it comes, goes nowhere. */
  #giveUp(id: number): void {
    this.waiting.get(id)?.reject(new DatabaseBusyError('a read of the database took too long'));
    this.waiting.delete(id);
    this.stuck += 1;
  }

  #answer(answer: ReadAnswer): void {
    this.unanswered -= 1;
    if (this.unanswered === 0) this.worker.unref();
    const waiting = this.waiting.get(answer.id);
    if (!waiting) {
      this.stuck -= 1;
      return;
    }
    this.waiting.delete(answer.id);
    if ('row' in answer) {
      waiting.resolve(answer.row);
    } else if ('rows' in answer) {
      waiting.resolve(answer.rows.map((values) => rowOf(answer.columns, values)));
    } else {
      // As SQLite's own error reads on this thread: the message and the code callers test.
      waiting.reject(Object.assign(new Error(answer.error.message), answer.error));
    }
  }

  #fail(error: Error): void {
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}

/**
 * Reading connections, each on a thread of its own: a statement runs beside the thread that
 * answers requests instead of on it, and several run at once. Each read goes to the thread with
 * the fewest reads waiting; a thread that stops is replaced after a moment, the others answering
 * meanwhile.
 */
export class ReaderPool {
  readonly #job: ReaderJob;
  readonly #answerWithinMs: number;
  readonly #threads: ReadingThread[] = [];
  #closing = false;

  /**
   * A read not answered within `answerWithinMs` fails as busy; new reads go to the threads that
   * are not busy with one that runs on.
   */
  constructor(job: ReaderJob, size: number, answerWithinMs: number) {
    this.#job = job;
    this.#answerWithinMs = answerWithinMs;
    for (let i = 0; i < size; i += 1) this.#threads.push(this.#start());
  }

  #start(): ReadingThread {
    return new ReadingThread(this.#job, this.#answerWithinMs, (gone) => {
      if (this.#closing) return;
      console.error('[error] a reading thread stopped; another starts in a moment');
      this.#threads.splice(this.#threads.indexOf(gone), 1);
      setTimeout(() => {
        if (!this.#closing) this.#threads.push(this.#start());
      }, RESTART_AFTER_MS).unref();
    });
  }

  read(many: false, sql: string, params: SqlValue[]): Promise<Row | undefined>;
  read(many: true, sql: string, params: SqlValue[]): Promise<Row[]>;
  read(many: boolean, sql: string, params: SqlValue[]): Promise<unknown> {
    if (this.#closing) return Promise.reject(new Error('the database is closed'));
    let chosen = this.#threads[0];
    if (!chosen) return Promise.reject(new Error('no reading thread is running'));
    // A thread stuck in a long read comes last: what is sent to it waits behind that read.
    const load = (thread: ReadingThread) => thread.unanswered + (thread.stuck > 0 ? 1e9 : 0);
    for (const thread of this.#threads) {
      if (load(thread) < load(chosen)) chosen = thread;
    }
    return many ? chosen.read(true, sql, params) : chosen.read(false, sql, params);
  }

  /** Ends every thread once the reads sent to it are answered. */
  async close(): Promise<void> {
    this.#closing = true;
    await Promise.all(this.#threads.map((thread) => thread.close()));
  }
}
