import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, it } from 'node:test';

import { pushStatus, requestNewsPush } from '../../src/admin/pushActions.ts';
import { attachmentsDirOf } from '../../src/app.ts';
import type { Context } from '../../src/context.ts';
import { createContext } from '../../src/context.ts';
import type { Repositories } from '../../src/database/Repositories.ts';
import { readSettings } from '../../src/settings.ts';
import type { Envelope } from '../helpers.ts';
import { credentialHeaders, dataFolder, DEMO, OTHER, TESTER, testDatabaseEnv } from '../helpers.ts';
import type { RunningServer } from '../process.ts';
import { startServerProcess, stopped, stopServerProcesses } from '../process.ts';
import type { ApnsStandIn, FcmStandIn } from '../support/pushStandIns.ts';
import { pushEnv, startApnsStandIn, startFcmStandIn } from '../support/pushStandIns.ts';
import { postgresRepositories } from '../support/repositories.ts';
import { dropPostgresDatabase } from '../support/testEngine.ts';
import { onConnection } from '../support/throwawayPostgres.ts';

// Two machines on one database, nothing else shared: each its own data folder and port.
const machineA = dataFolder();
const machineB = dataFolder();
const keys = dataFolder();
/**
 * Twelve devices in batches of five: both machines can hold a full batch at once, and two messages
 * are still left to take.
 */
const DEVICES = 12;
const BATCH = 5;
let fcm: FcmStandIn;
let apns: ApnsStandIn;
let env: Record<string, string> = {};
let servers: RunningServer[] = [];
let data: Repositories;
let context: Context;

before(async () => {
  [fcm, apns] = await Promise.all([startFcmStandIn(), startApnsStandIn()]);
  env = await testDatabaseEnv(machineA, Date.now(), {
    ...pushEnv(fcm, apns, keys),
    PUSH_BATCH_SIZE: String(BATCH),
    // A dead machine's messages are taken over two seconds after it last renewed its lease.
    PUSH_LEASE_SECONDS: '2',
  });
  // startServerProcess spreads env over its own DATA_DIR, so the second machine's folder has to be
  // set in env as well.
  servers = await Promise.all([
    startServerProcess(machineA, env),
    startServerProcess(machineB, { ...env, DATA_DIR: machineB }),
  ]);
  data = await postgresRepositories(env.DATABASE_URL ?? '', { poolSize: 2, waitMs: 2000 });
  const settings = readSettings(env);
  context = createContext(data, settings, Date.now, attachmentsDirOf(settings));
});

after(async () => {
  await data.close();
  await stopServerProcesses(servers);
  await Promise.all([fcm.close(), apns.close()]);
  await dropPostgresDatabase(env.DATABASE_URL ?? '');
  for (const folder of [machineA, machineB, keys]) rmSync(folder, { recursive: true, force: true });
});

async function call(server: RunningServer, name: string, body: object, headers = {}) {
  const reply = await fetch(`${server.url}/api/pg/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Envelope;
}

async function waitFor(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 50));
}

it('a machine killed in the middle of a push leaves its messages to the other, which sends each device one', async () => {
  const [machine, other] = servers as [RunningServer, RunningServer];
  const tokens: string[] = [];
  // Six devices for each of two staff members, Android at even i and iOS at odd i, so each service
  // gets six of the twelve.
  for (const staff of [DEMO, OTHER]) {
    const login = await call(other, 'PC_User_Login', {
      username: staff.staff,
      password: staff.password,
    });
    const headers = credentialHeaders(login.data as Record<string, string>);
    for (let i = 0; i < DEVICES / 2; i++) {
      const type = i % 2 ? 'iOS' : 'Android';
      const token = `${type === 'iOS' ? 'ab' : 'fc'}${staff.staff.slice(1)}${i}`;
      await call(
        other,
        'PC_Upsert_PushNotification_DeviceToken',
        {
          device_token: token,
          device_type: type,
        },
        headers,
      );
      tokens.push(token);
    }
  }
  await onConnection(env.DATABASE_URL ?? '', (sql) =>
    sql.unsafe(
      `INSERT INTO news (id, title, "desc", start_date, end_date, attachments, is_pending_publish,
         created_at)
       VALUES ('two-machines', '兩部機器', '<p>內容</p>', '2026-09-09T00:00:00.000Z', NULL, '[]', 0,
         '2026-09-09T00:00:00.000Z')`,
    ),
  );
  // Holding must come before the push is queued, or a batch could be answered and finished before
  // the kill.
  fcm.hold();
  apns.hold();
  assert.equal((await requestNewsPush(context, 'two-machines', TESTER)).kind, 'queued');
  // Each machine has taken a batch of its own and waits for the services' answers.
  const received = () => fcm.received.length + apns.received.length;
  const abandoned = () => fcm.abandoned + apns.abandoned;
  await waitFor(async () => received() === 2 * BATCH);
  // SIGKILL cannot be caught, so the process gets no chance to hand its messages back; only the
  // end of its lease frees them.
  machine.child.kill('SIGKILL');
  await stopped(machine.child);
  // The five broken-off requests must be counted before the release, so that none of them is still
  // open when answers go out.
  await waitFor(async () => abandoned() === BATCH);
  fcm.release();
  apns.release();

  await waitFor(async () => (await pushStatus(context, 'two-machines'))?.pending === 0);
  const done = await pushStatus(context, 'two-machines');
  assert.deepEqual(done && [done.devices, done.sent, done.failed], [DEVICES, DEVICES, 0]);
  // Delivery order varies with the batches, so both lists are sorted. A token delivered twice
  // would still stand twice and fail the comparison.
  const delivered = [...fcm.delivered, ...apns.delivered].map((message) => message.token);
  assert.deepEqual(delivered.toSorted(), tokens.toSorted(), 'each device once');
  // Five messages reached the services twice: 12 + 5 = 17 received, though only 12 were delivered.
  assert.equal(received(), DEVICES + BATCH, 'the dead machine’s batch was sent again, no more');
});
