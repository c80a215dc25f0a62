/*
 * Checks the PostgreSQL store from its placeholders and pool up to the readiness answer of a whole
 * server. The pool, start-up, query plan and two-process groups work on databases of their own,
 * closing their pools before the drop because PostgreSQL by default refuses to drop a database in
 * use. Tests about waiting block the store with a held transaction or lock, then check both the
 * refusal and the time it took. What was blocked is released and tried again, to show that nothing
 * stayed stuck.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it, mock } from 'node:test';

import { openRepositories } from '../../src/app.ts';
import { readSettings } from '../../src/settings.ts';
import { PostgresDatabase, PostgresError } from '../../src/database/postgres/PostgresDatabase.ts';
import { numberedPlaceholders } from '../../src/database/postgres/placeholders.ts';
import type { Repositories } from '../../src/database/Repositories.ts';
import { postgresRepositories } from '../support/repositories.ts';
import type { ReportUpload } from '../../src/database/records.ts';
import { POSTGRES } from '../../src/database/sql/dialects.ts';
import { ReportRepository } from '../../src/database/repositories/ReportRepository.ts';
import type { Database } from '../../src/database/sql/Database.ts';
import { DatabaseBusyError } from '../../src/database/DatabaseBusyError.ts';
import type { TestServer } from '../helpers.ts';
import { dataFolder, DEMO, SEPTEMBER_9, startServer } from '../helpers.ts';
import {
  dropPostgresDatabase,
  emptyPostgresDatabase,
  seededPostgresDatabase,
} from '../support/testEngine.ts';
import { oneConnection } from '../support/throwawayPostgres.ts';

/** Thrown to roll a transaction back once it has shown what it was for. */
class RolledBack extends Error {}

describe('statements shared with SQLite', () => {
  it('number their placeholders, leaving question marks in quoted text and names alone', () => {
    // Numbers start at $1 in each statement. In the third pair the doubled quote belongs to the
    // literal, so the question mark after it is text and the one outside is still $1.
    const table: [string, string][] = [
      ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
      ["SELECT '?', ? FROM t", "SELECT '?', $1 FROM t"],
      ["SELECT 'it''s ?' || ?", "SELECT 'it''s ?' || $1"],
      [
        'SELECT "odd?name" FROM t WHERE x IN (?, ?, ?)',
        'SELECT "odd?name" FROM t WHERE x IN ($1, $2, $3)',
      ],
    ];
    for (const [shared, numbered] of table) assert.equal(numberedPlaceholders(shared), numbered);
  });
});

