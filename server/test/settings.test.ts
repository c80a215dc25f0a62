import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { availableParallelism } from 'node:os';

import type { Settings } from '../src/settings.ts';
import { describeDatabase, readSettings, SettingsError } from '../src/settings.ts';
import { settingsSchema } from '../src/settingsSchema.ts';

const DEFAULTS: Settings = {
  port: 8080,
  processes: 1,
  host: '127.0.0.1',
  dataDir: '/srv/corvane/data',
  database: { engine: 'sqlite' },
  publicUrl: 'http://localhost:8080',
  appDistDir: undefined,
  tokenLifetimeMs: 30 * 24 * 60 * 60 * 1000,
  timeZone: 'Asia/Hong_Kong',
  dateDueAfterDays: 10,
  updatePolicy: {
    minVersion: 0,
    latestVersion: 8,
    url: 'https://apps.example.com/corvane-smart-app',
    message: '',
  },
  throttle: {
    perPair: 10,
    perAddress: 100,
    windowMs: 15 * 60 * 1000,
    staffFreeFailures: 5,
    staffMaxDelayMs: 10_000,
  },
  resetRequests: { perAddress: 10, perStaff: 3, windowMs: 15 * 60 * 1000 },
  temporaryPasswordMs: 72 * 60 * 60 * 1000,
  hashing: {
    concurrency: Math.min(4, availableParallelism()),
    queueLimit: 4 * Math.min(4, availableParallelism()),
    threadPoolSize: Math.min(4, availableParallelism()) + 4,
  },
  sessionsPerStaff: 5,
  corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  trustProxy: false,
  logLevel: 'info',
  shutdownTimeoutMs: 10_000,
  timeouts: { headersMs: 10_000, requestMs: 30_000, idleMs: 30_000, keepAliveMs: 5_000 },
  attachmentOrigins: [],
  attachmentMaxBytes: 20 * 1024 * 1024,
  writeLockWaitMs: 2000,
  statementTimeoutMs: 5000,
  console: {
    sessionIdleMs: 30 * 60 * 1000,
    sessionLifetimeMs: 12 * 60 * 60 * 1000,
    demoManagerPassword: 'CorvaneAdmin1',
  },
  exports: { perProcess: 2, timeoutMs: 600_000 },
  push: {
    fcmServiceAccountFile: undefined,
    fcmApiUrl: 'https://fcm.googleapis.com',
    apns: undefined,
    apnsApiUrl: 'https://api.push.apple.com',
    batchSize: 100,
    maxAttempts: 5,
    leaseMs: 60_000,
  },
  metricsToken: undefined,
  metricsPort: undefined,
};

