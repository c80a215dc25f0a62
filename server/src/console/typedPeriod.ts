import type { CalendarDay } from '../rules/calendarDay.ts';
import { typedDay } from './salesPeriod.ts';

/** A month as an address and a form write it. */
export type Month = { year: number; month: number };

export const MONTH_WANTED = '請以 YYYY-MM 格式填寫月份，例如 2026-09。';
export const WEEK_WANTED = '請以 YYYY-MM-DD 格式填寫這個星期的任何一天。';

const MONTH_SHAPE = /^\d{4}-\d{2}$/;

/** The month of a text as typed, which may be anything; undefined when it is not one we keep. */
export function typedMonth(text: string | null | undefined): Month | undefined {
  if (!text || !MONTH_SHAPE.test(text)) return undefined;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  return year >= 2000 && year <= 2100 && month >= 1 && month <= 12 ? { year, month } : undefined;
}

/**
 * A period's field of a page's filter as its form shows it: what it holds, the input's type, and
 * what is wrong with it. A text no date or month input can hold is given back in a plain one.
 */
export type PeriodField = { value: string; type: 'date' | 'month' | 'text'; error: string | null };

/** What an address asked for in a period's field, read, or refused with the text as typed. */
export type AskedPeriod<T> = { value: T } | { refused: PeriodField };

/**
 * Reads a period's field of an address: its value, `fallback` when it was left out or empty, or
 * the text and what is wrong with it, so the page says so instead of showing another period.
 */
function asked<T>(
  text: string | undefined,
  read: (text: string) => T | undefined,
  fallback: T,
  error: string,
): AskedPeriod<T> {
  if (!text) return { value: fallback };
  const value = read(text);
  return value === undefined ? { refused: { value: text, type: 'text', error } } : { value };
}

export const askedMonth = (text: string | undefined, fallback: Month) =>
  asked(text, typedMonth, fallback, MONTH_WANTED);

export const askedWeekDay = (text: string | undefined, fallback: CalendarDay) =>
  asked(text, typedDay, fallback, WEEK_WANTED);

/** The field of a period that was read. */
export const periodField = (value: string, type: 'date' | 'month'): PeriodField => ({
  value,
  type,
  error: null,
});
