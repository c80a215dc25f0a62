/*
 * Decides pending edit requests, by approval or by refusal. Both paths first look the request up
 * among the pending ones, so an unknown or already decided id is refused before the store is asked
 * to change anything. The looked-up record also supplies the audit subject; the decision, its time
 * and the audit entry then go to the store in one call.
 */
import type { Context } from '../context.ts';
import type { EditRequestRecord } from '../store/Store.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';
import { ActionRefused } from './ActionRefused.ts';

async function pendingRequest(context: Context, id: number): Promise<EditRequestRecord> {
  const request = (await context.store.listEditRequests('pending')).find((r) => r.id === id);
  if (!request) throw new ActionRefused(`edit request #${id} is not waiting for a decision`);
  return request;
}

const subjectOf = (request: EditRequestRecord) =>
  `#${request.id} ${request.storeId} ${request.day} ${request.staffNumber}`;

/** Reopens the request's day for one upload (also in a closed month) and clears its lock. */
export async function approveEditRequest(
  context: Context,
  id: number,
  actor: Actor,
): Promise<EditRequestRecord> {
  const request = await pendingRequest(context, id);
  const approved = await context.store.approveEditRequest(
    id,
    context.nowIso(),
    auditEntry(actor, 'approve-edit-request', subjectOf(request)),
  );
  // The store gives its own answer after the awaited lookup, so an empty one becomes a refusal and
  // callers can rely on getting a record.
  if (!approved) throw new ActionRefused(`no edit request #${id}`);
  return approved;
}

/** Leaves the day as it is; the promoter may ask again. */
export async function refuseEditRequest(
  context: Context,
  id: number,
  actor: Actor,
): Promise<EditRequestRecord> {
  const request = await pendingRequest(context, id);
  const refused = await context.store.refuseEditRequest(
    id,
    context.nowIso(),
    auditEntry(actor, 'refuse-edit-request', subjectOf(request)),
  );
  if (!refused) throw new ActionRefused(`edit request #${id} is not waiting for a decision`);
  return refused;
}
