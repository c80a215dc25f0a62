import { ActionRefused } from './ActionRefused.ts';
import { temporaryPassword } from '../auth/temporaryPassword.ts';
import type { Context } from '../context.ts';
import { normalizeStaffNumber } from '../rules/identity.ts';
import { passesPasswordRule } from '../rules/passwordRule.ts';
import type { ResetRequestRecord } from '../database/repositories/RequestRepository.ts';
import type { StaffRecord } from '../database/records.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';
import { checkedRefusalReason } from './refusalReason.ts';
import type { RequestOutcome, Undecided } from './requestOutcomes.ts';
import { outcomeOf } from './requestOutcomes.ts';

/** The password that was set; a generated one is shown to the administrator once, kept nowhere. */
export type NewPassword = { password: string; generated: boolean };

/** A staff member's new password: it stops working at `expiresAt` unless used to sign in first. */
export type TemporaryPassword = NewPassword & { expiresAt: string };

/** The hash of a password an administrator chose, once it passes the password rule. */
export async function checkedPasswordHash(context: Context, password: string): Promise<string> {
  if (!passesPasswordRule(password)) {
    throw new ActionRefused(
      'the password needs 6+ letters and digits only, with a capital A-Z and a digit',
    );
  }
  return context.hasher.hash(password);
}

async function newPasswordHash(
  context: Context,
  given: string | undefined,
): Promise<TemporaryPassword & { hash: string }> {
  // Someone besides the staff member knows it, given or made, so it works for a while only.
  const expiresAt = new Date(context.clock() + context.settings.temporaryPasswordMs).toISOString();
  if (given !== undefined) {
    const hash = await checkedPasswordHash(context, given);
    return { password: given, generated: false, expiresAt, hash };
  }
  const password = temporaryPassword();
  return { password, generated: true, expiresAt, hash: await context.hasher.hash(password) };
}

/**
 * Gives a staff member a new password, the given one or a generated temporary one, and ends
 * every session of theirs. Never clears it: an account without a password could be registered
 * again by anyone who knows the staff number and name.
 */
export async function resetPassword(
  context: Context,
  staffNumber: string,
  given: string | undefined,
  actor: Actor,
): Promise<({ kind: 'replaced'; staff: StaffRecord } & TemporaryPassword) | { kind: 'noStaff' }> {
  const number = normalizeStaffNumber(staffNumber);
  const { hash, ...password } = await newPasswordHash(context, given);
  const outcome = await context.data.staff.replacePassword(
    number,
    hash,
    password.expiresAt,
    context.nowIso(),
    auditEntry(actor, 'reset-password', number),
  );
  return outcome.kind === 'replaced' ? { ...outcome, ...password } : outcome;
}

const auditOf =
  (actor: Actor, action: string, detail = '') =>
  (request: ResetRequestRecord) =>
    auditEntry(actor, action, `#${request.id} ${request.staffNumber}`, detail);

/**
 * Approves a password-reset request the same way: a new password, every session ended. The
 * password is made first; it is set only if the request is still pending when it is decided.
 */
export async function approveResetRequest(
  context: Context,
  id: number,
  given: string | undefined,
  actor: Actor,
): Promise<({ kind: 'approved'; request: ResetRequestRecord } & TemporaryPassword) | Undecided> {
  const { hash, ...password } = await newPasswordHash(context, given);
  const decision = await context.data.requests.approveResetRequest(
    id,
    hash,
    password.expiresAt,
    context.nowIso(),
    auditOf(actor, 'approve-reset-request'),
  );
  const outcome = outcomeOf(decision, 'approved');
  return outcome.kind === 'approved' ? { ...outcome, ...password } : outcome;
}

/** Leaves the password as it is, for the given reason (trimmed, needed); they may ask again. */
export async function refuseResetRequest(
  context: Context,
  id: number,
  givenReason: string,
  actor: Actor,
): Promise<RequestOutcome<ResetRequestRecord, 'refused'>> {
  const reason = checkedRefusalReason(givenReason);
  const decision = await context.data.requests.refuseResetRequest(
    id,
    reason,
    context.nowIso(),
    auditOf(actor, 'refuse-reset-request', reason),
  );
  return outcomeOf(decision, 'refused');
}

/** What refusing several requests came to. */
export type RefusedMany = { refused: number; alreadyDecided: number; notFound: number };

/**
 * Refuses each request that is still pending for the one reason, one at a time, each with its
 * audit entry; one another administrator decided meanwhile stays as they decided it.
 */
export async function refuseResetRequests(
  context: Context,
  ids: readonly number[],
  givenReason: string,
  actor: Actor,
): Promise<RefusedMany> {
  const reason = checkedRefusalReason(givenReason);
  const counts: RefusedMany = { refused: 0, alreadyDecided: 0, notFound: 0 };
  for (const id of new Set(ids)) {
    const outcome = await refuseResetRequest(context, id, reason, actor);
    counts[outcome.kind === 'refused' ? 'refused' : outcome.kind] += 1;
  }
  return counts;
}
