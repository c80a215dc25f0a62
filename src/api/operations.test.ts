/*
 * Runs the API operations against a recording test server and checks both directions: the path and
 * body each call sends, and what it makes of the reply. The server is given a reply first, then
 * the operation is called, and the recorded request or the converted result is compared. The
 * session store, the language value and the push token are shared module state, so they are reset
 * around each test. Sign-in and sign-out are also checked for what they leave in the session
 * store.
 */
import { Platform } from 'react-native';

import { ok, refused, withRecordingServer } from '../../test/http';
import { PUSH_NOTIFICATION_TOKEN } from '../app/pushToken';
import { NewsModel } from '../models/NewsModel';
import { ProductModel } from '../models/ProductModel';
import { SaleDailyRecordsModel } from '../models/SaleDailyRecordsModel';
import { UserModel } from '../models/UserModel';
import { CMAPILogin } from './CMAPILogin';
import { CMAPIReg } from './CMAPIReg';
import { CMAPIUserBasic } from './CMAPIUserBasic';
import { CMAPIUserSaleDailyRecord } from './CMAPIUserSaleDailyRecord';
import { ApiFailure } from './kit/ApiFailure';
import { CMStorage } from './kit/CMStorage';
import { ___lang } from './kit/lang';

const server = withRecordingServer();

/**
 * Four different values, so that a credential sent under another one's header would show.
 */
const SESSION = { auth: 'a1', authToken: 't1', userId: 'u1', accessToken: 'x1' };
const LANG = 'zh-HK';

// The language is set for every test, so a body without `lang` shows that the operation leaves it
// out on purpose and not that none was set.
beforeEach(() => {
  new CMStorage().clearSession();
  ___lang.value = LANG;
  PUSH_NOTIFICATION_TOKEN.value = undefined;
});

// Also puts back the replaced `Platform.OS` and the console spy, which would otherwise reach into
// later tests.
afterEach(() => {
  jest.restoreAllMocks();
  ___lang.value = undefined;
  PUSH_NOTIFICATION_TOKEN.value = undefined;
});

/**
 * A new instance for each call is enough, as the session lives in the protected store and not in
 * the object.
 */
const basic = () => new CMAPIUserBasic();
const records = () => new CMAPIUserSaleDailyRecord();
/**
 * Spread into the expected body of operations that carry the language. The rows without it, such
 * as `loginEmail` and `checkUpdate`, fail if a `lang` is sent.
 */
const lang = { lang: LANG };

