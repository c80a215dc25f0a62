import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { addOfficeAccount } from '../../src/admin/officeAccounts.ts';
import { pushStatus } from '../../src/admin/pushActions.ts';
import type { TestServer } from '../helpers.ts';
import { adminContext, DEMO, dataFolder, OTHER, startServer, TESTER } from '../helpers.ts';
import type { FcmStandIn } from '../support/pushStandIns.ts';
import { startFcmStandIn } from '../support/pushStandIns.ts';
import type { Page } from './consoleClient.ts';
import {
  callApi,
  ConsoleClient,
  listening,
  MANAGER,
  staffHeaders,
  signedInViewer,
  tableRows,
  VIEWER,
} from './consoleClient.ts';

const keys = dataFolder();
let fcm: FcmStandIn;
let server: TestServer;
let base: string;
let manager: ConsoleClient;

before(async () => {
  fcm = await startFcmStandIn();
  // Android alone is set up: iPhones get nothing, and the page still counts as set up.
  server = await startServer(undefined, {
    FCM_SERVICE_ACCOUNT_FILE: fcm.serviceAccountFile(keys),
    FCM_API_URL: fcm.url,
  });
  base = await listening(server);
  // signedInViewer is given only the base address, so the viewer's account has to exist before the
  // second test signs in with it.
  await addOfficeAccount(adminContext(server), { ...VIEWER, role: 'viewer' }, TESTER);
  manager = new ConsoleClient(base);
  await manager.signIn(MANAGER.user, MANAGER.password);
  // Two accounts with one token each: the counts of 2 in the tests below rest on this.
  for (const [who, token] of [
    [DEMO, 'android-demo'],
    [OTHER, 'android-other'],
  ] as const) {
    const headers = await staffHeaders(base, who.staff, who.password);
    const reply = await callApi(
      base,
      'PC_Upsert_PushNotification_DeviceToken',
      { device_token: token, device_type: 'Android' },
      headers,
    );
    // Without this check a failed registration would show only later, as a wait for a second
    // message that never comes.
    assert.equal(reply.success, true, reply.message);
  }
});
after(async () => {
  await server.close();
  await fcm.close();
  rmSync(keys, { recursive: true, force: true });
});

/** Composes an item and publishes it from its preview, as the manager's browser does. */
async function publish(title: string, fields: Record<string, string> = {}): Promise<Page> {
  await manager.get('/admin/news/new');
  const form = new FormData();
  const draft = { title, desc: '<p>本週<b>新品</b></p>', start: '2026-09-09', end: '2026-09-30' };
  // Later members win, so fields can replace the draft's dates or add push. The draft itself has
  // no push, which means publishing without a notice unless the caller asks for one.
  for (const [name, value] of Object.entries({ ...draft, ...fields })) form.append(name, value);
  const preview = await manager.postForm('/admin/news/new', form);
  const sent = new FormData();
  for (const input of preview.root.querySelectorAll(
    'form[action="/admin/news/publish"] input[type="hidden"]',
  )) {
    const name = input.getAttribute('name') ?? '';
    // What is published comes from the hidden fields of the preview, not from the values typed
    // above. The page's _csrf is not copied with them.
    if (name !== '_csrf') sent.append(name, input.getAttribute('value') ?? '');
  }
  return manager.postForm('/admin/news/publish', sent);
}

/**
 * Finds the first match among at most 100 items, so each title in this file is used for one item
 * only.
 */
const idOf = async (title: string) =>
  (await server.admin.news.listAll(100, 0)).items.find((item) => item.title === title)?.id ?? '';
/**
 * The first cell is the title; the tests read the state of the notice from the cell at index 4.
 */
const rowOf = async (title: string) =>
  tableRows(await manager.get('/admin/news'), 'news.items').find((cells) => cells[0] === title);

