import { availableParallelism } from 'node:os';
import path from 'node:path';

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

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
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
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an absolute URL, not "${value}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https URL, not "${value}"`);
  }
  return value.replace(/\/+$/, '');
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

/** Reads and checks the server's settings; the only place that looks at the environment. */
export function readSettings(env: Environment = process.env, cwd = process.cwd()): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const appDist = text(env, 'APP_DIST_DIR', '');
  const corsOrigins = text(env, 'CORS_ORIGINS', 'http://localhost:8081,http://127.0.0.1:8081')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR', './data')),
    publicUrl: url(env, 'PUBLIC_URL', `http://localhost:${port}`),
    appDistDir: appDist === '' ? undefined : path.resolve(cwd, appDist),
    tokenLifetimeMs: integer(env, 'TOKEN_LIFETIME_DAYS', 30, 1, 365) * DAY_MS,
    timeZone: timeZone(env, 'TIME_ZONE', 'Asia/Hong_Kong'),
    dateDueAfterDays: integer(env, 'DATE_DUE_AFTER_DAYS', 10, 1, 28),
    updatePolicy: {
      minVersion: integer(env, 'UPDATE_MIN_VERSION', 0, 0, 1_000_000),
      latestVersion: integer(env, 'UPDATE_LATEST_VERSION', 8, 0, 1_000_000),
      url: text(env, 'UPDATE_URL', 'https://apps.example.com/corvane-smart-app'),
      message: text(env, 'UPDATE_MESSAGE', ''),
    },
    throttle: throttle(env),
    hashing: hashing(env),
    sessionsPerStaff: integer(env, 'SESSIONS_PER_STAFF', 5, 1, 1000),
    corsOrigins,
    trustProxy: text(env, 'TRUST_PROXY', 'false') === 'true',
  };
}
