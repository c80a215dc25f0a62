import type { CalendarDay } from './calendarDay.ts';
import { daysInMonth } from './calendarDay.ts';
import { priceCents } from './priceList.ts';

/** A calendar month as targets are kept by: "2026-09". */
export type TargetMonth = { year: number; month: number };

/** The largest target taken: beyond this a cell is a typing slip, not a plan. */
export const TARGET_UNITS_MAX = 10_000_000;

/** A figure as its writer meant it: full-width digits read as plain ones (NFKC), trimmed. */
const plain = (text: string) => text.normalize('NFKC').trim();

/** The month of a "YYYY-MM" text (full-width digits too), if it is a real one we keep. */
export function targetMonthOf(text: string): TargetMonth | undefined {
  const match = /^(\d{4})-(\d{2})$/.exec(plain(text));
  const year = Number(match?.[1]);
  const month = Number(match?.[2]);
  return match && year >= 2000 && year <= 2100 && month >= 1 && month <= 12
    ? { year, month }
    : undefined;
}

export const monthText = ({ year, month }: TargetMonth) =>
  `${year}-${String(month).padStart(2, '0')}`;

/** A whole number of units, thousands may be grouped with commas; or undefined. */
export function targetUnitsOf(text: string): number | undefined {
  const figure = plain(text);
  if (!/^(\d+|\d{1,3}(,\d{3})+)$/.test(figure)) return undefined;
  const units = Number(figure.replaceAll(',', ''));
  return units <= TARGET_UNITS_MAX ? units : undefined;
}

/** An amount in HKD (at most two decimals, "HK$" or "$" before it allowed) as whole cents. */
export function targetCentsOf(text: string): number | undefined {
  return priceCents(plain(text).replace(/^(HK)?\$\s*/i, ''));
}

/** The fields of a target that were given as something it cannot be. */
export type TargetField = 'month' | 'units' | 'amount';

/** A target as given, checked: the month and figures it sets, or which fields are unfit. */
export type CheckedTarget =
  | { kind: 'fit'; month: string; units: number; amountCents: number }
  | { kind: 'unfit'; fields: TargetField[] };

export function checkTarget(given: {
  month: string;
  units: string;
  amount: string;
}): CheckedTarget {
  const month = targetMonthOf(given.month);
  const units = targetUnitsOf(given.units);
  const amountCents = targetCentsOf(given.amount);
  if (month && units !== undefined && amountCents !== undefined) {
    return { kind: 'fit', month: monthText(month), units, amountCents };
  }
  const fields: TargetField[] = [];
  if (!month) fields.push('month');
  if (units === undefined) fields.push('units');
  if (amountCents === undefined) fields.push('amount');
  return { kind: 'unfit', fields };
}

/** Whether a month ended before today's began: a target set then corrects history. */
export const isPastMonth = (month: string, today: CalendarDay) => month < monthText(today);

/**
 * The days of the month still to sell on, today included: the whole month before it starts,
 * none once it is over.
 */
export function daysLeftIn(month: TargetMonth, today: CalendarDay): number {
  const length = daysInMonth(month.year, month.month);
  const key = monthText(month);
  const current = monthText(today);
  if (key < current) return 0;
  if (key > current) return length;
  return length - today.day + 1;
}

/** One figure against its target: what is left to reach it, and how much a day that takes. */
export type FigureProgress = {
  target: number;
  achieved: number;
  /** Achieved as a share of the target, rounded down to a whole per cent; none for a target of 0. */
  percent: number | undefined;
  remaining: number;
  /** What each day left must bring to reach the target (rounded up); 0 once it is reached. */
  pace: number | undefined;
};

/** How far `achieved` has come towards `target` with `daysLeft` days to go. */
export function figureProgress(target: number, achieved: number, daysLeft: number): FigureProgress {
  const remaining = Math.max(0, target - achieved);
  return {
    target,
    achieved,
    percent: target > 0 ? Math.floor((achieved / target) * 100) : undefined,
    remaining,
    pace: remaining === 0 ? 0 : daysLeft > 0 ? Math.ceil(remaining / daysLeft) : undefined,
  };
}
