import type { Context } from '../../context.ts';
import { addDays, dayKey } from '../../rules/calendarDay.ts';
import type { StoreDayOverview } from '../../database/records.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { dayFromQuery } from '../dayQuery.ts';
import { renderPage } from '../render.ts';
import { TodayQuery } from '../schemas/today.ts';

/** Stores still missing the day's report first, then those filed; each group by store code. */
export function missingFirst(rows: StoreDayOverview[]): StoreDayOverview[] {
  const filed = (row: StoreDayOverview) => (row.report?.isFiled ? 1 : 0);
  return [...rows].sort((a, b) => filed(a) - filed(b) || a.shop.id.localeCompare(b.shop.id));
}

export function registerTodayPage(app: ConsoleApp, context: Context): void {
  const route = { schema: { querystring: TodayQuery }, attachValidation: true };
  app.get('/today', route, async (request, reply) => {
    const today = context.today();
    // Said back as it was sent, even when that is not a day's shape at all.
    const asked = request.query.day;
    const chosen = request.validationError ? undefined : dayFromQuery(asked);
    const day = chosen ?? today;
    const [rows, editRequests, resetRequests] = await Promise.all([
      context.data.sales.dayOverview(dayKey(day)),
      context.data.requests.listEditRequests('pending'),
      context.data.requests.listResetRequests('pending'),
    ]);
    const stores = missingFirst(rows);
    return renderPage(reply, 'today', {
      title: `今日 · ${dayKey(day)}`,
      nav: 'today',
      day: dayKey(day),
      isToday: dayKey(day) === dayKey(today),
      previousDay: dayKey(addDays(day, -1)),
      nextDay: dayKey(addDays(day, 1)),
      today: dayKey(today),
      error:
        asked !== undefined && !chosen ? `「${asked}」不是有效的日期，已顯示今日。` : undefined,
      stores,
      missing: stores.filter((row) => !row.report?.isFiled).length,
      pendingEdits: editRequests.length,
      pendingResets: resetRequests.length,
    });
  });
}
