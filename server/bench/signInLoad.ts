// Latency of sign-ins, a viewer page and an attachment while 50 sign-ins run at once.
// The server runs as its own process, as deployed, with its settings from this environment.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import autocannon from 'autocannon';
import type { Result } from 'autocannon';

import { hashPassword } from '../src/auth/passwords.ts';
import { SqliteStore } from '../src/store/SqliteStore.ts';
import type { Timing } from './signInClients.ts';

const DURATION_S = 15;
const SIGN_IN_CLIENTS = 50;
const READER_CONNECTIONS = 2;
const PASSWORD = 'Bench123';
const MAIN = path.join(import.meta.dirname, '..', 'src', 'main.ts');

type Figure = { name: string; result: Result };

function startServer(dataDir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /ready at (http:\/\/\S+)/.exec(chunk.toString());
      if (match?.[1]) resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`the server stopped with ${code}`)));
  });
}

/** One staff member per connection, so that no one sign-in pair reaches its attempt limit. */
async function addBenchStaff(dataDir: string): Promise<string[]> {
  const store = new SqliteStore(path.join(dataDir, 'corvane.sqlite'));
  const passwordHash = await hashPassword(PASSWORD);
  const numbers = Array.from({ length: SIGN_IN_CLIENTS }, (_, i) => `B${9000 + i}`);
  for (const staffNumber of numbers) {
    store.addStaff(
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
    );
  }
  store.close();
  return numbers;
}

/** The sign-in clients run on their own thread, so that their work does not slow the readers. */
function signIns(url: string, numbers: string[]): Promise<Timing[]> {
  const worker = new Worker(path.join(import.meta.dirname, 'signInClients.ts'), {
    workerData: { url, numbers, password: PASSWORD, durationMs: DURATION_S * 1000 },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

function printSignIns(timings: Timing[]) {
  const statuses = [...new Set(timings.map((timing) => timing.status))].sort();
  for (const status of statuses) {
    const ms = timings
      .filter((timing) => timing.status === status)
      .map((timing) => timing.ms)
      .sort((a, b) => a - b);
    console.log(
      `sign-in, status ${status}`.padEnd(22) +
        String(ms.length).padStart(10) +
        percentile(ms, 0.5).toFixed(0).padStart(9) +
        percentile(ms, 0.99).toFixed(0).padStart(9),
    );
  }
}

function reads(url: string): Promise<Result> {
  // A long time limit, so that a slow answer is measured instead of dropped as an error.
  return autocannon({ url, connections: READER_CONNECTIONS, duration: DURATION_S, timeout: 60 });
}

function print(title: string, figures: Figure[]) {
  console.log(`\n${title}`);
  console.log(
    'what'.padEnd(22) +
      'requests'.padStart(10) +
      'p50 ms'.padStart(9) +
      'p99 ms'.padStart(9) +
      '  status codes',
  );
  for (const { name, result } of figures) {
    const codes = Object.entries(result.statusCodeStats)
      .map(([code, stat]) => `${code}×${stat.count}`)
      .join(' ');
    console.log(
      name.padEnd(22) +
        String(result.requests.total).padStart(10) +
        String(result.latency.p50).padStart(9) +
        String(result.latency.p99).padStart(9) +
        `  ${codes}${result.errors ? ` errors×${result.errors}` : ''}`,
    );
  }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-bench-'));
const server = await startServer(dataDir);
try {
  const numbers = await addBenchStaff(dataDir);
  const attachment = readdirSync(path.join(dataDir, 'attachments')).find((name) =>
    name.endsWith('.pdf'),
  );
  const pageUrl = `${server.url}/web/webview_pdf.html`;
  const fileUrl = `${server.url}/files/${attachment ?? ''}`;

  const [quietPage, quietFile] = await Promise.all([reads(pageUrl), reads(fileUrl)]);
  print(`without sign-ins, ${READER_CONNECTIONS} connections each, ${DURATION_S} s`, [
    { name: 'viewer page', result: quietPage },
    { name: 'attachment', result: quietFile },
  ]);

  const [signIn, page, file] = await Promise.all([
    signIns(server.url, numbers),
    reads(pageUrl),
    reads(fileUrl),
  ]);
  print(`with ${SIGN_IN_CLIENTS} sign-ins at once, ${DURATION_S} s`, [
    { name: 'viewer page', result: page },
    { name: 'attachment', result: file },
  ]);
  printSignIns(signIn);
} finally {
  server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
