import type { CalendarDay } from '../rules/calendarDay.ts';
import { addDays, dayKey, daysInMonth, parseDayKey, previousMonth } from '../rules/calendarDay.ts';
import type { SalesGrain, SalesPeriod } from '../database/records.ts';
import { dayFromQuery } from './dayQuery.ts';

/** Two calendar years, a leap day included: longer periods are split by the office itself. */
export const MAX_PERIOD_DAYS = 731;

const dayCount = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;

type DayAsked = string | null | undefined;

const DAY_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The day of a text as typed, which may be anything: the page says beside the field what is wrong
 * with one that is not a day.
 */
export const typedDay = (text: DayAsked) =>
  DAY_SHAPE.test(text ?? '') ? dayFromQuery(text) : undefined;

/** What is wrong with a period that is not two real days. */
export const PERIOD_DAYS_WANTED = '請以 YYYY-MM-DD 格式填寫開始及結束日期。';

/** A period from an address's `from` and `to`, or the plain reason it cannot be one. */
export function periodFromQuery(
  from: DayAsked,
  to: DayAsked,
): { period: SalesPeriod } | { error: string } {
  const first = typedDay(from);
  const last = typedDay(to);
  if (!first || !last) return { error: PERIOD_DAYS_WANTED };
  const period = { from: dayKey(first), to: dayKey(last) };
  if (period.from > period.to) return { error: '開始日期不可遲於結束日期。' };
  if (dayCount(period.from, period.to) > MAX_PERIOD_DAYS) {
    return { error: '期間最長兩年，請縮短期間。' };
  }
  return { period };
}

export type QuickPeriod = { key: string; label: string; period: SalesPeriod };

/** The periods a manager picks most: this month, last month, the last 7 days, this year. */
export function quickPeriods(today: CalendarDay): QuickPeriod[] {
  const last = previousMonth(today.year, today.month);
  return [
    {
      key: 'month',
      label: '本月',
      period: { from: dayKey({ ...today, day: 1 }), to: dayKey(today) },
    },
    {
      key: 'lastMonth',
      label: '上月',
      period: {
        from: dayKey({ ...last, day: 1 }),
        to: dayKey({ ...last, day: daysInMonth(last.year, last.month) }),
      },
    },
    {
      key: 'week',
      label: '近7日',
      period: { from: dayKey(addDays(today, -6)), to: dayKey(today) },
    },
    {
      key: 'year',
      label: '今年',
      period: { from: dayKey({ year: today.year, month: 1, day: 1 }), to: dayKey(today) },
    },
  ];
}

/**
 * The grain a period is shown in unless one is asked for: a day a bar up to three months, a week
 * up to a year, a month beyond.
 */
export function defaultGrain(period: SalesPeriod): SalesGrain {
  const days = dayCount(period.from, period.to);
  if (days > 366) return 'month';
  return days > 92 ? 'week' : 'day';
}

const shifted = (key: string, days: number) => dayKey(addDays(parseDayKey(key), days));

/** The same day a year before; 29 February becomes the 28th. */
function yearBefore(key: string): string {
  const day = parseDayKey(key);
  const year = day.year - 1;
  return dayKey({ year, month: day.month, day: Math.min(day.day, daysInMonth(year, day.month)) });
}

export type ComparedPeriods = { previous: SalesPeriod; yearBefore: SalesPeriod };

/** The period of as many days just before, and the same days a year before. */
export function comparedPeriods(period: SalesPeriod): ComparedPeriods {
  const days = dayCount(period.from, period.to);
  return {
    previous: { from: shifted(period.from, -days), to: shifted(period.from, -1) },
    yearBefore: { from: yearBefore(period.from), to: yearBefore(period.to) },
  };
}

/** The days a bucket covers, as `periodBuckets` names it: a day, a week from its Monday, a month. */
function bucketSpan(bucket: string, grain: SalesGrain): SalesPeriod {
  if (grain === 'day') return { from: bucket, to: bucket };
  if (grain === 'week') return { from: bucket, to: shifted(bucket, 6) };
  const { year, month } = parseDayKey(`${bucket}-01`);
  return { from: `${bucket}-01`, to: dayKey({ year, month, day: daysInMonth(year, month) }) };
}

/**
 * A bucket as the page names it, by its first day within the period (a month by its month), and
 * whether it holds fewer days than a whole one: cut by the period, or not over yet.
 */
export function shownBucket(
  bucket: string,
  grain: SalesGrain,
  period: SalesPeriod,
  today: CalendarDay,
): { label: string; partial: boolean } {
  const span = bucketSpan(bucket, grain);
  const first = span.from < period.from ? period.from : span.from;
  return {
    label: grain === 'month' ? bucket : first,
    partial: span.from < period.from || span.to > period.to || span.to >= dayKey(today),
  };
}
