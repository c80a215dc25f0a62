import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth/authenticate.ts';
import type { Context } from '../context.ts';
import { SETTING_KEYS } from '../database/settingKeys.ts';
import { ok } from '../envelope.ts';
import { body, operation, text, wholeNumber } from './operation.ts';
import { PerVersion, PreparedEnvelope } from './preparedEnvelope.ts';
import { categoryJson, newsJson, productJson, userJson } from './wire.ts';

const PAGING = { count: wholeNumber(1, 100), page: wholeNumber(0, 100_000) };

/**
 * The catalogue version the client holds; "" when it holds none. The current one is answered
 * with `not_changed` and no list.
 */
const CATALOGUE_VERSION = { version: text(64) };
type VersionBody = { version?: string };

const notChanged = (version: string) => ({ version, not_changed: true });

export function registerUserOperations(app: FastifyInstance, context: Context): void {
  const { data } = context;
  // The prefixes, kept per process for the catalogue version they belong to.
  const prefixLists = new PerVersion<{ name: string }[]>();
  const prefixList = async (version: string) =>
    prefixLists.get(version, async () =>
      (await data.catalogue.listPrefixes()).map((name) => ({ name })),
    );

  operation(app, 'PC_User_Me', body(PAGING), async (_body, request) => {
    const { staff, role, shop } = await authenticate(context, request);
    return { data: userJson(staff, role, shop) };
  });

  operation<{ device_token: string; device_type: string }>(
    app,
    'PC_Upsert_PushNotification_DeviceToken',
    body({ device_token: text(4096), device_type: { type: 'string', enum: ['iOS', 'Android'] } }, [
      'device_token',
      'device_type',
    ]),
    async ({ device_token, device_type }, request) => {
      const { staff } = await authenticate(context, request);
      // A single space is what the app sends before the push service has given it a token.
      const token = device_token.trim();
      if (token !== '')
        await data.staff.upsertDeviceToken(staff.id, token, device_type, context.nowIso());
      return { data: { device_token: token, device_type } };
    },
  );

  operation(app, 'PC_User_AppConstants', body({}), async (_body, request) => {
    await authenticate(context, request);
    const stored = await data.settings.getSetting(SETTING_KEYS.appConstants);
    const constants = stored
      ? (JSON.parse(stored) as { tc: string; about: string })
      : { tc: '', about: '' };
    return { data: { _id: 'app_constants', ...constants } };
  });

  operation<{ count?: number; page?: number }>(
    app,
    'PC_User_GetNewsList',
    body(PAGING),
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

  operation(app, 'PC_User_GetProductCategories_All', body({}), async (_body, request) => {
    await authenticate(context, request);
    return { data: (await data.catalogue.listCategories()).map(categoryJson) };
  });

  // The whole list is large and the same for everyone: made once per catalogue version.
  const productLists = new PerVersion<PreparedEnvelope>();
  operation<VersionBody>(
    app,
    'PC_User_GetProducts_All',
    body(CATALOGUE_VERSION),
    async ({ version }, request) => {
      await authenticate(context, request);
      const current = await data.catalogue.catalogueVersion();
      if (version === current) return { data: notChanged(current) };
      return productLists.get(current, async () => {
        const items = (await data.catalogue.listActiveProducts()).map(productJson);
        return new PreparedEnvelope(ok({ items, count: items.length, version: current }));
      });
    },
  );

  operation<VersionBody>(
    app,
    'PC_User_GetProducts_All_Prefixes',
    body(CATALOGUE_VERSION),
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
