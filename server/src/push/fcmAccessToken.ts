import { SignJWT } from 'jose';

import type { ServiceAccount } from './credentials.ts';
import { CALL_TIMEOUT_MS } from './sendOutcome.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
// A token is asked for again this long before it ends, so none runs out on the way.
const EARLY_MS = 5 * 60 * 1000;

/** The token exchange failed; `temporary` when trying again later may succeed. */
export class AccessTokenError extends Error {
  readonly temporary: boolean;
  constructor(message: string, temporary: boolean) {
    super(message);
    this.temporary = temporary;
  }
}

/**
 * The service account's OAuth access token for FCM: a signed assertion exchanged at the key
 * file's `token_uri`, kept until shortly before it ends and shared by the sends meanwhile.
 */
export class FcmAccessToken {
  readonly #account: ServiceAccount;
  #current: { token: string; until: number } | undefined;
  #asking: Promise<string> | undefined;

  constructor(account: ServiceAccount) {
    this.#account = account;
  }

  get(): Promise<string> {
    if (this.#current && Date.now() < this.#current.until)
      return Promise.resolve(this.#current.token);
    this.#asking ??= this.#exchange().finally(() => {
      this.#asking = undefined;
    });
    return this.#asking;
  }

  /** The service refused the token: the next send asks for a new one. */
  forget(): void {
    this.#current = undefined;
  }

  async #exchange(): Promise<string> {
    const account = this.#account;
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
      })
      .setIssuer(account.clientEmail)
      .setAudience(account.tokenUri)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(account.privateKey);
    let reply: Response;
    try {
      reply = await fetch(account.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
    } catch {
      throw new AccessTokenError(
        'the OAuth token service could not be reached, or did not answer in time',
        true,
      );
    }
    const body = (await reply.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
    };
    if (!reply.ok || typeof body.access_token !== 'string') {
      throw new AccessTokenError(
        `the OAuth token service refused the service account (HTTP ${reply.status})`,
        reply.status === 429 || reply.status >= 500,
      );
    }
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 3600) * 1000;
    this.#current = {
      token: body.access_token,
      until: Date.now() + Math.max(0, lifetimeMs - EARLY_MS),
    };
    return body.access_token;
  }
}
