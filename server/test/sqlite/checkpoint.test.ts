import assert from 'node:assert/strict';
import { copyFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { SqliteDatabase } from '../../src/database/sqlite/SqliteDatabase.ts';
import { dataFolder } from '../helpers.ts';

const dataDir = dataFolder();
const file = path.join(dataDir, 'store.sqlite');
after(() => rmSync(dataDir, { recursive: true, force: true }));

/** The setting as the database file alone holds it, without its write-ahead log. */
function inTheFileAlone(key: string): string | undefined {
  const copy = path.join(dataDir, 'file-alone.sqlite');
  copyFileSync(file, copy);
  const db = new DatabaseSync(copy, { readOnly: true });
  try {
    const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key);
    return row ? String(row.value) : undefined;
  } catch {
    // Copied while a page was being written: the next round reads it whole.
    return undefined;
  } finally {
    db.close();
  }
}

it('copies a commit from the log into the file on its own thread, and stops with the database', async () => {
  const db = new SqliteDatabase(file);
  await db.transaction(async (tx) => {
    await tx.run("INSERT INTO settings (key, value) VALUES ('copied', 'yes')");
  });
  // A commit alone leaves a small write in the log until a thousand pages have gathered there.
  let found: string | undefined;
  for (let tries = 0; tries < 100 && found === undefined; tries += 1) {
    await sleep(20);
    found = inTheFileAlone('copied');
  }
  assert.equal(found, 'yes');
  // Closing waits for the thread, so nothing is left running on the file.
  await db.close();
});
