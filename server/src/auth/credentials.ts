import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

export type Credentials = { auth: string; authToken: string; userId: string; accessToken: string };
export type CredentialHashes = Record<keyof Credentials, string>;

export const CREDENTIAL_HEADERS: Record<keyof Credentials, string> = {
  auth: 'x-auth',
  authToken: 'x-auth-token',
  userId: 'x-user-id',
  accessToken: 'x-access-token',
};

const KEYS = Object.keys(CREDENTIAL_HEADERS) as (keyof Credentials)[];

// 256-bit random values: a fast hash is enough, there is nothing to guess from it.
export function hashCredential(value: string): string {
  return hash('sha256', value, 'hex');
}

/** Four fresh random credentials and the hashes that are all the server keeps of them. */
export function issueCredentials(): { credentials: Credentials; hashes: CredentialHashes } {
  const credentials = Object.fromEntries(
    KEYS.map((key) => [key, randomBytes(32).toString('base64url')]),
  ) as Credentials;
  return { credentials, hashes: hashCredentials(credentials) };
}

export function hashCredentials(credentials: Credentials): CredentialHashes {
  return Object.fromEntries(
    KEYS.map((key) => [key, hashCredential(credentials[key])]),
  ) as CredentialHashes;
}

/** The four credential headers of a request, or undefined when one is missing or malformed. */
export function readCredentialHeaders(
  headers: Record<string, string | string[] | undefined>,
): Credentials | undefined {
  const found: Partial<Credentials> = {};
  for (const key of KEYS) {
    const value = headers[CREDENTIAL_HEADERS[key]];
    if (typeof value !== 'string' || value.length === 0 || value.length > 256) return undefined;
    found[key] = value;
  }
  return found as Credentials;
}

/** Compares every hash in constant time, all four of them whatever the first says. */
export function hashesMatch(presented: CredentialHashes, stored: CredentialHashes): boolean {
  let same = true;
  for (const key of KEYS) {
    const a = Buffer.from(presented[key], 'hex');
    const b = Buffer.from(stored[key], 'hex');
    same = a.length === b.length && timingSafeEqual(a, b) && same;
  }
  return same;
}
