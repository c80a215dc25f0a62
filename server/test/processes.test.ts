/*
 * Runs the real server as a parent with two child processes and watches it from outside, through
 * HTTP, its output and `/proc`. The main test is one sequence: sign in, kill a child, wait for its
 * replacement, then end the parent and see the children go. A second test starts the server on a
 * port that is already taken. Reading `/proc` ties the main test to Linux.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { after, before, it } from 'node:test';

import { credentialHeaders, dataFolder, DEMO, type Envelope, testDatabaseEnv } from './helpers.ts';
import { outputOf, startServerProcess, stopped } from './process.ts';

const dataDir = dataFolder();
let env: Record<string, string> = {};
before(async () => {
  env = { ...(await testDatabaseEnv(dataDir)), SERVER_PROCESSES: '2' };
});
after(() => rmSync(dataDir, { recursive: true, force: true }));

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The processes that `pid` started, read from /proc. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        // For `41 (my node) S 17 …` the slice begins after the last `) ` and leaves `S 17 …`, so
        // index 1 is the parent, 17. Splitting the whole line would go wrong at the space in the
        // name.
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        // The parent is the second field after the command name, which may hold spaces.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false; // gone meanwhile
      }
    })
    .map(Number);
}

async function until(check: () => boolean, what: string): Promise<void> {
  // Gives up after 100 checks with pauses of 100 ms, about ten seconds.
  for (let tries = 0; tries < 100; tries += 1) {
    if (check()) return;
    await wait(100);
  }
  assert.fail(`timed out waiting until ${what}`);
}

/** An operation on a connection of its own, so that the processes take turns at answering. */
function post(url: string, name: string, body: unknown, headers = {}): Promise<Envelope> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(`${url}/api/pg/${name}`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json', ...headers },
    });
    request.once('error', reject);
    request.once('response', (response) => {
      let reply = '';
      response.on('data', (chunk: Buffer) => (reply += chunk.toString()));
      response.on('end', () => resolve(JSON.parse(reply) as Envelope));
    });
    request.end(text);
  });
}

it('answers from every process with one sign-in, replaces a process that stops, and stops all at SIGTERM', async () => {
  const { child, url } = await startServerProcess(dataDir, env);
  const pid = child.pid ?? 0;
  const output = outputOf(child);
  try {
    // The ready line has been printed by now, so both children must already exist.
    assert.equal(childrenOf(pid).length, 2);
    const signedIn = await post(url, 'PC_User_Login', {
      username: DEMO.staff,
      password: DEMO.password,
    });
    assert.equal(signedIn.success, true);
    const headers = credentialHeaders(signedIn.data as Record<string, string>);
    // Connections go to the processes in turn: each of them knows the sign-in.
    for (let round = 0; round < 4; round += 1) {
      const me = await post(url, 'PC_User_Me', {}, headers);
      assert.equal(me.success, true, me.message);
    }

    const [first] = childrenOf(pid);
    process.kill(first ?? 0, 'SIGKILL');
    // The signal returns before the parent has noticed, so the test waits for the parent's own
    // message before it goes on.
    await until(() => /stopped \(signal SIGKILL\); starting another/.test(output()), 'it is seen');
    assert.equal((await post(url, 'PC_User_Me', {}, headers)).success, true, 'the other answers');
    await until(() => /answers in place of the one that stopped/.test(output()), 'replaced');
    // The killed child is left out of the count, as its `/proc` entry can outlast it until the
    // parent collects it.
    assert.equal(childrenOf(pid).filter((each) => each !== first).length, 2);
    for (let round = 0; round < 4; round += 1) {
      assert.equal((await post(url, 'PC_User_Me', {}, headers)).success, true);
    }

    // Noted before SIGTERM, because children whose parent has ended no longer appear under its
    // pid.
    const left = childrenOf(pid);
    child.kill('SIGTERM');
    await stopped(child);
    assert.equal(child.exitCode, 0, output());
    await until(() => left.every((each) => !existsSync(`/proc/${each}`)), 'none is left');
  } finally {
    // Ends the server if an assertion failed midway, and has no effect once it has exited.
    child.kill('SIGKILL');
  }
});

it('exits 1 when the processes cannot listen', async () => {
  const taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as net.AddressInfo;
  try {
    // `PORT` from this object overrides the 0 that `startServerProcess` sets. The child exits
    // before any ready line, so the promise rejects with the exit code and the collected output.
    await assert.rejects(startServerProcess(dataDir, { ...env, PORT: String(port) }), (error) => {
      const { message } = error as Error;
      assert.match(message, /^server exited with 1/);
      assert.match(message, /EADDRINUSE/);
      assert.match(message, /a server process stopped before it listened/);
      return true;
    });
  } finally {
    taken.close();
  }
});
