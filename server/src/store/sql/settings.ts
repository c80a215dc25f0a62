/*
 * Keeps settings as text under a key, one value for each; reading a key that was never set gives
 * undefined.
 */
import type { Queryable, Reader } from './Database.ts';
import { str } from './rows.ts';

export async function getSetting(q: Reader, key: string): Promise<string | undefined> {
  const row = await q.get('SELECT value FROM settings WHERE key = ?', key);
  return row ? str(row.value) : undefined;
}

/**
 * Writing an existing key replaces its value, so callers need not check first.
 */
export async function setSetting(q: Queryable, key: string, value: string): Promise<void> {
  await q.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    key,
    value,
  );
}
