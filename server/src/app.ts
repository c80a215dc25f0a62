import { mkdirSync } from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { keepClientAddress } from './clientAddress.ts';
import { plainRanges, registerCompression } from './compression.ts';
import { consolePlugin } from './console/plugin.ts';
import { createContext } from './context.ts';
import { closeConnectionsWhenClosing } from './draining.ts';
import { registerHealthChecks } from './health.ts';
import {
  answerClientError,
  answerFrameworkError,
  type AppPageFallback,
  installErrorHandling,
} from './errors.ts';
import { acceptOnlyJsonBodies } from './jsonBodies.ts';
import { echoRequestIds, loggerOptions, type LogStream, requestIdOf } from './requestLog.ts';
import { registerAccountOperations } from './operations/account.ts';
import { registerRecordOperations } from './operations/records.ts';
import { registerUpdateOperations } from './operations/update.ts';
import { registerUserOperations } from './operations/user.ts';
import { registerMetrics } from './metrics/plugin.ts';
import { loadPushCredentials } from './push/credentials.ts';
import { startPushWorker } from './push/startPushWorker.ts';
import { seedDatabase } from './seed/seed.ts';
import type { Settings } from './settings.ts';
import { PostgresDatabase } from './database/postgres/PostgresDatabase.ts';
import { Repositories } from './database/Repositories.ts';
import { SqliteDatabase } from './database/sqlite/SqliteDatabase.ts';
import { DatabaseBusyError } from './database/DatabaseBusyError.ts';
import { attachmentStore, moveAttachmentsIn } from './web/attachmentStore.ts';
import { webContentPlugin } from './web/plugin.ts';
import { cacheControlOf, servedName } from './static/cachePolicy.ts';
import { precompressFolder } from './static/precompress.ts';

export type ServerOptions = {
  /** The present time in milliseconds; tests set the date through it. */
  clock?: () => number;
  /** Where the log lines go instead of stdout; a test reads them there. */
  logStream?: LogStream;
};

export const DATABASE_FILE = 'corvane.sqlite';

export type OpenOptions = {
  /** Fill an empty database with the demo data (the default); false leaves it empty. */
  seedWhenEmpty?: boolean;
  /** A command that runs once: SQLite then starts no threads of its own (see SqliteOptions). */
  once?: boolean;
};

/** Opens the database (PostgreSQL, or SQLite in the data folder), seeding it on first use. */
export async function openRepositories(
  settings: Settings,
  clock: () => number,
  { seedWhenEmpty = true, once = false }: OpenOptions = {},
): Promise<Repositories> {
  mkdirSync(settings.dataDir, { recursive: true });
  const { database } = settings;
  const data = new Repositories(
    database.engine === 'postgres'
      ? await PostgresDatabase.open(database.url, {
          poolSize: database.poolSize,
          waitMs: settings.writeLockWaitMs,
          statementTimeoutMs: settings.statementTimeoutMs,
          snapshotPoolSize: settings.exports.perProcess,
        })
      : new SqliteDatabase(path.join(settings.dataDir, DATABASE_FILE), {
          writeWaitMs: settings.writeLockWaitMs,
          statementTimeoutMs: settings.statementTimeoutMs,
          threads: !once,
        }),
  );
  if (!seedWhenEmpty) return data;
  try {
    if (await data.seeding.isEmpty()) {
      const files = attachmentStore(
        database.engine,
        attachmentsDirOf(settings),
        data.attachments,
        clock,
      );
      await seedDatabase(data.seeding, settings, files, clock());
    }
  } catch (error) {
    // Another process starting at the same time may be seeding: then it fills the database.
    const seededElsewhere = error instanceof DatabaseBusyError && !(await data.seeding.isEmpty());
    if (!seededElsewhere) {
      await data.close();
      throw error;
    }
  }
  return data;
}

export function attachmentsDirOf(settings: Settings): string {
  return path.join(settings.dataDir, 'attachments');
}

