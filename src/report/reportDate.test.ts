import { convertDate } from './reportDate';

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
