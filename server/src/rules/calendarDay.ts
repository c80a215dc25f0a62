/** A calendar date with no time and no zone: month 1-12, day 1-31. */
export type CalendarDay = { year: number; month: number; day: number };

export function isRealDay({ year, month, day }: CalendarDay): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** "2024-03-07": the form days are stored and compared in. */
export function dayKey({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The day of a "YYYY-MM-DD" text as `dayKey` writes it, read by place: a month's reply reads one a record. */
export function parseDayKey(key: string): CalendarDay {
  return {
    year: Number(key.slice(0, 4)),
    month: Number(key.slice(5, 7)),
    day: Number(key.slice(8, 10)),
  };
}

export function addDays(day: CalendarDay, count: number): CalendarDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + count));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function previousMonth(year: number, month: number): { year: number; month: number } {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

export function nextMonth(year: number, month: number): { year: number; month: number } {
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

/** Months from (year, month) to the month of `to`; 0 for the same month. */
export function monthsBetween(year: number, month: number, to: CalendarDay): number {
  return to.year * 12 + to.month - (year * 12 + month);
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The calendar and clock fields of `instant` in `timeZone`. */
export function partsIn(timeZone: string, instant: number) {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
}

/** The calendar day that `instant` falls on in `timeZone`. */
export function dayIn(timeZone: string, instant: number): CalendarDay {
  const { year, month, day } = partsIn(timeZone, instant);
  return { year, month, day };
}

// Reading a time zone's calendar is slow enough to matter when every record of a month needs
// its month's deadline: each day's start is worked out once.
const dayStarts = new Map<string, number>();
const KEPT_DAY_STARTS = 5000;

/** The instant at which `day` begins in `timeZone`. */
export function startOfDayIn(timeZone: string, day: CalendarDay): Date {
  const key = `${timeZone}|${day.year}|${day.month}|${day.day}`;
  let start = dayStarts.get(key);
  if (start === undefined) {
    if (dayStarts.size >= KEPT_DAY_STARTS) dayStarts.clear();
    start = findStartOfDay(timeZone, day);
    dayStarts.set(key, start);
  }
  return new Date(start);
}

function findStartOfDay(timeZone: string, day: CalendarDay): number {
  const guess = Date.UTC(day.year, day.month - 1, day.day);
  // The zone's offset at that moment, found by reading the guess back in the zone.
  const seen = partsIn(timeZone, guess);
  const seenAsUtc = Date.UTC(
    seen.year,
    seen.month - 1,
    seen.day,
    seen.hour,
    seen.minute,
    seen.second,
  );
  return guess - (seenAsUtc - guess);
}
