import type { DayStatus } from '../models/DayStatus';
import { convertDate } from '../report/reportDate';
import type { ReturnPage } from './routes';

// Readers of the texts that an address carries. Each gives the parameter's own type, or nothing
// when the text is not a value the route can take.

const DAY_STATUSES: readonly DayStatus[] = [1, 2, 3];
const RETURN_PAGES: readonly ReturnPage[] = ['Home', 'ReportPage'];

export function parseDayStatus(text: string): DayStatus | undefined {
  return DAY_STATUSES.find((status) => String(status) === text);
}

export function parseReturnPage(text: string): ReturnPage | undefined {
  return RETURN_PAGES.find((page) => page === text);
}

// A repeated or empty query key reaches the route unread, as a list or null: these tell a value
// that a reader gave from anything else.

export function isDayStatus(value: unknown): value is DayStatus {
  return DAY_STATUSES.some((status) => status === value);
}

export function isReturnPage(value: unknown): value is ReturnPage {
  return RETURN_PAGES.some((page) => page === value);
}

/** A report date string of a real day (2023/9/5 or 2023/09/05), kept as it was written. */
export function parseReportDate(text: string): string | undefined {
  if (!/^\d{4}\/\d{1,2}\/\d{1,2}$/.test(text)) return undefined;
  const { year, month, day } = convertDate(text);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? text : undefined;
}

export function parseText(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/** Only a web address: a link must not make the viewer open any other kind. */
export function parseWebAddress(text: string): string | undefined {
  return /^https?:\/\/[^\s]+$/i.test(text) ? text : undefined;
}
