/*
 * Several transactions are started in the same turn on one shared database, and the tests check
 * what each caller is told and which rows remain. One test makes single writes fail on their own;
 * the other has a failing write take the whole SQLite transaction down with it. Each uses its own
 * key prefix, so the rows of one do not show in the other's lookups.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, it } from 'node:test';

import type { Transaction } from '../../src/database/sql/Database.ts';
import { SqliteDatabase } from '../../src/database/sqlite/SqliteDatabase.ts';
import { dataFolder } from '../helpers.ts';

const dataDir = dataFolder();
let db: SqliteDatabase;

const insert = (tx: Transaction, key: string, value = 'v') =>
  tx.run('INSERT INTO settings (key, value) VALUES (?, ?)', key, value);
const put = (key: string) => db.transaction((tx) => insert(tx, key));
const stored = async (like: string) =>
  Object.fromEntries(
    (await db.all('SELECT key, value FROM settings WHERE key LIKE ? ORDER BY key', like)).map(
      (row) => [row.key, row.value],
    ),
  );

before(() => {
  db = new SqliteDatabase(path.join(dataDir, 'store.sqlite'));
});
after(async () => {
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// A hang here is the fault these look for: a write left in the queue with nobody to run it.
const within = { timeout: 10_000 };

it(
  'commits the writes queued together, each seeing those before it, and undoes a failed one alone',
  within,
  async () => {
    // All four are started before any is awaited. The third repeats the first one's key and fails
    // on it; the fourth reads the 'v' that the first wrote and stores 'v!'.
    const outcomes = await Promise.allSettled([
      put('g-a'),
      db.transaction(async (tx) => {
        // This insert succeeds before the throw, so g-half has to be undone; its absence from the
        // stored rows shows that it was.
        await insert(tx, 'g-half');
        throw new Error('refused');
      }),
      put('g-a'),
      db.transaction(async (tx) => {
        const earlier = await tx.get('SELECT value FROM settings WHERE key = ?', 'g-a');
        return insert(tx, 'g-b', `${String(earlier?.value)}!`);
      }),
    ]);
    assert.deepEqual(
      outcomes.map((outcome) =>
        outcome.status === 'fulfilled' ? 'written' : (outcome.reason as Error).message,
      ),
      ['written', 'refused', 'UNIQUE constraint failed: settings.key', 'written'],
    );
    assert.deepEqual(await stored('g-%'), { 'g-a': 'v', 'g-b': 'v!' });

    // The next write queued a few steps after the last is answered, as when a request goes on.
    for (let steps = 0; steps < 8; steps += 1) {
      await put(`g-next${steps}`);
      // Each await of a settled promise gives up one microtask turn, so the next write arrives 0
      // to 7 turns after the last answer.
      for (let step = 0; step < steps; step += 1) await Promise.resolve();
    }
    assert.equal(Object.keys(await stored('g-next%')).length, 8);
  },
);

it('writes the others again when a failed write ends the whole transaction', within, async () => {
  await db.transaction(async (tx) => {
    await tx.run('CREATE TABLE guarded (x TEXT)');
    // RAISE(ROLLBACK) ends the whole transaction and not just the statement, so a write made
    // earlier in it is lost too and has to be run again for its caller to be answered truthfully.
    await tx.run(
      "CREATE TRIGGER guard BEFORE INSERT ON guarded WHEN NEW.x = 'bad' BEGIN SELECT RAISE(ROLLBACK, 'gone'); END",
    );
  });
  const outcomes = await Promise.allSettled([
    put('r-a'),
    db.transaction((tx) => tx.run('INSERT INTO guarded (x) VALUES (?)', 'bad')),
    put('r-b'),
  ]);
  assert.deepEqual(
    outcomes.map((outcome) => outcome.status),
    ['fulfilled', 'rejected', 'fulfilled'],
  );
  assert.deepEqual(Object.keys(await stored('r-%')), ['r-a', 'r-b']);
  assert.equal((await db.get('SELECT COUNT(*) AS n FROM guarded'))?.n, 0);
});