describe('the pool', () => {
  /** Runs `work` on a pool of one connection to a new, empty database, then drops it. */
  async function onEmptyDatabase(
    waitMs: number,
    work: (db: PostgresDatabase, url: string) => Promise<void>,
  ) {
    const url = await emptyPostgresDatabase();
    // With one connection, a transaction that holds it makes any other work wait, for up to
    // `waitMs`.
    const db = await PostgresDatabase.open(url, { poolSize: 1, waitMs, statementTimeoutMs: 5000 });
    try {
      // The tables exist by now: the tests write to `settings` without creating it.
      await work(db, url);
    } finally {
      await db.close();
      await dropPostgresDatabase(url);
    }
  }

  it('keeps its connections through refusals and failed statements', () =>
    onEmptyDatabase(2000, async (db) => {
      // The pid names the server process behind a connection, so a reconnect would show as a
      // different number.
      const backend = async () => (await db.get('SELECT pg_backend_pid() AS pid'))?.pid;
      const first = await backend();
      await assert.rejects(db.get('SELECT nonsense FROM nowhere'), /does not exist/);
      // Here the callback throws without any failed statement; the transaction must pass the error
      // on and still give its connection back in working order.
      await assert.rejects(
        db.transaction(async () => {
          throw new Error('refused by a rule');
        }),
        /refused by a rule/,
      );
      assert.equal(await backend(), first, 'the same connection serves on');
    }));

  it('prepares a statement again when another process changed the table under it', () =>
    onEmptyDatabase(2000, async (db, url) => {
      const other = oneConnection(url);
      try {
        await db.transaction((tx) => tx.run("INSERT INTO settings (key, value) VALUES ('k', 'v')"));
        // The text stays the same for both reads, so the second one meets the statement prepared
        // by the first.
        const read = () => db.get('SELECT * FROM settings WHERE key = ?', 'k');
        assert.deepEqual(await read(), { key: 'k', value: 'v' });
        // The new column changes what `SELECT *` returns, and PostgreSQL refuses to run an already
        // prepared statement whose result type has changed. The read below succeeds only if the
        // store prepares it again.
        await other.unsafe("ALTER TABLE settings ADD COLUMN note TEXT DEFAULT 'n'");
        assert.deepEqual(await read(), { key: 'k', value: 'v', note: 'n' });
      } finally {
        await other.end();
      }
    }));

  it('keeps one plan for a statement it runs often, and plans the office reads for their values', () =>
    onEmptyDatabase(2000, async (db) => {
      const kept = 'SELECT key FROM settings WHERE key = ?';
      const planned = 'SELECT value FROM settings WHERE key >= ?';
      // PostgreSQL plans the first five runs of a prepared statement for their values and
      // considers a generic plan after that, so eight calls are enough to get past them.
      for (let call = 0; call < 8; call += 1) {
        await db.get(kept, `k${call}`);
        await db.plannedForValues.get(planned, `k${call}`);
      }
      // One connection: its statements are the ones this pool kept.
      const statements = await db.all(
        'SELECT statement, generic_plans FROM pg_prepared_statements WHERE statement LIKE ?',
        'SELECT % FROM settings WHERE key %',
      );
      // The number of generic plans is reduced to whether there were any, so the test does not
      // depend on the exact run at which PostgreSQL switched.
      assert.deepEqual(
        statements.map((row) => ({ ...row, generic_plans: Number(row.generic_plans) > 0 })),
        [{ statement: 'SELECT key FROM settings WHERE key = $1', generic_plans: true }],
      );
    }));

  it('answers busy to a transaction that gets no connection in time, and runs none of it', () =>
    onEmptyDatabase(200, async (db) => {
      let letGo: () => void = () => undefined;
      // This transaction occupies the single connection until `letGo` is called, because its
      // callback returns a promise that stays pending.
      const holding = db.transaction(
        (tx) =>
          new Promise<number>((resolve) => {
            // The insert is sent on release, and its row count becomes the result of `holding`,
            // which is why that is 1 below.
            letGo = () => resolve(tx.run("INSERT INTO settings (key, value) VALUES ('held', '1')"));
          }),
      );
      let ranLate = false;
      const started = performance.now();
      await assert.rejects(
        db.transaction(async (tx) => {
          ranLate = true;
          return tx.run("INSERT INTO settings (key, value) VALUES ('late', '1')");
        }),
        DatabaseBusyError,
      );
      assert.ok(performance.now() - started < 1500, 'refused after about the wait');
      letGo();
      // The held transaction still commits its row, so the DELETE that follows counts 1; a 'late'
      // row would make it 2.
      assert.equal(await holding, 1);
      // The connection came back to the pool, and the refused transaction never ran.
      assert.equal(await db.transaction((tx) => tx.run('DELETE FROM settings')), 1);
      assert.equal(ranLate, false);
    }));

  it('passes on what PostgreSQL refused without the values its detail quotes', () =>
    onEmptyDatabase(2000, async (db) => {
      // Both rows carry the same key, so the insert breaks the primary key, and PostgreSQL's
      // detail would quote C9876. The check adds `message` by hand because spreading an Error
      // copies just its own enumerable fields.
      await assert.rejects(
        db.transaction((tx) =>
          tx.run("INSERT INTO settings (key, value) VALUES ('C9876', 'a'), ('C9876', 'b')"),
        ),
        (error: unknown) =>
          error instanceof PostgresError &&
          error.code === '23505' &&
          /^PostgreSQL 23505: duplicate key/.test(error.message) &&
          !JSON.stringify({ ...error, message: error.message }).includes('C9876'),
      );
    }));
});

