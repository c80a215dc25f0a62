import type { DeliveryResult } from '../database/repositories/PushRepository.ts';
import type { SendOutcome } from './sendOutcome.ts';

const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 60 * 60 * 1000;

/**
 * The wait before try `attempt + 1` after a temporary failure: doubling from 30 s up to an hour,
 * never shorter than the service asked for.
 */
export function retryDelayMs(attempt: number, serviceAskedMs: number | undefined): number {
  const backoff = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt - 1));
  return Math.max(backoff, serviceAskedMs ?? 0);
}

/**
 * What a message's row becomes after its try number `attempt` (from 1) came to `outcome`: a
 * temporary failure waits for another try until `maxAttempts` tries have failed.
 */
export function deliveryResultOf(
  outcome: SendOutcome,
  attempt: number,
  maxAttempts: number,
  now: number,
): DeliveryResult {
  switch (outcome.kind) {
    case 'sent':
      return { state: 'sent' };
    case 'gone':
      return { state: 'dropped', error: outcome.reason };
    case 'refused':
      return { state: 'failed', error: outcome.reason };
    case 'temporary':
      if (attempt >= maxAttempts) {
        return { state: 'failed', error: `${outcome.reason} (after ${attempt} tries)` };
      }
      return {
        state: 'pending',
        error: outcome.reason,
        nextAttemptAt: new Date(now + retryDelayMs(attempt, outcome.retryAfterMs)).toISOString(),
      };
  }
}
