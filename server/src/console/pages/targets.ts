/*
 * Shows a month's targets beside the shops in service, and sets one target from a posted form.
 * Both routes end in the same `page` helper, except that a saved form redirects to the month it
 * touched and a form failing its schema gets a plain message. The outcome travels in the address,
 * where `doneOf` turns it back into a notice.
 */
import type { FastifyReply } from 'fastify';

import { setTarget } from '../../admin/targetActions.ts';
import type { Context } from '../../context.ts';
import { requireManager } from '../access/guard.ts';
import { actorOf } from '../actorOf.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { renderPage } from '../render.ts';
import { checkedQuery } from '../schemas/checked.ts';
import { TargetForm, TargetsQuery } from '../schemas/targets.ts';
import type { TargetRefusal, TargetsDone } from '../views/targets.ts';
import { targetsPath, targetsView } from '../views/targets.ts';
import { monthText, targetMonthOf } from '../../rules/targets.ts';

/**
 * A missing count reads as 0, so `done=imported&new=4` shows 4 added and 0 changed.
 */
const count = (text: string | undefined) => Number(text ?? '0');

/** What the address says was done last, when it says it whole. */
function doneOf(query: Partial<Record<'done' | 'store' | 'new' | 'changed', string>>) {
  if (query.done === 'imported') {
    return { kind: 'imported', added: count(query.new), changed: count(query.changed) } as const;
  }
  // Without a store the notice would have nothing to name, so none is shown.
  if ((query.done === 'set' || query.done === 'unchanged') && query.store) {
    return { kind: query.done, store: query.store } as const;
  }
  return undefined;
}

const REFUSALS = {
  noStore: '沒有這間門市。',
  storeRetired: '這間門市已停用，不能再定目標。',
} as const;

export function registerTargetsPage(app: ConsoleApp, context: Context): void {
  const { data } = context;

  const page = async (
    reply: FastifyReply,
    typedMonth: string | undefined,
    more: { done?: TargetsDone; refused?: TargetRefusal },
  ) => {
    // No month, or one `targetMonthOf` cannot read, falls back to today's month; the text as typed
    // still goes to the view.
    const asked = typedMonth === undefined ? undefined : targetMonthOf(typedMonth);
    const month = monthText(asked ?? context.today());
    const [shops, targets] = await Promise.all([
      data.stores.listInService(),
      data.targets.forMonth(month),
    ]);
    return renderPage(
      reply,
      'targets',
      targetsView({
        shops,
        targets,
        today: context.today(),
        typedMonth,
        canAct: reply.request.office?.role === 'manager',
        timeZone: context.settings.timeZone,
        ...more,
      }),
    );
  };

  app.get(
    '/targets',
    { schema: { querystring: TargetsQuery }, attachValidation: true },
    async (request, reply) => {
      const query = checkedQuery(request);
      return page(reply, query.month, { done: doneOf(query) });
    },
  );

  app.post(
    '/targets',
    { preValidation: requireManager, schema: { body: TargetForm }, attachValidation: true },
    async (request, reply) => {
      // `attachValidation` lets the handler run on a form that failed its schema, so this must
      // come before the body is used.
      if (request.validationError) {
        return renderPage(reply.code(400), 'message', {
          title: '未能完成',
          heading: '未能完成',
          message: '請在目標頁填寫件數及金額，然後按「儲存」。',
          back: '/admin/targets',
        });
      }
      const form = request.body;
      const outcome = await setTarget(
        context,
        { storeId: form.store, month: form.month, units: form.units, amount: form.amount },
        actorOf(request),
      );
      if (outcome.kind === 'set' || outcome.kind === 'unchanged') {
        // An unchanged outcome carries its month inside the existing target, not beside the kind.
        const month = outcome.kind === 'set' ? outcome.month : outcome.target.month;
        const done = new URLSearchParams({ done: outcome.kind, store: form.store.trim() });
        // `targetsPath` must already hold a query, as the rest is joined with `&`. The 303 makes
        // the browser fetch the page with GET, so a reload does not post the form again.
        return reply.redirect(`${targetsPath(month)}&${done.toString()}`, 303);
      }
      const typed = { store: form.store, units: form.units, amount: form.amount };
      // Only `unfit` names fields; any other refusal needs its sentence in `REFUSALS`. The typed
      // values go back either way.
      const refused: TargetRefusal =
        outcome.kind === 'unfit'
          ? { ...typed, fields: outcome.fields }
          : { ...typed, fields: [], reason: REFUSALS[outcome.kind] };
      return page(reply.code(400), form.month, { refused });
    },
  );
}