describe('request bodies: defaults, caller fields over them, and lang', () => {
  // Each row gives a title, the call, the operation name in the path and the whole expected body.
  // Caller fields replace defaults one by one: `{ page: 2 }` over count 50 and page 0 gives count
  // 50 and page 2. With no push token yet, a single space is sent. An empty version is sent as it
  // is, while an undefined one is left out of the body.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ['PC_User_Me', () => basic().PC_User_Me(), 'PC_User_Me', { count: 50, page: 0, ...lang }],
    [
      'PC_User_Me page 2',
      () => basic().PC_User_Me({ page: 2 }),
      'PC_User_Me',
      { count: 50, page: 2, ...lang },
    ],
    [
      'device token, none yet',
      () => basic().PC_Upsert_PushNotification_DeviceToken({}),
      'PC_Upsert_PushNotification_DeviceToken',
      { device_token: ' ', device_type: 'iOS', ...lang },
    ],
    [
      'device token, caller fields',
      () => basic().PC_Upsert_PushNotification_DeviceToken({ device_type: 'X', extra: 1 }),
      'PC_Upsert_PushNotification_DeviceToken',
      { device_token: ' ', device_type: 'X', extra: 1, ...lang },
    ],
    ['PC_User_AppConstants', () => basic().PC_User_AppConstants(), 'PC_User_AppConstants', lang],
    [
      'PC_User_GetNewsList',
      () => basic().PC_User_GetNewsList(),
      'PC_User_GetNewsList',
      { count: 50, page: 0, ...lang },
    ],
    [
      'PC_User_GetNewsList count 5',
      () => basic().PC_User_GetNewsList({ count: 5 }),
      'PC_User_GetNewsList',
      { count: 5, page: 0, ...lang },
    ],
    [
      'categories',
      () => basic().PC_User_GetProductCategories_All(),
      'PC_User_GetProductCategories_All',
      lang,
    ],
    ['products', () => basic().PC_User_GetProducts_All(), 'PC_User_GetProducts_All', lang],
    [
      'getProductPrefix',
      () => records().getProductPrefix(),
      'PC_User_GetProducts_All_Prefixes',
      lang,
    ],
    [
      'products if changed',
      () => basic().productsIfChanged('v1'),
      'PC_User_GetProducts_All',
      { version: 'v1', fields: ['model', 'price'], ...lang },
    ],
    [
      'prefixes if changed, none held',
      () => records().prefixesIfChanged(''),
      'PC_User_GetProducts_All_Prefixes',
      { version: '', ...lang },
    ],
    [
      'products, no version known',
      () => basic().productsIfChanged(undefined),
      'PC_User_GetProducts_All',
      { fields: ['model', 'price'], ...lang },
    ],
    [
      'prefixes, no version known',
      () => records().prefixesIfChanged(undefined),
      'PC_User_GetProducts_All_Prefixes',
      lang,
    ],
    [
      'single day',
      () => records().PC_User_GetSaleDailyRecords_GetRecordsSingleDay(),
      'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
      { year: 2018, month: 1, day: 1, ...lang },
    ],
    [
      'single day given',
      () =>
        records().PC_User_GetSaleDailyRecords_GetRecordsSingleDay({
          year: 2024,
          month: 2,
          day: 29,
        }),
      'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
      { year: 2024, month: 2, day: 29, ...lang },
    ],
    [
      'month detailed',
      () => records().PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed(),
      'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed',
      { year: 2018, month: 1, ...lang },
    ],
    [
      'month simplified',
      () => records().PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified(),
      'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified',
      { year: 2018, month: 1, ...lang },
    ],
    [
      'month simplified, month before',
      () =>
        records().PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified({
          year: 2024,
          month: 3,
          month_old: true,
        }),
      'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified',
      { year: 2024, month: 3, month_old: true, ...lang },
    ],
    [
      'submit',
      () =>
        records().PC_User_SubmitSalesReportUpdate({
          year: 2024,
          month: 3,
          day: 1,
          remark: 'APP',
          result: { A1: { q: 2, p: 10 } },
        }),
      'PC_User_SubmitSalesReportUpdate',
      { year: 2024, month: 3, day: 1, remark: 'APP', result: { A1: { q: 2, p: 10 } }, ...lang },
    ],
    [
      'loginEmail',
      () => new CMAPILogin().loginEmail('S001', 'pw'),
      'PC_User_Login',
      { username: 'S001', password: 'pw' },
    ],
    ['logout', () => new CMAPILogin().logout(), 'PC_User_Logout', lang],
    [
      'resetPassword',
      () => new CMAPILogin().resetPassword('S001'),
      'PC_User_Request_ForgotPassword',
      { username: 'S001' },
    ],
    [
      'requestEditSalesReport',
      () => new CMAPILogin().requestEditSalesReport('r-9'),
      'PC_User_Request_EditSalesReport',
      { _id: 'r-9' },
    ],
    [
      'registerEmail',
      () => new CMAPILogin().registerEmail({ username: 'u', password: 'p', email: 'e@x' }),
      'GE_register_email',
      { username: 'u', password: 'p', email: 'e@x', ...lang },
    ],
    [
      'registerPhone',
      () => new CMAPILogin().registerPhone({ username: 'u', phone_number: '1' }),
      'GE_register_phone',
      { username: 'u', phone_number: '1', ...lang },
    ],
    ['checkUpdate', () => new CMAPIReg().checkUpdate(), 'PC_App_Get_App_Updates', { app_ver: 8 }],
    [
      'validateUser',
      () => new CMAPIReg().validateUser('S001', 'Chan Tai Man'),
      'PC_User_Login_Register_Existing_validate',
      { staff_number: 'S001', fullname: 'Chan Tai Man' },
    ],
    [
      'regUser',
      () => new CMAPIReg().regUser('S001', 'Chan Tai Man', 'pw'),
      'PC_User_Login_Register_Existing',
      { staff_number: 'S001', fullname: 'Chan Tai Man', password: 'pw' },
    ],
  ])('%s', async (_case, call, name, body) => {
    // A sign-in reply; operations that cannot convert it still sent their request.
    server.current.reply(ok(SESSION));
    // The same session reply serves all rows, although some operations need another form, such as
    // a list of categories. Their rejection is dropped because this test looks at the request
    // alone.
    await call().catch(() => undefined);
    const request = server.current.last();
    expect([request.method, request.path]).toEqual(['POST', `/api/pg/${name}`]);
    // The whole body is compared, so an extra field fails the row as much as a missing one.
    expect(request.body).toEqual(body);
  });

  it('sends the latest push token and the platform name', async () => {
    // Set after the modules have loaded, so the test fails if the operation keeps a token read at
    // import instead of reading it at the call.
    PUSH_NOTIFICATION_TOKEN.value = 'ExponentPushToken[abc]';
    jest.replaceProperty(Platform, 'OS', 'android');
    await basic().PC_Upsert_PushNotification_DeviceToken({});
    // The platform's lower-case "android" goes out as "Android". `toMatchObject` leaves the other
    // fields, such as `lang`, out of the comparison.
    expect(server.current.last().body).toMatchObject({
      device_token: 'ExponentPushToken[abc]',
      device_type: 'Android',
    });
  });

  it('uses the kit names for sign-in and sign-out outside the app layer', () => {
    // These four names are also the last path element in the `loginEmail`, `logout`,
    // `registerEmail` and `registerPhone` rows above, so a renamed operation fails in both places.
    const login = new CMAPILogin();
    expect([login.loginEmailName(), login.logoutName()]).toEqual([
      'PC_User_Login',
      'PC_User_Logout',
    ]);
    expect([login.registerEmailName(), login.registerPhoneName()]).toEqual([
      'GE_register_email',
      'GE_register_phone',
    ]);
  });
});

