import dayjs, { type Dayjs } from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek';

import { findRecordForDay, type SaleDailyRecordModel } from '../models';
import type { DayStatus } from '../models/DayStatus';
import { draftDayOf } from './reportDate';

dayjs.extend(isoWeek);

/**
 * The present time with its day of the month set to `dueAfterDays`; a day beyond the month's end
 * carries over into the next month, as setting a date's day does.
 */
export function editCutoff(present: Dayjs, dueAfterDays: number): Dayjs {
  return present.date(dueAfterDays);
}

/** The previous month stays open while the present instant is before the cutoff. */
export function allowsPrevMonthEdit(present: Dayjs, cutoff: Dayjs): boolean {
  return present.isBefore(cutoff);
}

function monthIndex(date: Dayjs): number {
  return date.year() * 12 + date.month();
}

export type EditWindow = {
  cutoff: Dayjs;
  allowPrevMonthEdit: boolean;
  records: readonly SaleDailyRecordModel[];
};

/** The window at the present instant, with the records of the two month queries. */
export function editWindowAt(
  present: Dayjs,
  dueAfterDays: number,
  records: readonly SaleDailyRecordModel[],
): EditWindow {
  const cutoff = editCutoff(present, dueAfterDays);
  return { cutoff, allowPrevMonthEdit: allowsPrevMonthEdit(present, cutoff), records };
}

/**
 * The state of one day, on the calendar and the home list alike: locked when its month lies
 * before the edit window (a lock that overrides the record), otherwise the state of its record,
 * or open when it has none.
 */
export function dayState(
  day: Dayjs,
  { cutoff, allowPrevMonthEdit, records }: EditWindow,
): DayStatus {
  const monthsBeforeCutoff = monthIndex(cutoff) - monthIndex(day);
  if (monthsBeforeCutoff >= (allowPrevMonthEdit ? 2 : 1)) return 3;
  return findRecordForDay(records, day)?.status ?? 1;
}

/**
 * Whether a day can be opened. A day after today cannot: one of this month is drawn as not yet
 * due, one of a later month (the last row's) as outside the calendar.
 */
export type DayAvailability = 'open' | 'notYetDue' | 'laterMonth';

export function dayAvailability(day: Dayjs, present: Dayjs): DayAvailability {
  if (monthIndex(day) > monthIndex(present)) return 'laterMonth';
  return day.isAfter(present, 'day') ? 'notYetDue' : 'open';
}

/** A day that can be opened carries the mark of lines kept on this device, not yet uploaded. */
export function showsUnsentMark(
  day: Dayjs,
  present: Dayjs,
  unsentDays: ReadonlySet<string>,
): boolean {
  return dayAvailability(day, present) === 'open' && unsentDays.has(draftDayOf(day));
}

/**
 * The month shown first: the one asked for (by the address, or by the day an upload came from)
 * when it is the present month or the one before, the only two shown; else the present month.
 */
export function firstShownMonth(requested: Dayjs | undefined, present: Dayjs): Dayjs {
  const monthsBack = requested && monthIndex(present) - monthIndex(requested);
  return requested && (monthsBack === 0 || monthsBack === 1)
    ? requested.startOf('month')
    : present.startOf('month');
}

/** The Monday of each week row: from the week of the month's first day to that of its last. */
export function weekStarts(focusedMonth: Dayjs): Dayjs[] {
  const last = focusedMonth.endOf('month').startOf('isoWeek');
  const starts: Dayjs[] = [];
  for (let monday = focusedMonth.startOf('month').startOf('isoWeek'); !monday.isAfter(last);) {
    starts.push(monday);
    monday = monday.add(1, 'week');
  }
  return starts;
}

/** The seven days of the week that begins on `monday`, each at 00:00 local time. */
export function daysOfWeek(monday: Dayjs): Dayjs[] {
  return Array.from({ length: 7 }, (_, index) => monday.add(index, 'day'));
}

/** Short weekday names, Monday first, in the date library's default language. */
export function weekdayNames(present: Dayjs): string[] {
  return daysOfWeek(present.startOf('isoWeek')).map((day) => day.format('ddd'));
}
