import dayjs from 'dayjs';

/** The item's start date as a local "YYYY/MM/DD"; nothing when there is no readable date. */
export function newsDate(startDate: unknown): string {
  if (typeof startDate !== 'string' || startDate === '') return '';
  const date = dayjs(startDate);
  return date.isValid() ? date.format('YYYY/MM/DD') : '';
}
