import { temporaryPassword } from '../auth/temporaryPassword.ts';
import type { Context } from '../context.ts';
import type { OfficeAccountAdded } from '../database/repositories/OfficeRepository.ts';
import type { OfficeAccountRecord, OfficeRole } from '../database/records.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';
import type { NewPassword } from './passwordActions.ts';
import { ActionRefused } from './ActionRefused.ts';

export const OFFICE_ROLES: readonly OfficeRole[] = ['manager', 'viewer'];
/** Office passwords open every store's figures: longer than the promoters' rule asks. */
export const OFFICE_PASSWORD_MIN_LENGTH = 10;

/** Account names are matched without case and surrounding blanks. */
export function normalizeOfficeUser(user: string): string {
  return user.trim().toLowerCase();
}

function checkedUser(user: string): string {
  const normalized = normalizeOfficeUser(user);
  // One leading letter or digit plus up to 63 more characters gives the limit of 64. " Desk.01 "
  // arrives here as "desk.01" and passes; "_desk" fails on its first character.
  if (!/^[a-z0-9][a-z0-9._-]{0,63}$/.test(normalized)) {
    throw new ActionRefused(
      'the account name needs 1-64 letters, digits, ".", "_" or "-", starting with a letter or digit',
    );
  }
  return normalized;
}

async function passwordHash(
  context: Context,
  given: string | undefined,
): Promise<NewPassword & { hash: string }> {
  // Only undefined asks for a generated password; an empty string goes on to the length check and
  // is refused. Both limits are inclusive, so 10 and 200 characters pass.
  if (given === undefined) {
    const password = temporaryPassword();
    return { password, generated: true, hash: await context.hasher.hash(password) };
  }
  if (given.length < OFFICE_PASSWORD_MIN_LENGTH || given.length > 200) {
    throw new ActionRefused(
      `an office password needs ${OFFICE_PASSWORD_MIN_LENGTH} to 200 characters`,
    );
  }
  return { password: given, generated: false, hash: await context.hasher.hash(given) };
}

export function officeRoleOf(text: string | undefined): OfficeRole {
  // A missing role falls back to viewer, while any other text must match exactly: "Manager" is
  // refused.
  const role = text ?? 'viewer';
  if (!(OFFICE_ROLES as string[]).includes(role)) {
    throw new ActionRefused(`the role is manager or viewer, not "${role}"`);
  }
  return role as OfficeRole;
}

/**
 * Adds an office account with the given password. Of two additions of one name at once, the
 * second is told it exists.
 */
export async function addOfficeAccount(
  context: Context,
  given: { user: string; password: string; role: OfficeRole },
  actor: Actor,
): Promise<OfficeAccountAdded> {
  const user = checkedUser(given.user);
  const { hash } = await passwordHash(context, given.password);
  return context.data.office.addAccount(
    { user, passwordHash: hash, role: given.role },
    context.nowIso(),
    auditEntry(actor, 'add-office-account', user, given.role),
  );
}

/**
 * Gives an office account the given password, or a generated one shown once, and ends every
 * console session of that account.
 */
export async function resetOfficeAccount(
  context: Context,
  user: string,
  given: string | undefined,
  actor: Actor,
): Promise<
  ({ kind: 'replaced'; account: OfficeAccountRecord } & NewPassword) | { kind: 'noAccount' }
> {
  const name = normalizeOfficeUser(user);
  const { hash, ...password } = await passwordHash(context, given);
  const outcome = await context.data.office.replacePassword(
    name,
    hash,
    context.nowIso(),
    auditEntry(actor, 'reset-office-account', name),
  );
  return outcome.kind === 'replaced' ? { ...outcome, ...password } : outcome;
}
