/*
 * Runs the pending steps synchronously on the caller's connection, which must not be inside a
 * transaction already, starting from the highest version recorded.
 */
import type { DatabaseSync } from 'node:sqlite';

import type { Migration } from './schemaMigrations.ts';
import {
  migrationsFolder,
  pendingMigrations,
  readMigrations,
  SCHEMA_MIGRATIONS_TABLE,
} from './schemaMigrations.ts';

/** Brings the schema up to date in one transaction, recording each step in the database. */
export function migrateSqlite(
  db: DatabaseSync,
  migrations: Migration[] = readMigrations(migrationsFolder('sqlite')),
): void {
  // Takes the write lock before the version is read, so two processes cannot both find the same
  // step pending.
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec(SCHEMA_MIGRATIONS_TABLE);
    const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get();
    const record = db.prepare(
      'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
    );
    // A table without rows gives a null MAX, counted as version 0.
    for (const migration of pendingMigrations(migrations, Number(row?.v ?? 0))) {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    }
    db.exec('COMMIT');
  } catch (error) {
    // Undoes the earlier steps of this run too, with their records.
    db.exec('ROLLBACK');
    throw error;
  }
}
