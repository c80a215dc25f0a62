import type { Context } from '../context.ts';
import type { EditRequestRecord } from '../database/repositories/RequestRepository.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';
import type { RequestOutcome } from './requestOutcomes.ts';
import { outcomeOf } from './requestOutcomes.ts';

const auditOf = (actor: Actor, action: string) => (request: EditRequestRecord) =>
  auditEntry(
    actor,
    action,
    `#${request.id} ${request.storeId} ${request.day} ${request.staffNumber}`,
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

/** Leaves the day as it is; the promoter may ask again. */
export async function refuseEditRequest(
  context: Context,
  id: number,
  actor: Actor,
): Promise<RequestOutcome<EditRequestRecord, 'refused'>> {
  const decision = await context.data.requests.refuseEditRequest(
    id,
    context.nowIso(),
    auditOf(actor, 'refuse-edit-request'),
  );
  return outcomeOf(decision, 'refused');
}
