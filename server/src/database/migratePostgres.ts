import type { Sql } from 'postgres';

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
  sql: Sql,
  migrations: Migration[] = readMigrations(migrationsFolder('postgres')),
): Promise<void> {
  // One connection, between BEGIN and COMMIT; ROLLBACK when a step fails.
  await sql.begin(async (tx) => {
    await tx.unsafe('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.unsafe(SCHEMA_MIGRATIONS_TABLE);
    const [latest] = await tx.unsafe<{ v: number | null }[]>(
      'SELECT MAX(version) AS v FROM schema_migrations',
    );
    for (const migration of pendingMigrations(migrations, Number(latest?.v ?? 0))) {
      // Without parameters, one call may hold several statements.
      await tx.unsafe(migration.sql);
      await tx.unsafe(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
        [migration.version, migration.name, new Date().toISOString()],
      );
    }
  });
}
