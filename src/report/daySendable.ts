import dayjs, { type Dayjs } from 'dayjs';

import { DEFAULT_DUE_AFTER_DAYS, type SaleDailyRecordsModel } from '../models';
import { dayState, editWindowAt } from './calendarDays';
import type { ReportDate } from './reportDate';

/**
 * Whether lines for the day can still reach the server, from the day's reply and the present. A
 * stored report says so itself (a reopened one in a closed month can); a day without one follows
 * the calendar's edit window. A day still to come is not closed, only not open yet.
 */
export function canStillBeSent(
  date: ReportDate,
  reply: SaleDailyRecordsModel | undefined,
  present: Dayjs,
): boolean {
  const record = reply?.result[0];
  if (record) return record.status === 2;
  const day = dayjs(new Date(date.year, date.month - 1, date.day));
  const dueAfterDays = reply?.date_due_after_days ?? DEFAULT_DUE_AFTER_DAYS;
  return dayState(day, editWindowAt(present, dueAfterDays, [])) !== 3;
}
