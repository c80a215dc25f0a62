import type { CalendarDay } from '../../rules/calendarDay.ts';
import { addDays, dayKey } from '../../rules/calendarDay.ts';
import type { StoreDayOverview } from '../../database/records.ts';

/** What the Today page was asked for and what the repositories answered. */
export type TodayInputs = {
  today: CalendarDay;
  /** The `day` of the address as it was sent; undefined when there was none. */
  asked: string | undefined;
  /** The day the address names, when it names a real one. */
  chosen: CalendarDay | undefined;
  rows: StoreDayOverview[];
  /** The stores out of service: listed only for a day whose report they filed. */
  retiredStoreIds: ReadonlySet<string>;
  pendingEdits: number;
  pendingResets: number;
};

/** Stores still missing the day's report first, then those filed; each group by store code. */
function missingFirst(rows: StoreDayOverview[]): StoreDayOverview[] {
  const filed = (row: StoreDayOverview) => (row.report?.isFiled ? 1 : 0);
  return [...rows].sort((a, b) => filed(a) - filed(b) || a.shop.id.localeCompare(b.shop.id));
}

/** Everything the Today page shows: the chosen day (today unless the address names another). */
export function todayView(input: TodayInputs) {
  const { today, asked, chosen } = input;
  const day = chosen ?? today;
  // A retired store is missing nothing; a day it filed before it was retired is still shown.
  const listed = input.rows.filter(
    (row) => !input.retiredStoreIds.has(row.shop.id) || row.report?.isFiled,
  );
  const stores = missingFirst(listed);
  return {
    title: `今日 · ${dayKey(day)}`,
    nav: 'today' as const,
    day: dayKey(day),
    isToday: dayKey(day) === dayKey(today),
    previousDay: dayKey(addDays(day, -1)),
    nextDay: dayKey(addDays(day, 1)),
    today: dayKey(today),
    // Said back as it was sent, even when that is not a day's shape at all.
    error: asked !== undefined && !chosen ? `「${asked}」不是有效的日期，已顯示今日。` : undefined,
    stores,
    missing: stores.filter((row) => !row.report?.isFiled).length,
    pendingEdits: input.pendingEdits,
    pendingResets: input.pendingResets,
  };
}
