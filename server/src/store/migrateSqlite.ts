/*
 * Upgrades a SQLite database by running the numbered SQL files it has not yet recorded. The files
 * are read, sorted and checked for gaps first, because the upgrade uses the highest recorded
 * version as an index into that list. Pending steps commit together or not at all.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';

export type Migration = { version: number; name: string; sql: string };

const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations', 'sqlite');

/** The numbered migration files of one folder, in order: `0001-initial.sql`, `0002-….sql`. */
export function readMigrations(folder: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(folder)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = /^(\d{4})-(.+)\.sql$/.exec(file);
      if (!match?.[2]) throw new Error(`migration file ${file} is not named NNNN-name.sql`);
      return {
        version: Number(match[1]),
        name: match[2],
        sql: readFileSync(path.join(folder, file), 'utf8'),
      };
    })
    .sort((a, b) => a.version - b.version);
  // Gaps and duplicates both stop here: files 1, 2 and 4 fail with "found 4 at 3".
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(
        `migrations must be numbered 1, 2, 3…; found ${migration.version} at ${index + 1}`,
      );
    }
  });
  return migrations;
}

export class NewerSchemaError extends Error {
  constructor(found: number, known: number) {
    super(
      `The database has schema version ${found}, but this server knows only up to ${known}. ` +
        'Start a newer version of the server, or restore a backup made for this one.',
    );
    this.name = 'NewerSchemaError';
  }
}

/** Brings the schema up to date in one transaction, recording each step in the database. */
export function migrateSqlite(db: DatabaseSync, migrations: Migration[] = readMigrations()): void {
  // Takes the write lock before the version is read, so that two processes cannot both see the
  // same version and run the same step.
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
    const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get();
    // MAX over an empty table is null, so a new database counts as version 0.
    const current = Number(row?.v ?? 0);
    const known = migrations.length;
    if (current > known) throw new NewerSchemaError(current, known);
    const record = db.prepare(
      'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
    );
    // Version n sits at index n - 1: with 2 recorded out of 3, slice(2) leaves only version 3. A
    // list passed in by a caller must keep that numbering.
    for (const migration of migrations.slice(current)) {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    }
    db.exec('COMMIT');
  } catch (error) {
    // SQLite undoes schema changes too, so a failing step also takes back the steps before it in
    // this run, with their records.
    db.exec('ROLLBACK');
    throw error;
  }
}
