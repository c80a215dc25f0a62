import dayjs from 'dayjs';

import { SaleDailyRecordModel } from '../models';
import type { DayStatus } from '../models/DayStatus';
import {
  allowsPrevMonthEdit,
  dayAvailability,
  dayState,
  editCutoff,
  weekdayNames,
  weekStarts,
} from './calendarDays';

const record = (date: string, isEditable: boolean) =>
  new SaleDailyRecordModel({ date: `${date}T00:00:00.000Z`, is_editable: isEditable });

// Stored reports of the months around the cases below; 5th and 20th editable, 6th locked.
const records = [
  record('2023-07-20', true),
  record('2023-08-05', true),
  record('2023-08-06', false),
  record('2023-09-05', true),
  record('2023-09-06', false),
  record('2023-09-20', true),
  record('2023-11-20', true),
  record('2023-12-05', true),
  record('2024-01-05', true),
];

/** The state of `day` on a calendar drawn at `present` (Hong Kong time) with the given N. */
function stateOn(present: string, dueAfterDays: number, day: string): DayStatus {
  const at = dayjs(present);
  const cutoff = editCutoff(at, dueAfterDays);
  return dayState(dayjs(day), {
    cutoff,
    allowPrevMonthEdit: allowsPrevMonthEdit(at, cutoff),
    records,
  });
}

describe('dayState', () => {
  it.each<[string, string, number, string, DayStatus]>([
    // N = 10: on the 9th the previous month is still open.
    ['open previous month, no record', '2023-09-09T10:00', 10, '2023-08-04', 1],
    ['open previous month, editable record', '2023-09-09T10:00', 10, '2023-08-05', 2],
    ['open previous month, locked record', '2023-09-09T10:00', 10, '2023-08-06', 3],
    ['two months back while open', '2023-09-09T10:00', 10, '2023-07-20', 3],
    ['today, no record', '2023-09-09T10:00', 10, '2023-09-09', 1],
    ['current month, editable record', '2023-09-09T10:00', 10, '2023-09-05', 2],
    ['current month, locked record', '2023-09-09T10:00', 10, '2023-09-06', 3],
    ['later this month, record', '2023-09-09T10:00', 10, '2023-09-20', 2],
    ['later this month, no record', '2023-09-09T10:00', 10, '2023-09-21', 1],
    // From the 10th on, the previous month is locked whatever its records say.
    ['closed previous month, no record', '2023-09-10T10:00', 10, '2023-08-04', 3],
    ['closed previous month, editable record', '2023-09-10T10:00', 10, '2023-08-05', 3],
    ['closed, current month stays open', '2023-09-10T10:00', 10, '2023-09-05', 2],
    ['closed, today stays open', '2023-09-10T10:00', 10, '2023-09-10', 1],
    // N = 15, the default: the 15th closes the previous month.
    ['N 15, the 14th', '2023-09-14T23:59', 15, '2023-08-05', 2],
    ['N 15, the 15th', '2023-09-15T08:00', 15, '2023-08-05', 3],
    // N = 31 in a 30-day month carries the cutoff to 1 October: August is two months back.
    ['N 31 in September, previous month', '2023-09-09T10:00', 31, '2023-08-04', 3],
    ['N 31 in September, current month', '2023-09-09T10:00', 31, '2023-09-05', 2],
    ['N 31 in September, today', '2023-09-09T10:00', 31, '2023-09-09', 1],
    // January: the previous month is December of the year before.
    ['January, open December, record', '2024-01-05T10:00', 15, '2023-12-05', 2],
    ['January, open December, no record', '2024-01-05T10:00', 15, '2023-12-31', 1],
    ['January, November in the first row', '2024-01-05T10:00', 15, '2023-11-20', 3],
    ['January, closed December', '2024-01-20T10:00', 15, '2023-12-05', 3],
    ['January, current month', '2024-01-20T10:00', 15, '2024-01-05', 2],
    // Days of the next month get a state too; the calendar draws them disabled.
    ['next month', '2023-09-09T10:00', 10, '2023-10-02', 1],
  ])('%s: on %s with N %i, %s is %i', (_label, present, dueAfterDays, day, expected) => {
    expect(stateOn(present, dueAfterDays, day)).toBe(expected);
  });

  it('keeps the time of day in the cutoff and carries day 31 of a 30-day month over', () => {
    expect(editCutoff(dayjs('2023-09-09T10:30'), 31).format('YYYY-MM-DD HH:mm')).toBe(
      '2023-10-01 10:30',
    );
    expect(editCutoff(dayjs('2023-09-09T10:30'), 10).format('YYYY-MM-DD HH:mm')).toBe(
      '2023-09-10 10:30',
    );
  });

  it('takes the first record of the list that falls on the day', () => {
    const cutoff = editCutoff(dayjs('2023-09-09T10:00'), 15);
    const both = [record('2023-09-05', false), record('2023-09-05', true)];
    expect(dayState(dayjs('2023-09-05'), { cutoff, allowPrevMonthEdit: true, records: both })).toBe(
      3,
    );
  });
});

describe('dayAvailability', () => {
  it.each([
    ['today, late in the evening', '2023-09-09T23:59', 'open'],
    ['the day before', '2023-09-08T00:00', 'open'],
    ['the month before', '2023-08-31T00:00', 'open'],
    ['tomorrow', '2023-09-10T00:00', 'notYetDue'],
    ['the month’s last day', '2023-09-30T00:00', 'notYetDue'],
    ['the next month', '2023-10-01T00:00', 'laterMonth'],
  ])('on 9 September at 10:00, %s is %s', (_label, day, availability) => {
    expect(dayAvailability(dayjs(day), dayjs('2023-09-09T10:00'))).toBe(availability);
  });
});

describe('weekStarts', () => {
  it.each([
    // February 2021 begins on a Monday and has 28 days.
    ['2021-02-01', ['2021-02-01', '2021-02-08', '2021-02-15', '2021-02-22']],
    // September 2023 begins on a Friday.
    ['2023-09-01', ['2023-08-28', '2023-09-04', '2023-09-11', '2023-09-18', '2023-09-25']],
    // May 2021 begins on a Saturday and ends on a Monday.
    [
      '2021-05-01',
      ['2021-04-26', '2021-05-03', '2021-05-10', '2021-05-17', '2021-05-24', '2021-05-31'],
    ],
  ])('lays out %s from Monday to Sunday', (month, mondays) => {
    expect(weekStarts(dayjs(month)).map((monday) => monday.format('YYYY-MM-DD'))).toEqual(mondays);
  });

  it('names the weekdays Monday first in the default language', () => {
    expect(weekdayNames(dayjs('2023-09-10T12:00'))).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
  });
});
