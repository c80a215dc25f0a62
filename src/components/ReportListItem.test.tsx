/*
 * Renders single day rows and checks them through test ids, visible words and the edit button's
 * accessible name. The cases cover the look of each status, the frame in which a date is read, the
 * unsent mark and which part of the row answers a press.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { StyleSheet } from 'react-native';

import type { DayStatus } from '../models/DayStatus';
import { ReportListItem } from './ReportListItem';

// Must run before the describe body below, because its case table calls dayjs.utc while the tests
// are still being collected.
dayjs.extend(utc);

/**
 * The bar's style is an array, so it is merged into one object before single values are read.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ReportListItem', () => {
  it.each<[DayStatus | undefined, string | undefined, string]>([
    [1, '#7ED321', '可以編輯'],
    [2, '#FFA500', '已填寫'],
    [3, '#FF0000', '不可編輯'],
    [undefined, undefined, ''],
  ])('with status %s draws the bar %s and the text "%s"', async (status, colour, text) => {
    await render(<ReportListItem status={status} date={dayjs('2023-09-08T10:00')} />);
    expect(styleOf('home.day.bar')).toMatchObject({ width: 30, height: 6, borderRadius: 3 });
    expect(styleOf('home.day.bar').backgroundColor).toBe(colour);
    expect(screen.getByTestId('home.day.status')).toHaveTextContent(text, { exact: true });
  });

  it.each([
    ['a local day', dayjs('2023-09-08T23:30'), '8', '2023/9/8'],
    ['a late local day in December', dayjs('2023-12-25T09:00'), '25', '2023/12/25'],
    // 00:00 UTC of the 18th is 08:00 local, but 16:00 UTC of the 17th is already the 18th here.
    ['a record day in UTC', dayjs.utc('2023-09-17T16:00:00Z'), '17', '2023/9/17'],
  ])('reads %s in its own time frame', async (_label, date, day, text) => {
    const onclick = jest.fn();
    await render(<ReportListItem status={2} date={date} onclick={onclick} />);
    expect(screen.getByTestId('home.day.number')).toHaveTextContent(day, { exact: true });
    // Finding the button by its name checks the spoken date too, which must equal the text handed
    // to the callback.
    await userEvent.setup().press(screen.getByRole('button', { name: `編輯 ${text}` }));
    expect(onclick).toHaveBeenCalledWith(text, 2);
  });

  it.each([
    ['with unsent lines', true, ['未上傳']],
    ['without', false, []],
  ])('says in words that a day has lines not yet uploaded: %s', async (_label, unsent, words) => {
    await render(<ReportListItem status={2} date={dayjs('2023-09-08')} unsent={unsent} />);
    // The query returns an empty list when nothing matches, so one assertion serves both cases.
    expect(screen.queryAllByText('未上傳').map((word) => word.props.children)).toEqual(words);
  });

  it('answers presses on the edit button only', async () => {
    const onclick = jest.fn();
    await render(<ReportListItem status={1} date={dayjs('2023-09-08')} onclick={onclick} />);
    const user = userEvent.setup();
    // The status text and the day number lie outside the touchable, so neither press has a handler
    // to reach.
    await user.press(screen.getByText('可以編輯'));
    await user.press(screen.getByTestId('home.day.number'));
    expect(onclick).not.toHaveBeenCalled();
  });
});
