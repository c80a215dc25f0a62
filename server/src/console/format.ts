import { dayKey, partsIn } from '../rules/calendarDay.ts';

const HKD = new Intl.NumberFormat('en-HK', {
  style: 'currency',
  currency: 'HKD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const HKD_WHOLE = new Intl.NumberFormat('en-HK', {
  style: 'currency',
  currency: 'HKD',
  maximumFractionDigits: 0,
});
const WHOLE = new Intl.NumberFormat('en-HK', { maximumFractionDigits: 0 });

/** "HK$12,345", or "HK$12,345.50" when there are cents. */
export const money = (value: number) =>
  Number.isInteger(value) ? HKD_WHOLE.format(value) : HKD.format(value);

/** "1,234" */
export const quantity = (value: number) => WHOLE.format(value);

/** An office account's role as the pages name it. */
export const roleLabel = (role: string) =>
  role === 'manager' ? '經理' : role === 'viewer' ? '只可檢視' : role;

const two = (value: number) => String(value).padStart(2, '0');

/** "2026-09-09 14:05" in the given time zone. */
export function dateTime(iso: string | null, timeZone: string): string {
  if (!iso) return '';
  const { year, month, day, hour, minute } = partsIn(timeZone, Date.parse(iso));
  return `${dayKey({ year, month, day })} ${two(hour)}:${two(minute)}`;
}

/**
 * The wall-clock time of an instant in a time zone, as a date whose UTC fields hold it: what a
 * spreadsheet, which keeps no zones, should show.
 */
export function wallClock(iso: string, timeZone: string): Date {
  const { year, month, day, hour, minute, second } = partsIn(timeZone, Date.parse(iso));
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second));
}

/** The change from `before` to `now` in per cent, to one place; undefined when there was none. */
export function changeInPerCent(now: number, before: number): number | undefined {
  if (before === 0) return undefined;
  return Math.round(((now - before) / before) * 1000) / 10;
}

/** "+12.5%", "−3%" or "0%"; a dash when there is nothing to compare with. */
export function changeText(change: number | undefined): string {
  if (change === undefined) return '—';
  const sign = change > 0 ? '+' : change < 0 ? '−' : '';
  return `${sign}${Math.abs(change)}%`;
}

/**
 * A store as "dealer - branch", each part isolated: a part that ends in a direction mark (they are
 * the brand's typed text) cannot turn the other around. Plain text, so it serves in an element, an
 * option and a title alike.
 */
export const storeLabel = (store: { dealer: string; branch: string }) =>
  `\u2068${store.dealer}\u2069 - \u2068${store.branch}\u2069`;
