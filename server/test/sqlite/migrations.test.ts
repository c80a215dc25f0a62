/*
 * Each test builds a database file in a state of its own, new, old, too new or broken, and then
 * lets the migrations run over it. Most go through sqliteRepositories, which migrates on opening;
 * those that need an older schema first call migrateSqlite with only the leading part of the
 * migration list. The result is then read back, either through a plain DatabaseSync connection or
 * through the repositories.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { migrateSqlite } from '../../src/database/migrateSqlite.ts';
import {
  migrationsFolder,
  NewerSchemaError,
  readMigrations,
} from '../../src/database/schemaMigrations.ts';
import { sqliteRepositories } from '../support/repositories.ts';

const sqliteMigrations = () => readMigrations(migrationsFolder('sqlite'));

describe('sqlite migrations', () => {
  let folder: string;
  let file: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'corvane-migrate-'));
    file = path.join(folder, 'db.sqlite');
  });
  // The script folders that some tests make lie inside this folder, so they go with it.
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const versions = (db: DatabaseSync) =>
    db
      .prepare('SELECT version FROM schema_migrations ORDER BY version')
      .all()
      .map((r) => r.version);

  it('records every migration on a new database, and applies nothing twice', async () => {
    // Opening is what migrates, and closing straight away leaves the file free. The second opening
    // finds every version recorded; had it run a step again, it would fail or the version list
    // would differ.
    await sqliteRepositories(file).close();
    await sqliteRepositories(file).close();
    const db = new DatabaseSync(file);
    assert.deepEqual(
      versions(db),
      sqliteMigrations().map((m) => m.version),
    );
    db.close();
  });

  it('upgrades a database made before migrations were recorded, keeping its data', async () => {
    const [first] = sqliteMigrations();
    assert.ok(first);
    const db = new DatabaseSync(file);
    // Run directly and not through migrateSqlite, so the tables exist although no migration run
    // has recorded the step.
    db.exec(first.sql);
    db.exec("INSERT INTO settings (key, value) VALUES ('kept', 'yes')");
    db.close();

    await sqliteRepositories(file).close();
    const after = new DatabaseSync(file);
    assert.equal(
      after.prepare("SELECT value FROM settings WHERE key = 'kept'").get()?.value,
      'yes',
    );
    assert.equal(versions(after).length, sqliteMigrations().length);
    after.close();
  });

  it('starts the history of each filed record of an older database with one revision', async () => {
    const all = sqliteMigrations();
    // The slice stops before this index, so the step under test and those after it are left for
    // the later opening. The name has to match: an index of -1 would leave out only the last
    // migration.
    const revisionsStep = all.findIndex((m) => m.name === 'report-revisions');
    const db = new DatabaseSync(file);
    migrateSqlite(db, all.slice(0, revisionsStep));
    // Rows without a column list depend on the column order of this older schema. Report 'alone'
    // has one uploader, 'shared' has a second editor, and 'locked' has neither uploader nor lines.
    // The lines of 'alone' are inserted with position 1 before 0, so the check below also shows
    // that they are read by position and not by insertion.
    db.exec(`
      INSERT INTO roles VALUES ('r', 'r', 'r', 'r', 'active', '[]');
      INSERT INTO shops VALUES ('S', 'S', 'd', 'b', 'x', 'x', 'x', 0, NULL, 't', 't');
      INSERT INTO staff (id, staff_number, fullname, email, phone_number, role_id, promoter_type,
        default_store_id, created_at, modified_at)
      VALUES ('a', 'C1', 'A', '', '', 'r', 'p', 'S', 't', 't'),
             ('b', 'C2', 'B', '', '', 'r', 'p', 'S', 't', 't');
      INSERT INTO reports VALUES
        ('alone', 'S', '2026-01-01', 'APP', 'a', 0, 0, 't0', '2026-01-01T10:00:00.000Z'),
        ('shared', 'S', '2026-01-02', 'APP', 'a', 0, 0, 't0', '2026-01-02T10:00:00.000Z'),
        ('locked', 'S', '2026-01-03', '', NULL, 1, 0, 't0', 't0');
      INSERT INTO report_lines VALUES ('alone', 1, 'M2', 2, 20.5), ('alone', 0, 'M1', 1, 10),
        ('shared', 0, 'M3', 3, 30);
      INSERT INTO report_editors VALUES ('shared', 'b', 0);
    `);
    db.close();

    const data = sqliteRepositories(file);
    try {
      const [alone] = await data.reports.listRevisions('S', '2026-01-01');
      // The time comes from the report's last column and not from its 't0', and the uploader's id
      // 'a' is given as staff number C1.
      assert.deepEqual(
        { kind: alone?.kind, staff: alone?.staffNumber, at: alone?.createdAt, lines: alone?.lines },
        {
          kind: 'initial',
          staff: 'C1',
          at: '2026-01-01T10:00:00.000Z',
          lines: [
            { model: 'M1', qty: 1, price: 10 },
            { model: 'M2', qty: 2, price: 20.5 },
          ],
        },
      );
      const shared = await data.reports.listRevisions('S', '2026-01-02');
      assert.equal(shared.length, 1);
      // With two people on the report, either could have sent its present lines, so the revision
      // names nobody.
      assert.equal(shared[0]?.staffId, null, 'who uploaded last is not known');
      assert.deepEqual(
        await data.reports.listRevisions('S', '2026-01-03'),
        [],
        'a lock alone is no upload',
      );
      // The report itself must point at the revision made for it, not merely have one beside it.
      assert.equal((await data.reports.findReport('S', '2026-01-01'))?.revisionId, alone?.id);
    } finally {
      await data.close();
    }
  });

  it("keeps this server's own attachments as paths and leaves other hosts' addresses", async () => {
    const all = sqliteMigrations();
    const db = new DatabaseSync(file);
    migrateSqlite(
      db,
      all.slice(
        0,
        all.findIndex((m) => m.name === 'attachment-paths'),
      ),
    );
    // Pairs of the address before and after. The host does not decide: localhost and a named host
    // are both cut down to the path. A nested folder, a query, a prefix before /files/ or a scheme
    // other than http and https leaves the address whole, and percent escapes stay as they are.
    const cases: [string, string][] = [
      ['http://localhost:8080/files/3fa9c2d1e0b4.pdf', '/files/3fa9c2d1e0b4.pdf'],
      ['https://corvane.example/files/price-list.pdf', '/files/price-list.pdf'],
      ['http://10.0.2.2:8080/files/%E5%83%B9.docx', '/files/%E5%83%B9.docx'],
      ['/files/already.png', '/files/already.png'],
      ['https://cdn.example/docs/a.pdf', 'https://cdn.example/docs/a.pdf'],
      ['https://cdn.example/files/nested/a.pdf', 'https://cdn.example/files/nested/a.pdf'],
      ['https://cdn.example/files/a.pdf?v=2', 'https://cdn.example/files/a.pdf?v=2'],
      ['https://cdn.example/x/files/a.pdf', 'https://cdn.example/x/files/a.pdf'],
      ['ftp://old.example/files/a.pdf', 'ftp://old.example/files/a.pdf'],
    ];
    const insert = db.prepare(
      `INSERT INTO news (id, title, desc, start_date, end_date, attachments, is_pending_publish,
        created_at) VALUES (?, 't', 'd', 's', NULL, ?, 0, 'c')`,
    );
    const stored = (urls: string[]) =>
      JSON.stringify(urls.map((url, index) => ({ url, fileName: `名 ${index}.pdf` })));
    cases.forEach(([before], index) => insert.run(`n${index}`, stored([before])));
    // Three addresses in one list show that each entry is rewritten, not just the first, and that
    // order and file names are kept.
    insert.run('three', stored(cases.slice(0, 3).map(([before]) => before)));
    // An empty list has to come through as an empty list, not as null.
    insert.run('none', '[]');
    db.close();

    await sqliteRepositories(file).close();
    const migrated = new DatabaseSync(file);
    const rows = migrated.prepare('SELECT id, attachments FROM news').all();
    migrated.close();
    const byId = new Map(rows.map((row) => [row.id, JSON.parse(String(row.attachments))]));
    cases.forEach(([before, after], index) =>
      assert.deepEqual(byId.get(`n${index}`), [{ url: after, fileName: '名 0.pdf' }], before),
    );
    assert.deepEqual(
      byId.get('three'),
      cases.slice(0, 3).map(([, after], index) => ({ url: after, fileName: `名 ${index}.pdf` })),
    );
    assert.deepEqual(byId.get('none'), []);
  });

  it('refuses a database with a newer schema than it knows', async () => {
    await sqliteRepositories(file).close();
    const db = new DatabaseSync(file);
    // A version far above the known ones stands for a file that a later release has already
    // migrated.
    db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
      999,
      'from-the-future',
      new Date().toISOString(),
    );
    db.close();
    assert.throws(() => sqliteRepositories(file), NewerSchemaError);
    // Opened a second time because one call checks the error's class and the other its message;
    // the first refusal must not have changed the file.
    assert.throws(() => sqliteRepositories(file), /schema version 999/);
  });

  it('rolls back every step of a run when one migration fails', () => {
    const scripts = mkdtempSync(path.join(folder, 'broken-'));
    writeFileSync(path.join(scripts, '0001-initial.sql'), sqliteMigrations()[0]?.sql ?? '');
    // The second script creates a table before its syntax error, so there is work to undo both in
    // the failing script and in the good one before it.
    writeFileSync(path.join(scripts, '0002-broken.sql'), 'CREATE TABLE t (a); SELECT nonsense(;');
    const db = new DatabaseSync(file);
    assert.throws(() => migrateSqlite(db, readMigrations(scripts)));
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    // No table at all may remain, which covers the first script's tables, t and the record of
    // versions alike.
    assert.deepEqual(tables, []);
    db.close();
  });

  it('names the rule when files are misnumbered', () => {
    const scripts = mkdtempSync(path.join(folder, 'gap-'));
    writeFileSync(path.join(scripts, '0001-a.sql'), 'SELECT 1;');
    // Number 2 is left out, and the check has to come from reading the folder, before any database
    // is touched.
    writeFileSync(path.join(scripts, '0003-c.sql'), 'SELECT 1;');
    assert.throws(() => readMigrations(scripts), /numbered 1, 2, 3/);
  });
});
