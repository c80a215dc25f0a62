/*
 * Sends one push message to an Android device by a fetch to FCM and sorts the reply into a
 * SendOutcome. Each send first gets the access token, which FcmAccessToken keeps and shares
 * between sends, then posts the message and judges the status together with the error code in the
 * body. The checks run from the most specific to the general, and what none of them claims is
 * refused.
 */
import type { PushDelivery } from '../database/repositories/PushRepository.ts';
import type { ServiceAccount } from './credentials.ts';
import { AccessTokenError, FcmAccessToken } from './fcmAccessToken.ts';
import type { PushSender, SendOutcome } from './sendOutcome.ts';
import { CALL_TIMEOUT_MS, collapseIdOf, isTemporaryStatus, retryAfterMs } from './sendOutcome.ts';

type FcmErrorBody = {
  error?: {
    status?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
};

/** FCM's own error code (UNREGISTERED, INVALID_ARGUMENT …), and whether it is about the token. */
function fcmError(body: FcmErrorBody): { code: string | undefined; onToken: boolean } {
  const details = body.error?.details ?? [];
  // The code in the details is the finer one, so it wins over the general status: UNREGISTERED
  // there beats NOT_FOUND.
  const code = details.find((detail) => detail.errorCode)?.errorCode ?? body.error?.status;
  const onToken = details.some((detail) =>
    (detail.fieldViolations ?? []).some((violation) => violation.field === 'message.token'),
  );
  return { code, onToken };
}

/** Android devices through FCM's HTTP v1 API, one message per token. */
export class FcmClient implements PushSender {
  readonly #address: string;
  readonly #token: FcmAccessToken;

  constructor(account: ServiceAccount, apiUrl: string) {
    this.#address = `${apiUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
    this.#token = new FcmAccessToken(account);
  }

  async send(delivery: PushDelivery): Promise<SendOutcome> {
    let accessToken: string;
    try {
      accessToken = await this.#token.get();
    } catch (error) {
      // Other errors are passed on; PushWorker turns a rejected send into a temporary outcome.
      if (!(error instanceof AccessTokenError)) throw error;
      return error.temporary
        ? { kind: 'temporary', reason: error.message }
        : { kind: 'refused', reason: error.message };
    }
    const collapseId = collapseIdOf(delivery.newsId);
    let reply: Response;
    try {
      reply = await fetch(this.#address, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: delivery.token,
            notification: { title: delivery.title, body: delivery.body },
            data: { news_id: delivery.newsId },
            android: { collapse_key: collapseId, notification: { tag: collapseId } },
          },
        }),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
    } catch {
      return { kind: 'temporary', reason: 'FCM could not be reached, or did not answer in time' };
    }
    if (reply.ok) {
      // The body is not needed, but left unread it could keep its connection from being reused.
      await reply.body?.cancel();
      return { kind: 'sent' };
    }
    // A body that is not JSON counts as empty, leaving the HTTP status alone to decide.
    const { code, onToken } = fcmError((await reply.json().catch(() => ({}))) as FcmErrorBody);
    const what = `FCM answered HTTP ${reply.status}${code ? ` ${code}` : ''}`;
    // INVALID_ARGUMENT may also be about the message's content, so it drops the device only when
    // the violation names message.token.
    if (
      reply.status === 404 ||
      code === 'UNREGISTERED' ||
      (code === 'INVALID_ARGUMENT' && onToken)
    ) {
      return { kind: 'gone', reason: `${what}: the token is no longer registered` };
    }
    // Has to come before the last return, as 401 is not a temporary status and would be refused
    // for good.
    if (reply.status === 401) {
      // The access token may have ended early: a new one for the next try.
      this.#token.forget();
      return { kind: 'temporary', reason: what };
    }
    if (isTemporaryStatus(reply.status)) {
      return {
        kind: 'temporary',
        reason: what,
        retryAfterMs: retryAfterMs(reply.headers.get('retry-after'), Date.now()),
      };
    }
    return { kind: 'refused', reason: what };
  }

  /**
   * Nothing to end here: this client holds no session of its own.
   */
  async close(): Promise<void> {}
}
