import { readFile } from 'node:fs/promises';

import { importPKCS8 } from 'jose';

import { httpUrl } from '../rules/httpUrl.ts';
import type { PushSettings } from '../settings.ts';
import { SettingsError } from '../settings.ts';

/** A Firebase service account, as its JSON key file gives it. */
export type ServiceAccount = {
  projectId: string;
  clientEmail: string;
  privateKey: CryptoKey;
  privateKeyId: string | undefined;
  /** Where its signed assertion is exchanged for an access token. */
  tokenUri: string;
};

/** The APNs auth key (.p8) and the names that go with it. */
export type ApnsKey = { key: CryptoKey; keyId: string; teamId: string; topic: string };

export type PushCredentials = { fcm: ServiceAccount | undefined; apns: ApnsKey | undefined };

const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

// The messages name the variable and the file, never what is in it: it holds a private key.
async function readKeyFile(variable: string, file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    throw new SettingsError(`${variable}: cannot read ${file}`);
  }
}

async function serviceAccount(file: string): Promise<ServiceAccount> {
  const variable = 'FCM_SERVICE_ACCOUNT_FILE';
  const unfit = () =>
    new SettingsError(
      `${variable}: ${file} is not a service account key (JSON with project_id, client_email and private_key)`,
    );
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(await readKeyFile(variable, file)) as Record<string, unknown>;
  } catch (error) {
    if (error instanceof SettingsError) throw error;
    throw unfit();
  }
  const { project_id, client_email, private_key, private_key_id, token_uri } = parsed;
  if (
    typeof project_id !== 'string' ||
    typeof client_email !== 'string' ||
    typeof private_key !== 'string'
  ) {
    throw unfit();
  }
  const tokenUri = typeof token_uri === 'string' ? token_uri : GOOGLE_TOKEN_URI;
  if (!httpUrl(tokenUri)) {
    throw new SettingsError(`${variable}: the token_uri of ${file} must be an http or https URL`);
  }
  let privateKey: CryptoKey;
  try {
    privateKey = await importPKCS8(private_key, 'RS256');
  } catch {
    throw new SettingsError(`${variable}: the private_key of ${file} is not an RSA private key`);
  }
  return {
    projectId: project_id,
    clientEmail: client_email,
    privateKey,
    privateKeyId: typeof private_key_id === 'string' ? private_key_id : undefined,
    tokenUri,
  };
}

async function apnsKey(apns: NonNullable<PushSettings['apns']>): Promise<ApnsKey> {
  const text = await readKeyFile('APNS_KEY_FILE', apns.keyFile);
  try {
    return {
      key: await importPKCS8(text, 'ES256'),
      keyId: apns.keyId,
      teamId: apns.teamId,
      topic: apns.topic,
    };
  } catch {
    throw new SettingsError(`APNS_KEY_FILE: ${apns.keyFile} is not an APNs auth key (.p8)`);
  }
}

/** Reads the key files the settings name; a file that is missing or unfit stops the start. */
export async function loadPushCredentials(push: PushSettings): Promise<PushCredentials> {
  return {
    fcm: push.fcmServiceAccountFile ? await serviceAccount(push.fcmServiceAccountFile) : undefined,
    apns: push.apns ? await apnsKey(push.apns) : undefined,
  };
}
