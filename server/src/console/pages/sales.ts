import type { Context } from '../../context.ts';
import type { CategoryRecord, StoreRecord } from '../../database/records.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { renderPage } from '../render.ts';
import { comparedPeriods, PERIOD_DAYS_WANTED } from '../salesPeriod.ts';
import { refusedMember } from '../schemas/checked.ts';
import { SalesQuery } from '../schemas/sales.ts';
import type { SalesInputs } from '../views/sales.ts';
import { salesFilter, salesView } from '../views/sales.ts';
import { salesTargetsView, wholeMonthOf } from '../views/targetProgress.ts';

/** Why an address the page cannot read shows this month's sales of every store instead. */
function unreadAddress(member: string): string {
  const what = member === 'from' || member === 'to' ? PERIOD_DAYS_WANTED : '網址中的篩選條件無效。';
  return `${what}已顯示本月的全部銷售。`;
}

export function registerSalesPage(app: ConsoleApp, context: Context): void {
  const route = { schema: { querystring: SalesQuery }, attachValidation: true };
  app.get('/sales', route, async (request, reply) => {
    // The address as written, for the links that keep it: its order, repeats and other members.
    const query = new URLSearchParams(
      request.validationError ? '' : (request.url.split('?')[1] ?? ''),
    );
    const today = context.today();
    const [shops, categories]: [StoreRecord[], CategoryRecord[]] = await Promise.all([
      context.data.stores.listInService(),
      context.data.catalogue.listCategories(),
    ]);
    const asked = salesFilter(query, today, shops, categories);
    let sold: SalesInputs['sold'] = null;
    let targets: ReturnType<typeof salesTargetsView>;
    if (asked.shows) {
      // A whole calendar month is weighed against the stores' targets of that month.
      const month = wholeMonthOf(asked.filter.from, asked.filter.to);
      const periods = comparedPeriods(asked.filter);
      const { previous, yearBefore } = periods;
      // A year's period before is the year before: read once.
      const sameDays = previous.from === yearBefore.from && previous.to === yearBefore.to;
      const [overview, previousFigures, yearBeforeFigures, monthTargets] = await Promise.all([
        context.data.sales.overview(asked.filter, asked.grain),
        context.data.sales.comparison({ ...asked.filter, ...previous }),
        sameDays ? null : context.data.sales.comparison({ ...asked.filter, ...yearBefore }),
        month ? context.data.targets.progress(month, asked.filter.to) : undefined,
      ]);
      targets =
        month && monthTargets
          ? salesTargetsView({ month, storeIds: asked.filter.storeIds, rows: monthTargets, today })
          : undefined;
      sold = {
        overview,
        comparisons: {
          ...periods,
          previousFigures,
          yearBeforeFigures: yearBeforeFigures ?? previousFigures,
        },
      };
    }
    const unread = request.validationError ? unreadAddress(refusedMember(request)) : null;
    const view = salesView({ ...asked, query, today, shops, categories, unread, sold });
    // A table's page past its last is a page that is not there, when the tables are shown.
    const shown = view.figures?.hasSales ? Object.values(view.figures.tables) : [];
    const status = shown.some((table) => table.pastEnd) ? 404 : 200;
    return renderPage(reply.code(status), 'sales', { ...view, targets });
  });
}
