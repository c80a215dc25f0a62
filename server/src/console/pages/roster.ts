/*
 * Shows a week of the promoters' roster as a grid and lets a manager assign a stretch of days or
 * copy a roster. gridPage draws the grid for the GET route and again for a change that was
 * refused, with the reason. A posted form carries the week and filter of the grid it came from,
 * which shownOf turns back into the view to return to. An assignment that meets filed reports is
 * answered with a 409 confirmation page, and a change that goes through redirects to the grid with
 * its counts, which doneOf reads from the address.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';

import { copyRoster, setRoster } from '../../admin/rosterActions.ts';
import type { RosterOutcome } from '../../admin/rosterActions.ts';
import type { Context } from '../../context.ts';
import type { RosterFilter } from '../../database/repositories/RosterRepository.ts';
import type { StoreEntry } from '../../database/repositories/StoreRepository.ts';
import type { CalendarDay } from '../../rules/calendarDay.ts';
import { dayKey, parseDayKey } from '../../rules/calendarDay.ts';
import { isDayText, mondayOf, ROSTER_MAX_DAYS, weekOf } from '../../rules/rosterDays.ts';
import { requireManager } from '../access/guard.ts';
import { actorOf } from '../actorOf.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { renderPage } from '../render.ts';
import { storeLabel } from '../format.ts';
import { checkedQuery } from '../schemas/checked.ts';
import { RosterCopyForm, RosterForm, RosterQuery } from '../schemas/roster.ts';
import { pageCountOf, pageNumberOf } from '../views/paging.ts';
import { askedWeekDay } from '../typedPeriod.ts';
import type { RefusedWeek, RosterDone, RosterFormValues } from '../views/roster.ts';
import {
  EMPTY_ROSTER_FORM,
  regionsOf,
  ROSTER_PAGE_SIZE,
  refusedWeekView,
  rosterConfirmView,
  rosterLink,
  rosterView,
} from '../views/roster.ts';

/** Why a change was not made, in the page's words; user texts stay out of them. */
const REFUSALS: Record<Exclude<RosterOutcome['kind'], 'assigned' | 'filedReports'>, string> = {
  badRange: `請填寫真實的日期；「至」不可早於「由」，一次最多 ${ROSTER_MAX_DAYS} 天。`,
  noStaff: '找不到這個員工編號，請檢查後再試。',
  noStore: '所選的門市不存在。',
  storeRetired: '所選的門市已停用，不能再派推廣員。',
};
/**
 * Indexed with the same kinds as REFUSALS once assigned and filedReports are ruled out, so a new
 * outcome kind needs an entry in both.
 */
const STATUS_OF = { badRange: 400, noStaff: 404, noStore: 404, storeRetired: 409 } as const;

/** The promoters a grid shows: a store when one is named, else a region, else the first region. */
function filterOf(stores: StoreEntry[], store?: string, region?: string): RosterFilter {
  // An empty store or region counts as not named, since both are tested for truth; a named store
  // wins over a region.
  if (store) return { by: 'store', value: store };
  if (region) return { by: 'region', value: region };
  return { by: 'region', value: regionsOf(stores)[0] ?? '' };
}

/** The Monday of the week that holds `week`, or of this week. */
const mondayFor = (context: Context, week: string | undefined): CalendarDay =>
  mondayOf(week && isDayText(week) ? parseDayKey(week) : context.today());

const count = (text: string | undefined) => Number(text ?? '0');

function doneOf(query: Partial<Static<typeof RosterQuery>>): RosterDone | undefined {
  if (query.done === 'set')
    return { kind: 'set', changed: count(query.n), kept: count(query.kept) };
  if (query.done === 'copied') {
    return {
      kind: 'copied',
      changed: count(query.n),
      skipped: count(query.skipped),
      retired: count(query.retired),
    };
  }
  return undefined;
}

type Shown = { week?: string; shownStore?: string; shownRegion?: string };

