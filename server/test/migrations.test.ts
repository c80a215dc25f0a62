/*
 * Checks the SQLite migrations on database files, mostly by opening a SqliteStore, which migrates
 * the file in its constructor, and then looking inside with a plain DatabaseSync. Where a test
 * needs its own scripts, it writes them to a folder and calls readMigrations or migrateSqlite
 * directly. Every test gets a new folder and file path, removed afterwards, so nothing carries
 * over between tests.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { migrateSqlite } from '../src/store/migrateSqlite.ts';
import {
  migrationsFolder,
  NewerSchemaError,
  readMigrations,
} from '../src/store/schemaMigrations.ts';
import { SqliteStore } from '../src/store/SqliteStore.ts';

const sqliteMigrations = () => readMigrations(migrationsFolder('sqlite'));

describe('sqlite migrations', () => {
  let folder: string;
  let file: string;
  // Only the path is made here. The database file itself appears when a test first opens it.
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'corvane-migrate-'));
    file = path.join(folder, 'db.sqlite');
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const versions = (db: DatabaseSync) =>
    db
      .prepare('SELECT version FROM schema_migrations ORDER BY version')
      .all()
      .map((r) => r.version);

  it('records every migration on a new database, and applies nothing twice', () => {
    // Opening and closing is enough to migrate. The second pass meets a file that is already up to
    // date and must add no rows.
    new SqliteStore(file).close();
    new SqliteStore(file).close();
    const db = new DatabaseSync(file);
    assert.deepEqual(
      versions(db),
      sqliteMigrations().map((m) => m.version),
    );
    db.close();
  });

  it('upgrades a database made before migrations were recorded, keeping its data', () => {
    const [first] = sqliteMigrations();
    assert.ok(first);
    const db = new DatabaseSync(file);
    // Running the script directly, without migrateSqlite, leaves the tables of the first version
    // without the record migrateSqlite would keep.
    db.exec(first.sql);
    db.exec("INSERT INTO settings (key, value) VALUES ('kept', 'yes')");
    db.close();

    new SqliteStore(file).close();
    const after = new DatabaseSync(file);
    assert.equal(
      after.prepare("SELECT value FROM settings WHERE key = 'kept'").get()?.value,
      'yes',
    );
    // The first migration must be recorded as well, although its tables were already there;
    // otherwise the count would be one short.
    assert.equal(versions(after).length, sqliteMigrations().length);
    after.close();
  });

  it('refuses a database with a newer schema than it knows', () => {
    new SqliteStore(file).close();
    const db = new DatabaseSync(file);
    db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
      999,
      'from-the-future',
      new Date().toISOString(),
    );
    db.close();
    // The refusal comes out of the constructor, so the caller never holds a store on such a file.
    assert.throws(() => new SqliteStore(file), NewerSchemaError);
    assert.throws(() => new SqliteStore(file), /schema version 999/);
  });

  it('rolls back every step of a run when one migration fails', () => {
    const scripts = mkdtempSync(path.join(folder, 'broken-'));
    writeFileSync(path.join(scripts, '0001-initial.sql'), sqliteMigrations()[0]?.sql ?? '');
    // A valid CREATE TABLE stands before the broken statement, so both table t and the tables of
    // the first script must be absent afterwards.
    writeFileSync(path.join(scripts, '0002-broken.sql'), 'CREATE TABLE t (a); SELECT nonsense(;');
    const db = new DatabaseSync(file);
    assert.throws(() => migrateSqlite(db, readMigrations(scripts)));
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    assert.deepEqual(tables, []);
    db.close();
  });

  it('names the rule when files are misnumbered', () => {
    const scripts = mkdtempSync(path.join(folder, 'gap-'));
    writeFileSync(path.join(scripts, '0001-a.sql'), 'SELECT 1;');
    // Numbers 1 and 3 leave a gap at 2. Reading the folder already throws, before any database is
    // involved.
    writeFileSync(path.join(scripts, '0003-c.sql'), 'SELECT 1;');
    assert.throws(() => readMigrations(scripts), /numbered 1, 2, 3/);
  });
});
