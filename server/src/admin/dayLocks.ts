import type { Context } from '../context.ts';
import { daysInMonth, dayKey } from '../rules/calendarDay.ts';
import type { StoreRecord } from '../database/records.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';

/** What locking or unlocking a store's day came to; only `locked` and `unlocked` changed it. */
export type DayLockOutcome =
  | { kind: 'locked' | 'unlocked' | 'alreadyLocked' | 'alreadyUnlocked'; shop: StoreRecord }
  | { kind: 'noStore' };

/** What locking or unlocking a month came to; `days` is how many store days changed. */
export type MonthLockOutcome =
  | { kind: 'locked' | 'unlocked'; days: number }
  | { kind: 'alreadyLocked' | 'alreadyUnlocked' | 'noStore' | 'notBegun' };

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

/**
 * Locks or unlocks every day of a month, up to today, for one store or for all of them, in one
 * transaction.
 */
export async function setMonthLock(
  context: Context,
  storeId: string | 'all',
  year: number,
  month: number,
  locked: boolean,
  actor: Actor,
): Promise<MonthLockOutcome> {
  const today = dayKey(context.today());
  const first = dayKey({ year, month, day: 1 });
  if (first > today) return { kind: 'notBegun' };
  const days = Array.from({ length: daysInMonth(year, month) }, (_, i) =>
    dayKey({ year, month, day: i + 1 }),
  ).filter((day) => day <= today);
  const change = await context.data.reports.setDaysLock(
    storeId === 'all' ? null : storeId,
    days,
    locked,
    context.nowIso(),
    auditEntry(
      actor,
      locked ? 'lock-month' : 'unlock-month',
      `${storeId === 'all' ? '全部門市' : storeId} ${first.slice(0, 7)}`,
    ),
  );
  if (change.kind === 'noStore') return change;
  return change.kind === 'changed'
    ? { kind: done(locked), days: change.days }
    : { kind: already(locked) };
}
