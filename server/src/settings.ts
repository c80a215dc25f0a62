import { availableParallelism } from 'node:os';
import path from 'node:path';

import { httpUrl } from './rules/httpUrl.ts';

export type UpdatePolicy = {
  /** An app version below this must update before it can be used. */
  minVersion: number;
  /** An app version below this is offered an optional update. */
  latestVersion: number;
  /** Where the update comes from (the app store page). */
  url: string;
  /** Shown after the app's own update text; may be empty. */
  message: string;
};

export type ThrottleSettings = {
  /** Attempts (failed or under way) allowed per staff number and address pair in one window. */
  perPair: number;
  /** Attempts (failed or under way) allowed per client address in one window. */
  perAddress: number;
  windowMs: number;
  /** Failures of a staff number, from any address, before its attempts are slowed down. */
  staffFreeFailures: number;
  /** The longest wait before an attempt on a much-failed staff number is checked; 0: no wait. */
  staffMaxDelayMs: number;
};

export type HashingSettings = {
  /** Password hashes this process computes at once. */
  concurrency: number;
  /** Hashes that may wait for a free place; past it the server answers that it is busy. */
  queueLimit: number;
  /** libuv's thread pool: room for the hashes and for file reads beside them. */
  threadPoolSize: number;
};

/** How long a connection may take; a socket that stalls is closed instead of held. */
export type TimeoutSettings = {
  /** Time to receive a request's headers. */
  headersMs: number;
  /** Time to receive a whole request, its body included. */
  requestMs: number;
  /** A socket without any traffic for this long is closed. */
  idleMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveMs: number;
};

/** The office console's sign-ins. */
export type ConsoleSettings = {
  /** A console session unused for this long ends. */
  sessionIdleMs: number;
  /** A console session ends this long after sign-in, however busy. */
  sessionLifetimeMs: number;
  /** The password of the demo manager `admin` that seeding a new database adds; null: none. */
  demoManagerPassword: string | null;
};

/** SQLite in the data folder, or a PostgreSQL database that several processes may share. */
export type DatabaseSettings =
  | { engine: 'sqlite' }
  | {
      engine: 'postgres';
      /** A `postgres://` URL; it holds the password, so it is never logged or shown. */
      url: string;
      /** Connections this process keeps at most. */
      poolSize: number;
    };

export type Settings = {
  port: number;
  /** Server processes sharing the port, each with its own connections to the database. */
  processes: number;
  host: string;
  /** The SQLite database (unless `database` names PostgreSQL) and the attachment files. */
  dataDir: string;
  database: DatabaseSettings;
  /** The address clients reach this server at; attachment URLs start with it. */
  publicUrl: string;
  /** The app's web build, served at `/` when set. */
  appDistDir: string | undefined;
  /** How long sign-in credentials stay valid. */
  tokenLifetimeMs: number;
  /** The promoters' time zone: it decides what "today" is. */
  timeZone: string;
  /** Day of the current month until which the previous month stays open. */
  dateDueAfterDays: number;
  /** Starting update policy; the admin command line can replace it in the database. */
  updatePolicy: UpdatePolicy;
  throttle: ThrottleSettings;
  hashing: HashingSettings;
  /** Live sign-ins kept per staff member; a new one ends the oldest past this number. */
  sessionsPerStaff: number;
  /** Browser origins allowed to call the API from another address (the Expo dev server). */
  corsOrigins: string[];
  /** Take the client address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy: boolean;
  /** How long a stopping server waits for the requests in flight. */
  shutdownTimeoutMs: number;
  timeouts: TimeoutSettings;
  /** Other origins whose files the viewer pages open, besides this server's own /files/. */
  attachmentOrigins: string[];
  /**
   * How long a write waits for the database's write lock (on PostgreSQL: for a lock or a free
   * connection) before it is answered as busy.
   */
  writeLockWaitMs: number;
  console: ConsoleSettings;
};

export type Environment = Record<string, string | undefined>;

const DAY_MS = 24 * 60 * 60 * 1000;

export class SettingsError extends Error {}

