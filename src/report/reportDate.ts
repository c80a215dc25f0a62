import type { Dayjs } from 'dayjs';

/** The day of a report, month 1 to 12. */
export type ReportDate = { year: number; month: number; day: number };

/**
 * Reads a report date string, "2023/9/8" from Home or "2023/09/08" from the calendar: the year
 * before the first "/", the month between the slashes, the day after the last one.
 */
export function convertDate(date: string): ReportDate {
  const first = date.indexOf('/');
  const last = date.lastIndexOf('/');
  return {
    year: Number(date.slice(0, first)),
    month: Number(date.slice(first + 1, last)),
    day: Number(date.slice(last + 1)),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The day of a report date string ("2023/9/8" or "2023/09/08") as a draft's day: 2023-09-08. */
export function draftDay(reportDate: string): string {
  const { year, month, day } = convertDate(reportDate);
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** The draft's day of a date-time, read in its own frame (UTC for a record's day). */
export function draftDayOf(date: Dayjs): string {
  return date.format('YYYY-MM-DD');
}