describe('sign-in', () => {
  it('stores the session before handing the reply on, so the next request carries it', async () => {
    // Only the sign-in gets this reply. The `PC_User_Me` request that follows matters for its
    // headers, not for its answer.
    server.current.replyTo('PC_User_Login', ok(SESSION));
    const headersSeen = await new CMAPILogin()
      .loginEmail('S001', 'pw')
      .then(() => new CMAPIUserBasic().PC_User_Me())
      .then(() => server.current.last().headers);
    // Each stored credential goes out under its own header. They would be absent if the sign-in
    // resolved before it had written the session.
    expect(headersSeen).toMatchObject({
      'x-auth': 'a1',
      'x-auth-token': 't1',
      'x-user-id': 'u1',
      'x-access-token': 'x1',
    });
    // An active session also needs the stored time, so this shows that the date was written along
    // with the four credentials.
    expect(new CMStorage().isSessionActive()).toBe(true);
  });

  // The first four replies report success but hold no complete set of credentials; the last is
  // refused by the server. All of them must be turned down before the store is touched, because
  // `setSession` overwrites the values one after another and has no way back.
  it.each([
    ['without data', ok()],
    ['with null data', ok(null)],
    ['with data that is not a record', ok('token')],
    ['with a credential missing', ok({ auth: 'a', authToken: 't', userId: 'u' })],
    ['refused', refused(1, '密碼錯誤')],
  ])('%s fails and leaves the stored session as it was', async (_case, reply) => {
    // All four values are "old", so even one overwritten credential, such as `auth` becoming "a",
    // breaks the comparison below.
    const before = { auth: 'old', authToken: 'old', userId: 'old', accessToken: 'old' };
    new CMStorage().setSession(before);
    server.current.reply(reply);
    await expect(new CMAPILogin().loginEmail('S001', 'pw')).rejects.toBeInstanceOf(ApiFailure);
    expect(new CMStorage().getSession()).toEqual(before);
  });
});

