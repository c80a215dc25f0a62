/*
 * Checks that attachments kept in one PostgreSQL database are served by every machine using it,
 * whichever data folder they came from. Real server processes run against two data folders, with
 * commands run beside them and a direct repository connection to look into the database. The tests
 * share these servers and folders and run in order, each adding files to what the earlier ones
 * left. Most files are fetched from machine B, whose folder began empty, and compared with the
 * bytes on machine A's disk or in memory.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, it } from 'node:test';

import type { Repositories } from '../../src/database/Repositories.ts';
import { writeSeedAttachments } from '../../src/seed/files/attachments.ts';
import { moveAttachmentsIn } from '../../src/web/attachmentStore.ts';
import { runCommandLine } from '../support/adminCommandLine.ts';
import { postgresRepositories } from '../support/repositories.ts';
import { dropPostgresDatabase, emptyPostgresDatabase } from '../support/testEngine.ts';
import type { Envelope } from '../helpers.ts';
import { credentialHeaders, dataFolder, DEMO, testDatabaseEnv } from '../helpers.ts';
import type { RunningServer } from '../process.ts';
import { startServerProcess, stopped, stopServerProcesses } from '../process.ts';

// Machine A ran the server before attachments went into the database: its data folder holds
// the seed's files and one published then. Machine B starts with an empty data folder.
const machineA = dataFolder();
const machineB = dataFolder();
const oldFiles = path.join(machineA, 'attachments');
const OLD_LEAFLET = randomBytes(700 * 1024);
let env: Record<string, string> = {};
/**
 * Order matters: the first two entries are machine A's processes and the third is machine B, which
 * the tests reach as servers[2].
 */
let servers: RunningServer[] = [];
let data: Repositories;

before(async () => {
  env = await testDatabaseEnv(machineA);
  // writeFileSync creates no folders, so this must follow testDatabaseEnv, and it must come before
  // the servers start for them to find the file.
  writeFileSync(path.join(oldFiles, 'old-leaflet.pdf'), OLD_LEAFLET);
  // Two processes of machine A start at once, each moving the old files in; then machine B.
  servers = await Promise.all([
    startServerProcess(machineA, env),
    startServerProcess(machineA, env),
  ]);
  // Only DATA_DIR differs from machine A's environment, so both machines use the same database.
  servers.push(await startServerProcess(machineB, { ...env, DATA_DIR: machineB }));
  data = await postgresRepositories(env.DATABASE_URL ?? '', { poolSize: 1, waitMs: 2000 });
});

after(async () => {
  await data.close();
  await stopServerProcesses(servers);
  rmSync(machineA, { recursive: true, force: true });
  rmSync(machineB, { recursive: true, force: true });
});

/**
 * Only the path of the address is used, joined to machine B's own URL. An absolute address and a
 * bare path therefore both reach machine B, whatever host the news names.
 */
const machineBFile = async (address: string) => {
  const reply = await fetch(`${servers[2]?.url}${new URL(address, 'http://any').pathname}`);
  return { status: reply.status, bytes: Buffer.from(await reply.arrayBuffer()) };
};

it('serves on another machine every file the first one held, at the addresses the news gives', async () => {
  const login = await fetch(`${servers[2]?.url}/api/pg/PC_User_Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO.staff, password: DEMO.password }),
  });
  const headers = credentialHeaders((await login.json()).data as Record<string, string>);
  const listed = await fetch(`${servers[2]?.url}/api/pg/PC_User_GetNewsList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ count: 100, page: 0 }),
  });
  const { items } = ((await listed.json()) as Envelope).data as {
    items: Record<string, string | undefined>[];
  };
  const addresses = items
    .flatMap((item) => [item.attachment_1, item.attachment_2, item.attachment_3])
    .filter((address) => address !== undefined && address !== '');
  // Without this check, a news list with no attachments would leave little for the loop to
  // compare, and the test would pass.
  assert.ok(addresses.length >= 5, 'the seed news has its files');
  for (const address of [...addresses, '/files/old-leaflet.pdf'] as string[]) {
    // The address carries the name percent-encoded, while the file on disk has the plain name.
    const name = decodeURIComponent(path.basename(new URL(address, 'http://any').pathname));
    const { status, bytes } = await machineBFile(address);
    assert.equal(status, 200, address);
    assert.ok(bytes.equals(readFileSync(path.join(oldFiles, name))), `${address}, byte for byte`);
  }
  // Machine B answered for this file above, so its absence here shows that the bytes were not
  // copied into B's folder.
  assert.ok(!existsSync(path.join(machineB, 'attachments', 'old-leaflet.pdf')));
});

