/*
 * A server runs as its own process while the test holds the database's write lock from a second
 * connection. Reads and a web page must be answered meanwhile; the waiting upload is refused once
 * its wait runs out, and a later one goes through when the lock is freed in time. The stored
 * quantity tells which uploads took effect: 1 from the setup, never 2, and 3 at the end.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, it } from 'node:test';

import { DATABASE_FILE } from '../../src/app.ts';
import type { Envelope, Headers } from '../helpers.ts';
import { credentialHeaders, dataFolder, DEMO } from '../helpers.ts';
import type { RunningServer } from '../process.ts';
import { startServerProcess, stopped } from '../process.ts';

const dataDir = dataFolder();
let server: RunningServer;
let headers: Headers;

async function call(name: string, body: unknown) {
  const response = await fetch(`${server.url}/api/pg/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // The body can be read only once, so its fields are spread into the result; the response is kept
  // beside them for its headers.
  return { status: response.status, response, ...((await response.json()) as Envelope) };
}

const today = () => {
  // The en-CA format is year-month-day, so 2026-09-03 splits into 2026, 9 and 3. The time zone is
  // named so that the machine's own setting does not shift the day.
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Hong_Kong' })
    .format(new Date())
    .split('-')
    .map(Number);
  return { year: year ?? 0, month: month ?? 0, day: day ?? 0 };
};

const upload = (qty: number) =>
  call('PC_User_SubmitSalesReportUpdate', {
    ...today(),
    remark: 'APP',
    result: { HD55X70: { q: qty, p: 5990 } },
  });

const storedLines = async () => {
  const reply = await call('PC_User_GetSaleDailyRecords_GetRecordsSingleDay', today());
  return (reply.data as { result: { result: unknown }[] }).result.map((record) => record.result);
};

before(async () => {
  // Two seconds leave room for the 200 ms pauses and the reads below, and still let the refused
  // upload end soon.
  server = await startServerProcess(dataDir, { WRITE_LOCK_WAIT_MS: '2000' });
  headers = {};
  const login = await call('PC_User_Login', { username: DEMO.staff, password: DEMO.password });
  headers = credentialHeaders(login.data as Record<string, string>);
  // This upload is the known state that the refused write must leave untouched.
  assert.equal((await upload(1)).success, true);
});
after(async () => {
  server.child.kill('SIGTERM');
  await stopped(server.child);
  rmSync(dataDir, { recursive: true, force: true });
});

it('answers reads and pages while a write waits for a lock held elsewhere', async () => {
  // Another process's connection (the admin command line, a backup) holds the write lock.
  const holder = new DatabaseSync(path.join(dataDir, DATABASE_FILE));
  // IMMEDIATE takes the write lock at once; a plain BEGIN would take it only at the first write,
  // and the upload would not be held up.
  holder.exec('BEGIN IMMEDIATE');
  try {
    let writeAnswered = false;
    const waiting = upload(2).finally(() => {
      writeAnswered = true;
    });
    // Let the upload reach the lock before the reads go out.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const [me, month, day, page] = await Promise.all([
      call('PC_User_Me', {}),
      call('PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified', {
        year: today().year,
        month: today().month,
      }),
      call('PC_User_GetSaleDailyRecords_GetRecordsSingleDay', today()),
      fetch(`${server.url}/web/tessalydisclaimer.html?t=2`),
    ]);
    // Without this check the reads could have succeeded simply because the upload was already
    // over.
    assert.equal(writeAnswered, false, 'the reads were answered while the write still waited');
    assert.deepEqual(
      [me.success, month.success, day.success, page.status],
      [true, true, true, 200],
    );

    // fetch resolves for a 503 as well, so the refusal arrives as an ordinary reply and not as a
    // rejection.
    const refused = await waiting;
    assert.deepEqual(
      { status: refused.status, code: refused.code, message: refused.message },
      { status: 503, code: 503, message: '伺服器忙碌，請稍後再試' },
    );
    assert.equal(refused.response.headers.get('retry-after'), '1');
    assert.deepEqual(await storedLines(), [{ HD55X70: { q: 1, p: 5990 } }], 'nothing written');

    // Freed while a write waits, the lock goes to it.
    const next = upload(3);
    // Far shorter than the two-second wait, so the upload is still waiting when the lock is
    // released.
    await new Promise((resolve) => setTimeout(resolve, 200));
    holder.exec('ROLLBACK');
    const written = await next;
    assert.equal(written.success, true, written.message);
    assert.deepEqual(await storedLines(), [{ HD55X70: { q: 3, p: 5990 } }]);
  } finally {
    try {
      // After a full run the lock is already released and this throws. If a check failed earlier,
      // it frees the lock so that the server can finish and stop.
      holder.exec('ROLLBACK');
    } catch {
      // Already released.
    }
    holder.close();
  }
});
