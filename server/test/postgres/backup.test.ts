/*
 * Proves PostgreSQL backups by restoring them, not just by looking at the dump file. Commands
 * publish news and write a dump, pg_restore loads it into a fresh database, and a new server on
 * that copy must serve the attachment unchanged. Other cases cover overwriting an existing dump
 * and a pg_dump that fails. The dumps share one folder, and each restored database is remembered
 * so that it can be dropped at the end.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, it } from 'node:test';

import { backupPostgres, PostgresDumpFailed } from '../../src/database/backupPostgres.ts';
import { runCommandLine } from '../support/adminCommandLine.ts';
import { postgresRepositories } from '../support/repositories.ts';
import { dropPostgresDatabase, emptyPostgresDatabase } from '../support/testEngine.ts';
import { dataFolder, testDatabaseEnv } from '../helpers.ts';
import { startServerProcess, stopped } from '../process.ts';

const folder = dataFolder();
const backups = dataFolder();
let env: Record<string, string> = {};
const restored: string[] = [];

before(async () => {
  env = await testDatabaseEnv(folder);
});

after(async () => {
  for (const url of restored) await dropPostgresDatabase(url);
  rmSync(folder, { recursive: true, force: true });
  rmSync(backups, { recursive: true, force: true });
});

/** Restores a dump into a new database, as the README says, and answers its address. */
async function restore(dump: string): Promise<string> {
  const url = await emptyPostgresDatabase();
  // The address is recorded before pg_restore runs, so the database is dropped in the end even if
  // the restore throws.
  restored.push(url);
  const address = new URL(url);
  const password = address.password;
  // Command-line arguments can show up in process listings, so the password is taken out of the
  // address and passed in PGPASSWORD, which PostgreSQL's client programs read.
  address.password = '';
  // execFileSync throws on a non-zero exit, so a dump that cannot be restored fails the calling
  // test. With --no-owner the restored objects belong to the connecting role, and the original
  // owner need not exist.
  execFileSync('pg_restore', ['--no-owner', `--dbname=${address.href}`, dump], {
    env: { ...process.env, PGPASSWORD: password },
  });
  return url;
}

it('backs up everything a brand needs, attachments included, and a copy serves them again', async () => {
  const leaflet = path.join(folder, 'leaflet.pdf');
  // A PDF by its first bytes, as publish-news checks; the rest need not be readable.
  const bytes = Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(300 * 1024)]);
  writeFileSync(leaflet, bytes);
  const published = await runCommandLine(env, [
    'publish-news',
    '--title',
    '備份前的消息',
    '--desc',
    '<p>見附件</p>',
    '--attach',
    `${leaflet}=單張.pdf`,
  ]);
  assert.ok(published.ok, published.text);

  const dump = path.join(backups, 'corvane.dump');
  const run = await runCommandLine(env, ['backup', '--to', dump]);
  assert.ok(run.ok, run.text);
  assert.match(run.text, /backed up the PostgreSQL database to .*corvane\.dump/);
  const password = new URL(env.DATABASE_URL ?? '').password;
  assert.ok(!run.text.includes(password), 'the password is never printed');

  const url = await restore(dump);
  const data = await postgresRepositories(url, { poolSize: 1, waitMs: 2000 });
  const { items } = await data.news.listNews(new Date().toISOString(), 100, 0);
  // The restored data is read directly only to find the attachment's address; the bytes themselves
  // are then fetched over HTTP.
  await data.close();
  const address = items.find((item) => item.title === '備份前的消息')?.attachments[0]?.url ?? '';
  assert.notEqual(address, '');

  // A machine with an empty data folder on the restored database serves the file as it was.
  const empty = dataFolder();
  const server = await startServerProcess(empty, { DATA_DIR: empty, DATABASE_URL: url });
  try {
    const reply = await fetch(`${server.url}${new URL(address, 'http://any').pathname}`);
    assert.equal(reply.status, 200);
    assert.ok(Buffer.from(await reply.arrayBuffer()).equals(bytes), 'byte for byte');
  } finally {
    server.child.kill('SIGTERM');
    await stopped(server.child);
    rmSync(empty, { recursive: true, force: true });
  }
});

it('replaces an earlier backup only when told to', async () => {
  const dump = path.join(backups, 'again.dump');
  writeFileSync(dump, 'an older backup');
  const refused = await runCommandLine(env, ['backup', '--to', dump]);
  assert.equal(refused.ok, false);
  assert.match(refused.text, /exists; add --force to replace it/);
  const forced = await runCommandLine(env, ['backup', '--to', dump, '--force']);
  assert.ok(forced.ok, forced.text);
  // The old content was plain text, which pg_restore cannot read, so a successful restore shows
  // that --force put a real dump in its place.
  await restore(dump);
});

it('leaves nothing behind when pg_dump fails, and says why without the password', async () => {
  const address = new URL(env.DATABASE_URL ?? '');
  // A wrong password makes pg_dump fail at login, and its distinctive text is easy to look for in
  // the error message.
  address.password = 'not-the-password-7f3a';
  const target = path.join(backups, 'failed.dump');
  await assert.rejects(backupPostgres(address.href, target, false), (error: Error) => {
    assert.ok(error instanceof PostgresDumpFailed);
    assert.match(error.message, /password authentication failed/);
    assert.ok(!error.message.includes('not-the-password-7f3a'));
    return true;
  });
  assert.ok(!existsSync(target));
  // The listing matches on part of the name, so it also catches a partial file left beside the
  // target under a longer name.
  assert.deepEqual(
    readdirSync(backups).filter((name) => name.includes('failed')),
    [],
    'no partial dump',
  );
});
