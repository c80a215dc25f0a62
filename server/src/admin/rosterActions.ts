import type { Context } from '../context.ts';
import type {
  DayChange,
  DaysCopied,
  RosterDaysSet,
  RosterFilter,
} from '../database/repositories/RosterRepository.ts';
import type { CalendarDay } from '../rules/calendarDay.ts';
import { addDays, dayKey } from '../rules/calendarDay.ts';
import { normalizeStaffNumber } from '../rules/identity.ts';
import { mondayOf, rosterDays, weekOf } from '../rules/rosterDays.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';

/** A change of a promoter's store over a range of days. */
export type RosterGiven = {
  staffNumber: string;
  /** The store of those days; null: back to the promoter's usual store. */
  storeId: string | null;
  from: string;
  to: string;
  /**
   * The manager has been told that the reports the promoter filed on those days stay with the
   * stores they were filed at, and goes ahead.
   */
  keepFiledReports: boolean;
};

/** What a change of the roster came to; only `assigned` changed anything. */
export type RosterOutcome = RosterDaysSet | { kind: 'badRange' };

/** What copying a week came to. */
export type RosterCopied = { kind: 'copied'; week: string[] } & DaysCopied;

/** One audit entry per day changed, as `set-store` has always written it. */
const dayAudit = (actor: Actor) => (staffNumber: string, change: DayChange) => {
  const kept = change.filed ? `; report of ${change.filed.storeId} stays there` : '';
  return change.storeId === null
    ? auditEntry(actor, 'clear-store', `${staffNumber} ${change.day}`, `${change.before}${kept}`)
    : auditEntry(actor, 'set-store', `${staffNumber} ${change.day}`, `${change.storeId}${kept}`);
};

/**
 * Sets the promoter's store of every day from `from` to `to` in one transaction. A move away
 * from a store where the promoter filed that day's report is refused (`filedReports`, with the
 * reports) unless the manager agreed that the reports stay where they are: a report belongs to
 * its store and day, so the promoter would no longer see it.
 */
export async function setRoster(
  context: Context,
  given: RosterGiven,
  actor: Actor,
): Promise<RosterOutcome> {
  const days = rosterDays(given.from, given.to);
  if (!days) return { kind: 'badRange' };
  const number = normalizeStaffNumber(given.staffNumber);
  return context.data.roster.setDays(
    number,
    given.storeId,
    days,
    given.keepFiledReports,
    context.nowIso(),
    dayAudit(actor),
  );
}

/**
 * Gives the promoters that the filter takes, in the week that holds `day` or the one before,
 * the stores of the week before, day by day, in one transaction. Days that would leave behind a
 * report the promoter filed stay as they are, and so do days of a store retired since.
 */
export async function copyRoster(
  context: Context,
  filter: RosterFilter,
  day: CalendarDay,
  actor: Actor,
): Promise<RosterCopied> {
  const monday = mondayOf(day);
  const week = weekOf(monday);
  const previous = weekOf(addDays(monday, -7));
  const { roster } = context.data;
  const staff = await roster.staffOfWeek(filter, dayKey(addDays(monday, -7)), week[6] ?? '');
  const copied = await roster.copyDays(
    staff,
    week.map((target, index) => [previous[index] ?? '', target]),
    context.nowIso(),
    dayAudit(actor),
  );
  return { kind: 'copied', week, ...copied };
}
