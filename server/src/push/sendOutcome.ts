import type { PushDelivery } from '../database/repositories/PushRepository.ts';

/** What one push service answered for one message, in the few kinds delivery acts on. */
export type SendOutcome =
  | { kind: 'sent' }
  /** The service no longer knows the token: the device is dropped. */
  | { kind: 'gone'; reason: string }
  /** Worth trying again later; `retryAfterMs` is the service's own wait, when it gave one. */
  | { kind: 'temporary'; reason: string; retryAfterMs?: number }
  /** Refused for good: trying again would be refused again. */
  | { kind: 'refused'; reason: string };

/** A client of one push service. */
export type PushSender = {
  send(delivery: PushDelivery): Promise<SendOutcome>;
  close(): Promise<void>;
};

/** Every call to a push service ends within this, answered or not. */
export const CALL_TIMEOUT_MS = 5000;

/** The collapse id both services get, so that a message sent twice shows once. */
export const collapseIdOf = (newsId: string) => `news-${newsId}`;

/** A service's wait from a Retry-After header: seconds, or a date. */
export function retryAfterMs(header: string | null | undefined, now: number): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** Whether an HTTP status is one a push service answers when it is busy or down for a while. */
export const isTemporaryStatus = (status: number) => status === 429 || status >= 500;
