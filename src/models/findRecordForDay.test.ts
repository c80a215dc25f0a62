/*
 * Checks the matching of records to days in a zone east of UTC, where a local day begins before
 * the UTC day of the same date.
 */
import dayjs from 'dayjs';

import { findRecordForDay, recordFallsOnDay } from './findRecordForDay';
import { SaleDailyRecordModel } from './SaleDailyRecordModel';

// Hong Kong, east of UTC: the tests' own zone.
const record = (id: string, date: string | null) =>
  new SaleDailyRecordModel({ _id: id, date, is_editable: true });

describe('a record falls on the local day of its UTC calendar date', () => {
  const march1 = record('m1', '2024-03-01T00:00:00.000Z');

  // Midnight on 1 March here is 16:00 UTC on 29 February, yet it must match, because calendar
  // dates are compared and not instants.
  it.each([
    ['2024-03-01T00:00:00', true],
    ['2024-03-01T23:59:59.999', true],
    ['2024-02-29T23:59:59.999', false],
    ['2024-03-02T00:00:00', false],
  ])('local %s: %p', (local, falls) => {
    expect(recordFallsOnDay(march1, dayjs(local))).toBe(falls);
  });

  it('takes the first matching record and skips those without a date', () => {
    const records = [
      record('none', null),
      record('other', '2024-03-02T00:00:00.000Z'),
      record('first', '2024-03-01T00:00:00.000Z'),
      record('second', '2024-03-01T00:00:00.000Z'),
    ];
    // Two records share this day, so list order decides. The null date stays null in the model and
    // never matches.
    expect(findRecordForDay(records, dayjs('2024-03-01T12:00:00'))?._id).toBe('first');
    expect(findRecordForDay(records, dayjs('2024-02-28T12:00:00'))).toBeUndefined();
  });
});
