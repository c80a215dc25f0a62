import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { pushSetUp, pushStatus, requestNewsPush } from '../src/admin/pushActions.ts';
import type { Context } from '../src/context.ts';
import type { Headers, TestServer } from './helpers.ts';
import {
  adminContext,
  auditFields,
  dataFolder,
  DEMO,
  latestAudit,
  OTHER,
  runCommand,
  secondAdminContext,
  startServer,
  TESTER,
} from './helpers.ts';
import type { ApnsStandIn, FcmStandIn, TokenAnswer } from './support/pushStandIns.ts';
import { raceAdditions } from './support/raceAdditions.ts';
import {
  APNS_KEY_ID,
  APNS_TEAM_ID,
  APNS_TOPIC,
  pushEnv,
  startApnsStandIn,
  startFcmStandIn,
} from './support/pushStandIns.ts';

/**
 * How many items the two managers race for; each round has a news item of its own.
 */
const ROUNDS = 20;
const keys = dataFolder();
let fcm: FcmStandIn;
let apns: ApnsStandIn;
let server: TestServer;
let context: Context;
let demo: Headers;

before(async () => {
  [fcm, apns] = await Promise.all([startFcmStandIn(), startApnsStandIn()]);
  // Batches of 4 make a push of a dozen devices take several. The limit of 3 tries is what the
  // retry test counts up to and finds in its failure reason, so these change together.
  server = await startServer(undefined, {
    ...pushEnv(fcm, apns, keys),
    PUSH_BATCH_SIZE: '4',
    PUSH_MAX_ATTEMPTS: '3',
  });
  context = adminContext(server);
  demo = await server.signIn(DEMO.staff, DEMO.password);
});
after(async () => {
  await server.close();
  await Promise.all([fcm.close(), apns.close()]);
  rmSync(keys, { recursive: true, force: true });
});

/**
 * Shared by tokens and news ids, so neither repeats within the run. A token is a two-character
 * prefix and the number in hex padded to 62, 64 characters in all: number 26 on iOS gives 'ab',
 * sixty zeros and '1a'. Tests later tell the platform from the prefix.
 */
let serial = 0;
/** A token of its own for each device a test registers: hex, as APNs gives them. */
const newToken = (platform: 'Android' | 'iOS') =>
  `${platform === 'iOS' ? 'ab' : 'fc'}${(++serial).toString(16).padStart(62, '0')}`;

async function register(headers: Headers, type: 'Android' | 'iOS'): Promise<string> {
  const token = newToken(type);
  const reply = await server.post(
    'PC_Upsert_PushNotification_DeviceToken',
    { device_token: token, device_type: type },
    headers,
  );
  assert.equal(reply.success, true, reply.message);
  return token;
}

/** A published news item, as the office stores one, shown from `start`; answers its id. */
async function news(
  title = '新品到店',
  desc = '<p>本週推出 <b>KD65X90</b> &amp; 其他型號</p>',
  start = '2026-09-09T00:00:00.000Z',
) {
  const id = `push-news-${++serial}`;
  await server.sql(
    `INSERT INTO news (id, title, "desc", start_date, end_date, attachments, is_pending_publish,
       created_at)
     VALUES ('${id}', '${title}', '${desc}', '${start}', NULL, '[]', 0, '2026-09-09T00:00:00.000Z')`,
  );
  return id;
}

