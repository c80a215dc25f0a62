/*
 * Stops a server halfway through a push and starts a second one on the same settings, to show that
 * no device is missed or messaged twice. The test push services hold their answers, which fixes
 * the moment of the stop: one batch is out and the rest is still waiting. The recorded counts are
 * then compared with what the services delivered, first after the stop and again after the
 * restart.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { pushStatus, requestNewsPush } from '../src/admin/pushActions.ts';
import { buildServer } from '../src/app.ts';
import type { Context } from '../src/context.ts';
import type { TestServer } from './helpers.ts';
import { adminContext, dataFolder, DEMO, OTHER, startServer, TESTER } from './helpers.ts';
import type { ApnsStandIn, FcmStandIn } from './support/pushStandIns.ts';
import { pushEnv, startApnsStandIn, startFcmStandIn } from './support/pushStandIns.ts';

const DEVICES = 12;
const keys = dataFolder();
let fcm: FcmStandIn;
let apns: ApnsStandIn;
let server: TestServer;
let context: Context;
/**
 * Stays undefined until the test reaches its restart, so the cleanup can run after an earlier
 * failure.
 */
let restarted: FastifyInstance | undefined;

before(async () => {
  // The push services must be up first, because the server's environment is built from them.
  [fcm, apns] = await Promise.all([startFcmStandIn(), startApnsStandIn()]);
  // Batches smaller than the push, so that a stop finds some of it not yet taken on.
  server = await startServer(undefined, { ...pushEnv(fcm, apns, keys), PUSH_BATCH_SIZE: '4' });
  context = adminContext(server);
});
after(async () => {
  await restarted?.close();
  await server.close();
  await Promise.all([fcm.close(), apns.close()]);
  rmSync(keys, { recursive: true, force: true });
});

/**
 * Checks at once, then every 20 ms until the answer is true. A check that rejects ends the wait
 * with its error.
 */
async function waitFor(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

it('a server stopped in the middle of a push records what it sent, and the next start sends the rest: each device gets one message', async () => {
  const tokens: string[] = [];
  for (const staff of [DEMO, OTHER]) {
    const headers = await server.signIn(staff.staff, staff.password);
    for (let i = 0; i < DEVICES / 2; i++) {
      // Of the six devices per person, i = 0 and 3 are iOS, which makes 4 iOS and 8 Android in
      // all.
      const type = i % 3 === 0 ? 'iOS' : 'Android';
      // Replacing the first capital C keeps the token to hex digits: staff number C1003 with i = 0
      // would give ab010030.
      const token = `${type === 'iOS' ? 'ab' : 'fc'}${staff.staff}${i}`.replace(/C/, '0');
      await server.post(
        'PC_Upsert_PushNotification_DeviceToken',
        { device_token: token, device_type: type },
        headers,
      );
      tokens.push(token);
    }
  }
  await server.sql(
    `INSERT INTO news (id, title, "desc", start_date, end_date, attachments, is_pending_publish,
       created_at)
     VALUES ('restart-news', '重新啟動', '<p>內容</p>', '2026-09-09T00:00:00.000Z', NULL, '[]', 0,
       '2026-09-09T00:00:00.000Z')`,
  );
  // Holding must come before the request, or the first batch could be answered before the stop.
  fcm.hold();
  apns.hold();
  assert.equal((await requestNewsPush(context, 'restart-news', TESTER)).kind, 'queued');
  // The first batch is on its way, unanswered, when the server is told to stop.
  await fcm.until(() => fcm.received.length + apns.received.length === 4);
  // Not awaited yet, since the answers are still held. One turn of the event loop lets the stop
  // begin before they are released.
  const stopping = server.app.close();
  await new Promise((resolve) => setImmediate(resolve));
  fcm.release();
  apns.release();
  await stopping;

  const atStop = await pushStatus(context, 'restart-news');
  const stillToGo = await server.admin.push.waiting('restart-news');
  assert.equal(atStop?.devices, DEVICES);
  // Sent is compared with real deliveries, so a message that went out unrecorded, and would go out
  // again later, shows here.
  assert.equal(atStop?.sent, fcm.delivered.length + apns.delivered.length);
  assert.ok((atStop?.sent ?? 0) >= 4, 'what was on its way was recorded');
  assert.ok((atStop?.pending ?? 0) > 0, 'some was left for the next start');
  assert.equal(stillToGo.sending, 0, 'nothing is left taken on by the stopped server');

  restarted = await buildServer(server.settings, { clock: () => server.clock.now });
  await waitFor(async () => (await pushStatus(context, 'restart-news'))?.pending === 0);
  const done = await pushStatus(context, 'restart-news');
  assert.equal(done?.sent, DEVICES);
  // Comparing sorted lists catches both faults: a device messaged twice makes the list longer, a
  // missed one makes it shorter.
  const delivered = [...fcm.delivered, ...apns.delivered].map((message) => message.token);
  assert.deepEqual(delivered.toSorted(), tokens.toSorted(), 'each device once');
});
