import type { PostgresOptions } from '../../src/database/postgres/PostgresDatabase.ts';
import { PostgresDatabase } from '../../src/database/postgres/PostgresDatabase.ts';
import { Repositories } from '../../src/database/Repositories.ts';
import type { SqliteOptions } from '../../src/database/sqlite/SqliteDatabase.ts';
import { SqliteDatabase } from '../../src/database/sqlite/SqliteDatabase.ts';

/** The repositories on one SQLite file; opening it brings its schema up to date. */
export const sqliteRepositories = (file: string, options?: SqliteOptions): Repositories =>
  new Repositories(new SqliteDatabase(file, options));

/** The repositories on a PostgreSQL database, its schema brought up to date. */
export const postgresRepositories = async (
  url: string,
  {
    statementTimeoutMs = 5000,
    ...options
  }: Omit<PostgresOptions, 'statementTimeoutMs'> & Partial<PostgresOptions>,
): Promise<Repositories> =>
  new Repositories(await PostgresDatabase.open(url, { statementTimeoutMs, ...options }));