describe('processes starting together on an empty database', () => {
  it('migrate and seed it once', async () => {
    const url = await emptyPostgresDatabase();
    const files = dataFolder();
    const settings = readSettings({ DATA_DIR: files, DATABASE_URL: url });
    // Three stores open at once on the same empty database. Promise.all rejects if one of them
    // fails, so those that come second must wait for the work or find it done.
    const opened = await Promise.all(
      [1, 2, 3].map(() => openRepositories(settings, () => SEPTEMBER_9)),
    );
    try {
      const staff = await Promise.all(opened.map((data) => data.staff.listStaff()));
      assert.deepEqual(
        staff.map((list) => list.length),
        [7, 7, 7],
      );
    } finally {
      await Promise.all(opened.map((data) => data.close()));
      await dropPostgresDatabase(url);
      rmSync(files, { recursive: true, force: true });
    }
  });
});

describe('a month of records on PostgreSQL', () => {
  let url: string;
  let staffId: string;

  before(async () => {
    url = await seededPostgresDatabase(readSettings({}), SEPTEMBER_9);
    const data = await postgresRepositories(url, { poolSize: 1, waitMs: 2000 });
    staffId = (await data.staff.findStaffByNumber(DEMO.staff))?.id ?? '';
    await data.close();
  });
  after(() => dropPostgresDatabase(url));

  it('reads its editors by their index, however many records have editors', async () => {
    // The month statement as the store sends it, planned once for any values.
    let month = '';
    // Stands in for a database: it notes the SQL that the repository builds and runs nothing.
    const reads = {
      dialect: POSTGRES,
      // Renumbers the statement as the real store does before sending it, so PREPARE below accepts
      // the text. The answer is that of a query without a row.
      get: async (sql: string) => {
        month = numberedPlaceholders(sql);
        return undefined;
      },
      all: async () => [],
    };
    // The same reader serves direct reads, plannedForValues and snapshots, so the statement is
    // caught whichever way the repository sends it.
    const capture: Database = {
      ...reads,
      plannedForValues: reads,
      transaction: () => Promise.reject(new Error('only reads are captured')),
      snapshot: (work) => work(reads),
      close: async () => undefined,
    };
    const view = { lastOpenDay: '', dueAfterDays: 10, deadline: '' };
    // The result is not used; the call is made for the statement it leaves in `month`.
    await new ReportRepository(capture).listRecordsJsonOfStaff(
      staffId,
      '2026-08-01',
      '2026-08-31',
      true,
      view,
    );
    const admin = oneConnection(url);
    try {
      // Years of records, a tenth of them with an editor, all rolled back at the end. Fewer
      // editors make a hash of them look cheap, which is when PostgreSQL chose one.
      await admin.begin(async (sql) => {
        // Adds 10,000 reports on separate days from 1920-01-01 to 1947-05-18, far from the seeded
        // month, so that they do not fall on its days.
        await sql.unsafe(
          `INSERT INTO reports (id, store_id, day, remarks, creator_id, is_locked, is_reopened,
             created_at, modified_at)
           SELECT 'old' || n, $1, to_char(DATE '1920-01-01' + n, 'YYYY-MM-DD'), '', $2, 0, 0,
             't0', 't0' FROM generate_series(0, 9999) AS n`,
          [DEMO.shop, staffId],
        );
        // The step of 10 gives 1,000 of these reports an editor.
        await sql.unsafe(
          `INSERT INTO report_editors (report_id, staff_id, position)
           SELECT 'old' || n, $1, 0 FROM generate_series(0, 9999, 10) AS n`,
          [staffId],
        );
        // The planner works from statistics, and autovacuum cannot see rows that are not
        // committed, so they have to be gathered inside this transaction.
        await sql.unsafe('ANALYZE reports, report_editors');
        await sql.unsafe(`PREPARE month AS ${month}`);
        // Makes PostgreSQL plan without looking at the values. LOCAL ends the setting with the
        // transaction.
        await sql.unsafe('SET LOCAL plan_cache_mode = force_generic_plan');
        const days = ['2026-08-01', '2026-08-31'];
        // One value per placeholder, in the order of the captured statement: three from the view,
        // the two days, the staff id twice and the days again. A change to the statement's
        // placeholders has to be matched here.
        const values = ['', '10', '', ...days, staffId, staffId, ...days];
        // EXPLAIN EXECUTE takes no bound parameters, so the values are written into the text as
        // literals.
        const literals = values.map((value) => `'${value}'`).join(', ');
        const plan = await sql.unsafe(`EXPLAIN EXECUTE month(${literals})`);
        const text = plan.map((row) => String(row['QUERY PLAN'])).join('\n');
        assert.doesNotMatch(text, /Seq Scan on report_editors/);
        assert.match(text, /report_editors_pkey/);
        // Throwing is what makes `begin` roll back, taking the thousands of added rows with it.
        throw new RolledBack();
      });
    } catch (error) {
      // A failed assertion also arrives here, after its own rollback, and must be thrown on to
      // fail the test.
      if (!(error instanceof RolledBack)) throw error;
    } finally {
      await admin.end();
    }
  });
});

