import type { CalendarDay } from './calendarDay.ts';
import { addDays, startOfDayIn } from './calendarDay.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** When an item is listed: from `startDate` to `endDate`, both instants as ISO texts. */
export type NewsPeriod = { startDate: string; endDate: string };

/** Where an item stands for the office at a given time. */
export type NewsState = 'scheduled' | 'showing' | 'ended' | 'withdrawn';

/** From the start of day `from` to the end of day `to`, in `timeZone`. */
export function periodOfDays(timeZone: string, from: CalendarDay, to: CalendarDay): NewsPeriod {
  return {
    startDate: startOfDayIn(timeZone, from).toISOString(),
    endDate: new Date(startOfDayIn(timeZone, addDays(to, 1)).getTime() - 1).toISOString(),
  };
}

/** From `now` for `days` days. */
export function periodFromNow(now: number, days: number): NewsPeriod {
  return {
    startDate: new Date(now).toISOString(),
    endDate: new Date(now + days * DAY_MS).toISOString(),
  };
}

/** An item held back from publishing counts as scheduled: the app does not list it yet. */
export function newsState(
  item: {
    startDate: string;
    endDate: string | null;
    isPendingPublish: boolean;
    withdrawnAt: string | null;
  },
  at: string,
): NewsState {
  if (item.withdrawnAt !== null) return 'withdrawn';
  if (item.endDate !== null && item.endDate < at) return 'ended';
  if (item.isPendingPublish || item.startDate > at) return 'scheduled';
  return 'showing';
}
