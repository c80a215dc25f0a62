/*
 * Checks that dates are shown by the local calendar day.
 */
import { newsDate } from './newsDate';

// Tests run in Hong Kong time (UTC+8).
describe('newsDate', () => {
  // 16:00 UTC is midnight in Hong Kong, so one millisecond separates 18 from 19 September.
  it.each([
    { startDate: '2023-09-17T16:30:00.000Z', shown: '2023/09/18' },
    { startDate: '2023-09-18T15:59:59.999Z', shown: '2023/09/18' },
    { startDate: '2023-09-18T16:00:00.000Z', shown: '2023/09/19' },
    { startDate: '2023-09-18', shown: '2023/09/18' },
    { startDate: '', shown: '' },
    { startDate: undefined, shown: '' },
    { startDate: 'soon', shown: '' },
  ])('shows $startDate as "$shown"', ({ startDate, shown }) => {
    expect(newsDate(startDate)).toBe(shown);
  });
});
