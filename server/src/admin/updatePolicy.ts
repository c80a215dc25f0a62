import type { Context } from '../context.ts';
import { updatePolicyOf } from '../context.ts';
import { SETTING_KEYS } from '../database/settingKeys.ts';
import { httpUrl } from '../rules/httpUrl.ts';
import type { UpdatePolicy } from '../settings.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';

export const MAX_VERSION = 1_000_000;

/** Why a policy cannot be kept: the first part of it that is not sound. */
export type PolicyProblem =
  { kind: 'badVersion'; which: 'minimum' | 'latest' } | { kind: 'badUrl'; url: string };

/** The policy a change makes, or why it makes none. */
export type PolicyChecked = { kind: 'set'; policy: UpdatePolicy } | PolicyProblem;

/**
 * What a change of the update policy came to; only `set` stored anything. `changedMeanwhile`:
 * a part the change replaces is no longer what the administrator saw, so theirs would undo
 * another's; `policy` is the one stored now.
 */
export type UpdatePolicySet = PolicyChecked | { kind: 'changedMeanwhile'; policy: UpdatePolicy };

/** The policy `change` makes of `current`, once the whole of it is found sound. */
export function checkedPolicy(current: UpdatePolicy, change: Partial<UpdatePolicy>): PolicyChecked {
  const defined = Object.fromEntries(
    Object.entries(change).filter(([, value]) => value !== undefined),
  );
  const next: UpdatePolicy = { ...current, ...defined };
  for (const [which, version] of [
    ['minimum', next.minVersion],
    ['latest', next.latestVersion],
  ] as const) {
    if (!Number.isInteger(version) || version < 0 || version > MAX_VERSION) {
      return { kind: 'badVersion', which };
    }
  }
  // The app opens this address outside itself: only a web page, never a script.
  if (!httpUrl(next.url)) return { kind: 'badUrl', url: next.url };
  return { kind: 'set', policy: next };
}

/** Whether a part that `change` replaces differs now from what was `seen`. */
const changedSince = (current: UpdatePolicy, seen: UpdatePolicy, change: Partial<UpdatePolicy>) =>
  (Object.keys(change) as (keyof UpdatePolicy)[]).some(
    (part) => change[part] !== undefined && current[part] !== seen[part],
  );

/**
 * Replaces the given parts of the update policy and stores it, with its audit entry. The whole
 * policy is checked, so an address stored before is never kept when it is not http(s); of two
 * changes at once, the second is made to what the first stored. Given what the administrator
 * `seen`, a change of a part someone changed since is refused rather than made over theirs.
 */
export function setUpdatePolicy(
  context: Context,
  change: Partial<UpdatePolicy>,
  actor: Actor,
): Promise<PolicyChecked>;
export function setUpdatePolicy(
  context: Context,
  change: Partial<UpdatePolicy>,
  actor: Actor,
  seen: UpdatePolicy,
): Promise<UpdatePolicySet>;
export function setUpdatePolicy(
  context: Context,
  change: Partial<UpdatePolicy>,
  actor: Actor,
  seen?: UpdatePolicy,
): Promise<UpdatePolicySet> {
  return context.data.settings.changeSetting<UpdatePolicySet>(
    SETTING_KEYS.updatePolicy,
    (stored) => {
      const current = updatePolicyOf(stored, context.settings);
      if (seen && changedSince(current, seen, change)) {
        return { outcome: { kind: 'changedMeanwhile', policy: current } };
      }
      const outcome = checkedPolicy(current, change);
      return outcome.kind === 'set'
        ? { outcome, value: JSON.stringify(outcome.policy) }
        : { outcome };
    },
    context.nowIso(),
    (value) => auditEntry(actor, 'set-update-policy', SETTING_KEYS.updatePolicy, value),
  );
}
