import type { AlreadyDecided, Decision } from '../database/repositories/RequestRepository.ts';

/** A decision that changed nothing: someone decided the request first, or there is none. */
export type Undecided = AlreadyDecided | { kind: 'notFound' };

/** The outcome of approving or refusing a request, as both faces word it. */
export type RequestOutcome<T, K extends 'approved' | 'refused'> =
  { kind: K; request: T } | Undecided;

/** Names what a decision that took effect was. */
export function outcomeOf<T, K extends 'approved' | 'refused'>(
  decision: Decision<T>,
  kind: K,
): RequestOutcome<T, K> {
  return decision.kind === 'decided' ? { kind, request: decision.request } : decision;
}