describe('sign-out', () => {
  // The flag tells whether the result is a plain reply or a failure. Signing out on the device
  // must not depend on the server's answer, so the session goes in all three cases.
  it.each([
    ['a success', ok(), true],
    ['a refusal', refused(403, 'signed out'), false],
    ['a reply that is not JSON', { text: '<html>' }, false],
  ])('after %s clears the session and resolves', async (_case, reply, succeeded) => {
    new CMStorage().setSession(SESSION);
    server.current.reply(reply);
    // A failed sign-out does not reject: the `ApiFailure` comes back as the resolved value, which
    // is why no `catch` is needed here.
    const result = await new CMAPILogin().logout();
    expect(result instanceof ApiFailure).toBe(!succeeded);
    // `getSession` leaves out values that are not stored, so a cleared session reads as an empty
    // object.
    expect(new CMStorage().getSession()).toEqual({});
    // Sent with the credentials it then clears.
    expect(server.current.last().headers['x-auth']).toBe('a1');
  });
});

describe('replies turned into models', () => {
  it('gives PC_User_Me a UserModel, and no data as none', async () => {
    server.current.reply(ok({ _id: 'u1', fullname: '陳大文', secret: 'dropped' }));
    const { data } = await basic().PC_User_Me();
    // `toEqual` ignores an object's class, so the class is checked apart from the fields. The
    // unknown field `secret` must not reach the model.
    expect(data).toBeInstanceOf(UserModel);
    expect(data).toEqual({ _id: 'u1', fullname: '陳大文' });

    // A reply without data is a valid answer here and keeps just its envelope, unlike the news
    // list, which fails without data.
    server.current.reply(ok());
    expect(await basic().PC_User_Me()).toEqual({ success: true });
  });

  it('replaces the news items by models and keeps the other fields of data', async () => {
    server.current.reply(ok({ total: 2, items: [{ title: 'A' }, { title: 'B', x: 1 }] }));
    const { data } = await basic().PC_User_GetNewsList();
    expect(data.total).toBe(2);
    // An item that is not a `NewsModel` maps to false instead of its title, so this one comparison
    // covers class, title and order.
    expect(data.items.map((item) => item instanceof NewsModel && item.title)).toEqual(['A', 'B']);

    // Missing items count as an empty list. Items that are present but not a list are a failure,
    // as the table of malformed replies below checks.
    server.current.reply(ok({ total: 0 }));
    expect((await basic().PC_User_GetNewsList()).data).toEqual({ total: 0, items: [] });
  });

  it('keeps only products whose status is exactly "active", in the sent order', async () => {
    // The match is case-sensitive and a missing status does not count: of the five products,
    // "inactive", the absent status and "Active" drop out, leaving M1 and M5.
    server.current.reply(
      ok({
        items: [
          { model: 'M1', status: 'active' },
          { model: 'M2', status: 'inactive' },
          { model: 'M3' },
          { model: 'M4', status: 'Active' },
          { model: 'M5', status: 'active' },
        ],
      }),
    );
    const { data } = await basic().PC_User_GetProducts_All();
    expect(data?.map((product) => product instanceof ProductModel && product.model)).toEqual([
      'M1',
      'M5',
    ]);
    // Data without `items` gives an empty list and no failure.
    server.current.reply(ok({}));
    expect((await basic().PC_User_GetProducts_All()).data).toEqual([]);
  });

  describe('the lists asked for with the version held', () => {
    it('read "not changed", or the active products with their version', async () => {
      // A "not changed" reply brings the version but no items, so the caller has to go on using
      // the list it holds.
      server.current.reply(ok({ version: 'v2', not_changed: true }));
      expect((await basic().productsIfChanged('v2')).data).toEqual({
        notChanged: true,
        version: 'v2',
      });
      // This reply does not name its fields, so the status decides: M2 has none and is dropped.
      server.current.reply(
        ok({ version: 'v3', items: [{ model: 'M1', status: 'active' }, { model: 'M2' }] }),
      );
      const { data } = await basic().productsIfChanged('v2');
      expect(data?.notChanged).toBe(false);
      expect(data?.version).toBe('v3');
      // The check on `notChanged` narrows the type to the variant that has `items`; a "not
      // changed" result would give false and fail the comparison.
      expect(!data?.notChanged && data?.items.map((product) => product.model)).toEqual(['M1']);
      // A server that keeps no versions.
      server.current.reply(ok({ items: [{ model: 'M1', status: 'active' }] }));
      // The list is still usable without a version; the caller just has none to send next time.
      expect((await basic().productsIfChanged('')).data).toMatchObject({
        notChanged: false,
        version: undefined,
      });
    });

    // Whether the status is checked depends on the `fields` the reply names. With none named, or
    // with "status" among them, a product must be "active". With `fields` lacking "status", every
    // product that has a model counts, so M2 stays while the entry with just a price is dropped. A
    // numeric model is read as text, 7 becoming "7", and a price that was not sent is undefined.
    it.each<[string, unknown, { model: string; price?: unknown }[]]>([
      [
        'whole products, each counted when "active"',
        {
          version: 'v3',
          items: [
            { model: 'M1', price: 5, status: 'active', name: 'x' },
            { model: 'M2', price: 6 },
            { model: 7, price: 8, status: 'active' },
          ],
        },
        [
          { model: 'M1', price: 5 },
          { model: '7', price: 8 },
        ],
      ],
      [
        'the named fields alone, all of them active',
        {
          version: 'v3',
          fields: ['model', 'price'],
          items: [{ model: 'M1', price: 5 }, { model: 'M2' }, { price: 3 }],
        },
        [
          { model: 'M1', price: 5 },
          { model: 'M2', price: undefined },
        ],
      ],
      [
        'named fields with the status',
        {
          version: 'v3',
          fields: ['model', 'status'],
          items: [
            { model: 'M1', status: 'active' },
            { model: 'M2', status: 'retired' },
          ],
        },
        [{ model: 'M1', price: undefined }],
      ],
    ])('read the models and prices of %s', async (_case, data, expected) => {
      server.current.reply(ok(data));
      // `toEqual` treats an undefined property like an absent one, so the undefined prices in the
      // table do not require the key to exist.
      expect((await basic().productsIfChanged('v2')).data).toEqual({
        notChanged: false,
        version: 'v3',
        items: expected,
      });
    });

    it('ask a server that refuses the fields once more without them', async () => {
      // The answer depends on the request: refused while the body names `fields`, a full list once
      // it does not.
      server.current.replyTo('PC_User_GetProducts_All', (request) =>
        (request.body as { fields?: unknown }).fields
          ? refused(400, 'body/fields: unknown')
          : ok({ version: 'v3', items: [{ model: 'M1', price: 5, status: 'active' }] }),
      );
      const { data } = await basic().productsIfChanged('v2');
      // The second reply names no fields, so the product is kept because of its "active" status,
      // and its model and price are read as usual.
      expect(!data?.notChanged && data?.items).toEqual([{ model: 'M1', price: 5 }]);
      // Exactly two requests, in this order. The second keeps the version, so the server could
      // still answer "not changed", and drops `fields` alone.
      expect(server.current.requestsTo('PC_User_GetProducts_All').map((r) => r.body)).toEqual([
        { version: 'v2', fields: ['model', 'price'], ...lang },
        { version: 'v2', ...lang },
      ]);
    });

    // Both forms of reply end in the same result. A bare list has no place for a version, so it
    // comes out undefined.
    it.each<[string, unknown, unknown]>([
      ['a bare list, from a server without versions', [{ name: 'HD' }], undefined],
      ['a versioned list', { version: 'v1', items: [{ name: 'HD' }] }, 'v1'],
    ])('read the prefixes from %s', async (_case, data, version) => {
      server.current.reply(ok(data));
      expect((await records().prefixesIfChanged('')).data).toEqual({
        notChanged: false,
        version,
        items: [{ name: 'HD' }],
      });
    });

    // "Not changed" without a version is refused even though the caller sent one: the version in
    // the result comes from the reply and is not filled in from the request. Items of the wrong
    // type fail too, instead of passing for an empty list that could replace the one held.
    it.each<[string, () => Promise<unknown>, unknown]>([
      [
        'products "not changed" without a version',
        () => basic().productsIfChanged('v'),
        { not_changed: true },
      ],
      [
        'prefixes "not changed" without a version',
        () => records().prefixesIfChanged('v'),
        { not_changed: true },
      ],
      [
        'products items that are not a list',
        () => basic().productsIfChanged(''),
        { version: 'v', items: {} },
      ],
      [
        'prefix items that are not a list',
        () => records().prefixesIfChanged(''),
        { version: 'v', items: 'HD' },
      ],
    ])('fail on %s', async (_case, call, data) => {
      server.current.reply(ok(data));
      // The text is the general message for malformed data with the particular reason in
      // full-width brackets; `.+` requires that reason to be there.
      await expect(call()).rejects.toThrow(/^伺服器回覆的資料格式不正確（.+）$/);
    });
  });

  it('gives the record operations a period model', async () => {
    // One editable day is enough to show the conversion: its record comes out with status 2.
    server.current.reply(ok({ result: [{ date: '2024-03-01T00:00:00.000Z', is_editable: true }] }));
    const { data } = await records().PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified();
    expect(data).toBeInstanceOf(SaleDailyRecordsModel);
    expect(data?.result.map((record) => record.status)).toEqual([2]);
  });

  // Each row is a successful reply whose data has the wrong form for its operation. The forms
  // differ between operations: categories must be a bare list, while products must be a record
  // holding `items`, so each is given the other's form here.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['news without data', () => basic().PC_User_GetNewsList(), undefined],
    ['news data that is a list', () => basic().PC_User_GetNewsList(), []],
    ['news items that are not a list', () => basic().PC_User_GetNewsList(), { items: {} }],
    ['a news item that is not a record', () => basic().PC_User_GetNewsList(), { items: ['A'] }],
    [
      'categories that are not a list',
      () => basic().PC_User_GetProductCategories_All(),
      { items: [] },
    ],
    ['products data that is a list', () => basic().PC_User_GetProducts_All(), [{ model: 'M1' }]],
    ['a user that is text', () => basic().PC_User_Me(), 'user'],
    [
      'a month result that is not a list',
      () => records().PC_User_GetSaleDailyRecords_GetRecordsSingleDay(),
      { result: {} },
    ],
    [
      'a day record that is not a record',
      () => records().PC_User_GetSaleDailyRecords_GetRecordsSingleDay(),
      { result: [7] },
    ],
    ['an update check data that is text', () => new CMAPIReg().checkUpdate(), 'update'],
  ])('%s fails with a clear failure value', async (_case, call, data) => {
    server.current.reply(ok(data));
    // The `catch` turns the rejection into a value to inspect. A call that wrongly resolved would
    // hand on its reply and fail the class check below.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    // The server reported success and the failure arose while its data was read, so there is no
    // server code to carry.
    expect((failure as ApiFailure).code).toBeUndefined();
    expect((failure as ApiFailure).message).toMatch(/^伺服器回覆的資料格式不正確（.+）$/);
  });

  it('logs a failed upload before handing it on', async () => {
    // Replaces the console method so that the call can be checked and the expected warning stays
    // out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    server.current.reply(refused(5, '報告已鎖定'));
    // Logging must not swallow the failure: the caller still gets the rejection with the server's
    // code 5.
    await expect(records().PC_User_SubmitSalesReportUpdate({})).rejects.toMatchObject({ code: 5 });
    expect(warn).toHaveBeenCalledWith('PC_User_SubmitSalesReportUpdate failed', '報告已鎖定');
  });
});
