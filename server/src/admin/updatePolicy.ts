import type { Context } from '../context.ts';
import { updatePolicyOf } from '../context.ts';
import { SETTING_KEYS } from '../database/settingKeys.ts';
import { CODES, Refusal } from '../envelope.ts';
import { httpUrl } from '../rules/httpUrl.ts';
import type { UpdatePolicy } from '../settings.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';

const MAX_VERSION = 1_000_000;

const refuse = (message: string) => new Refusal(CODES.badRequest, message);

/** The policy `change` makes of the current one, once the whole of it is found sound. */
function checkedPolicy(current: UpdatePolicy, change: Partial<UpdatePolicy>): UpdatePolicy {
  const defined = Object.fromEntries(
    Object.entries(change).filter(([, value]) => value !== undefined),
  );
  const next: UpdatePolicy = { ...current, ...defined };
  for (const [name, version] of [
    ['minimum', next.minVersion],
    ['latest', next.latestVersion],
  ] as const) {
    if (!Number.isInteger(version) || version < 0 || version > MAX_VERSION) {
      throw refuse(`the ${name} version must be a whole number from 0 to ${MAX_VERSION}`);
    }
  }
  // The app opens this address outside itself: only a web page, never a script.
  if (!httpUrl(next.url)) {
    throw refuse(`the update address must be an http or https URL, not "${next.url}"`);
  }
  return next;
}

/**
 * Replaces the given parts of the update policy and stores it, with its audit entry. The whole
 * policy is checked, so an address stored before is never kept when it is not http(s); of two
 * changes at once, the second is made to what the first stored.
 */
export async function setUpdatePolicy(
  context: Context,
  change: Partial<UpdatePolicy>,
  actor: Actor,
): Promise<UpdatePolicy> {
  const stored = await context.data.settings.changeSetting(
    SETTING_KEYS.updatePolicy,
    (current) => JSON.stringify(checkedPolicy(updatePolicyOf(current, context.settings), change)),
    context.nowIso(),
    (value) => auditEntry(actor, 'set-update-policy', SETTING_KEYS.updatePolicy, value),
  );
  return JSON.parse(stored) as UpdatePolicy;
}
