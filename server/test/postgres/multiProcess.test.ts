/*
 * Starts two server processes on one database and drives them over HTTP, to show that sessions,
 * sign-in counts and uploaded days are shared between them. The helpers take the index of the
 * process to call, so a test can write through one and read through the other. The tests share the
 * servers and their counters and depend on their order: the demo account must sign in before the
 * second test uses up its attempts.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, it } from 'node:test';

import { postgresRepositories } from '../support/repositories.ts';
import type { Envelope, Headers } from '../helpers.ts';
import { credentialHeaders, dataFolder, DEMO, OTHER, testDatabaseEnv } from '../helpers.ts';
import type { RunningServer } from '../process.ts';
import { startServerProcess, stopServerProcesses } from '../process.ts';

// Two server processes on one database, as behind a proxy that sends each request anywhere.
const dataDir = dataFolder();
let servers: RunningServer[] = [];
/**
 * Kept so that the last test can read the revisions straight from the database the servers use.
 */
let databaseUrl = '';

before(async () => {
  // The limit of four is what the second test counts up to: four replies of 401, then 429.
  const env = await testDatabaseEnv(dataDir, Date.now(), {
    THROTTLE_PER_PAIR: '4',
    THROTTLE_STAFF_MAX_DELAY_SECONDS: '0',
  });
  databaseUrl = env.DATABASE_URL ?? '';
  servers = await Promise.all([startServerProcess(dataDir, env), startServerProcess(dataDir, env)]);
});
after(async () => {
  // The processes are stopped before the folder they were started on is removed.
  await stopServerProcesses(servers);
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Merges the HTTP status with the fields of the reply, so tests can check `status` and the
 * envelope's own `code` separately.
 */
async function call(on: number, name: string, body: unknown, headers: Headers = {}) {
  const response = await fetch(`${servers[on]?.url}/api/pg/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, ...((await response.json()) as Envelope) };
}

async function signIn(on: number, password: string = DEMO.password) {
  return call(on, 'PC_User_Login', { username: DEMO.staff, password });
}

/**
 * The en-CA format is year-month-day, which splits straight into numbers. The date is Hong Kong's,
 * not the host's: at 17:00 UTC on 1 January it is already the 2nd there.
 */
const today = () => {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Hong_Kong' })
    .format(new Date())
    .split('-')
    .map(Number);
  return { year: year ?? 0, month: month ?? 0, day: day ?? 0 };
};

it('takes a sign-in on one process on the other, and a sign-out on the other on the first', async () => {
  const headers = credentialHeaders((await signIn(0)).data as Record<string, string>);
  assert.equal((await call(1, 'PC_User_Me', {}, headers)).success, true);
  assert.equal((await call(1, 'PC_User_Logout', {}, headers)).success, true);
  const after = await call(0, 'PC_User_Me', {}, headers);
  assert.deepEqual([after.status, after.code], [403, 403]);
});

it('counts failed sign-ins on both processes together', async () => {
  // Sent one after another in turn, so each process sees two failures. Separate counts would stay
  // at two and never reach the limit.
  const failed = [
    await signIn(0, 'Wrong1'),
    await signIn(1, 'Wrong1'),
    await signIn(0, 'Wrong1'),
    await signIn(1, 'Wrong1'),
  ];
  assert.deepEqual(
    failed.map((reply) => reply.code),
    [401, 401, 401, 401],
  );
  // The pair's fifth attempt, on either process, is one too many, whatever the password.
  assert.equal((await signIn(0)).code, 429);
  assert.equal((await signIn(1)).code, 429);
});

it('keeps one whole record and both revisions when both processes upload a day at once', async () => {
  const data = await postgresRepositories(databaseUrl, { poolSize: 1, waitMs: 2000 });
  try {
    // Another staff member: the demo one is held back by the test before.
    const headers = credentialHeaders(
      (await call(1, 'PC_User_Login', { username: OTHER.staff, password: OTHER.password }))
        .data as Record<string, string>,
    );
    // The two uploads differ in every line: k = 1 gives quantities 1, 2, 3 at 100, and k = 2 gives
    // 2, 3, 4 at 200. A record mixed from both would match neither.
    const lines = (k: number) =>
      Object.fromEntries(
        ['HD55X70', 'SB300', 'WF300/B'].map((model, index) => [
          model,
          { q: k + index, p: 100 * k },
        ]),
      );
    // `on` is the array index, so process 0 sends lines(1) and process 1 sends lines(2).
    const uploads = await Promise.all(
      [1, 2].map((k, on) =>
        call(
          on,
          'PC_User_SubmitSalesReportUpdate',
          { ...today(), remark: `from ${on}`, result: lines(k) },
          headers,
        ),
      ),
    );
    assert.deepEqual(
      uploads.map((reply) => reply.success),
      [true, true],
    );

    const day = await call(0, 'PC_User_GetSaleDailyRecords_GetRecordsSingleDay', today(), headers);
    const records = (day.data as { result: { result: unknown; remarks: string }[] }).result;
    assert.equal(records.length, 1, 'one record of the day');
    const { year, month, day: date } = today();
    const key = `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
    const revisions = await data.reports.listRevisions(OTHER.shop, key);
    // Sorted because either upload may have been saved first.
    assert.deepEqual(revisions.map((revision) => revision.remarks).sort(), ['from 0', 'from 1']);
    const last = revisions.at(-1);
    assert.equal(records[0]?.remarks, last?.remarks);
    assert.deepEqual(
      records[0]?.result,
      lines(last?.remarks === 'from 0' ? 1 : 2),
      'the record holds the whole of the later upload',
    );
  } finally {
    await data.close();
  }
});
