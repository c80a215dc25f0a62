/*
 * Checks whether lines for a day can still be uploaded, given the day's reply and a present time.
 * A stored report in the reply settles the answer by its own status; without one, the due day
 * decides when the previous month closes.
 */
import dayjs from 'dayjs';

import type { JsonObject } from '../api';
import { SaleDailyRecordsModel } from '../models';
import { canStillBeSent } from './daySendable';
import { convertDate } from './reportDate';

/**
 * The date stays at 30 August even in the rows about 20 September, because the rule takes the
 * reply's first record without comparing its date.
 */
const record = (isEditable: boolean) => ({
  _id: 'r1',
  date: '2023-08-30T00:00:00.000Z',
  is_editable: isEditable,
});
const reply = (fields: JsonObject) => new SaleDailyRecordsModel(fields);

describe('whether a day can still take an upload', () => {
  // With due day 10 the cutoff is the 10th at the present time of day: on 9 September the present
  // lies before it and August is open, on the 10th the two are equal and August is closed.
  it.each<[string, string, string, SaleDailyRecordsModel | undefined, boolean]>([
    [
      'today, without a report',
      '2023/9/20',
      '2023-09-20',
      reply({ date_due_after_days: 10 }),
      true,
    ],
    ['a day to come: not yet open, not closed', '2023/9/28', '2023-09-20', reply({}), true],
    [
      'the month before, until the due day',
      '2023/8/30',
      '2023-09-09',
      reply({ date_due_after_days: 10 }),
      true,
    ],
    [
      'the month before, from the due day',
      '2023/8/30',
      '2023-09-10',
      reply({ date_due_after_days: 10 }),
      false,
    ],
    ['the month before, with the due day unsent (15)', '2023/8/30', '2023-09-14', undefined, true],
    ['the month before, past the unsent due day', '2023/8/30', '2023-09-15', reply({}), false],
    [
      'two months back, whatever the due day',
      '2023/7/31',
      '2023-09-01',
      reply({ date_due_after_days: 28 }),
      false,
    ],
    [
      'a stored report the server keeps open, in a closed month',
      '2023/8/30',
      '2023-09-20',
      reply({ date_due_after_days: 10, result: [record(true)] }),
      true,
    ],
    [
      'a locked report of today',
      '2023/9/20',
      '2023-09-20',
      reply({ result: [record(false)] }),
      false,
    ],
    [
      'the first report decides, as for the edit request',
      '2023/9/20',
      '2023-09-20',
      reply({ result: [record(false), record(true)] }),
      false,
    ],
  ])('%s', (_case, date, today, dayReply, sendable) => {
    const present = dayjs(`${today}T10:00:00+08:00`);
    expect(canStillBeSent(convertDate(date), dayReply, present)).toBe(sendable);
  });
});
