import type { AuditEntry } from '../records.ts';
import { addAudit } from '../sql/audit.ts';
import type { Database, Queryable, Reader } from '../sql/Database.ts';
import { settingLock } from '../sql/locks.ts';
import { str } from '../sql/rows.ts';

async function settingOf(q: Reader, key: string): Promise<string | undefined> {
  const row = await q.get('SELECT value FROM settings WHERE key = ?', key);
  return row ? str(row.value) : undefined;
}

export async function writeSetting(q: Queryable, key: string, value: string): Promise<void> {
  await q.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    key,
    value,
  );
}

/** What a change decided, and the value it stores; without one, nothing is written. */
export type SettingDecision<Outcome> = { outcome: Outcome; value?: string };

/** What an administrator may change that the database keeps: the due day, the update policy. */
export class SettingsRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  /** The stored value, unchecked; none when never set. */
  getSetting(key: string): Promise<string | undefined> {
    return settingOf(this.#db, key);
  }

  /** Stores a value as it is, without an audit entry: what a test plants. */
  setSetting(key: string, value: string): Promise<void> {
    return this.#db.transaction((tx) => writeSetting(tx, key, value));
  }

  /**
   * Stores what `decide` makes of the value stored now, with its audit entry, and answers its
   * outcome. Changes of one key go one after the other, so none is decided on a value another
   * is replacing. A decision without a value refuses: nothing is written.
   */
  changeSetting<Outcome>(
    key: string,
    decide: (stored: string | undefined) => SettingDecision<Outcome>,
    at: string,
    audit: (value: string) => AuditEntry,
  ): Promise<Outcome> {
    return this.#db.transaction(async (tx) => {
      await tx.lock(settingLock(key));
      const { outcome, value } = decide(await settingOf(tx, key));
      if (value === undefined) return outcome;
      await writeSetting(tx, key, value);
      await addAudit(tx, audit(value), at);
      return outcome;
    });
  }
}
