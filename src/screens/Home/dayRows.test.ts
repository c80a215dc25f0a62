/*
 * Checks how the seven home-screen rows are built and how each gets its status. `lastSevenDays`
 * supplies bare days, which the tests feed one by one to `convertToSellingDate` together with an
 * edit window made for 3 September. The dates sit around a month's end, because the due day
 * decides whether August rows are still open. The last cases pin the matching of records by UTC
 * day against rows held in local time.
 */
import dayjs from 'dayjs';

import { SaleDailyRecordModel } from '../../models';
import { getDateStr, getDayString } from '../../components/ReportListItem';
import { editWindowAt } from '../../report/calendarDays';
import { convertToSellingDate, lastSevenDays } from './dayRows';

const record = (date: string, isEditable: boolean) =>
  new SaleDailyRecordModel({ date, is_editable: isEditable });

describe('lastSevenDays', () => {
  it('starts today and steps back a day at a time across the month, keeping the time', () => {
    // Subtracting calendar days carries the rows over the month's end: three days before 3
    // September is 31 August, and 14:25 stays on each row.
    const rows = lastSevenDays(dayjs('2023-09-03T14:25:00'));
    expect(rows.map((row) => row.date.format('YYYY-MM-DD HH:mm'))).toEqual([
      '2023-09-03 14:25',
      '2023-09-02 14:25',
      '2023-09-01 14:25',
      '2023-08-31 14:25',
      '2023-08-30 14:25',
      '2023-08-29 14:25',
      '2023-08-28 14:25',
    ]);
    // Rows leave `lastSevenDays` without status or press; both are added later by
    // `convertToSellingDate`.
    expect(rows.every((row) => row.status === undefined && row.onclick === undefined)).toBe(true);
  });
});

describe('convertToSellingDate', () => {
  const onclick = jest.fn();
  // On 3 September with the 10th as due day, August is still open.
  const openWindow = (records: SaleDailyRecordModel[]) =>
    editWindowAt(dayjs('2023-09-03T09:00:00'), 10, records);

  it('gives the rows of 3 September their August and September states', () => {
    const records = [
      record('2023-09-02T00:00:00.000Z', true),
      record('2023-08-31T00:00:00.000Z', false),
      record('2023-08-29T00:00:00.000Z', true),
    ];
    // The same `onclick` goes to each row, so the identity check at the end holds for days with a
    // record and for days without one.
    const rows = lastSevenDays(dayjs('2023-09-03T09:00:00')).map((row) =>
      convertToSellingDate(openWindow(records), row.date, onclick),
    );
    // An open day without a record gets 1, an editable record 2 and a non-editable one 3. So 31
    // August is 3 through its own flag, while 30 August, in the same open month, is 1.
    expect(rows.map((row) => [getDayString(row.date), row.status])).toEqual([
      ['3', 1],
      ['2', 2],
      ['1', 1],
      ['31', 3],
      ['30', 1],
      ['29', 2],
      ['28', 1],
    ]);
    expect(rows.every((row) => row.onclick === onclick)).toBe(true);
  });

  it('keeps the record with its own fields and its UTC day on a matched row', () => {
    const stored = new SaleDailyRecordModel({
      _id: 'r1',
      date: '2023-09-02T00:00:00.000Z',
      is_editable: true,
      remarks: 'APP',
    });
    // The record's fields are spread into the row first and `status` and `onclick` are written
    // after them, so the row keeps `_id` and `remarks` but takes its state from the calendar.
    const row = convertToSellingDate(openWindow([stored]), dayjs('2023-09-02T09:00:00'), onclick);
    expect(row).toMatchObject({ _id: 'r1', remarks: 'APP', status: 2, onclick });
    expect(getDateStr(row.date)).toBe('2023/9/2');
  });

  it('locks every day of a closed previous month, with a record or without, and keeps it', () => {
    const records = [
      record('2023-09-02T00:00:00.000Z', true),
      record('2023-08-31T00:00:00.000Z', true),
    ];
    // On 3 September with the 2nd as due day, August has closed.
    const closed = editWindowAt(dayjs('2023-09-03T09:00:00'), 2, records);
    const rows = lastSevenDays(dayjs('2023-09-03T09:00:00')).map((row) =>
      convertToSellingDate(closed, row.date, onclick),
    );
    // The closed month outweighs the record: 31 August is marked editable and still gets 3, as do
    // the August days without a record. The September rows are untouched by the due day and stay
    // 1, 2, 1.
    expect(rows.map((row) => row.status)).toEqual([1, 2, 1, 3, 3, 3, 3]);
    // The locked row is still the day's record, in its own UTC day.
    expect(getDateStr(rows[3]!.date)).toBe('2023/8/31');
    expect(rows[3]).toMatchObject({ is_editable: true });
  });

  // The tests run at UTC+8.
  it.each([
    ['2023-09-18T00:00:00Z', '2023-09-18', '18'],
    ['2023-09-18T15:59:00Z', '2023-09-18', '18'],
    ['2023-09-17T16:00:00Z', '2023-09-17', '17'],
  ])('puts a record dated %s on the row of %s, showing the day %s', (date, day, shown) => {
    const stored = [record(date, true)];
    // 10:00 at UTC+8 is 02:00 UTC on the same date, so the row's own day reads the same in both
    // zones and just the record's time is put to the test.
    const rowOf = (local: string) =>
      convertToSellingDate(openWindow(stored), dayjs(`${local}T10:00`), onclick);
    const days = ['2023-09-16', '2023-09-17', '2023-09-18', '2023-09-19'];
    // Four neighbouring days are tried so that a record landing on two rows, or on the wrong one,
    // shows up. 16:00 UTC on the 17th is already midnight of the 18th locally, yet it must match
    // the 17th alone.
    expect(days.filter((local) => rowOf(local).status === 2)).toEqual([day]);
    expect(getDayString(rowOf(day).date)).toBe(shown);
  });
});
