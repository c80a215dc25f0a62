/*
 * Serves one store's report for one day, along with the chooser that leads to it and the buttons
 * that lock the day or restore an earlier revision. The chooser turns a store and a day into the
 * address of the day page, which gathers the report, its revisions and the lock. The buttons
 * require a manager, call an admin action, and return to the same day page with a notice, or
 * answer with a refusal that links back to it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';

import { setDayLock } from '../../admin/dayLocks.ts';
import { restoreRevision } from '../../admin/revisions.ts';
import type { Context } from '../../context.ts';
import { dayKey } from '../../rules/calendarDay.ts';
import { requireManager } from '../access/guard.ts';
import { actorOf } from '../actorOf.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { dayFromQuery } from '../dayQuery.ts';
import { answerUndone } from '../refused.ts';
import { renderPage } from '../render.ts';
import { checkedQuery } from '../schemas/checked.ts';
import { ButtonForm } from '../schemas/fields.ts';
import { DayParams, RevisionParams, StoreDayQuery, StoresQuery } from '../schemas/storeDay.ts';
import { dayPath, modelsShown, storeDayView } from '../views/storeDay.ts';

/**
 * Keyed by the outcome kinds of setDayLock that change nothing, so the route can look the message
 * up directly.
 */
const LOCK_UNCHANGED = {
  alreadyLocked: '這一天已經鎖定，無需再鎖定。',
  alreadyUnlocked: '這一天沒有鎖定，無需解鎖。',
} as const;

/**
 * The keys have to cover each outcome of restoreRevision other than restored; the route indexes
 * this with whatever kind is left.
 */
const RESTORE_UNDONE = {
  alreadyCurrent: '報告現時的內容已經和這個版本相同，無需還原。',
  notFound: '找不到這個版本。請返回查看這一天最新的版本。',
} as const;

export function registerStoreDayPage(app: ConsoleApp, context: Context): void {
  const { data } = context;

  app.get(
    '/stores',
    { schema: { querystring: StoresQuery }, attachValidation: true },
    async (request, reply) => {
      const query = checkedQuery(request);
      const day = dayFromQuery(query.day);
      // A retired store is not offered, but its days are still reached by its code.
      const [shops, chosen] = await Promise.all([
        data.stores.listInService(),
        query.store === undefined ? undefined : data.stores.get(query.store),
      ]);
      // Both parts have to be good before moving on. The path is built from the stored id and the
      // normalised day, not from the text in the query.
      if (chosen && day) return reply.redirect(dayPath(chosen.id, dayKey(day)), 303);
      // A bare /stores is a first visit and shows no error. Once a store or day is given, or the
      // query fails its schema, getting this far means the choice was not usable.
      const asked =
        request.validationError !== undefined ||
        query.store !== undefined ||
        query.day !== undefined;
      return renderPage(reply, 'stores', {
        title: '門市日報',
        nav: 'storeDay',
        shops,
        store: query.store ?? '',
        day: day ? dayKey(day) : dayKey(context.today()),
        today: dayKey(context.today()),
        error: asked ? '請選擇門市及有效的日期。' : undefined,
      });
    },
  );

  app.get(
    '/stores/:storeId/days/:day',
    { schema: { params: DayParams, querystring: StoreDayQuery }, attachValidation: true },
    async (request, reply) => {
      // A malformed store or day in the path is a missing page, while a malformed query still
      // shows the day.
      if (request.validationError?.validationContext === 'params') return reply.callNotFound();
      const query = checkedQuery(request);
      const day = dayFromQuery(request.params.day);
      const shop = await data.stores.get(request.params.storeId);
      // The schema checks only the form of the path; the store must also exist and the day must be
      // readable.
      if (!shop || !day) return reply.callNotFound();
      const key = dayKey(day);
      // The range starts and ends on the same key, so it covers one day and the first entry is the
      // one wanted. With no entry, state is undefined and the lock below becomes null.
      const [report, revisions, dueAfterDays, [state]] = await Promise.all([
        data.reports.findReport(shop.id, key),
        data.reports.listRevisions(shop.id, key),
        context.dateDueAfterDays(),
        data.reports.listDayStates(shop.id, key, key),
      ]);
      const shownId = query.revision === undefined ? undefined : Number(query.revision);
      // This waits for the reads above because the models to look up depend on the report, the
      // revisions and which revision is shown.
      const categories = await data.catalogue.categoriesOfModels(
        modelsShown(report, revisions, shownId),
      );
      return renderPage(
        reply,
        'storeDay',
        storeDayView({
          shop,
          day,
          today: context.today(),
          dueAfterDays,
          report,
          revisions,
          shownId,
          categories,
          canAct: request.office.role === 'manager',
          lock: state?.lock ?? null,
          notice: query.notice,
        }),
      );
    },
  );

  // Builds the handler for either button; locked is the state wanted, not the present one. Asking
  // for the state the day already has gives a 409 rather than a silent success.
  const lockRoute =
    (locked: boolean) =>
    async (request: FastifyRequest<{ Params: Static<typeof DayParams> }>, reply: FastifyReply) => {
      const day = dayFromQuery(request.params.day);
      if (!day) return reply.callNotFound();
      const { storeId } = request.params;
      const outcome = await setDayLock(context, storeId, dayKey(day), locked, actorOf(request));
      if (outcome.kind === 'noStore') return reply.callNotFound();
      const path = dayPath(outcome.shop.id, dayKey(day));
      if (outcome.kind === 'alreadyLocked' || outcome.kind === 'alreadyUnlocked') {
        return answerUndone(reply.code(409), { message: LOCK_UNCHANGED[outcome.kind], back: path });
      }
      // Only the kinds for a real change are left here, and the day page receives the kind as its
      // notice.
      return reply.redirect(`${path}?notice=${outcome.kind}`, 303);
    };
  // There is no attachValidation here, so a request that fails either schema does not reach the
  // handlers.
  const dayButton = {
    preValidation: requireManager,
    schema: { params: DayParams, body: ButtonForm },
  };
  app.post('/stores/:storeId/days/:day/lock', dayButton, lockRoute(true));
  app.post('/stores/:storeId/days/:day/unlock', dayButton, lockRoute(false));

  app.post(
    '/stores/:storeId/days/:day/revisions/:id/restore',
    { preValidation: requireManager, schema: { params: RevisionParams, body: ButtonForm } },
    async (request, reply) => {
      const day = dayFromQuery(request.params.day);
      const revision = await data.reports.getRevision(Number(request.params.id));
      // A revision is found by its id alone, so its store and day are compared with the address. A
      // revision of another store or day is answered as not found, and nothing is restored through
      // the wrong page.
      const belongs =
        day && revision?.storeId === request.params.storeId && revision.day === dayKey(day);
      if (!belongs || !revision) return reply.callNotFound();
      const path = dayPath(revision.storeId, revision.day);
      const outcome = await restoreRevision(context, revision.id, actorOf(request));
      if (outcome.kind !== 'restored') {
        // The revision was read just above, yet the action can still report it missing, which
        // gives 404; content that already matches gives 409.
        const status = outcome.kind === 'notFound' ? 404 : 409;
        return answerUndone(reply.code(status), {
          message: RESTORE_UNDONE[outcome.kind],
          back: path,
        });
      }
      return reply.redirect(`${path}?notice=restored`, 303);
    },
  );
}
