/*
 * A snapshot is held open while the same row is changed outside it, and its reader must go on
 * seeing the old value while ordinary reads see the new one. Two further snapshots then each run
 * into the 500 ms statement limit, after which ordinary reads must still be answered. The last
 * step checks that an error thrown inside a snapshot reaches its caller.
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

// A count that takes several times the limit below.
const SLOW =
  'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 15000000) SELECT COUNT(*) AS n FROM c';
const VALUE = "SELECT value FROM settings WHERE key = 'k'";

it('reads one state in a snapshot, on threads of its own that a stuck statement of two snapshots never takes from the requests', async () => {
  const db = new SqliteDatabase(path.join(dataDir, 'snapshot.sqlite'), { statementTimeoutMs: 500 });
  try {
    await db.transaction((tx) =>
      tx.run("INSERT INTO settings (key, value) VALUES ('k', 'before')"),
    );
    const stuck = async () =>
      db.snapshot(async (reader) => {
        // The rejection is caught inside the callback, so the snapshot itself ends normally and
        // only a missing timeout fails the test.
        await assert.rejects(reader.get(SLOW), DatabaseBusyError);
      });
    await db.snapshot(async (reader) => {
      assert.equal((await reader.get(VALUE))?.value, 'before');
      // Committed through db while the snapshot is open. The read before it has already fixed the
      // state that the reader sees.
      await db.transaction((tx) => tx.run("UPDATE settings SET value = 'after' WHERE key = 'k'"));
      assert.equal((await db.get(VALUE))?.value, 'after', 'the requests read what is committed');
      assert.equal((await reader.get(VALUE))?.value, 'before', 'the snapshot reads its own state');
      assert.deepEqual(await reader.all(VALUE), [{ value: 'before' }]);
    });
    // As many snapshots as the reading threads, each stuck in a statement: the requests' reads
    // are still answered.
    await Promise.all([stuck(), stuck()]);
    const answers = await Promise.all(Array.from({ length: 8 }, () => db.get(VALUE)));
    assert.deepEqual(
      answers.map((row) => row?.value),
      Array.from({ length: 8 }, () => 'after'),
    );
    // The callback's own error comes out unchanged, not wrapped or swallowed when the snapshot is
    // ended.
    await assert.rejects(
      db.snapshot(async () => {
        throw new Error('the download broke off');
      }),
      /the download broke off/,
    );
  } finally {
    await db.close();
  }
});
