import { Worker } from 'node:worker_threads';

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
class Reader {
  readonly worker: Worker;
  readonly waiting = new Map<number, Waiting>();
  readonly exited: Promise<unknown>;

  constructor(job: ReaderJob, onGone: (reader: Reader) => void) {
    this.worker = new Worker(READER_WORKER, { workerData: job });
    // Idle, a thread keeps no process alive; with a read under way it does (see `read`).
    this.worker.unref();
    this.worker.on('message', (answer: ReadAnswer) => this.#answer(answer));
    this.worker.on('error', (error) => this.#fail(error));
    // Not events.once: that would reject on the thread's error event, which #fail handles.
    this.exited = new Promise((resolve) => this.worker.once('exit', resolve));
    void this.exited.then(() => {
      this.#fail(new Error('the reading thread stopped'));
      onGone(this);
    });
  }

  #answer(answer: ReadAnswer): void {
    const waiting = this.waiting.get(answer.id);
    if (!waiting) return;
    this.waiting.delete(answer.id);
    if (this.waiting.size === 0) this.worker.unref();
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
  readonly #readers: Reader[] = [];
  #nextId = 0;
  #closing = false;

  constructor(job: ReaderJob, size: number) {
    this.#job = job;
    for (let i = 0; i < size; i += 1) this.#readers.push(this.#start());
  }

  #start(): Reader {
    return new Reader(this.#job, (gone) => {
      if (this.#closing) return;
      console.error('[error] a reading thread stopped; another starts in a moment');
      this.#readers.splice(this.#readers.indexOf(gone), 1);
      setTimeout(() => {
        if (!this.#closing) this.#readers.push(this.#start());
      }, RESTART_AFTER_MS).unref();
    });
  }

  read(many: false, sql: string, params: SqlValue[]): Promise<Row | undefined>;
  read(many: true, sql: string, params: SqlValue[]): Promise<Row[]>;
  read(many: boolean, sql: string, params: SqlValue[]): Promise<unknown> {
    if (this.#closing) return Promise.reject(new Error('the database is closed'));
    let reader = this.#readers[0];
    if (!reader) return Promise.reject(new Error('no reading thread is running'));
    for (const candidate of this.#readers) {
      if (candidate.waiting.size < reader.waiting.size) reader = candidate;
    }
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      if (reader.waiting.size === 0) reader.worker.ref();
      reader.waiting.set(id, { resolve, reject });
      const request: ReadRequest = { id, many, sql, params };
      reader.worker.postMessage(request);
    });
  }

  /** Ends every thread once the reads sent to it are answered. */
  async close(): Promise<void> {
    this.#closing = true;
    await Promise.all(
      this.#readers.map((reader) => {
        reader.worker.ref();
        reader.worker.postMessage('close');
        return reader.exited;
      }),
    );
  }
}
