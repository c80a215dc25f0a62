import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { describeDatabase, readSettings, SettingsError } from '../src/settings.ts';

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
});