describe('two processes on one PostgreSQL database', () => {
  let url: string;
  let first: Repositories;
  let second: Repositories;
  let staffId: string;

  before(async () => {
    const settings = readSettings({ PUBLIC_URL: 'http://test.local' });
    url = await seededPostgresDatabase(settings, SEPTEMBER_9);
    // Each store has its own pool, as each server process has.
    first = await postgresRepositories(url, { poolSize: 4, waitMs: 2000 });
    second = await postgresRepositories(url, { poolSize: 4, waitMs: 2000 });
    staffId = (await first.staff.findStaffByNumber(DEMO.staff))?.id ?? '';
  });
  after(async () => {
    await first.close();
    await second.close();
    await dropPostgresDatabase(url);
  });

  // `qty` marks the remark and both lines, so parts of two uploads can be told apart: 3 gives
  // 'upload 3' with quantities 3 and 4. `at` is the same for every upload, so time alone cannot
  // tell which came last.
  const upload = (day: string, qty: number): ReportUpload => ({
    storeId: DEMO.shop,
    day,
    staffId,
    address: '10.0.0.1',
    remarks: `upload ${qty}`,
    lines: [
      { model: 'HD55X70', qty, price: 5990.5 },
      { model: 'SB300', qty: qty + 1, price: 1790 },
    ],
    at: new Date(SEPTEMBER_9).toISOString(),
  });

  it('serialise uploads of one new day: one whole record and every upload as a revision', async () => {
    const day = '2026-09-09';
    // Even k goes to the second store and odd k to the first, four uploads each, all started
    // before any is awaited.
    const saved = await Promise.all(
      Array.from({ length: 8 }, (_, k) =>
        (k % 2 ? first : second).reports.saveReport(upload(day, k + 1), () => undefined),
      ),
    );
    const revisions = await first.reports.listRevisions(DEMO.shop, day);
    assert.equal(revisions.length, 8);
    assert.equal(new Set(saved.map((record) => record.id)).size, 1, 'one record for the day');
    const record = await second.reports.findReport(DEMO.shop, day);
    const last = revisions.at(-1);
    assert.equal(record?.revisionId, last?.id);
    assert.equal(record?.remarks, last?.remarks);
    assert.deepEqual(record?.lines, last?.lines, 'the record is the latest revision, whole');
    // The price must come back as the number 5990.5, not as text. The quantity is taken from the
    // record itself because any of the eight uploads may have been the last.
    assert.deepEqual(record?.lines[0], {
      model: 'HD55X70',
      qty: record?.lines[0]?.qty,
      price: 5990.5,
    });
  });

  it('count attempts once across both, never past the limit', async () => {
    const now = SEPTEMBER_9;
    const counter = { scope: 'pair', key: '10.9.0.1|C1001' } as const;
    const limits = [{ ...counter, limit: 3 }];
    // Ten reservations run against a limit of three: null means a place was granted, and a number
    // is the time at which to try again. So three nulls are expected, and seven times of `now`
    // plus the 60 seconds.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, k) =>
        (k % 2 ? first : second).attempts.reserve('sign-in', limits, now, 60_000),
      ),
    );
    assert.equal(answers.filter((answer) => answer === null).length, 3);
    assert.ok(answers.every((answer) => answer === null || answer === now + 60_000));
    // Refused attempts are not added to the count: it stands at 3, not 10.
    assert.equal(await second.attempts.count('sign-in', counter, now), 3);
  });

  it('answer busy when a day stays locked elsewhere past the wait, and write nothing', async () => {
    const day = '2026-09-08';
    const impatient = await postgresRepositories(url, { poolSize: 1, waitMs: 200 });
    const holder = oneConnection(url);
    try {
      // Taken beforehand, so that the check below holds whether or not the day already had
      // revisions.
      const before = await first.reports.listRevisions(DEMO.shop, day);
      await holder.unsafe('BEGIN');
      // The key has to be built exactly as saveReport builds its own for a store and day. If the
      // two drift apart, nothing blocks the upload and the expected refusal does not come.
      await holder.unsafe('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [
        `report|${DEMO.shop}|${day}`,
      ]);
      const started = performance.now();
      await assert.rejects(
        impatient.reports.saveReport(upload(day, 9), () => undefined),
        DatabaseBusyError,
      );
      assert.ok(performance.now() - started < 1500, 'refused after about the wait');
      // The advisory lock belongs to the transaction, so ending that is what frees the day.
      await holder.unsafe('ROLLBACK');
      assert.deepEqual(await first.reports.listRevisions(DEMO.shop, day), before);
      // Free again, the same upload goes through.
      await impatient.reports.saveReport(upload(day, 9), () => undefined);
    } finally {
      await holder.end();
      await impatient.close();
    }
  });
});

