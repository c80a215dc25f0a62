import type { CalendarDay } from './calendarDay.ts';
import { monthsBetween, nextMonth, startOfDayIn } from './calendarDay.ts';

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
  // By month and day, not by key: a month's reply asks this of each of its records.
  const monthsBack = monthsBetween(day.year, day.month, today);
  if (monthsBack < 0 || (monthsBack === 0 && day.day > today.day)) return 'future';
  if (monthsBack === 0) return 'open';
  if (monthsBack === 1 && today.day < dueAfterDays) return 'open';
  return 'closed';
}

// Every record of a month carries its month's deadline: each is worked out and written once.
const deadlines = new Map<string, string>();
const KEPT_DEADLINES = 1000;

/** When the month's reports close, as sent: 00:00 on day `dueAfterDays` of the following month. */
export function editingDeadline(
  year: number,
  month: number,
  dueAfterDays: number,
  timeZone: string,
): string {
  const key = `${timeZone}|${year}|${month}|${dueAfterDays}`;
  let deadline = deadlines.get(key);
  if (deadline === undefined) {
    if (deadlines.size >= KEPT_DEADLINES) deadlines.clear();
    const after = nextMonth(year, month);
    deadline = startOfDayIn(timeZone, { ...after, day: dueAfterDays }).toISOString();
    deadlines.set(key, deadline);
  }
  return deadline;
}

export type RecordLock = { isLocked: boolean; isReopened: boolean };

/** A record can be edited unless an admin locked it or its month has closed without a reopening. */
export function isRecordEditable(state: WindowState, lock: RecordLock): boolean {
  if (lock.isLocked) return false;
  return state === 'open' || lock.isReopened;
}
