/*
 * Checks what the app's API classes return to a signed-in promoter from a running reference
 * server: the user, the device token, the app constants, the news and the catalogue. Two staff
 * sign in once for the file, and every test starts as the first of them unless it switches. Most
 * checks look at the class of the returned objects as well as their values. Stores set and news
 * published through the admin command line stay on the server for the tests that follow.
 */
import dayjs from 'dayjs';

import { CMAPIUserBasic, CMAPIUserSaleDailyRecord, type Session } from '../../src/api';
import { PUSH_NOTIFICATION_TOKEN } from '../../src/app/pushToken';
import {
  AppConstantsModel,
  NewsModel,
  ProductCategoryModel,
  ProductModel,
  RoleModel,
  StoreModel,
  UserModel,
} from '../../src/models';
import {
  DEMO,
  SIGN_IN_TIMEOUT_MS,
  actAs,
  addDays,
  dayKey,
  failureOf,
  hongKongToday,
  signIn,
  withReferenceServer,
} from './support';

/**
 * Has to come before this file's own hooks, since hooks of a kind run in the order they are
 * registered: the server is up before the sign-ins, and the old session is cleared before actAs
 * sets the next.
 */
const server = withReferenceServer();
const sessions: Partial<Record<'C1001' | 'C1002', Session>> = {};

beforeAll(async () => {
  sessions.C1001 = await signIn('C1001', DEMO.C1001.password);
  sessions.C1002 = await signIn('C1002', DEMO.C1002.password);
}, SIGN_IN_TIMEOUT_MS);

beforeEach(() => actAs(sessions.C1001!));

afterEach(() => {
  // The token holder is shared by the whole module, so a token left here would go out with later
  // tests' requests.
  PUSH_NOTIFICATION_TOKEN.value = undefined;
});

/**
 * A function rather than one shared object, because the server's address is put in the environment
 * only in beforeAll, after this line has run.
 */
const basic = () => new CMAPIUserBasic();

describe('PC_User_Me', () => {
  it('gives the user with role and store of the day as models', async () => {
    const { data: me } = await basic().PC_User_Me();

    expect(me).toBeInstanceOf(UserModel);
    expect(me).toMatchObject({
      staff_number: 'C1001',
      username: 'C1001',
      fullname: DEMO.C1001.fullname,
      default_store_id: 'FZ-MK',
    });
    expect(me?.role).toBeInstanceOf(RoleModel);
    expect(me?.default_store).toBeInstanceOf(StoreModel);
    expect(me?.default_store).toMatchObject({
      _id: 'FZ-MK',
      name: '豐澤 - 旺角',
      dealer: '豐澤',
      branch: '旺角',
    });
    // Signing in just now is the last login.
    const resume = me?.resume as { last_login_date?: unknown };
    expect(dayjs.isDayjs(resume.last_login_date)).toBe(true);
    // The difference is cut to whole hours, so any login less than an hour ago gives 0.
    expect(dayjs().diff(resume.last_login_date as dayjs.Dayjs, 'hour')).toBe(0);
  });

  it("accepts the caller's paging fields", async () => {
    expect((await basic().PC_User_Me({ page: 2, count: 10 })).data?.staff_number).toBe('C1001');
  });

  it("follows the admin's store for today, not another day's", async () => {
    // The second promoter is used because the store change lasts: the first one's default store is
    // checked above.
    actAs(sessions.C1002!);
    const today = hongKongToday();
    server.current.admin('set-store', '--staff', 'C1002', '--store', 'FZ-KT');
    // Set after today's store, so taking the latest entry instead of the day's own would give
    // BW-ST and fail. addDays also copes with a month's end: 31 January plus 1 becomes 1 February.
    server.current.admin(
      'set-store',
      ...['--staff', 'C1002', '--store', 'BW-ST', '--date', dayKey(addDays(today, 1))],
    );

    const { data: me } = await basic().PC_User_Me();
    expect(me?.default_store_id).toBe('FZ-KT');
    expect(me?.default_store).toMatchObject({ _id: 'FZ-KT', dealer: '豐澤', branch: '觀塘' });
  });
});

