import type { CalendarDay } from '../rules/calendarDay.ts';
import { isRealDay, parseDayKey } from '../rules/calendarDay.ts';

/** A "YYYY-MM-DD" day from an address, or undefined when it is missing or not a real day. */
export function dayFromQuery(value: unknown): CalendarDay | undefined {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return undefined;
  const day = parseDayKey(value);
  return isRealDay(day) && day.year >= 2000 && day.year <= 2100 ? day : undefined;
}
