/*
 * Runs the PostgreSQL migrations on databases made for these tests and holds the outcome to what
 * the SQLite migrations make. For the schema, both catalogues are read into one common shape and
 * compared after each step. For older data, both engines are stopped before a named migration,
 * given the same rows and opened through the repositories, whose answers are then compared. Pools
 * from freshDatabase collect in one shared list that the last hook ends, while repositories and
 * SQLite handles are closed by the test that opened them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, it } from 'node:test';

import type postgres from 'postgres';

import { migratePostgres } from '../../src/database/migratePostgres.ts';
import { migrateSqlite } from '../../src/database/migrateSqlite.ts';
import type { Repositories } from '../../src/database/Repositories.ts';
import {
  type Engine,
  migrationsFolder,
  NewerSchemaError,
  readMigrations,
} from '../../src/database/schemaMigrations.ts';
import { resultOf } from '../../src/database/sql/revisions.ts';
import { sqliteRepositories, postgresRepositories } from '../support/repositories.ts';
import { postgresServerUrl } from '../support/testEngine.ts';
import { createDatabaseOn, oneConnection } from '../support/throwawayPostgres.ts';

/**
 * One column in terms both engines can be put into: `type` is a PostgreSQL type name, and `key`
 * marks a part of the primary key.
 */
type Column = { table: string; column: string; type: string; notNull: boolean; key: boolean };

/** The column kinds that stand for each other on the two engines. */
const SAME_KIND: Record<string, string> = {
  TEXT: 'text',
  INTEGER: 'integer',
  REAL: 'numeric',
  BLOB: 'bytea',
};
// SQLite's INTEGER holds 64 bits; PostgreSQL needs BIGINT where a value needs them (times in ms).
const POSTGRES_KIND: Record<string, string> = { bigint: 'integer' };

/**
 * A declared type outside SAME_KIND becomes `unknown ...`, which equals no PostgreSQL type name,
 * so a new kind of column fails the comparison by name instead of slipping through.
 */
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
 * The aliases give each row the field names of Column. A column is a key when it belongs to a
 * PRIMARY KEY constraint of its table, so every part of a composite key is marked, as `pk > 0`
 * does on SQLite.
 */
async function postgresColumns(pool: postgres.Sql): Promise<Column[]> {
  const rows = await pool.unsafe<Column[]>(`
    SELECT c.table_name AS table, c.column_name AS column, c.data_type AS type,
      c.is_nullable = 'NO' AS "notNull",
      EXISTS (SELECT 1 FROM information_schema.table_constraints t
        JOIN information_schema.key_column_usage k USING (constraint_schema, constraint_name)
        WHERE t.constraint_type = 'PRIMARY KEY' AND k.table_name = c.table_name
          AND k.column_name = c.column_name) AS key
    FROM information_schema.columns c WHERE c.table_schema = 'public'`);
  // A BIGINT column reports `bigint` and is folded to `integer` to meet SQLite's INTEGER; a name
  // without an entry, such as `text`, stays as it is.
  return rows.map((row) => ({ ...row, type: POSTGRES_KIND[row.type] ?? row.type }));
}

/**
 * Sorting both lists with the same comparison lines them up index by index, so the order of
 * columns inside a table does not count as a difference.
 */
const byName = (a: Column, b: Column) =>
  `${a.table}.${a.column}`.localeCompare(`${b.table}.${b.column}`);

/** A role, a store and two staff members of it, as any schema version holds them. */
const OLDER_STAFF = `
  INSERT INTO roles VALUES ('r', 'r', 'r', 'r', 'active', '[]');
  INSERT INTO shops (id, name, dealer, branch, district, district_zh_hk, region,
    is_sales_calc_monthly, created_at, modified_at)
  VALUES ('S', 'S', 'd', 'b', 'x', 'x', 'x', 0, 't', 't');
  INSERT INTO staff (id, staff_number, fullname, email, phone_number, role_id, promoter_type,
    default_store_id, created_at, modified_at)
  VALUES ('a', 'C1', 'A', '', '', 'r', 'p', 'S', 't', 't'),
         ('b', 'C2', 'B', '', '', 'r', 'p', 'S', 't', 't');`;

