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
