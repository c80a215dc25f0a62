/*
 * Checks what the server answers a signed-in app: the user record, device tokens, constants, news
 * and catalogue, and last the update check. One server and one sign-in serve the whole file, and
 * the cases post an operation and examine the data in its reply. Two cases change stored state,
 * the day's store and the update policy, and set it back in a finally block so that other cases
 * find what they expect.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Headers, TestServer } from './helpers.ts';
import { DEMO, assignStore, startServer } from './helpers.ts';

let server: TestServer;
let headers: Headers;

before(async () => {
  // These two versions decide the update cases at the end: below 6 an update is forced, and below
  // 9 one is offered.
  server = await startServer(undefined, { UPDATE_MIN_VERSION: '6', UPDATE_LATEST_VERSION: '9' });
  headers = await server.signIn(DEMO.staff, DEMO.password);
});
after(() => server.close());

type Data = Record<string, unknown>;

describe('the user record', () => {
  it('carries the store of the day, which follows the day’s assignment', async () => {
    const reply = await server.post('PC_User_Me', { count: 50, page: 0 }, headers);
    const user = reply.data as Data & { default_store: Data; role: Data; resume: Data };
    assert.equal(user.staff_number, 'C1001');
    assert.equal(user.fullname, 'CHAN Tai Man');
    assert.equal(user.default_store_id, 'FZ-MK');
    assert.deepEqual([user.default_store.dealer, user.default_store.branch], ['豐澤', '旺角']);
    assert.equal(typeof user.resume.last_login_date, 'string');
    assert.equal(user.role.role_title, '推廣員');
    // Searches the whole record as text, so a hash in a nested object would be found too.
    assert.equal(JSON.stringify(user).includes('scrypt'), false, 'no password hash');

    const staff = await server.admin.staff.findStaffByNumber('C1001');
    await assignStore(server, staff?.staffNumber ?? '', 'BW-CWB', '2026-09-09');
    try {
      // The same sign-in is used before and after the move, so the store must be worked out at
      // each request and not fixed when signing in.
      const moved = (await server.post('PC_User_Me', {}, headers)).data as { default_store: Data };
      assert.equal(moved.default_store.name, '百老匯 - 銅鑼灣');
      const month = await server.post(
        'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified',
        { year: 2026, month: 9 },
        headers,
      );
      assert.equal((month.data as Data).store_id, 'BW-CWB');
    } finally {
      // Runs even when an assertion fails, because the signed-in staff number is shared with the
      // rest of the file.
      await assignStore(server, staff?.staffNumber ?? '', 'FZ-MK', '2026-09-09');
    }
  });

  it('stores a device token, and takes the single space of a device without one', async () => {
    for (const device_token of ['ExponentPushToken[abc]', ' ']) {
      const reply = await server.post(
        'PC_Upsert_PushNotification_DeviceToken',
        { device_token, device_type: 'Android' },
        headers,
      );
      assert.equal(reply.success, true);
    }
    const wrong = await server.post(
      'PC_Upsert_PushNotification_DeviceToken',
      { device_token: 'x', device_type: 'Windows' },
      headers,
    );
    assert.equal(wrong.success, false);
  });

  it('answers the app constants', async () => {
    const reply = await server.post('PC_User_AppConstants', {}, headers);
    assert.match(String((reply.data as Data).tc), /條款/);
  });
});

describe('news', () => {
  it('pages the published items, newest first, with attachments served by this server', async () => {
    const all = (await server.post('PC_User_GetNewsList', { count: 50, page: 0 }, headers))
      .data as {
      items: Data[];
      total: number;
    };
    // Equal numbers mean that one page of 50 held everything. The order check and the comparison
    // with the second page both need the full list.
    assert.equal(all.items.length, all.total);
    assert.ok(all.total >= 4);
    const starts = all.items.map((item) => String(item.start_date));
    // The dates are compared as text, and items with the same start date may stand in any order
    // between themselves.
    assert.deepEqual(starts, [...starts].sort().reverse());

    const kinds = new Set<string>();
    for (const item of all.items) {
      for (const slot of [1, 2, 3]) {
        const url = item[`attachment_${slot}`];
        // An item may fill fewer than three slots, and those left undefined are skipped.
        if (url === undefined) continue;
        // Despite its name, the type field is read as a file name: the extension is what follows
        // its last dot.
        const fileName = String(item[`attachment_${slot}_type`]);
        kinds.add(fileName.slice(fileName.lastIndexOf('.') + 1));
        assert.match(String(url), /^http:\/\/test\.local\/files\//);
        // Only the path of the link is requested, straight from the app, so the host test.local
        // never has to resolve.
        const file = await server.app.inject({ method: 'GET', url: new URL(String(url)).pathname });
        assert.equal(file.statusCode, 200, `${String(url)} is served`);
        assert.ok(file.rawPayload.length > 100);
      }
    }
    // Also guards the loop above: had every slot been skipped, the set would be empty and this
    // would fail.
    assert.deepEqual([...kinds].sort(), ['docx', 'jpg', 'pdf', 'png']);

    const second = (await server.post('PC_User_GetNewsList', { count: 2, page: 1 }, headers))
      .data as { items: Data[] };
    // Pages count from 0, so page 1 of two items is the third and fourth of the full list. The
    // check for at least 4 items above makes sure they exist.
    assert.deepEqual(
      second.items.map((item) => item._id),
      all.items.slice(2, 4).map((item) => item._id),
    );
  });
});

describe('the catalogue', () => {
  it('lists only active products, a few hundred with HKD prices, and the prefixes', async () => {
    const products = (await server.post('PC_User_GetProducts_All', {}, headers)).data as {
      items: Data[];
    };
    // Comes before the checks with every, which would pass on an empty list.
    assert.ok(products.items.length > 150);
    assert.ok(products.items.every((item) => item.status === 'active' && Number(item.price) > 0));
    assert.ok(products.items.some((item) => item.model === 'HD55X70'));
    const prefixes = (await server.post('PC_User_GetProducts_All_Prefixes', {}, headers)).data as {
      name: string;
    }[];
    assert.ok(prefixes.some((prefix) => prefix.name === 'HD'));
    // No model may be without a prefix: each has to start with at least one of the names listed.
    assert.ok(
      products.items.every((item) =>
        prefixes.some((prefix) => String(item.model).startsWith(prefix.name)),
      ),
    );
    const categories = (await server.post('PC_User_GetProductCategories_All', {}, headers))
      .data as Data[];
    assert.ok(Array.isArray(categories) && categories.length > 5);
  });
});

describe('the update check', () => {
  // Each row is the app's version, whether an update is available and whether it is forced.
  // Version 5 is below the minimum of 6, version 8 lies between 6 and 9, and version 9 is already
  // the latest.
  const cases: [number, boolean, boolean][] = [
    [5, true, true],
    [8, true, false],
    [9, false, false],
  ];
  for (const [app_ver, available, forced] of cases) {
    it(`answers app_ver ${app_ver} without credentials`, async () => {
      const reply = await server.post('PC_App_Get_App_Updates', { app_ver });
      const data = reply.data as Data;
      assert.equal(data.app_new_is_available_update, available);
      assert.equal(data.app_new_is_force_update, forced);
      assert.equal(typeof data.message, 'string');
      // The link is empty exactly when there is no update to fetch.
      assert.equal(data.app_new_url === '', !available);
    });
  }

  it('follows a policy the administrator stored', async () => {
    // The stored policy wins over the versions the server was started with: version 8 was free to
    // wait under a minimum of 6, but is forced under 9.
    await server.admin.settings.setSetting(
      'update_policy',
      JSON.stringify({ minVersion: 9, latestVersion: 9 }),
    );
    try {
      const data = (await server.post('PC_App_Get_App_Updates', { app_ver: 8 })).data as Data;
      assert.equal(data.app_new_is_force_update, true);
    } finally {
      // Stores the starting versions again. The policy remains a stored one, but with the same
      // numbers as the environment.
      await server.admin.settings.setSetting(
        'update_policy',
        JSON.stringify({ minVersion: 6, latestVersion: 9 }),
      );
    }
  });
});
