import { availableParallelism } from 'node:os';

import { type Static, Type } from 'typebox';

/** pino's levels, the most pressing first; `silent` writes nothing. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** A whole number within its bounds. */
function wholeNumber(minimum: number, maximum: number, fallback: number, description: string) {
  return Type.Integer({ minimum, maximum, default: fallback, description });
}

/** A whole number that may stay unset: its default follows from another setting. */
function optionalWholeNumber(minimum: number, maximum: number, description: string) {
  return Type.Optional(Type.Integer({ minimum, maximum, description }));
}

function text(fallback: string, description: string) {
  return Type.String({ default: fallback, description });
}

/**
 * Every environment variable the server reads, with its bounds and default. An unset or empty
 * variable takes the default; a variable that is not listed here is ignored. Checks a schema
 * cannot say (addresses, time zones, one setting against another) follow it in settings.ts.
 */
export const settingsSchema = Type.Object(
  {
    PORT: wholeNumber(0, 65535, 8080, 'The port the server listens on.'),
    SERVER_PROCESSES: wholeNumber(1, 64, 1, 'Server processes sharing the port.'),
    HOST: text('127.0.0.1', 'The address to listen on; 0.0.0.0 serves other machines.'),
    DATA_DIR: text('./data', 'The SQLite database and the attachment files.'),
    DATABASE_URL: Type.Optional(
      Type.String({
        writeOnly: true,
        description: 'A postgres:// URL selects PostgreSQL; unset: SQLite in DATA_DIR.',
      }),
    ),
    DATABASE_POOL_SIZE: wholeNumber(1, 1000, 10, 'PostgreSQL connections one process keeps.'),
    PUBLIC_URL: Type.Optional(
      Type.String({ description: 'The address clients use; unset: http://localhost:<PORT>.' }),
    ),
    APP_DIST_DIR: Type.Optional(Type.String({ description: "The app's web build, served at /." })),
    TOKEN_LIFETIME_DAYS: wholeNumber(1, 365, 30, 'How long a sign-in stays valid.'),
    TIME_ZONE: text('Asia/Hong_Kong', 'The IANA time zone that decides what "today" is.'),
    DATE_DUE_AFTER_DAYS: wholeNumber(1, 28, 10, 'The previous month stays open until this day.'),
    UPDATE_MIN_VERSION: wholeNumber(0, 1_000_000, 0, 'Versions below it must update.'),
    UPDATE_LATEST_VERSION: wholeNumber(0, 1_000_000, 8, 'Versions below it may update.'),
    UPDATE_URL: text(
      'https://apps.example.com/corvane-smart-app',
      'Where the update comes from; http or https.',
    ),
    UPDATE_MESSAGE: text('', "Shown after the app's own update text."),
    THROTTLE_PER_PAIR: wholeNumber(1, 10_000, 10, 'Attempts per staff number and address.'),
    THROTTLE_PER_ADDRESS: wholeNumber(1, 100_000, 100, 'Attempts per client address.'),
    THROTTLE_WINDOW_MINUTES: wholeNumber(1, 24 * 60, 15, 'The window attempts are counted in.'),
    THROTTLE_STAFF_FREE_FAILURES: wholeNumber(
      0,
      10_000,
      5,
      "A staff number's failures before its attempts wait.",
    ),
    THROTTLE_STAFF_MAX_DELAY_SECONDS: wholeNumber(0, 60, 10, 'The longest wait; 0: none.'),
    RESET_REQUESTS_PER_ADDRESS: wholeNumber(
      1,
      100_000,
      10,
      'Password-reset requests per client address in a throttle window.',
    ),
    RESET_REQUESTS_PER_STAFF: wholeNumber(
      1,
      10_000,
      3,
      'Password-reset requests per staff number, known or not, in a throttle window.',
    ),
    TEMP_PASSWORD_HOURS: wholeNumber(
      1,
      24 * 90,
      72,
      'A password an administrator set stops working after this long unless used to sign in.',
    ),
    PASSWORD_HASH_CONCURRENCY: wholeNumber(
      1,
      64,
      Math.min(4, availableParallelism()),
      'Password hashes one process computes at once.',
    ),
    PASSWORD_HASH_QUEUE: optionalWholeNumber(
      0,
      10_000,
      'Hashes that may wait; unset: 4 × PASSWORD_HASH_CONCURRENCY.',
    ),
    UV_THREADPOOL_SIZE: optionalWholeNumber(
      1,
      1024,
      "libuv's threads; unset: PASSWORD_HASH_CONCURRENCY + 4.",
    ),
    SESSIONS_PER_STAFF: wholeNumber(1, 1000, 5, 'Live sign-ins per staff member.'),
    CORS_ORIGINS: text(
      'http://localhost:8081,http://127.0.0.1:8081',
      'Other origins allowed to call the API, comma-separated.',
    ),
    TRUST_PROXY: Type.Boolean({
      default: false,
      description: 'Take the client address from X-Forwarded-For.',
    }),
    LOG_LEVEL: Type.Union(
      LOG_LEVELS.map((level) => Type.Literal(level)),
      { default: 'info', description: 'The least a log line must be to be written.' },
    ),
    SHUTDOWN_TIMEOUT_MS: wholeNumber(100, 600_000, 10_000, 'How long a stop waits for requests.'),
    HEADERS_TIMEOUT_MS: wholeNumber(100, 600_000, 10_000, "Time to receive a request's headers."),
    REQUEST_TIMEOUT_MS: wholeNumber(100, 600_000, 30_000, 'Time to receive a whole request.'),
    IDLE_TIMEOUT_MS: wholeNumber(100, 600_000, 30_000, 'A silent socket is closed after it.'),
    KEEP_ALIVE_TIMEOUT_MS: wholeNumber(
      100,
      600_000,
      5_000,
      'A kept-alive connection waits this long for its next request.',
    ),
    ATTACHMENT_HOSTS: text('', 'Other origins whose files the viewers open, comma-separated.'),
    ATTACHMENT_MAX_BYTES: wholeNumber(
      1,
      1024 * 1024 * 1024,
      20 * 1024 * 1024,
      'The largest attachment of a news item, from publish-news or the console, in bytes.',
    ),
    WRITE_LOCK_WAIT_MS: wholeNumber(0, 60_000, 2000, 'How long a write waits for a lock.'),
    DB_STATEMENT_TIMEOUT_MS: wholeNumber(
      100,
      600_000,
      5000,
      'How long one statement may take before the request answers that the server is busy.',
    ),
    EXPORTS_PER_PROCESS: wholeNumber(1, 100, 2, 'Console exports one process runs at once.'),
    EXPORT_TIMEOUT_MS: wholeNumber(
      1000,
      86_400_000,
      600_000,
      'How long one console export may take before its download is cut off.',
    ),
    ADMIN_SESSION_IDLE_MINUTES: wholeNumber(1, 24 * 60, 30, 'An unused console session ends.'),
    ADMIN_SESSION_MAX_HOURS: wholeNumber(1, 7 * 24, 12, 'A console session ends after sign-in.'),
    FCM_SERVICE_ACCOUNT_FILE: Type.Optional(
      Type.String({
        description: "The Firebase service account's JSON key file; unset: no push to Android.",
      }),
    ),
    FCM_API_URL: text('https://fcm.googleapis.com', "FCM's HTTP v1 API."),
    APNS_KEY_FILE: Type.Optional(
      Type.String({ description: 'The APNs auth key (.p8); unset: no push to iPhones.' }),
    ),
    APNS_KEY_ID: Type.Optional(Type.String({ description: "The .p8 key's id." })),
    APNS_TEAM_ID: Type.Optional(Type.String({ description: 'The Apple developer team id.' })),
    APNS_TOPIC: Type.Optional(Type.String({ description: "The app's bundle id." })),
    APNS_API_URL: text('https://api.push.apple.com', 'The APNs server (HTTP/2).'),
    PUSH_BATCH_SIZE: wholeNumber(1, 1000, 100, 'Devices one delivery round takes on.'),
    PUSH_MAX_ATTEMPTS: wholeNumber(
      1,
      50,
      5,
      'Tries of a message that keeps failing for a while before it counts as failed.',
    ),
    PUSH_LEASE_SECONDS: wholeNumber(
      1,
      3600,
      60,
      'A delivery a process took on and did not finish in this time is taken over by another.',
    ),
    METRICS_TOKEN: Type.Optional(
      Type.String({
        minLength: 16,
        writeOnly: true,
        description: 'The bearer token /metrics asks for; unset: no /metrics.',
      }),
    ),
    METRICS_PORT: optionalWholeNumber(
      1,
      65535,
      'A port of 127.0.0.1 that serves /metrics too; unset: none.',
    ),
    ADMIN_DEMO_PASSWORD: Type.Union([Type.String({ minLength: 10 }), Type.Literal('none')], {
      default: 'CorvaneAdmin1',
      writeOnly: true,
      description: 'The demo manager seeded into a new database; none: no such account.',
    }),
  },
  { additionalProperties: false },
);

export type EnvironmentValues = Static<typeof settingsSchema>;

export type LogLevel = (typeof LOG_LEVELS)[number];
