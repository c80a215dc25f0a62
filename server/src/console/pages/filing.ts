/*
 * Shows which stores have filed their reports over a week or a month. The address is first turned
 * into a period or a refusal, the period into its list of days, and the first and last of those
 * days bound the reads. The view then joins the stores with their day states, and the progress is
 * added beside it.
 */
import type { Context } from '../../context.ts';
import { dayKey, daysInMonth } from '../../rules/calendarDay.ts';
import { mondayOf, weekOf } from '../../rules/rosterDays.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { renderPage } from '../render.ts';
import { progressOfDays } from '../targetProgress.ts';
import { checkedQuery } from '../schemas/checked.ts';
import { FilingQuery } from '../schemas/filing.ts';
import { askedMonth, askedWeekDay } from '../typedPeriod.ts';
import type { FilingPeriod, RefusedPeriod } from '../views/filing.ts';
import { filingView } from '../views/filing.ts';

/**
 * The period the address asks for: a month, else the week of a day, else this week; or what is
 * wrong with the one it names.
 */
function periodOf(context: Context, week?: string, month?: string): FilingPeriod | RefusedPeriod {
  const today = context.today();
  // A month wins when both are given; a missing or empty one falls through to the week.
  if (month) {
    const asked = askedMonth(month, today);
    return 'refused' in asked ? { kind: 'month', ...asked } : { kind: 'month', ...asked.value };
  }
  const asked = askedWeekDay(week, today);
  return 'refused' in asked
    ? { kind: 'week', ...asked }
    : { kind: 'week', monday: mondayOf(asked.value) };
}

/**
 * The days come in ascending order, which the handler relies on when it takes the first and last
 * as the range. A month counts from index 0, so February 2026 gives indices 0 to 27 and days 1 to
 * 28.
 */
const daysOf = (period: FilingPeriod): string[] =>
  period.kind === 'week'
    ? weekOf(period.monday)
    : Array.from({ length: daysInMonth(period.year, period.month) }, (_, i) =>
        dayKey({ year: period.year, month: period.month, day: i + 1 }),
      );

export function registerFilingPage(app: ConsoleApp, context: Context): void {
  app.get(
    '/filing',
    { schema: { querystring: FilingQuery }, attachValidation: true },
    async (request, reply) => {
      const query = checkedQuery(request);
      const period = periodOf(context, query.week, query.month);
      // A refused period has no days: the day states are then not queried, progressOfDays gets
      // undefined for both ends, and the view still receives the refusal to show.
      const days = 'refused' in period ? [] : daysOf(period);
      // One read of the period's records for every store, not one a cell; none without a period.
      const [stores, states, progress] = await Promise.all([
        context.data.stores.list(),
        days.length > 0
          ? context.data.reports.listDayStates(null, days[0] ?? '', days.at(-1) ?? '')
          : [],
        progressOfDays(context, days[0], days.at(-1)),
      ]);
      return renderPage(reply, 'filing', {
        ...filingView({
          today: context.today(),
          period,
          days,
          stores,
          states,
          region: query.region,
          dealer: query.dealer,
        }),
        progress,
      });
    },
  );
}
