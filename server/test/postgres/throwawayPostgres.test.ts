/*
 * Tests the helper that gives other tests a PostgreSQL server of their own. One server is shared
 * by the suite about its databases and sign-in, while the two tests at the end start their own
 * because they watch it go away. Whether a server lives is judged from outside, by connecting to
 * its port and looking for its folder.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { onConnection, ThrowawayPostgres } from '../support/throwawayPostgres.ts';

/** Whether something listens on the port of 127.0.0.1. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A refused connection arrives as an `error` event and counts as a plain no.
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * The driver's rows are copied into an ordinary array, because strict `deepEqual` also compares
 * prototypes and would tell the driver's own result type from `[]`.
 */
const query = (url: string, text: string) =>
  onConnection(url, async (sql): Promise<Record<string, unknown>[]> => [
    ...(await sql.unsafe(text)),
  ]);

describe('a throwaway PostgreSQL', () => {
  let server: ThrowawayPostgres;
  before(async () => {
    server = await ThrowawayPostgres.start();
  });
  after(() => server.stop());

  it('serves the database it made, on 127.0.0.1 only, with its socket in its own folder', async () => {
    const [row] = await query(
      server.url,
      "SELECT current_database() AS db, current_setting('listen_addresses') AS listen",
    );
    assert.deepEqual(row, { db: 'corvane', listen: '127.0.0.1' });
    assert.ok(readdirSync(server.folder).includes(`.s.PGSQL.${server.port}`));
  });

  it('refuses a sign-in without the password', async () => {
    // The pattern finds the hexadecimal password between a colon and the `@`. The port is not
    // followed by `@`, so it stays.
    const wrong = server.url.replace(/:[0-9a-f]+@/, ':wrong@');
    await assert.rejects(query(wrong, 'SELECT 1'), /password authentication failed/);
  });

  it('makes further empty databases, and refuses a name that is not plain', async () => {
    const url = await server.createDatabase('second_one');
    const tables = await query(url, "SELECT * FROM pg_tables WHERE schemaname = 'public'");
    assert.deepEqual(tables, []);
    await assert.rejects(server.createDatabase('x; DROP DATABASE corvane'), /not a plain/);
  });
});

it('stops the server and removes its folder', async () => {
  const server = await ThrowawayPostgres.start();
  assert.ok(await listening(server.port));
  await server.stop();
  assert.equal(existsSync(server.folder), false);
  assert.equal(await listening(server.port), false);
  // A second stop must do no harm.
  await server.stop();
});

it('ends the server and removes its folder when the test process dies of an error', async () => {
  const module = path.join(import.meta.dirname, '..', 'support', 'throwawayPostgres.ts');
  // `JSON.stringify` turns the path into a quoted literal for the script. Folder and port are
  // printed before the throw, as they cannot be asked for afterwards.
  const script = `import { ThrowawayPostgres } from ${JSON.stringify(module)};
    const server = await ThrowawayPostgres.start();
    console.log(JSON.stringify({ folder: server.folder, port: server.port }));
    throw new Error('a failing test');`;
  const output = await new Promise<string>((resolve) => {
    // The child is meant to fail, so its error is ignored and the output is what counts.
    execFile(process.execPath, ['--input-type=module', '-e', script], (_error, stdout) =>
      resolve(stdout),
    );
  });
  const { folder, port } = JSON.parse(output) as { folder: string; port: number };
  assert.equal(existsSync(folder), false);
  // The folder must be gone at once, but the port gets up to 100 pauses of 50 ms, about five
  // seconds.
  for (let tries = 0; (await listening(port)) && tries < 100; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.equal(await listening(port), false);
});
