// One reading connection on a thread of its own: the statements of requests run here, beside the
// thread that answers them, instead of on it.
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';

import type { SqlValue } from '../sql/Database.ts';

export type ReaderJob = { file: string; lockWaitMs: number };
/**
 * `id` comes back in the answer, which lets the sender match the two; `many` picks all rows over
 * the first one only.
 */
export type ReadRequest = { id: number; many: boolean; sql: string; params: SqlValue[] };
export type ReadAnswer =
  { id: number; rows: unknown } | { id: number; error: { message: string; errcode: unknown } };

const { file, lockWaitMs } = workerData as ReaderJob;
const db = new DatabaseSync(file);
db.exec(`PRAGMA busy_timeout = ${lockWaitMs}`);
// SQLite now refuses any statement on this connection that would change the file.
db.exec('PRAGMA query_only = ON');
const statements = new Map<string, StatementSync>();

/**
 * Prepares each SQL text once and keeps it for the thread's life, so values belong in `params`,
 * not in the text.
 */
function statement(sql: string): StatementSync {
  let prepared = statements.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    statements.set(sql, prepared);
  }
  return prepared;
}

parentPort?.on('message', (request: ReadRequest | 'close') => {
  if (request === 'close') {
    db.close();
    parentPort?.close();
    return;
  }
  const { id, many, sql, params } = request;
  let answer: ReadAnswer;
  // Preparing sits inside the `try` too, so faulty SQL becomes an answer instead of ending the
  // thread.
  try {
    const prepared = statement(sql);
    answer = { id, rows: many ? prepared.all(...params) : prepared.get(...params) };
  } catch (error) {
    // Copied into a plain object because posting an `Error` between threads would lose `errcode`.
    const { message, errcode } = error as { message: string; errcode?: unknown };
    answer = { id, error: { message, errcode } };
  }
  parentPort?.postMessage(answer);
});