it('moves each old file in once, however many processes start together or again', async () => {
  const held = await data.attachments.storedNames();
  // Both lists are sorted because a directory and a database may return names in different orders.
  // A name stored twice would make the lengths differ.
  assert.deepEqual([...held].sort(), readdirSync(oldFiles).sort());
  assert.deepEqual(await moveAttachmentsIn(oldFiles, data.attachments), [], 'again: nothing');
  writeFileSync(path.join(oldFiles, 'late.png'), 'late');
  // The answer lists only what this call moved, so files already stored are left out even though
  // they are still in the folder.
  assert.deepEqual(await moveAttachmentsIn(oldFiles, data.attachments), ['late.png']);
});

it('serves a file published through one machine, byte for byte, from the other', async () => {
  const leaflet = path.join(machineA, 'summer.pdf');
  // A PDF by its first bytes, as publish-news checks; the rest need not be readable.
  const bytes = Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(600 * 1024)]);
  writeFileSync(leaflet, bytes);
  // The part after the equals sign is the name readers see, so summer.pdf on disk is published as
  // 夏日.pdf.
  const run = await runCommandLine({ ...env, DATA_DIR: machineA }, [
    'publish-news',
    '--title',
    '夏日推廣',
    '--desc',
    '<p>見附件</p>',
    '--attach',
    `${leaflet}=夏日.pdf`,
  ]);
  assert.ok(run.ok, run.text);
  const { items } = await data.news.listNews(new Date().toISOString(), 100, 0);
  const published = items.find((item) => item.title === '夏日推廣');
  const address = published?.attachments[0]?.url ?? '';
  assert.equal(published?.attachments[0]?.fileName, '夏日.pdf');
  const served = await machineBFile(address);
  assert.equal(served.status, 200);
  assert.ok(served.bytes.equals(bytes), 'byte for byte');
});

it('seeds a new database with its files in the database, served from an empty folder', async () => {
  const url = await emptyPostgresDatabase();
  const folder = dataFolder();
  const expected = dataFolder();
  const server = await startServerProcess(folder, { DATABASE_URL: url });
  try {
    // The seed files are written a second time into a separate folder as the reference, so the
    // seed must produce the same bytes on each run.
    for (const { fileName } of await writeSeedAttachments(expected)) {
      const reply = await fetch(`${server.url}/files/${fileName}`);
      assert.equal(reply.status, 200, fileName);
      const bytes = Buffer.from(await reply.arrayBuffer());
      assert.ok(bytes.equals(readFileSync(path.join(expected, fileName))), fileName);
    }
    assert.ok(!existsSync(path.join(folder, 'attachments')), 'nothing written to the folder');
  } finally {
    // This server is not in the shared list, so it is stopped here. Waiting for its exit closes
    // its connections before the database is dropped.
    server.child.kill('SIGTERM');
    await stopped(server.child);
    await dropPostgresDatabase(url);
    rmSync(folder, { recursive: true, force: true });
    rmSync(expected, { recursive: true, force: true });
  }
});

it('refuses through the command line a file over the size limit, saying so', async () => {
  const big = path.join(machineA, 'big.pdf');
  // The file is 2,048 bytes and the limit below is 2,047, so it is over by a single byte, the
  // smallest excess that must be refused.
  writeFileSync(big, Buffer.alloc(2048));
  const before = await data.attachments.storedNames();
  const run = await runCommandLine({ ...env, DATA_DIR: machineA, ATTACHMENT_MAX_BYTES: '2047' }, [
    'publish-news',
    '--title',
    '太大',
    '--desc',
    '<p>附件太大</p>',
    '--attach',
    big,
  ]);
  assert.equal(run.ok, false);
  assert.match(run.text, /big\.pdf is 2,048 bytes: an attachment may be at most 2,047 bytes/);
  assert.deepEqual(await data.attachments.storedNames(), before);
});
