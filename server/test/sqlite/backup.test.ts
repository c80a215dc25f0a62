import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';

import { DATABASE_FILE } from '../../src/app.ts';
import { migrationsFolder, readMigrations } from '../../src/database/schemaMigrations.ts';
import { sqliteRepositories } from '../support/repositories.ts';
import { dataFolder, DEMO, type Headers, startServer, type TestServer } from '../helpers.ts';

const CLI = path.join(import.meta.dirname, '..', '..', 'src', 'admin', 'cli.ts');

type Run = { code: number; output: string };

/** Runs the admin command line on the server's data, as an administrator beside the server. */
function admin(dataDir: string, ...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [CLI, ...args],
      { env: { ...process.env, DATA_DIR: dataDir } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code) : 0, output: stdout + stderr }),
    );
  });
}

/** Upload k holds 1 + k % 40 lines, every one with quantity k. */
const linesOf = (k: number) => 1 + (k % 40);

describe('admin backup', () => {
  let server: TestServer;
  let headers: Headers;
  let models: string[];
  before(async () => {
    server = await startServer();
    headers = await server.signIn(DEMO.staff, DEMO.password);
    const products = await server.post('PC_User_GetProducts_All', {}, headers);
    models = (products.data as { items: { model: string }[] }).items.map((item) => item.model);
    for (let day = 1; day <= 9; day += 1) {
      await server.admin.reports.setReportLock(
        DEMO.shop,
        `2026-09-0${day}`,
        false,
        new Date().toISOString(),
      );
    }
  });
  const backups = dataFolder();
  after(async () => {
    await server.close();
    rmSync(backups, { recursive: true, force: true });
  });

  const file = (name: string) => path.join(backups, name);
  const live = (suffix = '') => path.join(server.dataDir, `${DATABASE_FILE}${suffix}`);

  it('makes a consistent copy while uploads are written', async () => {
    let uploads = 0;
    let running = true;
    const writer = async (lane: number) => {
      for (let k = lane; running; k += 3) {
        const result = Object.fromEntries(
          models.slice(0, linesOf(k)).map((model) => [model, { q: k, p: 100 }]),
        );
        const reply = await server.post(
          'PC_User_SubmitSalesReportUpdate',
          { year: 2026, month: 9, day: 1 + (k % 9), remark: `backup-${k}`, result },
          headers,
        );
        assert.equal(reply.success, true, reply.message);
        uploads += 1;
      }
    };
    const lanes = [0, 1, 2].map(writer);
    while (uploads < 10) await new Promise((resolve) => setTimeout(resolve, 5));
    const copy = file('during-writes.sqlite');
    const before = uploads;
    const run = await admin(server.dataDir, 'backup', '--to', copy);
    const during = uploads - before;
    running = false;
    await Promise.all(lanes);
    assert.equal(run.code, 0, run.output);
    assert.match(run.output, /backed up .*corvane\.sqlite to .*during-writes\.sqlite/);
    assert.ok(during > 0, 'uploads went on while the backup ran');

    const db = new DatabaseSync(copy, { readOnly: true });
    assert.equal(db.prepare('PRAGMA integrity_check').get()?.integrity_check, 'ok');
    assert.deepEqual(db.prepare('PRAGMA foreign_key_check').all(), []);
    assert.equal(
      db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()?.n,
      readMigrations(migrationsFolder('sqlite')).length,
    );
    db.close();
    const data = sqliteRepositories(copy);
    try {
      const written = (
        await data.reports.listReports(DEMO.shop, '2026-09-01', '2026-09-09')
      ).filter((report) => report.remarks.startsWith('backup-'));
      assert.ok(written.length > 0);
      for (const report of written) {
        const k = Number(report.remarks.slice('backup-'.length));
        assert.equal(report.lines.length, linesOf(k), `${report.day} holds all of upload ${k}`);
        assert.ok(
          report.lines.every((line) => line.qty === k),
          `${report.day}: only upload ${k}`,
        );
      }
    } finally {
      await data.close();
    }
  });

  it('replaces an existing file only with --force', async () => {
    const target = file('existing.sqlite');
    writeFileSync(target, 'an older backup');
    const refused = await admin(server.dataDir, 'backup', '--to', target);
    assert.equal(refused.code, 2);
    assert.match(refused.output, /exists; add --force to replace it/);
    assert.equal(readFileSync(target, 'utf8'), 'an older backup');

    const forced = await admin(server.dataDir, 'backup', '--to', target, '--force');
    assert.equal(forced.code, 0, forced.output);
    const db = new DatabaseSync(target, { readOnly: true });
    assert.equal(db.prepare('SELECT COUNT(*) AS n FROM shops').get()?.n, 6);
    db.close();
  });

  const refusals: [string, () => string[], RegExp][] = [
    ['the database itself', () => ['--to', live(), '--force'], /part of the live database/],
    ['its WAL file', () => ['--to', live('-wal'), '--force'], /part of the live database/],
    ['its journal file', () => ['--to', live('-journal')], /part of the live database/],
    ['a folder that is not there', () => ['--to', file('nowhere/copy.sqlite')], /no folder/],
    ['no target', () => [], /--to is required/],
  ];
  for (const [name, args, message] of refusals) {
    it(`refuses ${name} and writes nothing`, async () => {
      const filesBefore = readdirSync(server.dataDir).sort();
      const run = await admin(server.dataDir, 'backup', ...args());
      assert.equal(run.code, 2);
      assert.match(run.output, message);
      assert.deepEqual(readdirSync(server.dataDir).sort(), filesBefore);
    });
  }
});
