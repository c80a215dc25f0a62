import type { Context } from '../context.ts';
import type { HeldTarget } from '../rules/targetList.ts';
import type { TargetField } from '../rules/targets.ts';
import { checkTarget, isPastMonth } from '../rules/targets.ts';
import type { StoreTarget } from '../database/repositories/TargetRepository.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';

/** A target as a manager gives it, in the words typed: the figures are checked here. */
export type TargetGiven = { storeId: string; month: string; units: string; amount: string };

/** What setting a target came to; only `set` changed anything. */
export type TargetSet =
  | {
      kind: 'set';
      month: string;
      target: HeldTarget;
      before: HeldTarget | undefined;
      pastMonth: boolean;
    }
  | { kind: 'unchanged'; target: StoreTarget }
  | { kind: 'unfit'; fields: TargetField[] }
  | { kind: 'noStore' }
  | { kind: 'storeRetired' };

const hkd = (cents: number) => `HK$${(cents / 100).toFixed(2).replace(/\.00$/, '')}`;

/** A target's figures as the audit log writes them: "120 units, HK$60000". */
export const targetWords = (target: HeldTarget) =>
  `${target.units} units, ${hkd(target.amountCents)}`;

/** The audit detail of a target: its month, from what to what, and whether that month is over. */
export function targetDetail(
  month: string,
  before: HeldTarget | undefined,
  target: HeldTarget,
  pastMonth: boolean,
): string {
  const change = before ? `${targetWords(before)} → ${targetWords(target)}` : targetWords(target);
  return `${month}: ${change}${pastMonth ? ' (a month already over)' : ''}`;
}

/**
 * Sets a store's units and HKD target for a month. A retired store takes none; a month already
 * over may be corrected, and its audit entry says so; the same figures again write nothing.
 */
export async function setTarget(
  context: Context,
  given: TargetGiven,
  actor: Actor,
): Promise<TargetSet> {
  const checked = checkTarget(given);
  if (checked.kind === 'unfit') return checked;
  const { month } = checked;
  const storeId = given.storeId.trim();
  const target = { units: checked.units, amountCents: checked.amountCents };
  const pastMonth = isPastMonth(month, context.today());
  return context.data.targets.setTarget<TargetSet>(
    storeId,
    month,
    (store, held) => {
      if (!store) return { outcome: { kind: 'noStore' } };
      if (store.retired) return { outcome: { kind: 'storeRetired' } };
      if (held && held.units === target.units && held.amountCents === target.amountCents) {
        return { outcome: { kind: 'unchanged', target: held } };
      }
      const before = held && { units: held.units, amountCents: held.amountCents };
      return {
        outcome: { kind: 'set', month, target, before, pastMonth },
        write: target,
        audit: auditEntry(
          actor,
          'set-target',
          storeId,
          targetDetail(month, before, target, pastMonth),
        ),
      };
    },
    context.nowIso(),
    actor.user,
  );
}