function integer(env: Environment, name: string, fallback: number, min: number, max: number) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function text(env: Environment, name: string, fallback: string) {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function url(env: Environment, name: string, fallback: string) {
  const value = text(env, name, fallback);
  if (!httpUrl(value)) {
    throw new SettingsError(`${name} must be an http or https URL, not "${value}"`);
  }
  return value;
}

function list(env: Environment, name: string, fallback: string): string[] {
  return text(env, name, fallback)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** A list of origins such as "https://files.example.com", each without a path. */
function origins(env: Environment, name: string): string[] {
  return list(env, name, '').map((item) => {
    const parsed = httpUrl(item);
    const onlyOrigin =
      parsed?.pathname === '/' && !parsed.search && !parsed.hash && !parsed.username;
    if (!parsed || !onlyOrigin) {
      throw new SettingsError(
        `${name} must list http or https origins such as https://files.example.com, not "${item}"`,
      );
    }
    return parsed.origin;
  });
}

function timeZone(env: Environment, name: string, fallback: string) {
  const value = text(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new SettingsError(`${name} must be an IANA time zone, not "${value}"`);
  }
  return value;
}

function database(env: Environment): DatabaseSettings {
  const url = text(env, 'DATABASE_URL', '');
  if (url === '') return { engine: 'sqlite' };
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  // The value is never echoed: it holds the password.
  const isPostgres = parsed?.protocol === 'postgres:' || parsed?.protocol === 'postgresql:';
  if (!parsed || !isPostgres || parsed.pathname.length < 2) {
    throw new SettingsError(
      'DATABASE_URL must be a postgres:// URL that names a database, such as postgres://corvane:PASSWORD@db.internal:5432/corvane',
    );
  }
  return { engine: 'postgres', url, poolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000) };
}

/** Where the data is, fit for a log line: a PostgreSQL URL without its password. */
export function describeDatabase(settings: Settings): string {
  if (settings.database.engine === 'sqlite') return `data in ${settings.dataDir}`;
  const url = new URL(settings.database.url);
  url.password = '';
  url.search = '';
  return `database ${url.toString()}, files in ${settings.dataDir}`;
}

// Four threads beside the hashes keep files and lookups moving, as libuv's own default of four.
const THREADS_BESIDE_HASHES = 4;

function hashing(env: Environment): HashingSettings {
  const concurrency = integer(
    env,
    'PASSWORD_HASH_CONCURRENCY',
    Math.min(4, availableParallelism()),
    1,
    64,
  );
  const threadPoolSize = integer(
    env,
    'UV_THREADPOOL_SIZE',
    concurrency + THREADS_BESIDE_HASHES,
    1,
    1024,
  );
  if (threadPoolSize <= concurrency) {
    throw new SettingsError(
      `UV_THREADPOOL_SIZE (${threadPoolSize}) must be above PASSWORD_HASH_CONCURRENCY (${concurrency}), so that files are still read while passwords are hashed`,
    );
  }
  return {
    concurrency,
    queueLimit: integer(env, 'PASSWORD_HASH_QUEUE', concurrency * 4, 0, 10_000),
    threadPoolSize,
  };
}

function throttle(env: Environment): ThrottleSettings {
  if (env.THROTTLE_PER_STAFF !== undefined) {
    throw new SettingsError(
      'THROTTLE_PER_STAFF is no longer read: use THROTTLE_PER_PAIR (attempts per staff number and address) and THROTTLE_STAFF_FREE_FAILURES',
    );
  }
  return {
    perPair: integer(env, 'THROTTLE_PER_PAIR', 10, 1, 10_000),
    perAddress: integer(env, 'THROTTLE_PER_ADDRESS', 100, 1, 100_000),
    windowMs: integer(env, 'THROTTLE_WINDOW_MINUTES', 15, 1, 24 * 60) * 60 * 1000,
    staffFreeFailures: integer(env, 'THROTTLE_STAFF_FREE_FAILURES', 5, 0, 10_000),
    staffMaxDelayMs: integer(env, 'THROTTLE_STAFF_MAX_DELAY_SECONDS', 10, 0, 60) * 1000,
  };
}

function consoleSettings(env: Environment): ConsoleSettings {
  const demo = text(env, 'ADMIN_DEMO_PASSWORD', 'CorvaneAdmin1');
  if (demo !== 'none' && demo.length < 10) {
    throw new SettingsError('ADMIN_DEMO_PASSWORD must be at least 10 characters, or "none"');
  }
  return {
    sessionIdleMs: integer(env, 'ADMIN_SESSION_IDLE_MINUTES', 30, 1, 24 * 60) * 60 * 1000,
    sessionLifetimeMs: integer(env, 'ADMIN_SESSION_MAX_HOURS', 12, 1, 7 * 24) * 60 * 60 * 1000,
    demoManagerPassword: demo === 'none' ? null : demo,
  };
}

/** Reads and checks the server's settings; the only place that looks at the environment. */
export function readSettings(env: Environment = process.env, cwd = process.cwd()): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const appDist = text(env, 'APP_DIST_DIR', '');
  const corsOrigins = list(env, 'CORS_ORIGINS', 'http://localhost:8081,http://127.0.0.1:8081');
  const headersMs = integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  const requestMs = integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000);
  if (headersMs > requestMs) {
    throw new SettingsError('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  return {
    port,
    processes: integer(env, 'SERVER_PROCESSES', 1, 1, 64),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR', './data')),
    database: database(env),
    publicUrl: url(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, ''),
    appDistDir: appDist === '' ? undefined : path.resolve(cwd, appDist),
    tokenLifetimeMs: integer(env, 'TOKEN_LIFETIME_DAYS', 30, 1, 365) * DAY_MS,
    timeZone: timeZone(env, 'TIME_ZONE', 'Asia/Hong_Kong'),
    dateDueAfterDays: integer(env, 'DATE_DUE_AFTER_DAYS', 10, 1, 28),
    updatePolicy: {
      minVersion: integer(env, 'UPDATE_MIN_VERSION', 0, 0, 1_000_000),
      latestVersion: integer(env, 'UPDATE_LATEST_VERSION', 8, 0, 1_000_000),
      url: url(env, 'UPDATE_URL', 'https://apps.example.com/corvane-smart-app'),
      message: text(env, 'UPDATE_MESSAGE', ''),
    },
    throttle: throttle(env),
    hashing: hashing(env),
    sessionsPerStaff: integer(env, 'SESSIONS_PER_STAFF', 5, 1, 1000),
    corsOrigins,
    trustProxy: text(env, 'TRUST_PROXY', 'false') === 'true',
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 100, 600_000),
    timeouts: {
      headersMs,
      requestMs,
      idleMs: integer(env, 'IDLE_TIMEOUT_MS', 30_000, 100, 600_000),
      keepAliveMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    },
    attachmentOrigins: origins(env, 'ATTACHMENT_HOSTS'),
    writeLockWaitMs: integer(env, 'WRITE_LOCK_WAIT_MS', 2000, 0, 60_000),
    console: consoleSettings(env),
  };
}
