import type { Context } from '../context.ts';
import { dueAfterDaysOf } from '../context.ts';
import { SETTING_KEYS } from '../database/settingKeys.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';

/** The latest due day: every month has it. */
export const LAST_DUE_DAY = 28;

/** Whether `day` can be the due day. */
export const isDueDay = (day: number) => Number.isInteger(day) && day >= 1 && day <= LAST_DUE_DAY;

/**
 * What setting the due day came to; only `set` changed anything. `changedMeanwhile`: the day is
 * no longer the one the administrator saw; `day` is the one stored now.
 */
export type DueDaySet =
  { kind: 'set'; day: number } | { kind: 'outOfRange' } | { kind: 'changedMeanwhile'; day: number };

/**
 * Keeps the previous month open until `day` of each month, with its audit entry. Given the day
 * the administrator `seen`, a change over another's made since is refused.
 */
export function setDueDay(
  context: Context,
  day: number,
  actor: Actor,
): Promise<Exclude<DueDaySet, { kind: 'changedMeanwhile' }>>;
export function setDueDay(
  context: Context,
  day: number,
  actor: Actor,
  seen: number,
): Promise<DueDaySet>;
export async function setDueDay(
  context: Context,
  day: number,
  actor: Actor,
  seen?: number,
): Promise<DueDaySet> {
  if (!isDueDay(day)) return { kind: 'outOfRange' };
  return context.data.settings.changeSetting<DueDaySet>(
    SETTING_KEYS.dateDueAfterDays,
    (stored) => {
      const current = dueAfterDaysOf(stored, context.settings);
      if (seen !== undefined && current !== seen) {
        return { outcome: { kind: 'changedMeanwhile', day: current } };
      }
      return { outcome: { kind: 'set', day }, value: String(day) };
    },
    context.nowIso(),
    (value) => auditEntry(actor, 'set-due-day', SETTING_KEYS.dateDueAfterDays, value),
  );
}
