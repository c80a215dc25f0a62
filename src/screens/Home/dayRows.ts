import type { Dayjs } from 'dayjs';

import type { DayStatus } from '../../models/DayStatus';
import { findRecordForDay, type SaleDailyRecordModel } from '../../models';
import { dayState, type EditWindow } from '../../report/calendarDays';

export type RowPress = (dateText: string, status?: DayStatus) => void;

/**
 * One row of the seven-day list. A day with a record is that record, whose `date` is in UTC; a
 * day without one holds the local day. Status and press arrive with the merged records.
 */
export type DayRow = Partial<Omit<SaleDailyRecordModel, 'date' | 'status'>> & {
  date: Dayjs;
  status?: DayStatus;
  onclick?: RowPress;
};

export const DAYS_SHOWN = 7;

/** Today and the six days before it, the time of day kept. */
export function lastSevenDays(present: Dayjs): DayRow[] {
  return Array.from({ length: DAYS_SHOWN }, (_, k) => ({ date: present.subtract(k, 'day') }));
}

/**
 * The row of `day`: its first matching record, or the day alone, with the press added and the
 * state the calendar gives the day, so a month the edit window has closed shows as closed here too.
 */
export function convertToSellingDate(window: EditWindow, day: Dayjs, onclick: RowPress): DayRow {
  const record = findRecordForDay(window.records, day);
  const status = dayState(day, window);
  return record ? { ...record, status, onclick } : { date: day, status, onclick };
}