// The web app keeps its route in the address (/Home, /ReportPage); a reload of such an address,
// or any other address a browser opens, gets the app's page, which then opens that route or its
// first screen. API, content and file paths, and requests that do not ask for a page, stay 404s.
const appPageFallback: AppPageFallback = (request, reply) => {
  const path = request.url.split('?')[0] ?? '';
  const isPageRequest =
    (request.method === 'GET' || request.method === 'HEAD') &&
    (request.headers.accept ?? '').includes('text/html') &&
    !/^\/(api|web|files|admin)(\/|$)/.test(path);
  if (isPageRequest) void reply.type('text/html; charset=utf-8').sendFile('index.html');
  return isPageRequest;
};

/**
 * The app's files are never read as another type than they are sent as, and its page is never
 * shown inside another site's frame, where a promoter could be tricked into typing into it.
 * Bundles and pictures named by their content are kept for good; the page is checked each time.
 */
function setAppFileHeaders(reply: FastifyReply, file: string): void {
  void reply.header('x-content-type-options', 'nosniff');
  void reply.header('cache-control', cacheControlOf(file));
  if (servedName(file).endsWith('.html')) {
    void reply.header('content-security-policy', "frame-ancestors 'self'");
    void reply.header('x-frame-options', 'SAMEORIGIN');
  }
}

/**
 * A build made without its compressed forms (or changed since) gets them now, once, instead of
 * compressing its files on every request. A folder it cannot write to is served as it is.
 */
function precompressApp(app: FastifyInstance, dist: string): void {
  try {
    const written = precompressFolder(dist);
    if (written.length > 0) app.log.info({ files: written.length }, 'compressed the web build');
  } catch (error) {
    app.log.warn({ err: error }, 'the web build is compressed on each request instead');
  }
}

export async function buildServer(
  settings: Settings,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  // Before the database: a missing or unfit key file stops the start with nothing opened.
  const pushCredentials = await loadPushCredentials(settings.push);
  const data = await openRepositories(settings, clock);
  const attachmentsDir = attachmentsDirOf(settings);
  const onPostgres = settings.database.engine === 'postgres';
  // Files published while they were kept in the folder go into the database, once.
  if (onPostgres) {
    await moveAttachmentsIn(attachmentsDir, data.attachments).catch(async (error: unknown) => {
      await data.close();
      throw error;
    });
  }
  const context = createContext(data, settings, clock, attachmentsDir);

  const { timeouts } = settings;
  const app = Fastify({
    ...loggerOptions(settings.logLevel, options.logStream),
    genReqId: requestIdOf(settings.trustProxy),
    bodyLimit: 256 * 1024,
    trustProxy: settings.trustProxy,
    // A client that stalls is cut off instead of holding a socket forever.
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // Node looks for expired requests only this often; keep it well inside the limits.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(timeouts.headersMs / 4)),
    },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    ajv: {
      // Refuse what is wrong instead of quietly fixing it: no type coercion, no dropped fields.
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: true,
        allErrors: false,
      },
    },
  });
  app.addHook('onClose', () => data.close());
  // Stopped while the database is still open, so that what was sent is recorded.
  const pushWorker = startPushWorker(context, pushCredentials);
  if (pushWorker) app.addHook('preClose', () => pushWorker.stop());
  closeConnectionsWhenClosing(app);
  echoRequestIds(app);
  await registerMetrics(app, settings.metricsToken, settings.metricsPort);
  keepClientAddress(app);
  installErrorHandling(app, settings.appDistDir ? appPageFallback : undefined);
  acceptOnlyJsonBodies(app);
  await registerCompression(app);
  plainRanges(app);

  // Not strict: a bare OPTIONS gets an empty 204 rather than a text outside the envelope.
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['POST', 'GET'],
    strictPreflight: false,
  });
  registerUpdateOperations(app, context);
  registerAccountOperations(app, context);
  registerHealthChecks(app, data.seeding);
  registerUserOperations(app, context);
  registerRecordOperations(app, context);
  await app.register(consolePlugin, { prefix: '/admin', context });
  await app.register(webContentPlugin, {
    attachmentsDir,
    storedAttachments: onPostgres ? data.attachments : undefined,
    publicUrl: settings.publicUrl,
    attachmentOrigins: settings.attachmentOrigins,
    frameAncestors: settings.corsOrigins,
  });

  if (settings.appDistDir) {
    precompressApp(app, settings.appDistDir);
    await app.register(fastifyStatic, {
      root: settings.appDistDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: setAppFileHeaders,
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Corvane API server. POST /api/pg/<operation>\n'),
    );
  }
  return app;
}