describe('device token', () => {
  it.each([
    ['the push token', 'ExponentPushToken[contract-1]', 'ExponentPushToken[contract-1]'],
    ['a blank before the push service gave one', undefined, ''],
  ])('sends %s with the device type', async (_case, token, stored) => {
    PUSH_NOTIFICATION_TOKEN.value = token;
    const reply = await basic().PC_Upsert_PushNotification_DeviceToken({});
    expect(reply).toMatchObject({
      success: true,
      data: { device_token: stored, device_type: 'iOS' },
    });
  });
});

describe('app constants', () => {
  it('come as a model with the terms and the about text', async () => {
    const { data } = await basic().PC_User_AppConstants();
    expect(data).toBeInstanceOf(AppConstantsModel);
    expect(data?._id).toBe('app_constants');
    expect(data?.tc).toContain('條款和細則');
    expect(data?.about).toContain('零售管理系統');
  });
});

describe('news list', () => {
  async function allNews(): Promise<NewsModel[]> {
    // The largest count the server accepts, as 101 is refused below. The comparison with the total
    // shows that this one page holds the whole list.
    const { data } = await basic().PC_User_GetNewsList({ count: 100 });
    expect(data.total).toBe(data.items.length);
    return data.items;
  }

  it('gives the published items as models, newest first, with their attachments', async () => {
    const items = await allNews();
    expect(items.length).toBeGreaterThanOrEqual(5);
    for (const item of items) expect(item).toBeInstanceOf(NewsModel);

    const starts = items.map((item) => item.start_date ?? '');
    for (const start of starts) expect(typeof start).toBe('string');
    // Sorts a copy, so the order received stays intact for the comparison. Items that start at the
    // same time have equal texts, so their order among themselves does not matter.
    expect([...starts].sort().reverse()).toEqual(starts);
    expect(dayjs.isDayjs(items[0]?.created_at)).toBe(true);

    const withFiles = items.find((item) => item.title === '夏日推廣活動正式開始');
    expect(withFiles?.desc).toContain('<h2>');
    // The key is built at run time, so the cast names one of the three fields to give the compiler
    // a type for all of them.
    const types = [1, 2, 3].map(
      (place) => withFiles?.[`attachment_${place}_type` as 'attachment_1_type'],
    );
    expect(types.map((name) => name?.split('.').pop())).toEqual(['pdf', 'docx', 'png']);
    // A plain fetch outside the API classes: the address has to work without the app's session
    // being added.
    const file = await fetch(withFiles?.attachment_1 ?? '');
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toContain('pdf');
  });

  it('without fields asks for the first 50', async () => {
    const { data } = await basic().PC_User_GetNewsList();
    // Pages count from 0, so this is the first one.
    expect(data).toMatchObject({ count: 50, page: 0 });
    expect(data.items.map((item) => item._id)).toEqual((await allNews()).map((item) => item._id));
  });

  it.each([1, 2, 3])('pages of %i cover every item once, in order', async (count) => {
    const ids = (await allNews()).map((item) => item._id);
    const paged: (string | undefined)[] = [];
    // Stops once a page would start past the end: five items in twos give pages 0, 1 and 2, as
    // page 3 would start at 6.
    for (let page = 0; page * count < ids.length; page += 1) {
      const { data } = await basic().PC_User_GetNewsList({ count, page });
      expect(data.items.length).toBeLessThanOrEqual(count);
      expect(data.total).toBe(ids.length);
      paged.push(...data.items.map((item) => item._id));
    }
    expect(paged).toEqual(ids);
    // The first page past the end, 3 for five items in twos, is an empty list and not a failure.
    const beyond = await basic().PC_User_GetNewsList({
      count,
      page: Math.ceil(ids.length / count),
    });
    expect(beyond.data.items).toEqual([]);
  });

  it('shows an item the admin publishes first', async () => {
    server.current.admin(
      ...['publish-news', '--title', '新貨到店', '--desc', '<p>新型號已到店</p>', '--days', '7'],
    );
    const [first] = await allNews();
    expect(first).toMatchObject({ title: '新貨到店', desc: '<p>新型號已到店</p>' });
    expect(first?.attachment_1).toBeUndefined();
  });

  it.each([
    ['a count of 0', { count: 0 }],
    ['a count over 100', { count: 101 }],
    ['a negative page', { page: -1 }],
    ['a page given as text', { page: '1' }],
  ])('refuses %s with a clear message', async (_case, fields) => {
    const failure = await failureOf(basic().PC_User_GetNewsList(fields));
    expect(failure.code).toBe(400);
    expect(failure.message).not.toBe('');
  });
});

