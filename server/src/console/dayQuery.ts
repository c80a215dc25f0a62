import type { CalendarDay } from '../rules/calendarDay.ts';
import { isRealDay, parseDayKey } from '../rules/calendarDay.ts';

/**
 * The day of an address's "YYYY-MM-DD" text, whose shape its schema checked; undefined when it is
 * missing or not a real day.
 */
export function dayFromQuery(value: string | null | undefined): CalendarDay | undefined {
  if (!value) return undefined;
  const day = parseDayKey(value);
  return isRealDay(day) && day.year >= 2000 && day.year <= 2100 ? day : undefined;
}
