import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, it } from 'node:test';

import { SqliteDatabase } from '../../src/database/sqlite/SqliteDatabase.ts';
import { dataFolder } from '../helpers.ts';

const dataDir = dataFolder();
after(() => rmSync(dataDir, { recursive: true, force: true }));

it('reads on its threads what was just committed, in any number at once, and passes on a failed statement’s error', async () => {
  const db = new SqliteDatabase(path.join(dataDir, 'store.sqlite'));
  try {
    await db.transaction(async (tx) => {
      for (let i = 0; i < 50; i += 1) {
        await tx.run('INSERT INTO settings (key, value) VALUES (?, ?)', `k${i}`, `v${i}`);
      }
    });
    const values = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        db.get('SELECT value FROM settings WHERE key = ?', `k${i}`),
      ),
    );
    assert.deepEqual(
      values.map((row) => row?.value),
      Array.from({ length: 50 }, (_, i) => `v${i}`),
    );
    assert.equal((await db.all("SELECT key FROM settings WHERE key LIKE 'k%'")).length, 50);
    await assert.rejects(db.get('SELECT x FROM nowhere'), (error: Error & { errcode?: number }) => {
      assert.match(error.message, /no such table: nowhere/);
      assert.equal(error.errcode, 1);
      return true;
    });
    assert.equal((await db.get('SELECT COUNT(*) AS n FROM settings'))?.n, 50);
  } finally {
    await db.close();
  }
  await assert.rejects(db.get('SELECT 1'), /closed/);
});
