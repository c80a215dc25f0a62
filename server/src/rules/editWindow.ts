import type { CalendarDay } from './calendarDay.ts';
import { daysInMonth, monthsBetween, nextMonth, startOfDayIn } from './calendarDay.ts';

export type WindowState = 'open' | 'closed' | 'future';

/**
 * Whether a day's report may still be uploaded. The current month is open up to today; the
 * previous month is open until day `dueAfterDays` of the current month begins; earlier months
 * are closed; days after today are refused.
 */
export function windowState(
  day: CalendarDay,
  today: CalendarDay,
  dueAfterDays: number,
): WindowState {
  const monthsBack = monthsBetween(day.year, day.month, today);
  if (monthsBack < 0 || (monthsBack === 0 && day.day > today.day)) return 'future';
  const last = lastOpenDay(day.year, day.month, today, dueAfterDays);
  return last !== undefined && day.day <= last.day ? 'open' : 'closed';
}

/**
 * The last day of a month that is open now (see `windowState`), or undefined when none is: a
 * month's days up to it are open, the days after it closed or to come.
 */
export function lastOpenDay(
  year: number,
  month: number,
  today: CalendarDay,
  dueAfterDays: number,
): CalendarDay | undefined {
  const monthsBack = monthsBetween(year, month, today);
  if (monthsBack === 0) return today;
  if (monthsBack === 1 && today.day < dueAfterDays) {
    return { year, month, day: daysInMonth(year, month) };
  }
  return undefined;
}

/** When the month's reports close, as sent: 00:00 on day `dueAfterDays` of the following month. */
export function editingDeadline(
  year: number,
  month: number,
  dueAfterDays: number,
  timeZone: string,
): string {
  return startOfDayIn(timeZone, { ...nextMonth(year, month), day: dueAfterDays }).toISOString();
}

export type RecordLock = { isLocked: boolean; isReopened: boolean };

/** The lock of a day that has no record yet. */
export const NO_LOCK: RecordLock = { isLocked: false, isReopened: false };

/** A record can be edited unless an admin locked it or its month has closed without a reopening. */
export function isRecordEditable(state: WindowState, lock: RecordLock): boolean {
  if (lock.isLocked) return false;
  return state === 'open' || lock.isReopened;
}