describe('settings', () => {
  it('has limits for slow clients and no other attachment origins by default', () => {
    const settings = readSettings({});
    assert.deepEqual(settings.timeouts, {
      headersMs: 10_000,
      requestMs: 30_000,
      idleMs: 30_000,
      keepAliveMs: 5_000,
    });
    assert.deepEqual(settings.attachmentOrigins, []);
  });

  it('takes attachment origins as origins, without a path', () => {
    const settings = readSettings({
      ATTACHMENT_HOSTS:
        ' https://cdn.example.com , http://10.0.2.2:8080/ ,HTTPS://Files.Example.com',
    });
    assert.deepEqual(settings.attachmentOrigins, [
      'https://cdn.example.com',
      'http://10.0.2.2:8080',
      'https://files.example.com',
    ]);
  });

  it('refuses what it cannot use, naming the setting', () => {
    const table: [Record<string, string>, RegExp][] = [
      [{ ATTACHMENT_HOSTS: 'cdn.example.com' }, /ATTACHMENT_HOSTS/],
      [{ ATTACHMENT_HOSTS: 'https://cdn.example.com/news/' }, /ATTACHMENT_HOSTS/],
      [{ ATTACHMENT_HOSTS: 'ftp://cdn.example.com' }, /ATTACHMENT_HOSTS/],
      [{ ATTACHMENT_HOSTS: 'https://user:pw@cdn.example.com' }, /ATTACHMENT_HOSTS/],
      [{ UPDATE_URL: 'javascript:alert(1)' }, /UPDATE_URL must be an http or https URL/],
      [{ PUBLIC_URL: 'files.example.com' }, /PUBLIC_URL/],
      [{ HEADERS_TIMEOUT_MS: '0' }, /HEADERS_TIMEOUT_MS must be a whole number/],
      [{ REQUEST_TIMEOUT_MS: 'soon' }, /REQUEST_TIMEOUT_MS/],
      [{ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }, /not be longer/],
    ];
    for (const [env, message] of table) {
      assert.throws(
        () => readSettings(env),
        (error) => error instanceof SettingsError && message.test(error.message),
        JSON.stringify(env),
      );
    }
  });

  it('takes PostgreSQL from DATABASE_URL, else SQLite, and never shows its password', () => {
    assert.deepEqual(readSettings({ DATA_DIR: '/srv/corvane' }).database, { engine: 'sqlite' });
    const url = 'postgres://corvane:s3cret-pw@db.internal:5432/corvane?sslmode=require';
    const settings = readSettings({ DATABASE_URL: url, DATABASE_POOL_SIZE: '20' });
    assert.deepEqual(settings.database, { engine: 'postgres', url, poolSize: 20 });
    assert.equal(
      describeDatabase(settings),
      `database postgres://corvane@db.internal:5432/corvane, files in ${settings.dataDir}`,
    );
    for (const bad of [
      'mysql://u:s3cret-pw@h/db',
      'postgres://u:s3cret-pw@h',
      'not a url s3cret-pw',
    ]) {
      assert.throws(
        () => readSettings({ DATABASE_URL: bad }),
        (error) =>
          error instanceof SettingsError &&
          /DATABASE_URL must be a postgres:\/\/ URL/.test(error.message) &&
          !error.message.includes('s3cret-pw'),
        bad,
      );
    }
    assert.throws(
      () => readSettings({ DATABASE_URL: url, DATABASE_POOL_SIZE: '0' }),
      /DATABASE_POOL_SIZE/,
    );
  });

  it('keeps an update address as given and drops only the last "/"', () => {
    const settings = readSettings({
      UPDATE_URL: 'https://apps.example.com/app/',
      PUBLIC_URL: 'https://retail.example.com/',
    });
    assert.equal(settings.updatePolicy.url, 'https://apps.example.com/app/');
    assert.equal(settings.publicUrl, 'https://retail.example.com');
  });

  it('takes the defaults for unset or empty variables and ignores variables it does not read', () => {
    const everyVariableEmpty = Object.fromEntries(
      Object.keys(settingsSchema.properties).map((name) => [name, '']),
    );
    const unread = { PATH: '/usr/bin', THROTTLE_PERPAIR: 'many', npm_config_port: 'x' };
    for (const env of [{}, everyVariableEmpty, unread]) {
      assert.deepEqual(readSettings(env, '/srv/corvane'), DEFAULTS, JSON.stringify(env));
    }
  });

  it('reads each variable into its own place, as a number or a boolean where it is one', () => {
    const env = {
      PORT: '9000',
      SERVER_PROCESSES: '3',
      HOST: '0.0.0.0',
      DATA_DIR: 'store',
      DATABASE_URL: 'postgresql://corvane:pw@db/corvane',
      DATABASE_POOL_SIZE: '7',
      PUBLIC_URL: 'https://retail.example.com',
      APP_DIST_DIR: 'dist',
      TOKEN_LIFETIME_DAYS: '2',
      TIME_ZONE: 'Europe/Paris',
      DATE_DUE_AFTER_DAYS: '5',
      UPDATE_MIN_VERSION: '3',
      UPDATE_LATEST_VERSION: '9',
      UPDATE_URL: 'http://apps.example.com/x',
      UPDATE_MESSAGE: 'Hello',
      THROTTLE_PER_PAIR: '11',
      THROTTLE_PER_ADDRESS: '101',
      THROTTLE_WINDOW_MINUTES: '16',
      THROTTLE_STAFF_FREE_FAILURES: '0',
      THROTTLE_STAFF_MAX_DELAY_SECONDS: '60',
      RESET_REQUESTS_PER_ADDRESS: '20',
      RESET_REQUESTS_PER_STAFF: '1',
      TEMP_PASSWORD_HOURS: '24',
      PASSWORD_HASH_CONCURRENCY: '2',
      PASSWORD_HASH_QUEUE: '0',
      UV_THREADPOOL_SIZE: '12',
      SESSIONS_PER_STAFF: '1',
      CORS_ORIGINS: 'http://a.example',
      TRUST_PROXY: 'true',
      LOG_LEVEL: 'warn',
      SHUTDOWN_TIMEOUT_MS: '100',
      HEADERS_TIMEOUT_MS: '200',
      REQUEST_TIMEOUT_MS: '300',
      IDLE_TIMEOUT_MS: '400',
      KEEP_ALIVE_TIMEOUT_MS: '500',
      ATTACHMENT_HOSTS: 'https://cdn.example.com',
      ATTACHMENT_MAX_BYTES: '1048576',
      WRITE_LOCK_WAIT_MS: '0',
      DB_STATEMENT_TIMEOUT_MS: '900',
      ADMIN_SESSION_IDLE_MINUTES: '1',
      ADMIN_SESSION_MAX_HOURS: '168',
      ADMIN_DEMO_PASSWORD: 'none',
      EXPORTS_PER_PROCESS: '4',
      EXPORT_TIMEOUT_MS: '60000',
      FCM_SERVICE_ACCOUNT_FILE: 'keys/firebase.json',
      FCM_API_URL: 'http://127.0.0.1:9101/',
      APNS_KEY_FILE: '/etc/corvane/AuthKey_ABC123.p8',
      APNS_KEY_ID: 'ABC123',
      APNS_TEAM_ID: 'TEAM99',
      APNS_TOPIC: 'com.example.corvane',
      APNS_API_URL: 'http://127.0.0.1:9102',
      PUSH_BATCH_SIZE: '20',
      PUSH_MAX_ATTEMPTS: '3',
      PUSH_LEASE_SECONDS: '2',
      METRICS_TOKEN: 'a-long-scrape-token',
      METRICS_PORT: '9464',
    };
    assert.deepEqual(readSettings(env, '/srv/corvane'), {
      port: 9000,
      processes: 3,
      host: '0.0.0.0',
      dataDir: '/srv/corvane/store',
      database: { engine: 'postgres', url: 'postgresql://corvane:pw@db/corvane', poolSize: 7 },
      publicUrl: 'https://retail.example.com',
      appDistDir: '/srv/corvane/dist',
      tokenLifetimeMs: 2 * 24 * 60 * 60 * 1000,
      timeZone: 'Europe/Paris',
      dateDueAfterDays: 5,
      updatePolicy: {
        minVersion: 3,
        latestVersion: 9,
        url: 'http://apps.example.com/x',
        message: 'Hello',
      },
      throttle: {
        perPair: 11,
        perAddress: 101,
        windowMs: 16 * 60 * 1000,
        staffFreeFailures: 0,
        staffMaxDelayMs: 60_000,
      },
      resetRequests: { perAddress: 20, perStaff: 1, windowMs: 16 * 60 * 1000 },
      temporaryPasswordMs: 24 * 60 * 60 * 1000,
      hashing: { concurrency: 2, queueLimit: 0, threadPoolSize: 12 },
      sessionsPerStaff: 1,
      corsOrigins: ['http://a.example'],
      trustProxy: true,
      logLevel: 'warn',
      shutdownTimeoutMs: 100,
      timeouts: { headersMs: 200, requestMs: 300, idleMs: 400, keepAliveMs: 500 },
      attachmentOrigins: ['https://cdn.example.com'],
      attachmentMaxBytes: 1024 * 1024,
      writeLockWaitMs: 0,
      statementTimeoutMs: 900,
      console: {
        sessionIdleMs: 60 * 1000,
        sessionLifetimeMs: 168 * 60 * 60 * 1000,
        demoManagerPassword: null,
      },
      exports: { perProcess: 4, timeoutMs: 60_000 },
      push: {
        fcmServiceAccountFile: '/srv/corvane/keys/firebase.json',
        fcmApiUrl: 'http://127.0.0.1:9101',
        apns: {
          keyFile: '/etc/corvane/AuthKey_ABC123.p8',
          keyId: 'ABC123',
          teamId: 'TEAM99',
          topic: 'com.example.corvane',
        },
        apnsApiUrl: 'http://127.0.0.1:9102',
        batchSize: 20,
        maxAttempts: 3,
        leaseMs: 2000,
      },
      metricsToken: 'a-long-scrape-token',
      metricsPort: 9464,
    } satisfies Settings);
  });

  it('says what a refused value must be, from its bounds, and never repeats a password', () => {
    const table: [Record<string, string>, string][] = [
      [{ PORT: '65536' }, 'PORT must be a whole number from 0 to 65535, not "65536"'],
      [{ PORT: '-1' }, 'PORT must be a whole number from 0 to 65535, not "-1"'],
      [
        { DATE_DUE_AFTER_DAYS: '2.5' },
        'DATE_DUE_AFTER_DAYS must be a whole number from 1 to 28, not "2.5"',
      ],
      [
        { EXPORTS_PER_PROCESS: '0' },
        'EXPORTS_PER_PROCESS must be a whole number from 1 to 100, not "0"',
      ],
      [
        { TEMP_PASSWORD_HOURS: '0' },
        'TEMP_PASSWORD_HOURS must be a whole number from 1 to 2160, not "0"',
      ],
      [
        { ATTACHMENT_MAX_BYTES: '0' },
        'ATTACHMENT_MAX_BYTES must be a whole number from 1 to 1073741824, not "0"',
      ],
      [
        { WRITE_LOCK_WAIT_MS: 'soon' },
        'WRITE_LOCK_WAIT_MS must be a whole number from 0 to 60000, not "soon"',
      ],
      [
        { UV_THREADPOOL_SIZE: '0' },
        'UV_THREADPOOL_SIZE must be a whole number from 1 to 1024, not "0"',
      ],
      [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY must be true or false, not "yes"'],
      [
        { LOG_LEVEL: 'verbose' },
        'LOG_LEVEL must be "fatal", or "error", or "warn", or "info", or "debug", or "trace", or "silent", not "verbose"',
      ],
      [
        { ADMIN_DEMO_PASSWORD: 'Short1pw' },
        'ADMIN_DEMO_PASSWORD must be at least 10 characters, or "none"',
      ],
      [{ METRICS_TOKEN: 'short-token' }, 'METRICS_TOKEN must be at least 16 characters'],
      [
        { METRICS_PORT: '9464' },
        'METRICS_PORT needs METRICS_TOKEN too: /metrics asks for it there as well',
      ],
      [
        { DATABASE_URL: 'postgres://u:s3cret-pw@h/db', DATABASE_POOL_SIZE: '0' },
        'DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not "0"',
      ],
      [
        { APNS_KEY_ID: 'ABC123', APNS_TEAM_ID: 'TEAM99' },
        'push to iPhones needs APNS_KEY_FILE, APNS_TOPIC too, beside APNS_KEY_ID, APNS_TEAM_ID',
      ],
      [
        { FCM_API_URL: 'fcm.googleapis.com' },
        'FCM_API_URL must be an http or https URL, not "fcm.googleapis.com"',
      ],
      [
        { TRUST_PROXY: '1', PORT: 'x', THROTTLE_PER_PAIR: '0' },
        'PORT must be a whole number from 0 to 65535, not "x"; THROTTLE_PER_PAIR must be a whole number from 1 to 10000, not "0"; TRUST_PROXY must be true or false, not "1"',
      ],
    ];
    for (const [env, message] of table) {
      assert.throws(
        () => readSettings(env),
        (error) => error instanceof SettingsError && error.message === message,
        JSON.stringify(env),
      );
    }
  });
});