describe('the server on PostgreSQL', () => {
  let server: TestServer;
  let address: string;
  before(async () => {
    server = await startServer();
    // Port 0 lets the system choose a free port, and listen returns the address with the one it
    // chose.
    address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => server.close());

  it('is not ready while the database does not answer in time, and is ready again after', async () => {
    // Narrows the settings to the PostgreSQL kind so that `url` can be read, and fails loudly if
    // the tests run on another engine.
    if (server.settings.database.engine !== 'postgres') throw new Error('not on PostgreSQL');
    const holder = oneConnection(server.settings.database.url);
    // Replaces console.error, both to keep the expected message out of the test output and to read
    // it below.
    const logged = mock.method(console, 'error', () => undefined);
    try {
      // An open transaction that holds the table: every read of it waits.
      await holder.unsafe('BEGIN');
      // ACCESS EXCLUSIVE is the lock mode that makes even a plain SELECT wait.
      await holder.unsafe('LOCK TABLE shops IN ACCESS EXCLUSIVE MODE');
      const started = performance.now();
      const response = await fetch(`${address}/readyz`);
      assert.equal(response.status, 503);
      assert.ok(performance.now() - started < 1800, 'answered within the time limit');
      assert.match(String(logged.mock.calls[0]?.arguments.join(' ')), /readyz.*no answer within/);
      // Lets go of the table, so that the readiness check after this block can get its answer.
      await holder.unsafe('ROLLBACK');
    } finally {
      // Restored even when an assertion failed, or later errors would go unseen.
      logged.mock.restore();
      await holder.end();
    }
    assert.equal((await fetch(`${address}/readyz`)).status, 200);
    assert.equal((await fetch(`${address}/healthz`)).status, 200);
  });
});
