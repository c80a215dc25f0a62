import type { CalendarDay } from '../../rules/calendarDay.ts';
import { dayKey, daysInMonth } from '../../rules/calendarDay.ts';
import type { FigureProgress } from '../../rules/targets.ts';
import { daysLeftIn, figureProgress, targetMonthOf } from '../../rules/targets.ts';
import type { TargetProgressRow } from '../../database/repositories/TargetRepository.ts';
import { money, quantity } from '../format.ts';

/** What a store's row says of its month so far: a short share, and the figures in words. */
export type ProgressBadge = { text: string; words: string };

/**
 * The month whose progress a page of days shows and the day it counts to: the last day shown
 * that has come. None when every day shown is still to come.
 */
export function progressSpan(
  first: string,
  last: string,
  today: CalendarDay,
): { month: string; through: string } | undefined {
  const todayKey = dayKey(today);
  const through = last < todayKey ? last : todayKey;
  return through < first ? undefined : { month: through.slice(0, 7), through };
}

const cents = (value: number) => Math.round(value * 100);
const share = (progress: FigureProgress) =>
  progress.percent === undefined ? '' : `（${progress.percent}%）`;

/** The units and HKD of a store's month so far against its target. */
function figuresOf(row: TargetProgressRow, daysLeft: number) {
  return {
    units: figureProgress(row.units, row.soldUnits, daysLeft),
    value: figureProgress(row.amountCents, cents(row.soldValue), daysLeft),
  };
}

/**
 * Each store's month so far as a share of its target, by store: the HKD share, or the units'
 * when the HKD target is 0. A store without a target (or with 0 for both) has none.
 */
export function progressBadges(
  rows: ReadonlyMap<string, TargetProgressRow>,
): Record<string, ProgressBadge> {
  const badges: Record<string, ProgressBadge> = {};
  for (const [storeId, row] of rows) {
    const { units, value } = figuresOf(row, 0);
    const percent = value.percent ?? units.percent;
    if (percent === undefined) continue;
    badges[storeId] = {
      text: `${percent}%`,
      words:
        `${row.month} 目標進度：${money(value.achieved / 100)} / ${money(value.target / 100)}${share(value)}，` +
        `${quantity(units.achieved)} / ${quantity(units.target)} 件${share(units)}`,
    };
  }
  return badges;
}

/** The month a period is, when it is one whole calendar month: "2026-09". */
export function wholeMonthOf(from: string, to: string): string | undefined {
  const month = targetMonthOf(from.slice(0, 7));
  if (!month || from.slice(8) !== '01') return undefined;
  return to === dayKey({ ...month, day: daysInMonth(month.year, month.month) })
    ? from.slice(0, 7)
    : undefined;
}

/** One figure of the sell-out page's target table, in words. */
function figureWords(progress: FigureProgress, format: (value: number) => string) {
  return {
    target: format(progress.target),
    achieved: format(progress.achieved),
    percent: progress.percent === undefined ? '—' : `${progress.percent}%`,
    remaining: format(progress.remaining),
    pace: progress.pace === undefined ? '—' : format(progress.pace),
  };
}

/**
 * The sell-out page's targets of a whole calendar month, for the stores it shows that have one:
 * achieved, remaining, and the pace needed per day left (today included). None for any other
 * period, or when no store shown has a target.
 */
export function salesTargetsView(input: {
  month: string | undefined;
  storeIds: readonly string[];
  rows: ReadonlyMap<string, TargetProgressRow>;
  today: CalendarDay;
}) {
  const month = input.month === undefined ? undefined : targetMonthOf(input.month);
  if (!month) return undefined;
  const shown = input.storeIds.length > 0 ? new Set(input.storeIds) : undefined;
  const daysLeft = daysLeftIn(month, input.today);
  const rows = [...input.rows.values()]
    .filter((row) => !shown || shown.has(row.storeId))
    .sort((a, b) => (a.storeId < b.storeId ? -1 : 1))
    .map((row) => {
      const { units, value } = figuresOf(row, daysLeft);
      return {
        storeId: row.storeId,
        units: figureWords(units, quantity),
        value: figureWords(value, (amount) => money(amount / 100)),
      };
    });
  if (rows.length === 0) return undefined;
  return { month: input.month, daysLeft, rows };
}
