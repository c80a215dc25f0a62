/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @time-zone America/Los_Angeles
 */
import dayjs from 'dayjs';

import { findRecordForDay } from './findRecordForDay';
import { SaleDailyRecordModel } from './SaleDailyRecordModel';

// Guards the test below: if the zone setting did not take effect, that test would pass without
// showing anything about zones west of UTC.
it('runs west of UTC', () => {
  // 00:00 UTC on 1 March is still 29 February here.
  expect(dayjs('2024-03-01T00:00:00.000Z').format('YYYY-MM-DD')).toBe('2024-02-29');
});

it('keeps a UTC-midnight record on its UTC day', () => {
  const march1 = new SaleDailyRecordModel({ _id: 'm1', date: '2024-03-01T00:00:00.000Z' });
  const { date } = march1;
  // Reading the date in local time would print 2024-02-29 here.
  expect(dayjs.isDayjs(date) && date.format('YYYY-MM-DD')).toBe('2024-03-01');

  expect(findRecordForDay([march1], dayjs('2024-03-01T00:00:00'))?._id).toBe('m1');
  expect(findRecordForDay([march1], dayjs('2024-03-01T23:59:59.999'))?._id).toBe('m1');
  // 18:00 here is already 02:00 UTC on 1 March, but the local calendar date of `day` decides, so
  // nothing matches.
  expect(findRecordForDay([march1], dayjs('2024-02-29T18:00:00'))).toBeUndefined();
});
