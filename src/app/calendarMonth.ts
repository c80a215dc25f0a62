import type { Dayjs } from 'dayjs';

import { convertDate } from '../report/reportDate';
import { parseReportDate } from './addressParams';
import type { RootStackParamList } from './routes';

// The month the calendar shows travels in its address as 2023-09, so a reload comes back to it.

const pad = (n: number) => String(n).padStart(2, '0');

export function calendarMonthText(month: Dayjs): string {
  return month.format('YYYY-MM');
}

/** A month as the address writes it, 2023-09, or nothing. */
export function parseCalendarMonth(text: string): string | undefined {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(text) ? text : undefined;
}

/**
 * The month the calendar's parameters name: the one it was moved to, else the month of the day
 * whose upload brought it back.
 */
export function calendarMonthOf(params: RootStackParamList['ReportPage']): string | undefined {
  if (params?.month !== undefined) return parseCalendarMonth(params.month);
  const date = params?.date === undefined ? undefined : parseReportDate(params.date);
  if (date === undefined) return undefined;
  const { year, month } = convertDate(date);
  return `${year}-${pad(month)}`;
}