describe('catalogue', () => {
  it('gives the product categories as models whose parents are listed', async () => {
    const { data: categories = [] } = await basic().PC_User_GetProductCategories_All();
    expect(categories.length).toBeGreaterThan(0);
    for (const category of categories) expect(category).toBeInstanceOf(ProductCategoryModel);
    const ids = new Set(categories.map((category) => category._id));
    for (const { parent_id } of categories) {
      // A null parent marks a top entry; any other parent has to be in the same reply, or the app
      // could not place the category.
      if (parent_id !== null) expect(ids).toContain(parent_id);
    }
    expect(categories).toContainEqual(
      expect.objectContaining({ code: 'TV', type: 'group', name: '電視', parent_id: null }),
    );
  });

  it('gives only active products, as models with their prices', async () => {
    const { data: products = [] } = await basic().PC_User_GetProducts_All();
    expect(products.length).toBeGreaterThan(200);
    for (const product of products) {
      expect(product).toBeInstanceOf(ProductModel);
      expect(product.status).toBe('active');
      expect(typeof product.model).toBe('string');
      expect(product.price).toEqual(expect.any(Number));
    }
    const models = products.map((product) => product.model);
    // A set drops repeats, so equal sizes mean that no model occurs twice. Reports are keyed by
    // model, so a repeat would overwrite another product's line.
    expect(new Set(models).size).toBe(models.length);
  });

  it('answers "not changed" to the catalogue version the app holds, for products and prefixes', async () => {
    const records = new CMAPIUserSaleDailyRecord();
    const { data: products } = await basic().productsIfChanged('');
    const { data: prefixes } = await records.prefixesIfChanged('');
    // Besides failing the test, the throw narrows both types, so that the version and the items
    // can be read below.
    if (products?.notChanged !== false || prefixes?.notChanged !== false)
      throw new Error('a client that holds nothing gets the lists');
    expect(products.version).toEqual(expect.any(String));
    // Both lists carry the same version, which is why one value is sent for both further down.
    expect(prefixes.version).toBe(products.version);
    // The same lists as the operations without a version give: the models and prices alone.
    const whole = (await basic().PC_User_GetProducts_All()).data ?? [];
    expect(products.items).toEqual(whole.map(({ model, price }) => ({ model, price })));
    expect(prefixes.items).toEqual((await records.getProductPrefix()).data);

    const version = products.version ?? '';
    // The short answer repeats the version and carries no items, so a caller has to keep the list
    // it already holds.
    expect((await basic().productsIfChanged(version)).data).toEqual({ notChanged: true, version });
    expect((await records.prefixesIfChanged(version)).data).toEqual({ notChanged: true, version });
  });

  it('gives model prefixes that each begin some active product', async () => {
    const { data: prefixes } = await new CMAPIUserSaleDailyRecord().getProductPrefix();
    const { data: products = [] } = await basic().PC_User_GetProducts_All();
    const names = (prefixes as { name: string }[]).map(({ name }) => name);
    // Without this, an empty list would pass the loop below with nothing checked.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      expect(products.some((product) => String(product.model).startsWith(name))).toBe(true);
    }
  });
});
