import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { DatabaseBusyError } from '../../src/database/DatabaseBusyError.ts';
import { PostgresDatabase } from '../../src/database/postgres/PostgresDatabase.ts';
import { dropPostgresDatabase, emptyPostgresDatabase } from '../support/testEngine.ts';

const VALUE = "SELECT value FROM settings WHERE key = 'k'";

let url: string;
let db: PostgresDatabase;

before(async () => {
  url = await emptyPostgresDatabase();
  // One connection for the requests and one for snapshots, waited for briefly: a snapshot that
  // took the requests' connection, or kept its own, would leave the next call busy.
  db = await PostgresDatabase.open(url, {
    poolSize: 1,
    waitMs: 500,
    statementTimeoutMs: 5000,
    snapshotPoolSize: 1,
  });
  await db.transaction((tx) => tx.run("INSERT INTO settings (key, value) VALUES ('k', 'before')"));
});
after(async () => {
  await db.close();
  await dropPostgresDatabase(url);
});

it('reads one state in a snapshot, read-only, on a connection apart from the requests’ ones', async () => {
  await db.snapshot(async (reader) => {
    assert.equal((await reader.get(VALUE))?.value, 'before');
    await db.transaction((tx) => tx.run("UPDATE settings SET value = 'after' WHERE key = 'k'"));
    assert.equal((await db.get(VALUE))?.value, 'after', 'the requests read what is committed');
    assert.equal((await reader.get(VALUE))?.value, 'before', 'the snapshot reads its own state');
    await assert.rejects(
      reader.get("UPDATE settings SET value = 'x' WHERE key = 'k' RETURNING key"),
      /read-only transaction/,
    );
  });
});

it('gives its connection back however its work ends', async () => {
  await assert.rejects(
    db.snapshot(async (reader) => {
      await reader.get('SELECT 1');
      throw new Error('the download broke off');
    }),
    /the download broke off/,
  );
  assert.equal((await db.snapshot((reader) => reader.get(VALUE)))?.value, 'after');
  // Meanwhile the snapshots' one connection is taken: another waits, and is told the database is busy.
  await db.snapshot(async () => {
    await assert.rejects(
      db.snapshot((reader) => reader.get('SELECT 1')),
      DatabaseBusyError,
    );
  });
});
