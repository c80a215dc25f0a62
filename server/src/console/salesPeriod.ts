import type { CalendarDay } from '../rules/calendarDay.ts';
import { addDays, dayKey, daysInMonth, previousMonth } from '../rules/calendarDay.ts';
import type { SalesPeriod } from '../database/records.ts';
import { dayFromQuery } from './dayQuery.ts';

/** Two calendar years, a leap day included: longer periods are split by the office itself. */
export const MAX_PERIOD_DAYS = 731;

const dayCount = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;

/** What is wrong with a period that is not two real days. */
export const PERIOD_DAYS_WANTED = '請以 YYYY-MM-DD 格式填寫開始及結束日期。';

type DayAsked = string | null | undefined;

/** A period from an address's `from` and `to`, or the plain reason it cannot be one. */
export function periodFromQuery(
  from: DayAsked,
  to: DayAsked,
): { period: SalesPeriod } | { error: string } {
  const first = dayFromQuery(from);
  const last = dayFromQuery(to);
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