describe('a notice to the phones', () => {
  it('goes with publishing when asked for, one message to each registered device', async () => {
    const published = await publish('新品到店', { push: 'on' });
    assert.equal(published.location, '/admin/news?done=publishedPushQueued');
    const id = await idOf('新品到店');
    // Publishing only queues the notice and answers at once, so the test waits for both messages
    // before comparing them.
    await fcm.until(() => fcm.delivered.filter((message) => message.newsId === id).length === 2);
    // Sorted by token because the two messages may arrive in either order. The body is the
    // description without its tags: "<p>本週<b>新品</b></p>" becomes "本週新品".
    assert.deepEqual(
      fcm.delivered
        .filter((message) => message.newsId === id)
        .map(({ token, title, body }) => ({ token, title, body }))
        .sort((a, b) => a.token.localeCompare(b.token)),
      [
        { token: 'android-demo', title: '新品到店', body: '本週新品' },
        { token: 'android-other', title: '新品到店', body: '本週新品' },
      ],
    );
    assert.equal((await pushStatus(adminContext(server), id))?.devices, 2);
    // The number of phones is settled, but the count of those sent may lag behind the deliveries,
    // so 0, 1 and 2 all pass.
    assert.match((await rowOf('新品到店'))?.[4] ?? '', /^2 部手機，已送 [0-2]/);
  });

  it('is offered again for a published item without one, once, waits for an item’s first day, and is refused for a withdrawn one', async () => {
    const published = await publish('稍後通知');
    assert.equal(published.location, '/admin/news?done=published');
    const id = await idOf('稍後通知');
    const list = await manager.get('/admin/news');
    const button = list.root.querySelector(`tr[data-news="${id}"] form[action$="/push"] button`);
    assert.equal(button?.text, '發送通知');
    assert.match((await rowOf('稍後通知'))?.[4] ?? '', /^未發送/);

    const viewer = await signedInViewer(base);
    // A viewer's attempt must leave the notice unsent, or the manager's push just below would be
    // refused as a second one.
    assert.equal((await viewer.post(`/admin/news/${id}/push`)).status, 403);

    const sent = await manager.post(`/admin/news/${id}/push`);
    assert.equal(sent.location, '/admin/news?done=pushQueued');
    await fcm.until(() => fcm.delivered.filter((message) => message.newsId === id).length === 2);

    // An item listed from later on: its notice waits for its first day.
    const scheduled = await publish('下月推廣', {
      push: 'on',
      start: '2026-10-01',
      end: '2026-10-31',
    });
    assert.equal(scheduled.location, '/admin/news?done=publishedPushWaiting');
    const later = await idOf('下月推廣');
    // Both devices are already counted as pending, though no message may leave before 1 October.
    assert.equal((await pushStatus(adminContext(server), later))?.pending, 2);
    // Published without a notice and then pushed by its button, this item reaches the same waiting
    // state by the other route.
    await publish('再下月推廣', { start: '2026-11-01', end: '2026-11-30' });
    const afterThat = await idOf('再下月推廣');
    await manager.get('/admin/news');
    assert.equal(
      (await manager.post(`/admin/news/${afterThat}/push`)).location,
      '/admin/news?done=pushWaiting',
    );

    // No notice was ever asked for here, so the 409 below can only come from the withdrawal.
    await publish('已撤回的');
    const gone = await idOf('已撤回的');
    await manager.get('/admin/news');
    assert.equal((await manager.post(`/admin/news/${gone}/withdraw`)).status, 303);
    // A waiting notice counts as the item's one notice, so asking again gets the same answer as
    // for one already sent.
    const table: [string, string, number, RegExp][] = [
      ['pushed already', id, 409, /已發送過通知/],
      ['waiting already', later, 409, /已發送過通知/],
      ['withdrawn', gone, 409, /已撤回，不會發送通知/],
      ['unknown', 'no-such-item', 404, /找不到此頁面/],
    ];
    for (const [what, newsId, status, message] of table) {
      const answer = await manager.post(`/admin/news/${newsId}/push`);
      assert.equal(answer.status, status, what);
      assert.match(answer.text, message, what);
    }
    // The refused push left no record behind for the withdrawn item.
    assert.equal(await pushStatus(adminContext(server), gone), undefined);
    const phones = fcm.delivered.filter((message) => [later, afterThat].includes(message.newsId));
    assert.deepEqual(phones, [], 'nothing sent before the first day');
  });
});
