/*
 * Tests how the key files for the two push services are loaded and checked. Keys made for this run
 * are written to a temporary folder in fit and unfit forms; readSettings turns the environment
 * into push settings, and loadPushCredentials reads the files they name. The last test starts a
 * real server process with an unfit key, to see that it stops before opening a database and prints
 * nothing of the key.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { DATABASE_FILE } from '../src/app.ts';
import { loadPushCredentials } from '../src/push/credentials.ts';
import type { PushSettings } from '../src/settings.ts';
import { readSettings, SettingsError } from '../src/settings.ts';
import { dataFolder } from './helpers.ts';
import { startServerProcess } from './process.ts';

const folder = dataFolder();
after(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Each service needs its own kind of key: RSA for the Google service account, P-256 for APNs. Both
 * are made here, and each also serves as the wrong kind for the other service.
 */
const RSA = generateKeyPairSync('rsa', { modulusLength: 2048 })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();
const EC = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();

function file(name: string, text: string): string {
  const written = path.join(folder, name);
  writeFileSync(written, text);
  return written;
}

/**
 * A fit service account by default. The fields given replace the defaults, so each unfit file is
 * wrong in one place only.
 */
const account = (fields: Record<string, unknown>) =>
  JSON.stringify({
    type: 'service_account',
    project_id: 'brand',
    client_email: 'push@brand.iam.gserviceaccount.com',
    private_key: RSA,
    ...fields,
  });

const settingsFor = (env: Record<string, string>): PushSettings =>
  readSettings({ ...env, DATA_DIR: folder }).push;

describe('the push key files', () => {
  it('are read at start: a missing or unfit one is named, never shown', async () => {
    const missing = path.join(folder, 'missing.json');
    const apns = (keyFile: string) => ({
      APNS_KEY_FILE: keyFile,
      APNS_KEY_ID: 'KEY1',
      APNS_TEAM_ID: 'TEAM1',
      APNS_TOPIC: 'com.brand.app',
    });
    // The broken file is cut off inside the key's text, so a message quoting the parse error or
    // the file could show part of a key. The project_id of 7 is valid JSON of the wrong type, and
    // is refused in the same words as unreadable JSON.
    const table: [Record<string, string>, string][] = [
      [{ FCM_SERVICE_ACCOUNT_FILE: missing }, `FCM_SERVICE_ACCOUNT_FILE: cannot read ${missing}`],
      [
        { FCM_SERVICE_ACCOUNT_FILE: file('broken.json', `{"private_key": "${RSA.slice(0, 80)}`) },
        `FCM_SERVICE_ACCOUNT_FILE: ${folder}/broken.json is not a service account key (JSON with project_id, client_email and private_key)`,
      ],
      [
        { FCM_SERVICE_ACCOUNT_FILE: file('no-project.json', account({ project_id: 7 })) },
        `FCM_SERVICE_ACCOUNT_FILE: ${folder}/no-project.json is not a service account key (JSON with project_id, client_email and private_key)`,
      ],
      [
        { FCM_SERVICE_ACCOUNT_FILE: file('ftp.json', account({ token_uri: 'ftp://x/token' })) },
        `FCM_SERVICE_ACCOUNT_FILE: the token_uri of ${folder}/ftp.json must be an http or https URL`,
      ],
      [
        { FCM_SERVICE_ACCOUNT_FILE: file('ec.json', account({ private_key: EC })) },
        `FCM_SERVICE_ACCOUNT_FILE: the private_key of ${folder}/ec.json is not an RSA private key`,
      ],
      [apns(missing), `APNS_KEY_FILE: cannot read ${missing}`],
      [apns(file('rsa.p8', RSA)), `APNS_KEY_FILE: ${folder}/rsa.p8 is not an APNs auth key (.p8)`],
    ];
    for (const [env, message] of table) {
      // The whole message is compared, not a pattern, so any extra text, such as a piece of the
      // key, fails the row.
      await assert.rejects(
        loadPushCredentials(settingsFor(env)),
        (error) => error instanceof SettingsError && error.message === message,
        JSON.stringify(env),
      );
    }
  });

  it('give each platform its credentials, the Google token service when the file names none', async () => {
    const credentials = await loadPushCredentials(
      settingsFor({
        FCM_SERVICE_ACCOUNT_FILE: file('plain.json', account({})),
        APNS_KEY_FILE: file('AuthKey_KEY1.p8', EC),
        APNS_KEY_ID: 'KEY1',
        APNS_TEAM_ID: 'TEAM1',
        APNS_TOPIC: 'com.brand.app',
      }),
    );
    // The account written above has no token_uri, so this address is the loader's default.
    assert.equal(credentials.fcm?.tokenUri, 'https://oauth2.googleapis.com/token');
    assert.equal(credentials.fcm?.projectId, 'brand');
    assert.deepEqual(
      credentials.apns && [credentials.apns.keyId, credentials.apns.teamId, credentials.apns.topic],
      ['KEY1', 'TEAM1', 'com.brand.app'],
    );
    // Without settings both platforms are present as undefined and nothing is thrown: push is
    // optional. The strict comparison would also notice a missing property.
    assert.deepEqual(await loadPushCredentials(settingsFor({})), {
      fcm: undefined,
      apns: undefined,
    });
  });

  it('stop a server from starting when unfit, with the setting’s name and none of the key', async () => {
    const keyFile = file('AuthKey_BAD.p8', RSA);
    // Lies inside the shared folder, so the after hook removes it as well.
    const dataDir = path.join(folder, 'data');
    const start = startServerProcess(dataDir, {
      APNS_KEY_FILE: keyFile,
      APNS_KEY_ID: 'KEY1',
      APNS_TEAM_ID: 'TEAM1',
      APNS_TOPIC: 'com.brand.app',
    });
    // startServerProcess rejects when the process exits before its ready line, and puts the output
    // collected so far into the error message. The checks below therefore look at what the server
    // printed.
    await assert.rejects(start, (error: Error) => {
      assert.match(
        error.message,
        /Settings: APNS_KEY_FILE: .*AuthKey_BAD\.p8 is not an APNs auth key/,
      );
      // The PEM header holds the words PRIVATE KEY, and the base64 text of such an RSA key begins
      // with MII, so either would give the key away.
      assert.doesNotMatch(error.message, /PRIVATE KEY|MII/);
      return true;
    });
    // The missing database file shows that the credentials are checked before the database is
    // opened.
    assert.equal(existsSync(path.join(dataDir, DATABASE_FILE)), false, 'no database was opened');
  });
});
