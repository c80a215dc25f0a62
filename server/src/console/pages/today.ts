/*
 * Gathers one day's sales, the same weekday a week earlier, pending requests and target progress
 * into a single page. The day comes from the address, or is today when none can be read from it.
 */
import type { Context } from '../../context.ts';
import { addDays, dayKey } from '../../rules/calendarDay.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { dayFromQuery } from '../dayQuery.ts';
import { renderPage } from '../render.ts';
import { progressOfDays } from '../targetProgress.ts';
import { TodayQuery } from '../schemas/today.ts';
import { todayView } from '../views/today.ts';

export function registerTodayPage(app: ConsoleApp, context: Context): void {
  const route = { schema: { querystring: TodayQuery }, attachValidation: true };
  app.get('/today', route, async (request, reply) => {
    const today = context.today();
    const asked = request.query.day;
    // A query that failed its schema is not parsed, but its text still reaches the view as
    // `asked`, with `chosen` left undefined.
    const chosen = request.validationError ? undefined : dayFromQuery(asked);
    const day = chosen ?? today;
    // The reads do not depend on each other, so they run together; one failing fails the page. For
    // 2024-03-05 the second overview is 2024-02-27.
    const [rows, weekBefore, stores, editRequests, resetRequests, progress] = await Promise.all([
      context.data.sales.dayOverview(dayKey(day)),
      context.data.sales.dayOverview(dayKey(addDays(day, -7))),
      context.data.stores.list(),
      context.data.requests.listEditRequests('pending'),
      context.data.requests.listResetRequests('pending'),
      progressOfDays(context, dayKey(day), dayKey(day)),
    ]);
    return renderPage(
      reply,
      'today',
      todayView({
        today,
        asked,
        chosen,
        rows,
        weekBefore,
        retiredStoreIds: new Set(
          stores.filter((store) => store.retiredAt).map((store) => store.id),
        ),
        pendingEdits: editRequests.length,
        pendingResets: resetRequests.length,
        progress,
        choice: request.validationError ? {} : request.query,
      }),
    );
  });
}
