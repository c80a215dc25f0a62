import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Envelope, Headers } from '../helpers.ts';
import { credentialHeaders, dataFolder, DEMO, testDatabaseEnv } from '../helpers.ts';
import type { RunningServer } from '../process.ts';
import { outputOf, startServerProcess, stopped } from '../process.ts';
import { onConnection } from '../support/throwawayPostgres.ts';

// One connection, so that the server cannot get around a frozen one by opening another.
const dataDir = dataFolder();
let server: RunningServer;
let databaseUrl = '';

before(async () => {
  const env = await testDatabaseEnv(dataDir, Date.now(), {
    DATABASE_POOL_SIZE: '1',
    DB_STATEMENT_TIMEOUT_MS: '500',
    WRITE_LOCK_WAIT_MS: '10000',
  });
  databaseUrl = env.DATABASE_URL ?? '';
  server = await startServerProcess(dataDir, env);
});
after(async () => {
  server.child.kill('SIGTERM');
  await stopped(server.child);
  rmSync(dataDir, { recursive: true, force: true });
});

type Answer = Envelope & { status: number; retryAfter: string | null };

async function call(name: string, body: unknown, headers: Headers = {}): Promise<Answer> {
  const response = await fetch(`${server.url}/api/pg/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    // A hang fails the test instead of stalling it.
    signal: AbortSignal.timeout(20_000),
  });
  const envelope = (await response.json()) as Envelope;
  return { status: response.status, retryAfter: response.headers.get('retry-after'), ...envelope };
}

const signIn = async () =>
  credentialHeaders(
    (await call('PC_User_Login', { username: DEMO.staff, password: DEMO.password })).data as Record<
      string,
      string
    >,
  );

function today() {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Hong_Kong' })
    .format(new Date())
    .split('-')
    .map(Number);
  return { year: year ?? 0, month: month ?? 0, day: day ?? 0 };
}

const upload = (headers: Headers) =>
  call(
    'PC_User_SubmitSalesReportUpdate',
    { ...today(), remark: '', result: { HD55X70: { q: 1, p: 5000 } } },
    headers,
  );

/** The server's own connections to its database, by the backend process that serves each. */
const serverBackends = () =>
  onConnection(databaseUrl, async (sql) =>
    (
      await sql<{ pid: number }[]>`
        SELECT pid FROM pg_stat_activity
        WHERE datname = current_database() AND application_name = 'corvane-server'`
    ).map((row) => row.pid),
  );

const busy = (answer: Answer) => [answer.status, answer.message, answer.retryAfter];
const BUSY = [503, '伺服器忙碌，請稍後再試', '1'];

describe('a database that does not answer', () => {
  it('is answered as busy, to be tried again, and the server answers again once it is back', async () => {
    const headers = await signIn();
    const backends = await serverBackends();
    assert.ok(backends.length > 0);
    for (const pid of backends) process.kill(pid, 'SIGSTOP');
    try {
      assert.deepEqual(busy(await call('PC_User_Me', {}, headers)), BUSY);
      assert.deepEqual(busy(await upload(headers)), BUSY);
    } finally {
      for (const pid of backends) process.kill(pid, 'SIGCONT');
    }
    assert.equal((await call('PC_User_Me', {}, headers)).status, 200);
    assert.equal((await upload(headers)).success, true);
  });

  it('is answered as busy when its connection is cut in the middle of a statement, as in a restart', async () => {
    const headers = await signIn();
    const { year, month, day } = today();
    const key = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    // Holding the day's lock keeps the upload's statement waiting, while its connection is cut.
    await onConnection(databaseUrl, async (sql) => {
      await sql.begin(async (tx) => {
        await tx`SELECT pg_advisory_xact_lock(hashtextextended(${`report|${DEMO.shop}|${key}`}, 0))`;
        const uploading = upload(headers);
        for (let waited = 0; waited < 100; waited += 1) {
          const waiting = await tx<{ pid: number }[]>`
            SELECT pid FROM pg_stat_activity
            WHERE datname = current_database() AND application_name = 'corvane-server'
              AND wait_event_type = 'Lock'`;
          if (waiting.length > 0) {
            for (const { pid } of waiting) await tx`SELECT pg_terminate_backend(${pid})`;
            break;
          }
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        assert.deepEqual(busy(await uploading), BUSY);
      });
    });
    // The driver may still hand the old connection's ending to the next statement: that one is
    // busy too, never a failure of the server, and the one after it works again.
    const next = [await upload(headers), await upload(headers)];
    for (const answer of next) assert.ok(answer.success || answer.status === 503, answer.message);
    assert.equal(next.at(-1)?.success, true);
  });
});

describe('an upload whose client hangs up while the database is slow', () => {
  // Another server on the same database, patient enough to outlast the pause.
  const patientDir = dataFolder();
  let patient: RunningServer;
  let patientOutput: () => string;
  before(async () => {
    const env = await testDatabaseEnv(patientDir, Date.now(), {
      DATABASE_POOL_SIZE: '1',
      DB_STATEMENT_TIMEOUT_MS: '20000',
    });
    env.DATABASE_URL = databaseUrl;
    patient = await startServerProcess(patientDir, env);
    patientOutput = outputOf(patient.child);
  });
  after(async () => {
    patient.child.kill('SIGTERM');
    await stopped(patient.child);
    rmSync(patientDir, { recursive: true, force: true });
  });

  it('is still kept whole once the database answers, without an error', async () => {
    const remark = `gone ${Date.now()}`;
    const headers = await signIn();
    // The patient server's connection, opened before the pause.
    assert.equal((await fetch(`${patient.url}/readyz`)).status, 200);
    const backends = await serverBackends();
    const client = new AbortController();
    for (const pid of backends) process.kill(pid, 'SIGSTOP');
    try {
      const sent = fetch(`${patient.url}/api/pg/PC_User_SubmitSalesReportUpdate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ ...today(), remark, result: { SB300: { q: 2, p: 1990 } } }),
        signal: client.signal,
      });
      await new Promise((resolve) => setTimeout(resolve, 500));
      client.abort();
      await sent.catch(() => undefined);
    } finally {
      for (const pid of backends) process.kill(pid, 'SIGCONT');
    }
    let kept = '';
    for (let tries = 0; tries < 50 && kept !== remark; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const day = await call('PC_User_GetSaleDailyRecords_GetRecordsSingleDay', today(), headers);
      kept = (day.data as { result: { remarks: string }[] }).result[0]?.remarks ?? '';
    }
    assert.equal(kept, remark);
    assert.doesNotMatch(patientOutput(), /\[error\]/);
  });
});
