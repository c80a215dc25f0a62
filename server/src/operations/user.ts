import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';

import { authenticate } from '../auth/authenticate.ts';
import type { Context } from '../context.ts';
import { SETTING_KEYS } from '../database/settingKeys.ts';
import { ok } from '../envelope.ts';
import { operation } from './operation.ts';
import { PerVersion, PreparedEnvelope } from './preparedEnvelope.ts';
import { body, text, wholeNumber } from './schemas/body.ts';
import { NotChanged, Prefixes, ProductList } from './schemas/catalogue.ts';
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

  // The whole list is large and the same for everyone: made once per catalogue version.
  const productLists = new PerVersion<PreparedEnvelope>();
  operation(
    app,
    'PC_User_GetProducts_All',
    { body: VersionBody, data: Type.Union([ProductList, NotChanged]) },
    async ({ version }, request) => {
      await authenticate(context, request);
      const current = await data.catalogue.catalogueVersion();
      if (version === current) return { data: notChanged(current) };
      return productLists.get(current, async () => {
        const items = (await data.catalogue.listActiveProducts()).map(productJson);
        const list: Static<typeof ProductList> = { items, count: items.length, version: current };
        return new PreparedEnvelope(ok(list));
      });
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