/** Resolves once `check` holds, looking again after a short pause. */
async function waitFor(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Nothing pending means that each message has ended as sent, failed or dropped. An item without a
 * push has no status and would never satisfy this.
 */
const settled = (newsId: string) =>
  waitFor(async () => (await pushStatus(context, newsId))?.pending === 0);

/** Pushes the item and waits until none of its messages is left to send. */
async function pushed(newsId: string) {
  const outcome = await requestNewsPush(context, newsId, TESTER);
  assert.equal(outcome.kind, 'queued');
  await settled(newsId);
  return pushStatus(context, newsId);
}

/**
 * Counts messages the service accepted, while triesOf counts every request received for a token,
 * refused ones included. Without a newsId, messages from all pushes are returned.
 */
const deliveredTo = (stand: FcmStandIn | ApnsStandIn, token: string, newsId?: string) =>
  stand.delivered.filter(
    (message) => message.token === token && (newsId === undefined || message.newsId === newsId),
  );

const triesOf = (stand: FcmStandIn | ApnsStandIn, token: string) =>
  stand.received.filter((received) => received === token).length;

describe('push delivery', () => {
  it('gets an access token at the key file’s token_uri with a signed assertion, and sends each platform its own form', async () => {
    const android = await register(demo, 'Android');
    const iphone = await register(demo, 'iOS');
    const id = await news();
    const status = await pushed(id);
    // Exact numbers work only because this test runs first; later ones compare with the devices
    // counted by the push.
    assert.deepEqual(
      status && [status.devices, status.sent, status.failed, status.dropped, status.pending],
      [2, 2, 0, 0, 0],
    );
    const claims = fcm.exchanges[0];
    assert.equal(claims?.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    assert.equal(claims?.aud, `${fcm.url}/token`);
    // The notification body is the stored HTML with its tags removed and &amp; turned back into a
    // plain character.
    const body = '本週推出 KD65X90 & 其他型號';
    assert.deepEqual(deliveredTo(fcm, android), [
      {
        token: android,
        title: '新品到店',
        body,
        newsId: id,
        collapseId: `news-${id}`,
        tagOrTopic: `news-${id}`,
      },
    ]);
    assert.deepEqual(deliveredTo(apns, iphone), [
      {
        token: iphone,
        title: '新品到店',
        body,
        newsId: id,
        collapseId: `news-${id}`,
        tagOrTopic: APNS_TOPIC,
      },
    ]);
    const provider = apns.providerTokens.at(-1);
    assert.equal(provider?.kid, APNS_KEY_ID);
    assert.equal(provider?.iss, APNS_TEAM_ID);
    assert.equal(typeof provider?.iat, 'number');
    assert.deepEqual(auditFields(await latestAudit(server)), [
      'push-news',
      'tester',
      null,
      id,
      '新品到店',
    ]);
  });

  it('sends every device of a push in batches, each once, and counts them', async () => {
    const other = await server.signIn(OTHER.staff, OTHER.password);
    const tokens: string[] = [];
    // Seven Android devices, four for one staff member and three for the other, and three iOS
    // ones. With the two from the first test that makes 12 messages, more than one batch of 4 can
    // hold.
    for (let i = 0; i < 7; i++) tokens.push(await register(i % 2 ? other : demo, 'Android'));
    for (let i = 0; i < 3; i++) tokens.push(await register(other, 'iOS'));
    const exchangesBefore = fcm.exchanges.length;
    const id = await news('十台起的批次');
    const status = await pushed(id);
    // Every device registered so far, the earlier tests' too.
    assert.equal(status?.sent, status?.devices);
    for (const token of tokens) {
      const stand = token.startsWith('ab') ? apns : fcm;
      assert.equal(deliveredTo(stand, token).filter((m) => m.newsId === id).length, 1, token);
    }
    assert.equal(fcm.exchanges.length, exchangesBefore, 'the access token is kept and reused');
  });

  it('drops a token the service no longer knows, counts it as dropped, and never tries it again', async () => {
    const table: ['Android' | 'iOS', TokenAnswer][] = [
      ['Android', 'unregistered'],
      ['Android', 'badToken'],
      ['iOS', 'unregistered'],
      ['iOS', 'badToken'],
    ];
    const gone: string[] = [];
    for (const [type, how] of table) {
      const token = await register(demo, type);
      // Set before the push, so that the very first try for this token gets the refusal.
      (type === 'iOS' ? apns : fcm).answer(token, how);
      gone.push(token);
    }
    const id = await news('停用的裝置');
    const status = await pushed(id);
    assert.equal(status?.dropped, table.length);
    assert.equal(status?.failed, 0);
    const next = await news('之後的消息');
    const later = await pushed(next);
    // A dropped token is removed, not just skipped: the next push counts four devices fewer, 12
    // after 16.
    assert.equal(later?.devices, (status?.devices ?? 0) - table.length);
    for (const token of gone) {
      // One try over both pushes, so the second push did not ask the service again.
      assert.equal(triesOf(token.startsWith('ab') ? apns : fcm, token), 1, token);
    }
  });

  it('tries a temporary failure again after a wait, then sends it once; fails it after the last try', async () => {
    const retried = await register(demo, 'Android');
    const hopeless = await register(demo, 'iOS');
    // The Android device fails once and then succeeds. The iOS one is set to fail 99 times, far
    // beyond the limit of 3, so it runs out of tries.
    fcm.answer(retried, { temporary: 1, retryAfter: '120' });
    apns.answer(hopeless, { temporary: 99, retryAfter: '600' });
    const id = await news('稍後再試');
    assert.equal((await requestNewsPush(context, id, TESTER)).kind, 'queued');
    const waiting = async () => server.admin.push.waiting(id);
    // Tried, and what came of it recorded: the next try waits from then.
    const recorded = (tries: number) =>
      waitFor(async () => triesOf(apns, hopeless) === tries && (await waiting()).sending === 0);
    // recorded watches the APNs device only, so the first FCM try is awaited separately.
    await fcm.until(() => triesOf(fcm, retried) === 1);
    await recorded(1);
    // The service's two minutes, not the 30 s that the back-off alone would wait.
    assert.equal(
      (await waiting()).nextAttemptAt,
      new Date(server.clock.now + 120_000).toISOString(),
    );
    for (let tries = 2; tries <= 3; tries++) {
      // One hour is longer than either wait, so the next try falls due at once. The clock may move
      // only after the last outcome is recorded, since the next wait is counted from that moment.
      server.clock.now += 60 * 60 * 1000;
      await recorded(tries);
    }
    await settled(id);
    const status = await pushStatus(context, id);
    // Every device but the hopeless one was reached, the retried one included, so a temporary
    // failure leaves no trace in the final counts.
    assert.deepEqual([status?.sent, status?.failed], [(status?.devices ?? 0) - 1, 1]);
    assert.equal(deliveredTo(fcm, retried, id).length, 1);
    assert.equal(triesOf(fcm, retried), 2);
    assert.equal(triesOf(apns, hopeless), 3);
    assert.deepEqual(await server.admin.push.failureReasons(id), [
      'APNs answered HTTP 503 ServiceUnavailable (after 3 tries)',
    ]);
    // The later tests' pushes reach this device too: it leaves at their first try.
    apns.answer(hopeless, 'unregistered');
  });
});

describe('asking for a push', () => {
  it('refuses what cannot be pushed, and pushes an item once', async () => {
    const id = await news('只發一次');
    assert.equal((await requestNewsPush(context, id, TESTER)).kind, 'queued');
    // Inserted as a normal item and then withdrawn by SQL, so the withdrawal is the only reason
    // left to refuse it.
    const withdrawn = await news('已撤回');
    await server.sql(
      `UPDATE news SET withdrawn_at = '2026-09-09T05:00:00.000Z' WHERE id = '${withdrawn}'`,
    );
    // The first item was queued just above. It answers alreadyQueued whether or not its messages
    // have gone out by now.
    const table: [string, string][] = [
      [id, 'alreadyQueued'],
      ['no-such-news', 'noNews'],
      [withdrawn, 'withdrawn'],
    ];
    for (const [newsId, kind] of table) {
      assert.equal((await requestNewsPush(context, newsId, TESTER)).kind, kind, newsId);
    }
    // Lets this push finish before the next test starts on the shared server.
    await settled(id);
  });

  it('of two managers pushing one item at once, one queues it with its audit entry and the other is told', async () => {
    const ids: string[] = [];
    for (let round = 0; round < ROUNDS; round++) ids.push(await news(`同時發送 ${round}`));
    // Two contexts for the two managers. The name handed to add is cast to a key of this table, so
    // the names here must be the ones raceAdditions uses.
    const managers = { 'clerk.a': context, 'clerk.b': await secondAdminContext(server) };
    await raceAdditions(server, ROUNDS, {
      action: 'push-news',
      taken: () => /alreadyQueued/,
      keyOf: (round) => ids[round] ?? '',
      // Turns the outcome into the form the race helper takes: queued counts as success, and any
      // other kind is passed on as text for the pattern above to match.
      add: async (id, by) => {
        const manager = managers[by as keyof typeof managers];
        const outcome = await requestNewsPush(manager, id, { user: by, address: null });
        return { by, ok: outcome.kind === 'queued', text: outcome.kind };
      },
    });
    // The queued rounds are still being sent in the background; they must end before the second
    // context is closed and the next test moves the clock.
    for (const id of ids) await settled(id);
    await managers['clerk.b'].data.close();
  });

  it('sends an item shown from later on when its first day comes, and nothing of one withdrawn before', async () => {
    // Counted from the server's clock, not a fixed date, because the retry test has already moved
    // that clock on by two hours.
    const start = new Date(server.clock.now + 24 * 60 * 60 * 1000).toISOString();
    const coming = await news('明天的消息', '<p>明天</p>', start);
    const withdrawn = await news('撤回的消息', '<p>不發</p>', start);
    for (const id of [coming, withdrawn]) {
      assert.equal((await requestNewsPush(context, id, TESTER)).kind, 'queued');
      // The push is accepted straight away, but its first try is set for the moment the item is
      // first shown.
      assert.equal((await server.admin.push.waiting(id)).nextAttemptAt, start);
    }
    // Withdrawn after queuing, so requestNewsPush can no longer refuse it; the check has to happen
    // at sending time.
    await server.sql(
      `UPDATE news SET withdrawn_at = '2026-09-09T06:00:00.000Z' WHERE id = '${withdrawn}'`,
    );
    // One minute past the start makes both pushes due together.
    server.clock.now = Date.parse(start) + 60_000;
    await Promise.all([settled(coming), settled(withdrawn)]);
    const [sent, dropped] = [
      await pushStatus(context, coming),
      await pushStatus(context, withdrawn),
    ];
    assert.equal(sent?.sent, sent?.devices);
    // The withdrawn item's messages end as failed, one for each device, rather than staying
    // pending; otherwise settled would not return.
    assert.deepEqual([dropped?.sent, dropped?.failed], [0, dropped?.devices]);
    assert.deepEqual(await server.admin.push.failureReasons(withdrawn), [
      'the news item was withdrawn before this was sent',
    ]);
    const sentOf = (id: string) =>
      [...fcm.delivered, ...apns.delivered].filter((message) => message.newsId === id).length;
    assert.deepEqual([sentOf(coming), sentOf(withdrawn)], [sent?.devices, 0]);
  });

  it('reaches only the devices of active staff', async () => {
    const other = await server.signIn(OTHER.staff, OTHER.password);
    // Registered while the account is still active, so the deactivation below is what keeps the
    // device out.
    const leaving = await register(other, 'Android');
    await server.sql(
      `UPDATE staff SET deactivated_at = '2026-09-09T05:00:00.000Z' WHERE staff_number = '${OTHER.staff}'`,
    );
    const id = await news('給在職同事');
    await pushed(id);
    // pushed has waited for the end of the push, so zero means the device was left out and not
    // merely that its turn had not come.
    assert.equal(triesOf(fcm, leaving), 0);
    // Makes the account active again for whatever runs next on the shared server.
    await server.sql(
      `UPDATE staff SET deactivated_at = NULL WHERE staff_number = '${OTHER.staff}'`,
    );
  });

  it('says which platforms are set up, and that push is not set up without credentials', async () => {
    assert.deepEqual(pushSetUp(context), { android: true, ios: true });
    // A copy of the running server's settings without either platform's credentials; the server
    // itself keeps its own.
    const bare = {
      ...server.settings,
      push: { ...server.settings.push, fcmServiceAccountFile: undefined, apns: undefined },
    };
    const unset = adminContext(server, bare);
    assert.deepEqual(pushSetUp(unset), { android: false, ios: false });
    const id = await news('未設定');
    // The item exists and has not been pushed, so the missing credentials are the only reason for
    // this answer.
    assert.equal((await requestNewsPush(unset, id, TESTER)).kind, 'notSetUp');
  });

  it('push-status tells the counts of an item, and says when none was asked for', async () => {
    const id = await news('狀態');
    await pushed(id);
    const status = await pushStatus(context, id);
    const lines = await runCommand(context, 'push-status', { news: id });
    // The zero for dropped relies on the retry test's hopeless device having left during an
    // earlier push; otherwise it would be counted here.
    assert.equal(
      lines[1],
      `sent ${status?.sent}, failed 0, dropped 0 (no longer registered), pending 0`,
    );
    // Asking about an item without a push is an error, not a line of zeros.
    await assert.rejects(runCommand(context, 'push-status', { news: 'no-such-news' }), {
      message: 'no notification was sent for news no-such-news',
    });
  });
});
