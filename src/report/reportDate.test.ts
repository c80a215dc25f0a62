/*
 * Checks that report dates with and without leading zeros give the same numbers and the same draft
 * day.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { convertDate, draftDay, draftDayOf } from './reportDate';

// dayjs.utc exists only once this plugin is registered.
dayjs.extend(utc);

describe('convertDate', () => {
  it.each([
    ['2023/9/8', { year: 2023, month: 9, day: 8 }],
    ['2023/09/08', { year: 2023, month: 9, day: 8 }],
    ['2024/12/31', { year: 2024, month: 12, day: 31 }],
    ['2024/1/01', { year: 2024, month: 1, day: 1 }],
  ])('reads %s', (text, expected) => {
    expect(convertDate(text)).toEqual(expected);
  });
});

describe('the day of a draft', () => {
  it.each([
    ['2023/9/8', '2023-09-08'],
    ['2023/09/08', '2023-09-08'],
    ['2023/12/25', '2023-12-25'],
  ])('reads the report date %s as %s', (text, day) => {
    expect(draftDay(text)).toBe(day);
  });

  // Both values are the same instant. The second result needs the tests to run in a zone, such as
  // Hong Kong's, where 16:00 UTC is already the next day.
  it('reads a record day in UTC and an open day locally, as the home rows write them', () => {
    expect(draftDayOf(dayjs.utc('2023-09-17T16:00:00Z'))).toBe('2023-09-17');
    // 00:00 on 18 September in Hong Kong.
    expect(draftDayOf(dayjs('2023-09-17T16:00:00Z'))).toBe('2023-09-18');
  });
});
