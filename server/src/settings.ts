import path from 'node:path';

import envSchema from 'env-schema';

import { httpUrl } from './rules/httpUrl.ts';
import type { Failure } from './settingsFailures.ts';
import { describeFailures } from './settingsFailures.ts';
import type { EnvironmentValues, LogLevel } from './settingsSchema.ts';
import { settingsSchema } from './settingsSchema.ts';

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

/** Password-reset requests, counted in the throttle's window; every one counts. */
export type ResetRequestSettings = {
  perAddress: number;
  /** Per staff number, whether or not it exists, so that a refusal tells nothing. */
  perStaff: number;
  windowMs: number;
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

/** The office console's exports of sales lines. */
export type ExportSettings = {
  /** Exports one process runs at once; one office account runs one at a time. */
  perProcess: number;
  /** An export still running after this long is cut off, and its snapshot ended. */
  timeoutMs: number;
  /** Rows of a sheet, its header included: Excel's 1 048 576 unless a test gives fewer. */
  sheetRows?: number;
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

/** Where the Android and iPhone push services are, and the credentials for them. */
export type PushSettings = {
  /** The service account's JSON key file; undefined: no push to Android. */
  fcmServiceAccountFile: string | undefined;
  fcmApiUrl: string;
  /** The .p8 key and what goes with it; undefined: no push to iPhones. */
  apns: { keyFile: string; keyId: string; teamId: string; topic: string } | undefined;
  apnsApiUrl: string;
  /** Devices one round of delivery takes on. */
  batchSize: number;
  /** Tries of a message before a temporary failure counts as failed. */
  maxAttempts: number;
  /** A delivery taken on and not finished in this time (its process gone) is taken over. */
  leaseMs: number;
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
  resetRequests: ResetRequestSettings;
  /** How long a password an administrator set works if it is not used to sign in. */
  temporaryPasswordMs: number;
  hashing: HashingSettings;
  /** Live sign-ins kept per staff member; a new one ends the oldest past this number. */
  sessionsPerStaff: number;
  /** Browser origins allowed to call the API from another address (the Expo dev server). */
  corsOrigins: string[];
  /** Take the client address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy: boolean;
  /** The least a log line must be to be written. */
  logLevel: LogLevel;
  /** How long a stopping server waits for the requests in flight. */
  shutdownTimeoutMs: number;
  timeouts: TimeoutSettings;
  /** Other origins whose files the viewer pages open, besides this server's own /files/. */
  attachmentOrigins: string[];
  /** The largest file, in bytes, that publishing news attaches. */
  attachmentMaxBytes: number;
  /**
   * How long a write waits for the database's write lock (on PostgreSQL: for a lock or a free
   * connection) before it is answered as busy.
   */
  writeLockWaitMs: number;
  /**
   * How long one statement may take, the database slow, frozen or unreachable, before it is
   * answered as busy.
   */
  statementTimeoutMs: number;
  console: ConsoleSettings;
  exports: ExportSettings;
  push: PushSettings;
  /** The bearer token that /metrics asks for; undefined: there is no /metrics. */
  metricsToken: string | undefined;
  /** A port of 127.0.0.1 that serves /metrics as well; undefined: none. */
  metricsPort: number | undefined;
};

export type Environment = Record<string, string | undefined>;

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

export class SettingsError extends Error {}

/** The variables that are set: an empty one counts as unset and takes its default. */
function givenValues(env: Environment): Record<string, string> {
  const given: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (value !== undefined && value !== '') given[name] = value;
  }
  return given;
}

/** The variables checked against their schema, as numbers and booleans, defaults filled in. */
function validated(given: Record<string, string>): EnvironmentValues {
  try {
    return envSchema<EnvironmentValues>({ schema: settingsSchema, data: given, env: false });
  } catch (error) {
    // env-schema throws ajv's error, which lists the failures.
    if (error instanceof Error && 'errors' in error && Array.isArray(error.errors)) {
      throw new SettingsError(describeFailures(error.errors as Failure[], given));
    }
    throw error;
  }
}

function url(name: string, value: string) {
  if (!httpUrl(value)) {
    throw new SettingsError(`${name} must be an http or https URL, not "${value}"`);
  }
  return value;
}

function list(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** A list of origins such as "https://files.example.com", each without a path. */
function origins(name: string, value: string): string[] {
  return list(value).map((item) => {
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

function timeZone(name: string, value: string) {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new SettingsError(`${name} must be an IANA time zone, not "${value}"`);
  }
  return value;
}

function database(values: EnvironmentValues): DatabaseSettings {
  const url = values.DATABASE_URL;
  if (url === undefined) return { engine: 'sqlite' };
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
  return { engine: 'postgres', url, poolSize: values.DATABASE_POOL_SIZE };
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

function hashing(values: EnvironmentValues): HashingSettings {
  const concurrency = values.PASSWORD_HASH_CONCURRENCY;
  const threadPoolSize = values.UV_THREADPOOL_SIZE ?? concurrency + THREADS_BESIDE_HASHES;
  if (threadPoolSize <= concurrency) {
    throw new SettingsError(
      `UV_THREADPOOL_SIZE (${threadPoolSize}) must be above PASSWORD_HASH_CONCURRENCY (${concurrency}), so that files are still read while passwords are hashed`,
    );
  }
  return {
    concurrency,
    queueLimit: values.PASSWORD_HASH_QUEUE ?? concurrency * 4,
    threadPoolSize,
  };
}

/** A variable that once meant something else stops the start instead of being ignored. */
function refuseRetired(given: Record<string, string>) {
  if (given.THROTTLE_PER_STAFF !== undefined) {
    throw new SettingsError(
      'THROTTLE_PER_STAFF is no longer read: use THROTTLE_PER_PAIR (attempts per staff number and address) and THROTTLE_STAFF_FREE_FAILURES',
    );
  }
}

function timeouts(values: EnvironmentValues): TimeoutSettings {
  if (values.HEADERS_TIMEOUT_MS > values.REQUEST_TIMEOUT_MS) {
    throw new SettingsError('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  return {
    headersMs: values.HEADERS_TIMEOUT_MS,
    requestMs: values.REQUEST_TIMEOUT_MS,
    idleMs: values.IDLE_TIMEOUT_MS,
    keepAliveMs: values.KEEP_ALIVE_TIMEOUT_MS,
  };
}

const APNS_VARIABLES = ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'] as const;

function push(values: EnvironmentValues, cwd: string): PushSettings {
  const given = APNS_VARIABLES.filter((name) => values[name] !== undefined);
  if (given.length > 0 && given.length < APNS_VARIABLES.length) {
    const missing = APNS_VARIABLES.filter((name) => values[name] === undefined);
    throw new SettingsError(
      `push to iPhones needs ${missing.join(', ')} too, beside ${given.join(', ')}`,
    );
  }
  const { APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID, APNS_TOPIC, FCM_SERVICE_ACCOUNT_FILE } = values;
  return {
    fcmServiceAccountFile:
      FCM_SERVICE_ACCOUNT_FILE === undefined
        ? undefined
        : path.resolve(cwd, FCM_SERVICE_ACCOUNT_FILE),
    fcmApiUrl: url('FCM_API_URL', values.FCM_API_URL).replace(/\/+$/, ''),
    apns:
      APNS_KEY_FILE === undefined ||
      APNS_KEY_ID === undefined ||
      APNS_TEAM_ID === undefined ||
      APNS_TOPIC === undefined
        ? undefined
        : {
            keyFile: path.resolve(cwd, APNS_KEY_FILE),
            keyId: APNS_KEY_ID,
            teamId: APNS_TEAM_ID,
            topic: APNS_TOPIC,
          },
    apnsApiUrl: url('APNS_API_URL', values.APNS_API_URL).replace(/\/+$/, ''),
    batchSize: values.PUSH_BATCH_SIZE,
    maxAttempts: values.PUSH_MAX_ATTEMPTS,
    leaseMs: values.PUSH_LEASE_SECONDS * 1000,
  };
}

function metricsPort(values: EnvironmentValues): number | undefined {
  if (values.METRICS_PORT !== undefined && values.METRICS_TOKEN === undefined) {
    throw new SettingsError(
      'METRICS_PORT needs METRICS_TOKEN too: /metrics asks for it there as well',
    );
  }
  return values.METRICS_PORT;
}

/** Reads and checks the server's settings; the only place that looks at the environment. */
export function readSettings(env: Environment = process.env, cwd = process.cwd()): Settings {
  const given = givenValues(env);
  refuseRetired(given);
  const values = validated(given);
  const demo = values.ADMIN_DEMO_PASSWORD;
  return {
    port: values.PORT,
    processes: values.SERVER_PROCESSES,
    host: values.HOST,
    dataDir: path.resolve(cwd, values.DATA_DIR),
    database: database(values),
    publicUrl: url('PUBLIC_URL', values.PUBLIC_URL ?? `http://localhost:${values.PORT}`).replace(
      /\/+$/,
      '',
    ),
    appDistDir:
      values.APP_DIST_DIR === undefined ? undefined : path.resolve(cwd, values.APP_DIST_DIR),
    tokenLifetimeMs: values.TOKEN_LIFETIME_DAYS * DAY_MS,
    timeZone: timeZone('TIME_ZONE', values.TIME_ZONE),
    dateDueAfterDays: values.DATE_DUE_AFTER_DAYS,
    updatePolicy: {
      minVersion: values.UPDATE_MIN_VERSION,
      latestVersion: values.UPDATE_LATEST_VERSION,
      url: url('UPDATE_URL', values.UPDATE_URL),
      message: values.UPDATE_MESSAGE,
    },
    throttle: {
      perPair: values.THROTTLE_PER_PAIR,
      perAddress: values.THROTTLE_PER_ADDRESS,
      windowMs: values.THROTTLE_WINDOW_MINUTES * MINUTE_MS,
      staffFreeFailures: values.THROTTLE_STAFF_FREE_FAILURES,
      staffMaxDelayMs: values.THROTTLE_STAFF_MAX_DELAY_SECONDS * 1000,
    },
    resetRequests: {
      perAddress: values.RESET_REQUESTS_PER_ADDRESS,
      perStaff: values.RESET_REQUESTS_PER_STAFF,
      windowMs: values.THROTTLE_WINDOW_MINUTES * MINUTE_MS,
    },
    temporaryPasswordMs: values.TEMP_PASSWORD_HOURS * 60 * MINUTE_MS,
    hashing: hashing(values),
    sessionsPerStaff: values.SESSIONS_PER_STAFF,
    corsOrigins: list(values.CORS_ORIGINS),
    trustProxy: values.TRUST_PROXY,
    logLevel: values.LOG_LEVEL,
    shutdownTimeoutMs: values.SHUTDOWN_TIMEOUT_MS,
    timeouts: timeouts(values),
    attachmentOrigins: origins('ATTACHMENT_HOSTS', values.ATTACHMENT_HOSTS),
    attachmentMaxBytes: values.ATTACHMENT_MAX_BYTES,
    writeLockWaitMs: values.WRITE_LOCK_WAIT_MS,
    statementTimeoutMs: values.DB_STATEMENT_TIMEOUT_MS,
    console: {
      sessionIdleMs: values.ADMIN_SESSION_IDLE_MINUTES * MINUTE_MS,
      sessionLifetimeMs: values.ADMIN_SESSION_MAX_HOURS * 60 * MINUTE_MS,
      demoManagerPassword: demo === 'none' ? null : demo,
    },
    exports: { perProcess: values.EXPORTS_PER_PROCESS, timeoutMs: values.EXPORT_TIMEOUT_MS },
    push: push(values, cwd),
    metricsToken: values.METRICS_TOKEN,
    metricsPort: metricsPort(values),
  };
}
