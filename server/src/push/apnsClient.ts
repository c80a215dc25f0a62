/*
 * Sends one push message to an iPhone as an HTTP/2 POST and sorts the reply into a SendOutcome. A
 * send checks the device token, takes a provider token, posts over the session and judges the
 * status and reason that come back. Sends share two pieces of state, the session and the provider
 * token, each made on first need and replaced once it no longer serves. A call that fails on the
 * network gives a temporary outcome instead of a rejection, so the message can be tried again.
 */
import http2 from 'node:http2';

import { SignJWT } from 'jose';

import type { PushDelivery } from '../database/repositories/PushRepository.ts';
import type { ApnsKey } from './credentials.ts';
import type { PushSender, SendOutcome } from './sendOutcome.ts';
import { CALL_TIMEOUT_MS, collapseIdOf, isTemporaryStatus, retryAfterMs } from './sendOutcome.ts';

// Apple takes a provider token for up to an hour and refuses new ones more often than every 20
// minutes: one is used for 50 minutes.
const PROVIDER_TOKEN_MS = 50 * 60 * 1000;
// A device token is hex; anything else would change the request's path and is no device.
const DEVICE_TOKEN = /^[0-9A-Fa-f]{1,200}$/;
/**
 * Without this list, a 400 reply with BadDeviceToken would end as refused, and its row as failed
 * instead of dropped.
 */
const GONE_REASONS = ['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic'];

type Reply = { status: number; reason: string | undefined; retryAfter: string | undefined };

/** iPhones through APNs over HTTP/2, with a provider token signed by the .p8 key. */
export class ApnsClient implements PushSender {
  readonly #key: ApnsKey;
  readonly #apiUrl: string;
  /**
   * May still hold a session that has closed, so it is read through #connection, which checks.
   */
  #session: http2.ClientHttp2Session | undefined;
  #providerToken: { token: string; until: number } | undefined;

  constructor(key: ApnsKey, apiUrl: string) {
    this.#key = key;
    this.#apiUrl = apiUrl;
  }

  async send(delivery: PushDelivery): Promise<SendOutcome> {
    if (!DEVICE_TOKEN.test(delivery.token)) {
      return { kind: 'gone', reason: 'the token is not an APNs device token' };
    }
    let reply: Reply;
    try {
      reply = await this.#post(delivery, await this.#token());
    } catch {
      return { kind: 'temporary', reason: 'APNs could not be reached, or did not answer in time' };
    }
    if (reply.status === 200) return { kind: 'sent' };
    const what = `APNs answered HTTP ${reply.status}${reply.reason ? ` ${reply.reason}` : ''}`;
    if (reply.status === 410 || GONE_REASONS.includes(reply.reason ?? '')) {
      return { kind: 'gone', reason: `${what}: the token is no longer registered` };
    }
    // These come with 403, which would otherwise end as refused. The message itself is not at
    // fault, so the next try signs a new token.
    if (reply.reason === 'ExpiredProviderToken' || reply.reason === 'InvalidProviderToken') {
      this.#providerToken = undefined;
      return { kind: 'temporary', reason: what };
    }
    // A Retry-After of "120" gives 120000 ms, which outweighs the 30 s backoff after a first try.
    if (isTemporaryStatus(reply.status)) {
      return {
        kind: 'temporary',
        reason: what,
        retryAfterMs: retryAfterMs(reply.retryAfter, Date.now()),
      };
    }
    return { kind: 'refused', reason: what };
  }

  async close(): Promise<void> {
    const session = this.#session;
    this.#session = undefined;
    // Node's close() does not call back on a session already closed, so without this check the
    // promise would never settle.
    if (!session || session.closed || session.destroyed) return;
    await new Promise<void>((resolve) => session.close(() => resolve()));
  }

  async #token(): Promise<string> {
    if (this.#providerToken && Date.now() < this.#providerToken.until)
      return this.#providerToken.token;
    // There is no expiry claim: APNs judges the age by the issue time. Signed at 12:00, the token
    // is reused until 12:50.
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.#key.keyId })
      .setIssuer(this.#key.teamId)
      .setIssuedAt()
      .sign(this.#key.key);
    this.#providerToken = { token, until: Date.now() + PROVIDER_TOKEN_MS };
    return token;
  }

  /** One connection, kept open for the next messages; a new one once it closes or fails. */
  #connection(): http2.ClientHttp2Session {
    const current = this.#session;
    if (current && !current.closed && !current.destroyed) return current;
    const session = http2.connect(this.#apiUrl);
    // An 'error' event with no listener would end the process; once destroyed, the session is
    // replaced by the next #connection call.
    session.on('error', () => session.destroy());
    // Marks the session closed, so new requests get another one, while close() lets streams under
    // way finish.
    session.on('goaway', () => session.close());
    // An idle connection does not keep a stopping server open.
    session.unref();
    this.#session = session;
    return session;
  }

  #post(delivery: PushDelivery, providerToken: string): Promise<Reply> {
    const payload = JSON.stringify({
      aps: { alert: { title: delivery.title, body: delivery.body }, sound: 'default' },
      news_id: delivery.newsId,
    });
    // If request() throws, the promise rejects, since the call is made inside the executor.
    return new Promise((resolve, reject) => {
      const request = this.#connection().request({
        ':method': 'POST',
        ':path': `/3/device/${delivery.token}`,
        authorization: `bearer ${providerToken}`,
        'apns-topic': this.#key.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-collapse-id': collapseIdOf(delivery.newsId),
        'content-type': 'application/json',
      });
      request.setTimeout(CALL_TIMEOUT_MS, () => {
        // Cancels this stream alone; other messages on the session go on.
        request.close(http2.constants.NGHTTP2_CANCEL);
        reject(new Error('timed out'));
      });
      let status = 0;
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      request.on('response', (headers) => {
        status = Number(headers[':status']);
        const header = headers['retry-after'];
        retryAfter = Array.isArray(header) ? header[0] : header;
      });
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // Still 0 means that no response headers came, so there is no status to judge.
        if (status === 0) {
          reject(new Error('no answer'));
          return;
        }
        let reason: string | undefined;
        // A 200 reply has an empty body, which JSON.parse refuses: the reason then stays
        // undefined.
        try {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { reason?: unknown };
          reason = typeof body.reason === 'string' ? body.reason : undefined;
        } catch {
          reason = undefined;
        }
        resolve({ status, reason, retryAfter });
      });
      request.on('error', reject);
      request.end(payload);
    });
  }
}
