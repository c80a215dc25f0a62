import type { Dayjs } from 'dayjs';

import { dayjs } from './dayjs';
import type { SaleDailyRecordModel } from './SaleDailyRecordModel';

/** A record whose day could be read. */
export type DatedRecord = SaleDailyRecordModel & { date: Dayjs };

/**
 * A record falls on the local day whose calendar date equals the record's UTC calendar date.
 * Records are stored at 00:00 UTC of their day, so this holds east and west of UTC alike.
 */
export function recordFallsOnDay(record: SaleDailyRecordModel, day: Dayjs): record is DatedRecord {
  const { date } = record;
  if (!dayjs.isDayjs(date) || !date.isValid()) return false;
  const utcDay = date.utc();
  return (
    utcDay.year() === day.year() && utcDay.month() === day.month() && utcDay.date() === day.date()
  );
}

/** The first record of the list that falls on `day`. */
export function findRecordForDay(
  records: readonly SaleDailyRecordModel[],
  day: Dayjs,
): DatedRecord | undefined {
  return records.find((record): record is DatedRecord => recordFallsOnDay(record, day));
}
