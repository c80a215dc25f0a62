// Copies what the write-ahead log holds into the database file, on a thread of its own, so that
// no request waits while it does: a checkpoint of a busy log writes megabytes. A passive
// checkpoint never holds up readers or writers; when another connection (another process) is
// checkpointing already, this round is skipped.
import { DatabaseSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';

export type CheckpointJob = { file: string; everyMs: number };

const { file, everyMs } = workerData as CheckpointJob;
const db = new DatabaseSync(file);
db.exec('PRAGMA busy_timeout = 0');
db.exec('PRAGMA synchronous = NORMAL');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');

const timer = setInterval(() => {
  try {
    checkpoint.get();
  } catch (error) {
    const code = (error as { errcode?: unknown }).errcode;
    if (typeof code !== 'number' || (code & 0xff) !== 5)
      console.error('[error] checkpoint:', error);
  }
}, everyMs);

parentPort?.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort?.close();
});
