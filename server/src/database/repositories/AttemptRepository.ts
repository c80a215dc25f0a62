import type { AttemptChange, AttemptCounter, AttemptKind } from '../records.ts';
import type { Database, Queryable } from '../sql/Database.ts';
import { attemptLock } from '../sql/locks.ts';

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

/**
 * The sign-in throttles' counters, shared by every process. Times are milliseconds; a window
 * starts at its counter's first count.
 */
export class AttemptRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  /**
   * When every counter is below its limit, adds one to each and answers null; otherwise counts
   * nothing and answers when the full one's window ends. The counters stay locked from the read
   * to the count, so attempts on any number of processes never pass a limit together.
   */
  reserve(
    kind: AttemptKind,
    limits: (AttemptCounter & { limit: number })[],
    now: number,
    windowMs: number,
  ): Promise<number | null> {
    return this.#db.transaction(async (tx) => {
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
      for (const counter of limits)
        await changeCount(tx, kind, { ...counter, by: 1 }, now, windowMs);
      return null;
    });
  }

  /** The count in the counter's current window, 0 when there is none. */
  async count(kind: AttemptKind, { scope, key }: AttemptCounter, now: number): Promise<number> {
    const row = await this.#db.get(
      `SELECT count FROM attempt_counts
       WHERE kind = ? AND scope = ? AND key = ? AND window_ends_at > ?`,
      kind,
      scope,
      key,
      now,
    );
    return row ? Number(row.count) : 0;
  }

  /** Applies the changes in one transaction; a count that falls to 0 is gone. */
  change(
    kind: AttemptKind,
    changes: AttemptChange[],
    now: number,
    windowMs: number,
  ): Promise<void> {
    return this.#db.transaction(async (tx) => {
      await tx.run('DELETE FROM attempt_counts WHERE window_ends_at <= ?', now);
      for (const change of changes) await changeCount(tx, kind, change, now, windowMs);
    });
  }
}
