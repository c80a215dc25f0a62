import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import { rmSync } from 'node:fs';
import { after, before, it } from 'node:test';

import { dataFolder, DEMO, testDatabaseEnv } from './helpers.ts';
import { outputOf, startServerProcess } from './process.ts';

const dataDir = dataFolder();
let env: Record<string, string> = {};
before(async () => {
  env = await testDatabaseEnv(dataDir);
});
after(() => rmSync(dataDir, { recursive: true, force: true }));

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

/**
 * A sign-in whose body arrives in two parts, on a kept-alive connection as a proxy holds it:
 * `finish()` sends the rest and answers the reply.
 */
function slowSignIn(url: string) {
  const body = JSON.stringify({ username: DEMO.staff, password: DEMO.password });
  const agent = new http.Agent({ keepAlive: true });
  const request = http.request(`${url}/api/pg/PC_User_Login`, {
    method: 'POST',
    agent,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
  });
  const reply = new Promise<{ status: number; body: { success: boolean } }>((resolve, reject) => {
    request.once('error', reject);
    request.once('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          body: JSON.parse(text) as { success: boolean },
        }),
      );
    });
  });
  request.write(body.slice(0, 10));
  return {
    reply,
    finish: () => {
      request.end(body.slice(10));
      return reply;
    },
    close: () => agent.destroy(),
  };
}

it('finishes the request in flight at SIGTERM, takes no new connections, and exits 0', async () => {
  const { child, url } = await startServerProcess(dataDir, env);
  const output = outputOf(child);
  const signIn = slowSignIn(url);
  try {
    await wait(200);
    child.kill('SIGTERM');
    await wait(200);
    await assert.rejects(fetch(`${url}/healthz`), 'a new connection is refused');
    const reply = await signIn.finish();
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, true, 'the database was still open for it');
    assert.equal(await exitOf(child), 0);
    assert.match(output(), /SIGTERM: finishing the requests in flight/);
  } finally {
    signIn.close();
    child.kill('SIGKILL');
  }
});

it('stops with exit code 1 when a request is still open at the deadline', async () => {
  const { child, url } = await startServerProcess(dataDir, {
    ...env,
    SHUTDOWN_TIMEOUT_MS: '300',
  });
  const output = outputOf(child);
  const signIn = slowSignIn(url);
  signIn.reply.catch(() => undefined);
  try {
    await wait(200);
    child.kill('SIGTERM');
    assert.equal(await exitOf(child), 1);
    assert.match(output(), /requests still open after 300 ms/);
  } finally {
    signIn.close();
    child.kill('SIGKILL');
  }
});
