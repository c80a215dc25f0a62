import type { Context } from '../context.ts';
import type { EditRequestRecord } from '../database/repositories/RequestRepository.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';
import { checkedRefusalReason } from './refusalReason.ts';
import type { RequestOutcome } from './requestOutcomes.ts';
import { outcomeOf } from './requestOutcomes.ts';

const auditOf =
  (actor: Actor, action: string, detail = '') =>
  (request: EditRequestRecord) =>
    auditEntry(
      actor,
      action,
      `#${request.id} ${request.storeId} ${request.day} ${request.staffNumber}`,
      detail,
    );

/** Reopens the request's day for one upload (also in a closed month) and clears its lock. */
export async function approveEditRequest(
  context: Context,
  id: number,
  actor: Actor,
): Promise<RequestOutcome<EditRequestRecord, 'approved'>> {
  const decision = await context.data.requests.approveEditRequest(
    id,
    context.nowIso(),
    auditOf(actor, 'approve-edit-request'),
  );
  return outcomeOf(decision, 'approved');
}

/**
 * Leaves the day as it is; the promoter reads the reason in the app and may ask again. The
 * reason is trimmed, and needed: a refusal without one leaves the promoter guessing.
 */
export async function refuseEditRequest(
  context: Context,
  id: number,
  givenReason: string,
  actor: Actor,
): Promise<RequestOutcome<EditRequestRecord, 'refused'>> {
  const reason = checkedRefusalReason(givenReason);
  const decision = await context.data.requests.refuseEditRequest(
    id,
    reason,
    context.nowIso(),
    auditOf(actor, 'refuse-edit-request', reason),
  );
  return outcomeOf(decision, 'refused');
}