export function registerRosterPage(app: ConsoleApp, context: Context): void {
  const { data } = context;

  /** The grid of a week, with the change form as given and why the last change failed. */
  async function gridPage(
    request: FastifyRequest,
    reply: FastifyReply,
    shown: {
      /**
       * A RefusedWeek comes from the GET route alone; the POST routes fall back to this week
       * through mondayFor.
       */
      monday: CalendarDay | RefusedWeek;
      filter: RosterFilter;
      page: number;
      stores: StoreEntry[];
    },
    form: RosterFormValues,
    extra: { done?: RosterDone; error?: string } = {},
  ) {
    const common = {
      today: context.today(),
      filter: shown.filter,
      stores: shown.stores,
      canAct: request.office.role === 'manager',
      done: extra.done,
      error: extra.error,
    };
    // No grid for a week that is not one.
    if ('refused' in shown.monday) {
      return renderPage(reply, 'roster', refusedWeekView(common, shown.monday));
    }
    const week = weekOf(shown.monday);
    const [monday = '', sunday = ''] = [week[0], week[6]];
    // Counted before reading rows, since the total decides whether the page exists; page 3 then
    // skips 2 * ROSTER_PAGE_SIZE rows.
    const total = await data.roster.countWeek(shown.filter, monday, sunday);
    const { page } = shown;
    // A page past the last has no rows to read.
    const rows =
      page > pageCountOf(total, ROSTER_PAGE_SIZE)
        ? []
        : await data.roster.listWeek(
            shown.filter,
            monday,
            sunday,
            ROSTER_PAGE_SIZE,
            (page - 1) * ROSTER_PAGE_SIZE,
          );
    const view = rosterView({ ...common, monday: shown.monday, rows, total, page, form });
    // A page past the last is a page that is not there.
    return renderPage(view.pastEnd ? reply.code(404) : reply, 'roster', view);
  }

  /** The grid a form came from. */
  const shownOf = async (body: Shown | undefined) => {
    const stores = await data.stores.list();
    // The form carries no page number, so a refused change is shown on page 1 of the grid.
    return {
      stores,
      monday: mondayFor(context, body?.week),
      filter: filterOf(stores, body?.shownStore, body?.shownRegion),
      page: 1,
    };
  };

  app.get(
    '/roster',
    { schema: { querystring: RosterQuery }, attachValidation: true },
    async (request, reply) => {
      const query = checkedQuery(request);
      const stores = await data.stores.list();
      // A week that cannot be used is told to the reader here, not replaced by the current one as
      // mondayFor does.
      const day = askedWeekDay(query.week, context.today());
      return gridPage(
        request,
        reply,
        {
          stores,
          monday: 'refused' in day ? day : mondayOf(day.value),
          filter: filterOf(stores, query.store, query.region),
          page: pageNumberOf(query.page),
        },
        {
          ...EMPTY_ROSTER_FORM,
          staff: query.staff ?? '',
          from: query.from ?? '',
          to: query.to ?? '',
        },
        { done: doneOf(query) },
      );
    },
  );

  app.post(
    '/roster',
    { preValidation: requireManager, schema: { body: RosterForm }, attachValidation: true },
    async (request, reply) => {
      // The body may have failed its schema or be absent, so each field is read as optional and
      // falls back to an empty text.
      const body = request.body as Partial<Static<typeof RosterForm>> | undefined;
      const form: RosterFormValues = {
        staff: body?.staff ?? '',
        store: body?.store ?? '',
        from: body?.from ?? '',
        to: body?.to ?? '',
      };
      const shown = await shownOf(body);
      if (request.validationError) {
        return gridPage(request, reply.code(400), shown, form, {
          error: '這個表格無法讀取，請檢查員工編號、門市及日期後再試。',
        });
      }
      // An empty store goes on as null, and keepFiledReports is true only for a keep of exactly
      // '1'.
      const outcome = await setRoster(
        context,
        {
          staffNumber: form.staff,
          storeId: form.store === '' ? null : form.store,
          from: form.from,
          to: form.to,
          keepFiledReports: body?.keep === '1',
        },
        actorOf(request),
      );
      const mondayKey = dayKey(shown.monday);
      if (outcome.kind === 'filedReports') {
        // With no store chosen in the form, the name shown is that of the promoter's default
        // store.
        const store = shown.stores.find(
          (one) => one.id === (form.store || outcome.staff.defaultStoreId),
        );
        // The form goes on with the staff number as setRoster returned it instead of as typed,
        // both for confirming and for the link back.
        return renderPage(
          reply.code(409),
          'rosterConfirm',
          rosterConfirmView({
            form: { ...form, staff: outcome.staff.staffNumber },
            storeName: store ? storeLabel(store) : '',
            reports: outcome.reports,
            stores: shown.stores,
            back: rosterLink(mondayKey, shown.filter, {
              ...form,
              staff: outcome.staff.staffNumber,
            }),
            monday: mondayKey,
            filter: shown.filter,
          }),
        );
      }
      if (outcome.kind !== 'assigned') {
        return gridPage(request, reply.code(STATUS_OF[outcome.kind]), shown, form, {
          error: REFUSALS[outcome.kind],
        });
      }
      // Counts the changed days marked filed: 5 changed days with 2 of them filed give n=5 and
      // kept=2 in the address.
      const kept = outcome.changed.filter((change) => change.filed).length;
      // The week of the first day changed, where the manager sees the change.
      const week = dayKey(mondayOf(parseDayKey(form.from)));
      // The redirect may land on another week than the one shown: a change starting on Wednesday
      // the 15th opens the week of Monday the 13th. form.from can be parsed by now because
      // setRoster answers a bad range with badRange.
      return reply.redirect(
        rosterLink(week, shown.filter, {
          done: 'set',
          n: String(outcome.changed.length),
          kept: String(kept),
        }),
        303,
      );
    },
  );

  app.post(
    '/roster/copy',
    { preValidation: requireManager, schema: { body: RosterCopyForm }, attachValidation: true },
    async (request, reply) => {
      // A body that failed its schema is left unread, so the error appears over this week and the
      // first region.
      const shown = await shownOf(request.validationError ? undefined : request.body);
      if (request.validationError) {
        return gridPage(request, reply.code(400), shown, EMPTY_ROSTER_FORM, {
          error: '這個表格無法讀取，請重新載入頁面再試。',
        });
      }
      // copyRoster gets the filter and the Monday but no page, so the copy is not limited to the
      // page of the grid on screen.
      const copied = await copyRoster(context, shown.filter, shown.monday, actorOf(request));
      // skipped is a list and only its length goes into the address; changed and retired are
      // counts already.
      return reply.redirect(
        rosterLink(dayKey(shown.monday), shown.filter, {
          done: 'copied',
          n: String(copied.changed),
          skipped: String(copied.skipped.length),
          retired: String(copied.retired),
        }),
        303,
      );
    },
  );
}