describe('postgres migrations', () => {
  // Every pool made by freshDatabase, kept here so that it is ended even when its test fails
  // halfway.
  const pools: postgres.Sql[] = [];
  let databases = 0;
  const scratch = mkdtempSync(path.join(tmpdir(), 'corvane-migrate-pg-'));

  after(async () => {
    // An open pool keeps its socket, which could hold the test process alive after the last test.
    await Promise.all(pools.map((pool) => pool.end()));
    rmSync(scratch, { recursive: true, force: true });
  });

  async function freshUrl(): Promise<string> {
    // Counted up before the await, so that calls running at the same time still get different
    // names: migrate_1, migrate_2 and so on.
    databases += 1;
    return createDatabaseOn(postgresServerUrl(), `migrate_${databases}`);
  }

  /** A pool on a fresh, empty database; `also` more pools on the same one, as other processes. */
  async function freshDatabase(also = 0): Promise<postgres.Sql[]> {
    const url = await freshUrl();
    // All of them share the one URL: `also` = 3 gives four pools on one database, and the default
    // of 0 gives one.
    const made = Array.from({ length: 1 + also }, () => oneConnection(url));
    pools.push(...made);
    return made;
  }

  // The driver returns its own array class with extra fields; spreading it gives a plain array
  // that a strict deepEqual can match.
  const versions = async (pool: postgres.Sql) => [
    ...(await pool.unsafe<{ version: number }[]>(
      'SELECT version FROM schema_migrations ORDER BY 1',
    )),
  ];

  /**
   * A database on each engine made with the migrations before the one named, then given `rows`,
   * then opened by the repositories, which applies the rest.
   */
  async function olderOnBoth(before: string, rows: string) {
    // `before` has to name a migration found in both folders. The slice ends at its index, so that
    // migration is left for the repositories to apply: if it is third in the list, the first two
    // are returned.
    const migrationsBefore = (engine: Engine) => {
      const all = readMigrations(migrationsFolder(engine));
      return all.slice(
        0,
        all.findIndex((m) => m.name === before),
      );
    };
    const url = await freshUrl();
    const older = oneConnection(url);
    // Only the older part of the list is passed, so the rows that follow must fit the tables as
    // they stood just before the named migration.
    await migratePostgres(older, migrationsBefore('postgres'));
    await older.unsafe(rows);
    // Ended before the repositories open, so that they meet a database at rest, as a server does
    // when it starts on one left by an older version.
    await older.end();
    const onPostgres = await postgresRepositories(url, { poolSize: 1, waitMs: 2000 });
    // A file rather than `:memory:`, because the rows must outlive this handle until the
    // repositories open them again. The migration's name keeps the files of different tests apart
    // in the shared folder.
    const file = path.join(scratch, `older-${before}.sqlite`);
    const db = new DatabaseSync(file);
    migrateSqlite(db, migrationsBefore('sqlite'));
    db.exec(rows);
    db.close();
    // Both are handed over open; the caller has to close them.
    return { onPostgres, onSqlite: sqliteRepositories(file) };
  }

  const known = () => readMigrations(migrationsFolder('postgres'));

  it('records every migration on a new database, and applies nothing twice', async () => {
    const [pool] = await freshDatabase();
    assert.ok(pool);
    await migratePostgres(pool);
    // The second run finds every version recorded. A step recorded again would show as an extra
    // entry in the list below.
    await migratePostgres(pool);
    assert.deepEqual(
      await versions(pool),
      known().map((m) => ({ version: m.version })),
    );
  });

  it('applies each migration once when several processes start together', async () => {
    const runners = await freshDatabase(3);
    // Promise.all rejects as soon as one runner fails, so coming late to a step that another
    // runner has applied must not be an error. Four runners start here.
    await Promise.all(runners.map((pool) => migratePostgres(pool)));
    assert.ok(runners[0]);
    assert.deepEqual(
      await versions(runners[0]),
      known().map((m) => ({ version: m.version })),
    );
  });

  it('holds the same steps as the SQLite folder, under the same numbers and names', () => {
    // The SQL itself is left out of the comparison, since the two dialects write the same step
    // differently.
    const steps = (engine: Engine) =>
      readMigrations(migrationsFolder(engine)).map(({ version, name }) => ({ version, name }));
    assert.deepEqual(steps('postgres'), steps('sqlite'));
  });

  it('makes the same tables, columns, kinds and keys as SQLite, step by step', async () => {
    const [pool] = await freshDatabase();
    assert.ok(pool);
    const db = new DatabaseSync(':memory:');
    try {
      // `count` is an index, so the first pass applies one migration. Both databases live through
      // the whole loop and gain one step per pass, which makes a difference show up at the step
      // that brings it in.
      for (const count of known().keys()) {
        const upTo = (engine: Engine) =>
          readMigrations(migrationsFolder(engine)).slice(0, count + 1);
        await migratePostgres(pool, upTo('postgres'));
        migrateSqlite(db, upTo('sqlite'));
        const expected = sqliteColumns(db).sort(byName);
        assert.deepEqual(
          (await postgresColumns(pool)).sort(byName),
          expected,
          `after ${count + 1}`,
        );
      }
    } finally {
      db.close();
    }
  });

  it('starts the history of each filed record of an older database as SQLite does', async () => {
    // The lines of 'alone' go in with position 1 before position 0, yet M1 is expected first, so
    // the history must order them by position. The locked report has no creator and no lines, and
    // is expected to have no revision at all.
    const olderRecords = `${OLDER_STAFF}
      INSERT INTO reports VALUES
        ('alone', 'S', '2026-01-01', 'APP', 'a', 0, 0, 't0', '2026-01-01T10:00:00.000Z'),
        ('shared', 'S', '2026-01-02', 'APP', 'a', 0, 0, 't0', '2026-01-02T10:00:00.000Z'),
        ('locked', 'S', '2026-01-03', '', NULL, 1, 0, 't0', 't0');
      INSERT INTO report_lines VALUES ('alone', 1, 'M2', 2, 20.5), ('alone', 0, 'M1', 1, 10),
        ('shared', 0, 'M3', 3, 30);
      INSERT INTO report_editors VALUES ('shared', 'b', 0);`;
    // Promise.all keeps the order of the days, so the third list belongs to the locked record.
    const history = async (data: Repositories) =>
      Promise.all(
        ['2026-01-01', '2026-01-02', '2026-01-03'].map((day) =>
          data.reports.listRevisions('S', day),
        ),
      );

    const { onPostgres, onSqlite } = await olderOnBoth('report-revisions', olderRecords);
    try {
      const found = await history(onPostgres);
      // The engines are compared with each other first, then with written-out values, because both
      // could agree on the same wrong answer.
      assert.deepEqual(found, await history(onSqlite));
      assert.deepEqual(
        found.map((revisions) => revisions.map((revision) => revision.lines)),
        [
          [
            [
              { model: 'M1', qty: 1, price: 10 },
              { model: 'M2', qty: 2, price: 20.5 },
            ],
          ],
          [[{ model: 'M3', qty: 3, price: 30 }]],
          [],
        ],
      );
    } finally {
      await onPostgres.close();
      await onSqlite.close();
    }
  });

  it('gives the revisions of an older database the map of their lines that the server writes', async () => {
    // The first list tests the escaping of a slash, a space, double quotes and a non-ASCII
    // character, and a price that needs all 17 digits; a rounded 0.3 would fail. The second is a
    // revision without lines.
    const lines = [
      [
        { model: 'M/2 "中"', qty: 2, price: 20.5 },
        { model: 'M1', qty: 1, price: 0.30000000000000004 },
      ],
      [],
    ];
    // 'two' has an empty revision followed by a full one, and the full one is expected, so the
    // record has to follow its latest revision. The JSON fits between single quotes because none
    // of its values contains one.
    const olderRevisions = `${OLDER_STAFF}
      INSERT INTO reports VALUES
        ('two', 'S', '2026-01-01', 'APP', 'a', 0, 0, 't0', 't0'),
        ('none', 'S', '2026-01-02', 'APP', 'a', 0, 0, 't0', 't0'),
        ('locked', 'S', '2026-01-03', '', NULL, 1, 0, 't0', 't0');
      INSERT INTO report_revisions (report_id, kind, staff_id, remarks, lines, created_at) VALUES
        ('two', 'upload', 'a', 'APP', '[]', 't0'),
        ('two', 'upload', 'a', 'APP', '${JSON.stringify(lines[0])}', 't1'),
        ('none', 'upload', 'a', 'APP', '${JSON.stringify(lines[1])}', 't0');`;
    const { onPostgres, onSqlite } = await olderOnBoth('revision-results', olderRevisions);
    try {
      for (const data of [onPostgres, onSqlite]) {
        const view = { lastOpenDay: '', dueAfterDays: 10, deadline: '' };
        const records = JSON.parse(
          await data.reports.listRecordsJsonOfStaff('a', '2026-01-01', '2026-01-31', true, view),
        ) as { result: unknown }[];
        // Both sides are parsed, so the key order and spacing of the JSON do not matter, but its
        // values do. The locked record has no revision and is expected to have an empty map.
        assert.deepEqual(
          records.map((record) => record.result),
          [resultOf(lines[0] ?? []), resultOf(lines[1] ?? []), '{}'].map((text) =>
            JSON.parse(text),
          ),
          data === onPostgres ? 'PostgreSQL' : 'SQLite',
        );
      }
    } finally {
      await onPostgres.close();
      await onSqlite.close();
    }
  });

  it("adds up an older database's lines into the sales of each day on both engines", async () => {
    const olderLines = `${OLDER_STAFF}
      INSERT INTO shops (id, name, dealer, branch, district, district_zh_hk, region,
        is_sales_calc_monthly, created_at, modified_at)
      VALUES ('T', 'T', 'd', 'c', 'x', 'x', 'x', 0, 't', 't');
      INSERT INTO reports (id, store_id, day, remarks, creator_id, is_locked, is_reopened,
        created_at, modified_at) VALUES
        ('one', 'S', '2026-01-01', 'APP', 'a', 0, 0, 't0', 't0'),
        ('two', 'T', '2026-01-01', 'APP', 'b', 0, 0, 't0', 't0'),
        ('three', 'S', '2026-01-02', 'APP', 'a', 0, 0, 't0', 't0'),
        ('locked', 'T', '2026-01-03', '', NULL, 1, 0, 't0', 't0');
      INSERT INTO report_lines VALUES ('one', 0, 'M1', 1, 10), ('one', 1, 'M2', 2, 20.5),
        ('two', 0, 'M1', 3, 10), ('three', 0, 'M2', 1, 0.1), ('three', 1, 'M3', 2, 0.2);`;
    // Empty lists of stores and categories narrow nothing: the totals below include both S and T.
    const filter = {
      from: '2026-01-01',
      to: '2026-01-31',
      storeIds: [],
      categoryIds: [],
      modelSearch: '',
    };
    const { onPostgres, onSqlite } = await olderOnBoth('daily-sales', olderLines);
    try {
      for (const data of [onPostgres, onSqlite]) {
        const engine = data === onPostgres ? 'PostgreSQL' : 'SQLite';
        const overview = await data.sales.overview(filter, 'day');
        // Units are 1 + 2 + 3 + 1 + 2 = 9, and the value is 10 + 41 + 30 + 0.1 + 0.4 = 81.5.
        assert.deepEqual(overview.totals, { units: 9, value: 81.5 }, engine);
        // The first day joins both stores: 10 + 2 × 20.5 + 3 × 10 = 81. The locked day has no
        // lines and still gets a bucket of zeros.
        assert.deepEqual(
          overview.overTime.slice(0, 3),
          [
            { bucket: '2026-01-01', units: 6, value: 81 },
            { bucket: '2026-01-02', units: 3, value: 0.5 },
            { bucket: '2026-01-03', units: 0, value: 0 },
          ],
          engine,
        );
        // M1 is sold in both stores, 10 + 30 = 40, and M2 on both days, 41 + 0.1 = 41.1. The sort
        // puts the highest value first, so M2 leads.
        assert.deepEqual(
          overview.byModel.map((item) => [item.model, item.units, item.value]),
          [
            ['M1', 4, 40],
            ['M2', 3, 41.1],
            ['M3', 2, 0.4],
          ].sort((a, b) => Number(b[2]) - Number(a[2])),
          engine,
        );
        assert.deepEqual(
          overview.byStore.map((item) => [item.storeId, item.units, item.value]),
          [
            ['S', 6, 51.5],
            ['T', 3, 30],
          ],
          engine,
        );
      }
    } finally {
      await onPostgres.close();
      await onSqlite.close();
    }
  });

  it('refuses a database with a newer schema than it knows', async () => {
    const [pool] = await freshDatabase();
    assert.ok(pool);
    await migratePostgres(pool);
    // The run before this made the history table; the version added here lies above every known
    // one.
    await pool.unsafe(
      "INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, 'from-the-future', '')",
    );
    // assert.rejects takes one matcher at a time, so the class and the message need a run each.
    // That also shows that the refusal repeats.
    await assert.rejects(migratePostgres(pool), NewerSchemaError);
    await assert.rejects(migratePostgres(pool), /schema version 999/);
  });

  it('rolls back every step of a run when one migration fails', async () => {
    const [pool] = await freshDatabase();
    assert.ok(pool);
    const scripts = mkdtempSync(path.join(scratch, 'broken-'));
    // The first script is the real one and would succeed alone, so there is work for the failure
    // of the second to undo.
    writeFileSync(path.join(scripts, '0001-initial.sql'), known()[0]?.sql ?? '');
    writeFileSync(
      path.join(scripts, '0002-broken.sql'),
      'CREATE TABLE t (a TEXT); SELECT nonsense(;',
    );
    await assert.rejects(migratePostgres(pool, readMigrations(scripts)), /syntax error/);
    const rows = await pool.unsafe("SELECT tablename FROM pg_tables WHERE schemaname = 'public'");
    // No table at all may be left, schema_migrations included, so the history table has to be
    // created in the same transaction as the steps it records.
    assert.deepEqual([...rows], []);
  });
});
