// One reading connection on a thread of its own: the statements of requests run here, beside the
// thread that answers them, instead of on it.
import { setPriority } from 'node:os';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';

import type { SqlValue } from '../sql/Database.ts';

export type ReaderJob = {
  file: string;
  lockWaitMs: number;
  /** Reads that may wait for the requests' ones: an export's. */
  lowPriority?: boolean;
};
export type ReadRequest = { id: number; many: boolean; sql: string; params: SqlValue[] };
export type ReadAnswer =
  | { id: number; row: unknown }
  | { id: number; columns: string[]; rows: unknown[][] }
  | { id: number; error: { message: string; errcode: unknown } };

// The niceness a thread of low priority takes: the requests' threads go first when the CPUs are
// all busy.
const LOW_PRIORITY = 10;

const { file, lockWaitMs, lowPriority = false } = workerData as ReaderJob;
// On Linux a nice value belongs to a thread, so this one alone gives way; elsewhere it would be
// the whole process's.
if (lowPriority && process.platform === 'linux') {
  try {
    setPriority(LOW_PRIORITY);
  } catch {
    // Kept at its priority: the reads are the same, only less polite.
  }
}
const db = new DatabaseSync(file);
db.exec(`PRAGMA busy_timeout = ${lockWaitMs}`);
db.exec('PRAGMA query_only = ON');
// Each statement with the names of its columns: many rows cross to the other thread as arrays,
// which costs half what as many objects cost, each naming its columns again.
const statements = new Map<string, { prepared: StatementSync; columns: string[] }>();

function statement(sql: string) {
  let known = statements.get(sql);
  if (!known) {
    const prepared = db.prepare(sql);
    known = { prepared, columns: prepared.columns().map((column) => column.name) };
    statements.set(sql, known);
  }
  return known;
}

parentPort?.on('message', (request: ReadRequest | 'close') => {
  if (request === 'close') {
    db.close();
    parentPort?.close();
    return;
  }
  const { id, many, sql, params } = request;
  let answer: ReadAnswer;
  try {
    const { prepared, columns } = statement(sql);
    prepared.setReturnArrays(many);
    answer = many
      ? { id, columns, rows: prepared.all(...params) as unknown as unknown[][] }
      : { id, row: prepared.get(...params) };
  } catch (error) {
    const { message, errcode } = error as { message: string; errcode?: unknown };
    answer = { id, error: { message, errcode } };
  }
  parentPort?.postMessage(answer);
});
