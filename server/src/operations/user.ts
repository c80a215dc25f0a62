import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';

import { authenticate } from '../auth/authenticate.ts';
import type { Context } from '../context.ts';
import { SETTING_KEYS } from '../database/settingKeys.ts';
import { ok } from '../envelope.ts';
import { operation } from './operation.ts';
import { PerVersion, PreparedEnvelope } from './preparedEnvelope.ts';
import { body, text, wholeNumber } from './schemas/body.ts';
import { fieldSetOf, pickFields, PRODUCT_FIELDS, type ProductField } from './productFields.ts';
import { NotChanged, Prefixes, ProductList, SlimProductList } from './schemas/catalogue.ts';
import { Category, News, User } from './schemas/wire.ts';
import { categoryJson, newsJson, productJson, userJson } from './wire.ts';

const PAGING = {
  count: Type.Optional(wholeNumber(1, 100)),
  page: Type.Optional(wholeNumber(0, 100_000)),
};

/**
 * The catalogue version the client holds; "" when it holds none. The current one is answered
 * with `not_changed` and no list.
 */
const VersionBody = body({ version: Type.Optional(text(64)) });

/**
 * As above, and the product fields the client uses: the list then carries only those (the
 * editor needs two of eleven), and says which.
 */
const ProductsBody = body({
  version: Type.Optional(text(64)),
  fields: Type.Optional(
    Type.Array(Type.Enum(PRODUCT_FIELDS, { type: 'string' }), {
      minItems: 1,
      maxItems: PRODUCT_FIELDS.length,
    }),
  ),
});

/** Slim forms kept per process; one more that a client asks for is made for its request alone. */
const KEPT_SLIM_FORMS = 4;

const notChanged = (version: string): Static<typeof NotChanged> => ({
  version,
  not_changed: true,
});

const DEVICE = {
  device_token: text(4096),
  device_type: Type.Enum(['iOS', 'Android'], { type: 'string' }),
};

const AppConstants = Type.Object({ _id: Type.String(), tc: Type.String(), about: Type.String() });

const NewsPage = Type.Object({
  items: Type.Array(News),
  count: Type.Integer(),
  page: Type.Integer(),
  total: Type.Integer(),
});

export function registerUserOperations(app: FastifyInstance, context: Context): void {
  const { data } = context;
  // The prefixes, kept per process for the catalogue version they belong to.
  const prefixLists = new PerVersion<Static<typeof Prefixes>>();
  const prefixList = async (version: string) =>
    prefixLists.get(version, async () =>
      (await data.catalogue.listPrefixes()).map((name) => ({ name })),
    );

  operation(app, 'PC_User_Me', { body: body(PAGING), data: User }, async (_body, request) => {
    const { staff, role, shop } = await authenticate(context, request);
    return { data: userJson(staff, role, shop) };
  });

  operation(
    app,
    'PC_Upsert_PushNotification_DeviceToken',
    { body: body(DEVICE), data: Type.Object(DEVICE) },
    async ({ device_token, device_type }, request) => {
      const { staff } = await authenticate(context, request);
      // A single space is what the app sends before the push service has given it a token.
      const token = device_token.trim();
      if (token !== '')
        await data.staff.upsertDeviceToken(staff.id, token, device_type, context.nowIso());
      return { data: { device_token: token, device_type } };
    },
  );

  operation(
    app,
    'PC_User_AppConstants',
    { body: body({}), data: AppConstants },
    async (_body, request) => {
      await authenticate(context, request);
      const stored = await data.settings.getSetting(SETTING_KEYS.appConstants);
      const constants = stored
        ? (JSON.parse(stored) as Omit<Static<typeof AppConstants>, '_id'>)
        : { tc: '', about: '' };
      return { data: { _id: 'app_constants', ...constants } };
    },
  );

  operation(
    app,
    'PC_User_GetNewsList',
    { body: body(PAGING), data: NewsPage },
    async ({ count = 50, page = 0 }, request) => {
      await authenticate(context, request);
      const { items, total } = await data.news.listNews(context.nowIso(), count, page);
      return {
        data: {
          items: items.map((news) => newsJson(news, context.settings.publicUrl)),
          count,
          page,
          total,
        },
      };
    },
  );

  operation(
    app,
    'PC_User_GetProductCategories_All',
    { body: body({}), data: Type.Array(Category) },
    async (_body, request) => {
      await authenticate(context, request);
      return { data: (await data.catalogue.listCategories()).map(categoryJson) };
    },
  );

  // The whole list is large and the same for everyone: made once per catalogue version, and
  // so is each slim form asked for.
  const productLists = new PerVersion<PreparedEnvelope>();
  const slimLists = new Map<string, PerVersion<PreparedEnvelope>>();
  const productList = (current: string, fields: ProductField[] | undefined) => {
    const make = async () => {
      const products = (await data.catalogue.listActiveProducts()).map(productJson);
      if (!fields) {
        const list: Static<typeof ProductList> = {
          items: products,
          count: products.length,
          version: current,
        };
        return new PreparedEnvelope(ok(list));
      }
      const items = products.map((product) => pickFields(product, fields));
      const list: Static<typeof SlimProductList> = {
        items,
        count: items.length,
        version: current,
        fields,
      };
      return new PreparedEnvelope(ok(list), { bestCompression: true });
    };
    if (!fields) return productLists.get(current, make);
    const key = fields.join(',');
    let lists = slimLists.get(key);
    if (!lists && slimLists.size < KEPT_SLIM_FORMS) slimLists.set(key, (lists = new PerVersion()));
    return lists ? lists.get(current, make) : make();
  };
  operation(
    app,
    'PC_User_GetProducts_All',
    { body: ProductsBody, data: Type.Union([ProductList, SlimProductList, NotChanged]) },
    async ({ version, fields }, request) => {
      await authenticate(context, request);
      const current = await data.catalogue.catalogueVersion();
      if (version === current) return { data: notChanged(current) };
      return productList(current, fields && fieldSetOf(fields));
    },
  );

  operation(
    app,
    'PC_User_GetProducts_All_Prefixes',
    {
      body: VersionBody,
      data: Type.Union([
        Prefixes,
        NotChanged,
        Type.Object({ items: Prefixes, version: Type.String() }),
      ]),
    },
    async ({ version }, request) => {
      await authenticate(context, request);
      const current = await data.catalogue.catalogueVersion();
      // Without a version the reply stays the bare list that every client reads.
      if (version === undefined) return { data: await prefixList(current) };
      if (version === current) return { data: notChanged(current) };
      return { data: { items: await prefixList(current), version: current } };
    },
  );
}
