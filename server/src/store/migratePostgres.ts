import type { Pool } from 'pg';

import type { Migration } from './schemaMigrations.ts';
import {
  migrationsFolder,
  pendingMigrations,
  readMigrations,
  SCHEMA_MIGRATIONS_TABLE,
} from './schemaMigrations.ts';

// Any fixed number serves; every server process on the database takes the same one.
const MIGRATION_LOCK = 4_217_260_101;

/**
 * Brings the schema up to date in one transaction, recording each step in the database. Processes
 * that start together queue on an advisory lock, so each step runs once.
 */
export async function migratePostgres(
  pool: Pool,
  migrations: Migration[] = readMigrations(migrationsFolder('postgres')),
): Promise<void> {
  const client = await pool.connect();
  let failure: Error | undefined;
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(SCHEMA_MIGRATIONS_TABLE);
    const { rows } = await client.query<{ v: number | null }>(
      'SELECT MAX(version) AS v FROM schema_migrations',
    );
    for (const migration of pendingMigrations(migrations, Number(rows[0]?.v ?? 0))) {
      await client.query(migration.sql);
      await client.query(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
        [migration.version, migration.name, new Date().toISOString()],
      );
    }
    await client.query('COMMIT');
  } catch (error) {
    failure = error instanceof Error ? error : new Error(String(error));
    // A broken connection cannot roll back, but then the server has dropped the transaction.
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    // A connection that failed mid-migration is closed rather than handed out again.
    client.release(failure);
  }
}
