import type { AttemptChange, AttemptCounter, AttemptKind } from '../Store.ts';
import type { Queryable, Reader, Transaction } from './Database.ts';
import { attemptLock } from './locks.ts';

/**
 * When every counter is below its limit, adds one to each and answers null; otherwise counts
 * nothing and answers when the full one's window ends. The counters stay locked from the read to
 * the count, so attempts on any number of processes never pass a limit together.
 */
export async function reserveAttempt(
  tx: Transaction,
  kind: AttemptKind,
  limits: (AttemptCounter & { limit: number })[],
  now: number,
  windowMs: number,
): Promise<number | null> {
  await tx.lock(...limits.map((counter) => attemptLock(kind, counter)));
  await tx.run('DELETE FROM attempt_counts WHERE window_ends_at <= ?', now);
  for (const { scope, key, limit } of limits) {
    const row = await tx.get(
      'SELECT count, window_ends_at FROM attempt_counts WHERE kind = ? AND scope = ? AND key = ?',
      kind,
      scope,
      key,
    );
    if (row && Number(row.count) >= limit) return Number(row.window_ends_at);
  }
  for (const counter of limits) await changeCount(tx, kind, { ...counter, by: 1 }, now, windowMs);
  return null;
}

/** The count in the counter's current window, 0 when there is none. */
export async function attemptCount(
  q: Reader,
  kind: AttemptKind,
  { scope, key }: AttemptCounter,
  now: number,
): Promise<number> {
  const row = await q.get(
    `SELECT count FROM attempt_counts
     WHERE kind = ? AND scope = ? AND key = ? AND window_ends_at > ?`,
    kind,
    scope,
    key,
    now,
  );
  return row ? Number(row.count) : 0;
}

/** Applies the changes; a count that falls to 0 is gone. */
export async function changeAttemptCounts(
  q: Queryable,
  kind: AttemptKind,
  changes: AttemptChange[],
  now: number,
  windowMs: number,
): Promise<void> {
  await q.run('DELETE FROM attempt_counts WHERE window_ends_at <= ?', now);
  for (const change of changes) await changeCount(q, kind, change, now, windowMs);
}

async function changeCount(
  q: Queryable,
  kind: AttemptKind,
  { scope, key, by }: AttemptChange,
  now: number,
  windowMs: number,
): Promise<void> {
  if (by === 'clear') {
    await q.run(
      'DELETE FROM attempt_counts WHERE kind = ? AND scope = ? AND key = ?',
      kind,
      scope,
      key,
    );
  } else if (by > 0) {
    await q.run(
      `INSERT INTO attempt_counts (kind, scope, key, count, window_ends_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (kind, scope, key) DO UPDATE SET count = attempt_counts.count + excluded.count`,
      kind,
      scope,
      key,
      by,
      now + windowMs,
    );
  } else {
    await q.run(
      'UPDATE attempt_counts SET count = count + ? WHERE kind = ? AND scope = ? AND key = ?',
      by,
      kind,
      scope,
      key,
    );
    await q.run(
      'DELETE FROM attempt_counts WHERE kind = ? AND scope = ? AND key = ? AND count <= 0',
      kind,
      scope,
      key,
    );
  }
}
