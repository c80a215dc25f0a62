import type { Context } from '../../context.ts';
import { dayKey, daysInMonth } from '../../rules/calendarDay.ts';
import { mondayOf, weekOf } from '../../rules/rosterDays.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { dayFromQuery } from '../dayQuery.ts';
import { renderPage } from '../render.ts';
import { checkedQuery } from '../schemas/checked.ts';
import { FilingQuery } from '../schemas/filing.ts';
import type { FilingPeriod } from '../views/filing.ts';
import { filingView } from '../views/filing.ts';

/** The month of a "YYYY-MM" text whose shape its schema checked, when it is one we keep. */
function monthOf(value: string | undefined): { year: number; month: number } | undefined {
  if (value === undefined) return undefined;
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(5, 7));
  return year >= 2000 && year <= 2100 && month >= 1 && month <= 12 ? { year, month } : undefined;
}

/** The period the address asks for: a month, else the week of a day, else this week. */
function periodOf(context: Context, week?: string, month?: string): FilingPeriod {
  const wholeMonth = monthOf(month);
  if (wholeMonth) return { kind: 'month', ...wholeMonth };
  return { kind: 'week', monday: mondayOf(dayFromQuery(week) ?? context.today()) };
}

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
      const days = daysOf(period);
      // One read of the period's records for every store, not one a cell.
      const [stores, states] = await Promise.all([
        context.data.stores.list(),
        context.data.reports.listDayStates(null, days[0] ?? '', days.at(-1) ?? ''),
      ]);
      return renderPage(
        reply,
        'filing',
        filingView({
          today: context.today(),
          period,
          days,
          stores,
          states,
          region: query.region,
          dealer: query.dealer,
        }),
      );
    },
  );
}
