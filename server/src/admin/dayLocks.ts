import type { Context } from '../context.ts';
import type { CalendarDay } from '../rules/calendarDay.ts';
import { daysInMonth, dayKey } from '../rules/calendarDay.ts';
import type { StoreRecord } from '../database/records.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';

/** What locking or unlocking a store's day came to; only `locked` and `unlocked` changed it. */
export type DayLockOutcome =
  | { kind: 'locked' | 'unlocked' | 'alreadyLocked' | 'alreadyUnlocked'; shop: StoreRecord }
  | { kind: 'noStore' };

/**
 * What locking or unlocking a month came to; `days` is how many store days changed, `kept` how
 * many an unlock left locked on their own.
 */
export type MonthLockOutcome =
  | { kind: 'locked' | 'unlocked'; days: number; kept: number }
  | { kind: 'alreadyLocked' | 'alreadyUnlocked'; kept: number }
  | { kind: 'noStore' | 'notBegun' };

/** A month lock as asked: of one store or all, locking or unlocking, and with which days. */
export type MonthLockRequest = {
  storeId: string | 'all';
  year: number;
  month: number;
  locked: boolean;
  /** Unlocking also undoes the days locked one by one. */
  allDays: boolean;
};

const done = (locked: boolean) => (locked ? 'locked' : 'unlocked');
const already = (locked: boolean) => (locked ? 'alreadyLocked' : 'alreadyUnlocked');

/**
 * Locks or unlocks one store's day unless it is so already; an unlocked day of a closed month
 * stays closed to uploads.
 */
export async function setDayLock(
  context: Context,
  storeId: string,
  day: string,
  locked: boolean,
  actor: Actor,
): Promise<DayLockOutcome> {
  const change = await context.data.reports.setDayLock(
    storeId,
    day,
    locked,
    context.nowIso(),
    auditEntry(actor, locked ? 'lock-day' : 'unlock-day', `${storeId} ${day}`),
  );
  if (change.kind === 'noStore') return change;
  return { kind: change.kind === 'changed' ? done(locked) : already(locked), shop: change.shop };
}

/** The days of a month from its first to today, as `dayKey` writes them; none before it begins. */
export function monthDaysSoFar(today: CalendarDay, year: number, month: number): string[] {
  const last = dayKey(today);
  return Array.from({ length: daysInMonth(year, month) }, (_, i) =>
    dayKey({ year, month, day: i + 1 }),
  ).filter((day) => day <= last);
}

/**
 * Locks or unlocks every day of a month, up to today, for one store or for all of them, in one
 * transaction. Unlocking leaves the days locked one by one as they are, unless asked for all.
 */
export async function setMonthLock(
  context: Context,
  request: MonthLockRequest,
  actor: Actor,
): Promise<MonthLockOutcome> {
  const { storeId, year, month, locked, allDays } = request;
  const days = monthDaysSoFar(context.today(), year, month);
  if (days.length === 0) return { kind: 'notBegun' };
  const change = await context.data.reports.setDaysLock(
    storeId === 'all' ? null : storeId,
    days,
    locked,
    !locked && !allDays,
    context.nowIso(),
    auditEntry(
      actor,
      locked ? 'lock-month' : 'unlock-month',
      `${storeId === 'all' ? '全部門市' : storeId} ${days[0]?.slice(0, 7) ?? ''}`,
      allDays && !locked ? '連同逐日鎖定的日子' : '',
    ),
  );
  if (change.kind === 'noStore') return change;
  return change.kind === 'changed'
    ? { kind: done(locked), days: change.days, kept: change.kept }
    : { kind: already(locked), kept: change.kept };
}
