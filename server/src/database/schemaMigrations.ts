import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type Migration = { version: number; name: string; sql: string };

export type Engine = 'sqlite' | 'postgres';

/** Where an engine's numbered migration files live. */
export function migrationsFolder(engine: Engine): string {
  return path.join(import.meta.dirname, 'migrations', engine);
}

/** The numbered migration files of one folder, in order: `0001-initial.sql`, `0002-….sql`. */
export function readMigrations(folder: string): Migration[] {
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

/** The same table on both engines records what has been applied. */
export const SCHEMA_MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`;

/** The migrations a database at `current` still needs; a newer database is refused. */
export function pendingMigrations(migrations: Migration[], current: number): Migration[] {
  if (current > migrations.length) throw new NewerSchemaError(current, migrations.length);
  return migrations.slice(current);
}
