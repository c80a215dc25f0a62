import type { Context } from '../context.ts';
import { SETTING_KEYS } from '../database/settingKeys.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';

/** The latest due day: every month has it. */
export const LAST_DUE_DAY = 28;

/** What setting the due day came to; only `set` changed anything. */
export type DueDaySet = { kind: 'set'; day: number } | { kind: 'outOfRange' };

/** Keeps the previous month open until `day` of each month, with its audit entry. */
export async function setDueDay(context: Context, day: number, actor: Actor): Promise<DueDaySet> {
  if (!Number.isInteger(day) || day < 1 || day > LAST_DUE_DAY) return { kind: 'outOfRange' };
  await context.data.settings.changeSetting(
    SETTING_KEYS.dateDueAfterDays,
    () => String(day),
    context.nowIso(),
    (value) => auditEntry(actor, 'set-due-day', SETTING_KEYS.dateDueAfterDays, value),
  );
  return { kind: 'set', day };
}
