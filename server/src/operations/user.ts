import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth/authenticate.ts';
import type { Context } from '../context.ts';
import { SETTING_KEYS } from '../context.ts';
import { dayKey } from '../rules/calendarDay.ts';
import { body, operation, text, wholeNumber } from './operation.ts';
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
  const { store } = context;
  const prefixList = () => store.listPrefixes().map((name) => ({ name }));

  operation(app, 'PC_User_Me', body(PAGING), (_body, request) => {
    const { staff } = authenticate(context, request);
    const shop = store.shopOfDay(staff.id, dayKey(context.today()));
    return { data: userJson(staff, store.getRole(staff.roleId), shop) };
  });

  operation<{ device_token: string; device_type: string }>(
    app,
    'PC_Upsert_PushNotification_DeviceToken',
    body({ device_token: text(4096), device_type: { type: 'string', enum: ['iOS', 'Android'] } }, [
      'device_token',
      'device_type',
    ]),
    async ({ device_token, device_type }, request) => {
      const { staff } = authenticate(context, request);
      // A single space is what the app sends before the push service has given it a token.
      const token = device_token.trim();
      if (token !== '')
        await store.upsertDeviceToken(staff.id, token, device_type, context.nowIso());
      return { data: { device_token: token, device_type } };
    },
  );

  operation(app, 'PC_User_AppConstants', body({}), (_body, request) => {
    authenticate(context, request);
    const stored = store.getSetting(SETTING_KEYS.appConstants);
    const constants = stored
      ? (JSON.parse(stored) as { tc: string; about: string })
      : { tc: '', about: '' };
    return { data: { _id: 'app_constants', ...constants } };
  });

  operation<{ count?: number; page?: number }>(
    app,
    'PC_User_GetNewsList',
    body(PAGING),
    ({ count = 50, page = 0 }, request) => {
      authenticate(context, request);
      const { items, total } = store.listNews(context.nowIso(), count, page);
      return { data: { items: items.map(newsJson), count, page, total } };
    },
  );

  operation(app, 'PC_User_GetProductCategories_All', body({}), (_body, request) => {
    authenticate(context, request);
    return { data: store.listCategories().map(categoryJson) };
  });

  operation<VersionBody>(
    app,
    'PC_User_GetProducts_All',
    body(CATALOGUE_VERSION),
    async ({ version }, request) => {
      authenticate(context, request);
      const current = await store.catalogueVersion();
      if (version === current) return { data: notChanged(current) };
      const items = store.listActiveProducts().map(productJson);
      return { data: { items, count: items.length, version: current } };
    },
  );

  operation<VersionBody>(
    app,
    'PC_User_GetProducts_All_Prefixes',
    body(CATALOGUE_VERSION),
    async ({ version }, request) => {
      authenticate(context, request);
      // Without a version the reply stays the bare list that every client reads.
      if (version === undefined) return { data: prefixList() };
      const current = await store.catalogueVersion();
      if (version === current) return { data: notChanged(current) };
      return { data: { items: prefixList(), version: current } };
    },
  );
}
