import type { Dayjs } from 'dayjs';

import type { DayStatus } from '../../models/DayStatus';
import { findRecordForDay, type SaleDailyRecordModel } from '../../models';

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

/** The row of `day`: its first matching record with the press added, or the open day. */
export function convertToSellingDate(
  records: readonly SaleDailyRecordModel[],
  day: Dayjs,
  onclick: RowPress,
): DayRow {
  const record = findRecordForDay(records, day);
  return record ? { ...record, onclick } : { date: day, status: 1, onclick };
}
