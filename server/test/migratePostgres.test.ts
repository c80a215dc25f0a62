/*
 * Runs migratePostgres against real databases on a throwaway PostgreSQL server and checks what
 * each run leaves behind: the recorded versions, the tables, or nothing at all after a failure.
 * The server is started once, and each test takes its own fresh database from it, so no test sees
 * the tables of another. One test also migrates an in-memory SQLite database and reads both
 * catalogs into the same Column shape to compare them. Pools are collected as they are made and
 * ended before the server stops.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { migratePostgres } from '../src/store/migratePostgres.ts';
import { migrateSqlite } from '../src/store/migrateSqlite.ts';
import {
  type Engine,
  migrationsFolder,
  NewerSchemaError,
  readMigrations,
} from '../src/store/schemaMigrations.ts';
import { ThrowawayPostgres } from './support/throwawayPostgres.ts';

/**
 * Both catalog readers return this shape, so the two engines can be compared with one deepEqual.
 */
type Column = { table: string; column: string; type: string; notNull: boolean; key: boolean };

/** The column kinds that stand for each other on the two engines. */
const SAME_KIND: Record<string, string> = { TEXT: 'text', INTEGER: 'integer', REAL: 'numeric' };

function sqliteColumns(db: DatabaseSync): Column[] {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((row) => String(row.name));
  return tables.flatMap((table) =>
    db
      .prepare(`PRAGMA table_info(${table})`)
      .all()
      .map((row) => ({
        table,
        column: String(row.name),
        type: SAME_KIND[String(row.type)] ?? `unknown ${String(row.type)}`,
        // SQLite lets a key that is not an INTEGER key be null; PostgreSQL never does.
        notNull: Number(row.notnull) === 1 || Number(row.pk) > 0,
        key: Number(row.pk) > 0,
      })),
  );
}

/**
 * The alias "notNull" is quoted because PostgreSQL folds unquoted names to lower case. EXISTS
 * marks every column of a composite key, as pk > 0 does on the SQLite side.
 */
async function postgresColumns(pool: pg.Pool): Promise<Column[]> {
  const { rows } = await pool.query<Column>(`
    SELECT c.table_name AS table, c.column_name AS column, c.data_type AS type,
      c.is_nullable = 'NO' AS "notNull",
      EXISTS (SELECT 1 FROM information_schema.table_constraints t
        JOIN information_schema.key_column_usage k USING (constraint_schema, constraint_name)
        WHERE t.constraint_type = 'PRIMARY KEY' AND k.table_name = c.table_name
          AND k.column_name = c.column_name) AS key
    FROM information_schema.columns c WHERE c.table_schema = 'public'`);
  return rows;
}

/**
 * The catalogs list columns in different orders, so both lists are sorted with this one comparison
 * before deepEqual.
 */
const byName = (a: Column, b: Column) =>
  `${a.table}.${a.column}`.localeCompare(`${b.table}.${b.column}`);

describe('postgres migrations', () => {
  let server: ThrowawayPostgres;
  const pools: pg.Pool[] = [];
  let databases = 0;
  const scratch = mkdtempSync(path.join(tmpdir(), 'corvane-migrate-pg-'));

  before(async () => {
    server = await ThrowawayPostgres.start();
  });
  after(async () => {
    // The connections are ended first, while the server they belong to is still running.
    await Promise.all(pools.map((pool) => pool.end()));
    await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  });

  /** A pool on a fresh, empty database; `also` more pools on the same one, as other processes. */
  async function freshDatabase(also = 0): Promise<pg.Pool[]> {
    databases += 1;
    const url = await server.createDatabase(`migrate_${databases}`);
    // With `also` at 3 this makes four pools on one database; each is also remembered for the
    // final clean-up.
    const made = Array.from({ length: 1 + also }, () => new pg.Pool({ connectionString: url }));
    pools.push(...made);
    return made;
  }

  const versions = async (pool: pg.Pool) =>
    (await pool.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY 1'))
      .rows;

  const known = () => readMigrations(migrationsFolder('postgres'));

  it('records every migration on a new database, and applies nothing twice', async () => {
    const [pool] = await freshDatabase();
    assert.ok(pool);
    await migratePostgres(pool);
    // The second run has to find every version recorded: applying one again would fail or add a
    // row.
    await migratePostgres(pool);
    assert.deepEqual(
      await versions(pool),
      known().map((m) => ({ version: m.version })),
    );
  });

  it('applies each migration once when several processes start together', async () => {
    const runners = await freshDatabase(3);
    // All four runs start before any has finished, so they compete for the same empty database.
    await Promise.all(runners.map((pool) => migratePostgres(pool)));
    assert.ok(runners[0]);
    assert.deepEqual(
      await versions(runners[0]),
      known().map((m) => ({ version: m.version })),
    );
  });

  it('makes the same tables, columns, kinds and keys as the first SQLite migration', async () => {
    const [pool] = await freshDatabase();
    assert.ok(pool);
    // Only the first migration of each folder is taken, so later steps do not enter this
    // comparison.
    const first = (engine: Engine) => readMigrations(migrationsFolder(engine)).slice(0, 1);
    await migratePostgres(pool, first('postgres'));
    const db = new DatabaseSync(':memory:');
    migrateSqlite(db, first('sqlite'));
    const expected = sqliteColumns(db).sort(byName);
    db.close();
    assert.deepEqual((await postgresColumns(pool)).sort(byName), expected);
  });

  it('refuses a database with a newer schema than it knows', async () => {
    const [pool] = await freshDatabase();
    assert.ok(pool);
    await migratePostgres(pool);
    await pool.query(
      "INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, 'from-the-future', '')",
    );
    // One call checks the error class and the next its message. The second also shows that a
    // refused run leaves row 999 where it was.
    await assert.rejects(migratePostgres(pool), NewerSchemaError);
    await assert.rejects(migratePostgres(pool), /schema version 999/);
  });

  it('rolls back every step of a run when one migration fails', async () => {
    const [pool] = await freshDatabase();
    assert.ok(pool);
    const scripts = mkdtempSync(path.join(scratch, 'broken-'));
    // The real first migration goes ahead of the broken one, so there is finished work to undo.
    writeFileSync(path.join(scripts, '0001-initial.sql'), known()[0]?.sql ?? '');
    writeFileSync(
      path.join(scripts, '0002-broken.sql'),
      'CREATE TABLE t (a TEXT); SELECT nonsense(;',
    );
    await assert.rejects(migratePostgres(pool, readMigrations(scripts)), /syntax error/);
    const { rows } = await pool.query(
      "SELECT tablename FROM pg_tables WHERE schemaname = 'public'",
    );
    // An empty list means that schema_migrations is gone too: creating it must belong to the same
    // transaction as the scripts.
    assert.deepEqual(rows, []);
  });
});
