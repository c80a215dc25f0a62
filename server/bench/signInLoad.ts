// Latency of sign-ins, a viewer page and an attachment while 50 sign-ins run at once.
// The server runs as its own process, as deployed, with its settings from this environment;
// the sign-in clients and the readers each run on a thread of their own.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { auditEntry } from '../src/admin/actor.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { Repositories } from '../src/database/Repositories.ts';
import { SqliteDatabase } from '../src/database/sqlite/SqliteDatabase.ts';
import { BENCH } from './benchSetup.ts';
import type { ClientRequest, LoadJob, Timing } from './loadClients.ts';

const DURATION_MS = 15_000;
const SIGN_IN_CLIENTS = 50;
const READERS = 2;
const PASSWORD = 'Bench123';
/**
 * The path is taken from this module's own folder, so the benchmark can be run from any working
 * directory.
 */
const MAIN = path.join(import.meta.dirname, '..', 'src', 'main.ts');

/**
 * Port 0 lets the system pick a free port, so the address is known only from what the server
 * prints; the promise resolves with the URL after "ready at". An exit before that rejects it. Once
 * it has resolved, the reject in the exit handler has no effect, so the later stop raises no
 * error.
 */
function startServer(dataDir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // This listener stays on after the match and keeps draining the pipe, so the server's further
    // output cannot fill it and block the child.
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /ready at (http:\/\/\S+)/.exec(chunk.toString());
      if (match?.[1]) resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`the server stopped with ${code}`)));
  });
}

/** One staff member per sign-in client, so that no staff and address pair reaches its limit. */
async function addBenchStaff(dataDir: string): Promise<string[]> {
  // A second connection to the file the running server uses. It is closed before the load starts,
  // so this process does no database work while times are taken.
  const data = new Repositories(new SqliteDatabase(path.join(dataDir, 'corvane.sqlite')));
  // Hashed once and shared, since these staff have the same password.
  const passwordHash = await hashPassword(PASSWORD);
  // With 50 clients the numbers run from B9000 to B9049.
  const numbers = Array.from({ length: SIGN_IN_CLIENTS }, (_, i) => `B${9000 + i}`);
  for (const staffNumber of numbers) {
    await data.staff.addStaff(
      {
        staffNumber,
        fullname: `BENCH ${staffNumber}`,
        email: '',
        phoneNumber: '',
        roleId: 'role-promoter',
        promoterType: 'full_time',
        passwordHash,
        defaultStoreId: 'FZ-MK',
      },
      new Date().toISOString(),
      auditEntry(BENCH, 'add-staff', staffNumber, 'FZ-MK'),
    );
  }
  await data.close();
  return numbers;
}

/**
 * Starts one new thread per call, hands it the job as workerData and settles on its first message
 * or error.
 */
function load(requests: ClientRequest[]): Promise<Timing[]> {
  const job: LoadJob = { requests, durationMs: DURATION_MS };
  const worker = new Worker(path.join(import.meta.dirname, 'loadClients.ts'), { workerData: job });
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/**
 * Expects values in ascending order. With 200 values and a share of 0.99 the index is 198; the
 * minimum keeps a share of 1 inside the array, and an empty array gives 0.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

function print(title: string, timings: Timing[]) {
  console.log(`\n${title}`);
  console.log(
    'what, status'.padEnd(24) + 'answers'.padStart(8) + 'p50 ms'.padStart(9) + 'p99 ms'.padStart(9),
  );
  const groups = new Map<string, number[]>();
  const unanswered = new Map<string, number[]>();
  for (const { what, status, ms } of timings) {
    // Status 0 marks a request that got no answer before the end. Its time is a wait, not a
    // latency, so it stays out of the percentiles and is reported on its own below.
    const into = status === 0 ? unanswered : groups;
    const key = status === 0 ? what : `${what}, ${status}`;
    const values = into.get(key) ?? [];
    values.push(ms);
    into.set(key, values);
  }
  for (const [key, values] of [...groups].sort(([a], [b]) => a.localeCompare(b))) {
    // The comparison is needed because a plain sort orders numbers as text, with 100 before 20.
    const sorted = values.sort((a, b) => a - b);
    console.log(
      key.padEnd(24) +
        String(sorted.length).padStart(8) +
        percentile(sorted, 0.5).toFixed(0).padStart(9) +
        percentile(sorted, 0.99).toFixed(0).padStart(9),
    );
  }
  for (const [what, waits] of unanswered) {
    const longest = waits.reduce((a, b) => Math.max(a, b), 0) / 1000;
    console.log(
      `${what}: ${waits.length} still unanswered at the end, after up to ${longest.toFixed(1)} s`,
    );
  }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-bench-'));
/**
 * The server has to be ready before the steps below: the attachments folder they read lies in this
 * new, empty directory, and nothing here creates it.
 */
const server = await startServer(dataDir);
try {
  const numbers = await addBenchStaff(dataDir);
  const attachment = readdirSync(path.join(dataDir, 'attachments')).find((name) =>
    name.endsWith('.pdf'),
  );
  // Two readers with two requests each flatten to four clients.
  const readers: ClientRequest[] = Array.from({ length: READERS }, () => [
    { what: 'viewer page', url: `${server.url}/web/webview_pdf.html` },
    { what: 'attachment', url: `${server.url}/files/${attachment ?? ''}` },
  ]).flat();
  const signIns: ClientRequest[] = numbers.map((username) => ({
    what: 'sign-in',
    url: `${server.url}/api/pg/PC_User_Login`,
    body: { username, password: PASSWORD },
  }));

  // Awaited before any sign-in begins, so this table is the undisturbed baseline for the next one.
  print(`${READERS} readers of each, no sign-ins, ${DURATION_MS / 1000} s`, await load(readers));
  // Both loads start together, so the readers are timed while the sign-ins run.
  const [signInTimings, readerTimings] = await Promise.all([load(signIns), load(readers)]);
  print(`the same readers beside ${SIGN_IN_CLIENTS} sign-ins at once, ${DURATION_MS / 1000} s`, [
    ...readerTimings,
    ...signInTimings,
  ]);
} finally {
  // Without this the child process would keep the benchmark from ending after a good run.
  server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
