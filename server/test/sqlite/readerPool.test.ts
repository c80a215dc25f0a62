/*
 * Reads go through SqliteDatabase's reading threads in two situations: many at once right after a
 * commit, and beside a statement that overruns its time limit. The first test follows one database
 * through to its closing, including a failed statement on the way. The second uses a limit of 500
 * ms, so that a long count is given up while other reads go on.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, it } from 'node:test';

import { DatabaseBusyError } from '../../src/database/DatabaseBusyError.ts';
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
    // Fifty reads are started together, more than there are threads, so most have to wait their
    // turn. Promise.all keeps the order of the calls, so value i belongs to key i even when the
    // answers arrive mixed.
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
      // SQLite's own result code has to survive the way back from the thread along with the
      // message.
      assert.equal(error.errcode, 1);
      return true;
    });
    // A read after the failed one shows that the error did not put the threads out of use.
    assert.equal((await db.get('SELECT COUNT(*) AS n FROM settings'))?.n, 50);
  } finally {
    await db.close();
  }
  // After closing, a read must reject at once with a clear message instead of waiting for a thread
  // that is gone.
  await assert.rejects(db.get('SELECT 1'), /closed/);
});

it('fails a read that runs past its time limit as busy, and answers the next ones beside it', async () => {
  const db = new SqliteDatabase(path.join(dataDir, 'slow.sqlite'), { statementTimeoutMs: 500 });
  try {
    // Both threads started and answering, so that only the slow read is late.
    await Promise.all([db.get('SELECT 1'), db.get('SELECT 1')]);
    // A count that takes several times the limit.
    const slow =
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 15000000) SELECT COUNT(*) AS n FROM c';
    await assert.rejects(db.get(slow), DatabaseBusyError);
    // The thread still counting gets no more reads: the other answers them meanwhile.
    const answers = await Promise.all(Array.from({ length: 8 }, () => db.get('SELECT 2 AS two')));
    assert.deepEqual(
      answers.map((row) => row?.two),
      Array.from({ length: 8 }, () => 2),
    );
  } finally {
    await db.close();
  }
});
