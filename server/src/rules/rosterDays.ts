import type { CalendarDay } from './calendarDay.ts';
import { addDays, dayKey, isRealDay, parseDayKey } from './calendarDay.ts';

/** The most days one change of the roster sets: a quarter. */
export const ROSTER_MAX_DAYS = 92;

/** A "YYYY-MM-DD" text that names a real day. */
export function isDayText(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && isRealDay(parseDayKey(text));
}

/**
 * Every day from `from` to `to`, both included, as "YYYY-MM-DD"; undefined when either is no
 * real day, `to` comes before `from`, or the range is longer than `ROSTER_MAX_DAYS`.
 */
export function rosterDays(from: string, to: string): string[] | undefined {
  if (!isDayText(from) || !isDayText(to) || to < from) return undefined;
  const days = [from];
  let day = parseDayKey(from);
  while (days.length <= ROSTER_MAX_DAYS && days[days.length - 1] !== to) {
    day = addDays(day, 1);
    days.push(dayKey(day));
  }
  return days.length > ROSTER_MAX_DAYS ? undefined : days;
}

/** The Monday of the week (Monday to Sunday) that holds `day`. */
export function mondayOf(day: CalendarDay): CalendarDay {
  const weekday = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
  return addDays(day, -((weekday + 6) % 7));
}

/** The seven days of the week from `monday`, as "YYYY-MM-DD". */
export function weekOf(monday: CalendarDay): string[] {
  return Array.from({ length: 7 }, (_, index) => dayKey(addDays(monday, index)));
}
