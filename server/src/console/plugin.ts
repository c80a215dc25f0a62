import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance } from 'fastify';

import type { Context } from '../context.ts';
import { DatabaseBusyError } from '../database/DatabaseBusyError.ts';
import {
  FORM_TOKEN_COOKIE,
  FORM_TOKEN_COOKIE_OPTIONS,
  isFormTokenError,
} from './access/formToken.ts';
import { accessHook } from './access/guard.ts';
import { registerSignIn } from './access/signIn.ts';
import './access/office.ts';
import { consoleAssets } from './assetAddresses.ts';
import { dateTime, money, quantity, roleLabel } from './format.ts';
import { registerAuditPage } from './pages/audit.ts';
import { registerCataloguePage } from './pages/catalogue.ts';
import { registerCatalogueImportPage } from './pages/catalogueImport.ts';
import { registerExports } from './pages/exports.ts';
import { registerFilingPage } from './pages/filing.ts';
import { registerLocksPage } from './pages/locks.ts';
import { registerNewsPage } from './pages/news.ts';
import { registerRequestsPage } from './pages/requests.ts';
import { registerRosterPage } from './pages/roster.ts';
import { registerSalesPage } from './pages/sales.ts';
import { registerSettingsPage } from './pages/settings.ts';
import { registerStoreDayPage } from './pages/storeDay.ts';
import { registerStoreListPage } from './pages/storeList.ts';
import { registerStaffPages } from './pages/staff.ts';
import { registerStaffImportPage } from './pages/staffImport.ts';
import { registerTargetImportPage } from './pages/targetImport.ts';
import { registerTargetsPage } from './pages/targets.ts';
import { registerTodayPage } from './pages/today.ts';
import { compressFilesOnce } from '../static/compressedOnce.ts';
import { renderPage } from './render.ts';
import { UPLOAD_OPTIONS } from './uploads.ts';

export type ConsoleOptions = { context: Context };

const here = path.dirname(fileURLToPath(import.meta.url));
const chartJsDir = path.dirname(createRequire(import.meta.url).resolve('chart.js'));
const assetsDir = path.join(here, 'assets');
const assets = consoleAssets({
  ...Object.fromEntries(
    ['console.css', 'console.js', 'news.css', 'newsEditor.js'].map((name) => [
      name,
      path.join(assetsDir, name),
    ]),
  ),
  'chart/chart.umd.min.js': path.join(chartJsDir, 'chart.umd.min.js'),
});

// Each page allows only this server's own scripts, styles and pictures; forms post only here.
const CONTENT_SECURITY_POLICY =
  "default-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'; object-src 'none'";

/** A plain sentence for what went wrong; never the error's own text. */
function describeFailure(error: FastifyError): { status: number; message: string } {
  if (isFormTokenError(error)) {
    return {
      status: 403,
      message: '這個表格已過期或不是由本系統發出。請重新載入頁面，然後再試一次。',
    };
  }
  if (error instanceof DatabaseBusyError) {
    return { status: 503, message: '系統正忙，請稍後再試。' };
  }
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, message: '這個請求無效，請返回上一頁再試。' };
  }
  return { status: 500, message: '系統發生錯誤，請稍後再試。如問題持續，請聯絡系統管理員。' };
}

/** The office console at /admin: pages rendered here, a little local script, cookie sessions. */
export async function consolePlugin(app: FastifyInstance, { context }: ConsoleOptions) {
  const { timeZone } = context.settings;
  await app.register(cookie);
  // The form token's secret in its own cookie, checked against the `_csrf` field of every POST.
  await app.register(csrf, {
    cookieKey: FORM_TOKEN_COOKIE,
    cookieOpts: FORM_TOKEN_COOKIE_OPTIONS,
    getToken: (request) => (request.body as Record<string, unknown> | undefined)?._csrf as string,
  });
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  // A form with a file is read before its token is checked (below), so the token is among its fields.
  await app.register(multipart, UPLOAD_OPTIONS);
  await app.register(view, {
    engine: { eta: new Eta({ autoEscape: true, cache: true }) },
    root: path.join(here, 'views'),
    layout: 'layout.eta',
    production: true,
    defaultContext: {
      asset: assets.address,
      money,
      quantity,
      roleLabel,
      at: (iso: string | null) => dateTime(iso, timeZone),
    },
  });
  const setAssetHeaders = compressFilesOnce(app)(assets.setHeaders);
  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: '/assets/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: setAssetHeaders,
  });
  await app.register(fastifyStatic, {
    root: chartJsDir,
    prefix: '/assets/chart/',
    allowedPath: (pathName) => pathName === '/chart.umd.min.js',
    decorateReply: false,
    cacheControl: false,
    setHeaders: setAssetHeaders,
  });

  app.addHook('onRequest', async (_request, reply) => {
    void reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    void reply.header('x-content-type-options', 'nosniff');
    void reply.header('referrer-policy', 'same-origin');
  });
  app.addHook('onRequest', accessHook(context));
  // Before the form's own schema: a form that is not ours is refused as such, whatever it holds.
  app.addHook('preValidation', (request, reply, done) => {
    if (request.method === 'POST') app.csrfProtection(request, reply, done);
    else done();
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    // An address whose parts cannot name anything is an address without a page.
    if (error.validationContext === 'params') return reply.callNotFound();
    const { status, message } = describeFailure(error);
    if (status >= 500 && !(error instanceof DatabaseBusyError)) {
      // The route and the error, with the request's id: never the body (a form may hold a
      // password) or the headers, which hold credentials.
      request.log.error({ route: request.routeOptions.url, err: error }, 'internal fault');
    }
    return renderPage(reply.code(status), 'message', {
      title: '未能完成',
      heading: '未能完成',
      message,
    });
  });
  app.setNotFoundHandler(async (_request, reply) =>
    renderPage(reply.code(404), 'message', {
      title: '找不到此頁面',
      heading: '找不到此頁面',
      message: '這個地址沒有頁面。請用選單前往所需的頁面。',
    }),
  );

  // The app's files answer every other address: a console address without a page is held here,
  // to be answered by the console's own page, signed in, rather than the app's "not found".
  app.get('/*', async (_request, reply) => reply.callNotFound());
  app.get('/', async (_request, reply) => reply.redirect('/admin/today', 303));
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  registerSignIn(typed, context);
  registerTodayPage(typed, context);
  registerFilingPage(typed, context);
  registerSalesPage(typed, context);
  registerExports(typed, context);
  registerStoreDayPage(typed, context);
  registerLocksPage(typed, context);
  registerTargetsPage(typed, context);
  registerTargetImportPage(typed, context);
  registerStoreListPage(typed, context);
  registerStaffImportPage(typed, context);
  registerStaffPages(typed, context);
  registerRosterPage(typed, context);
  registerRequestsPage(typed, context);
  registerCataloguePage(typed, context);
  registerCatalogueImportPage(typed, context);
  registerNewsPage(typed, context);
  registerSettingsPage(typed, context);
  registerAuditPage(typed, context);
}
