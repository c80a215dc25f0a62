/*
 * Serves the console page where store days are locked month by month. The GET route reads the
 * asked month and store and shows the day states, together with any counts left in the address by
 * an earlier change. The POST route takes two passes through the same address: without confirmed
 * set to '1' it only works out what would change and asks, and with it setMonthLock makes the
 * change. A finished change redirects back to the GET route, while one that alters nothing is
 * answered with 409 and a text saying why.
 */
import { monthDaysSoFar, setMonthLock } from '../../admin/dayLocks.ts';
import type { Context } from '../../context.ts';
import { dayKey, daysInMonth } from '../../rules/calendarDay.ts';
import { requireManager } from '../access/guard.ts';
import { actorOf } from '../actorOf.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { answerUndone } from '../refused.ts';
import { renderPage } from '../render.ts';
import { checkedQuery } from '../schemas/checked.ts';
import { LockForm, LocksQuery } from '../schemas/locks.ts';
import { askedMonth, typedMonth } from '../typedPeriod.ts';
import type { LockMonth } from '../views/locks.ts';
import { lockConfirmView, locksPath, locksView } from '../views/locks.ts';

/**
 * The keys double as outcome kinds: the POST route looks up setMonthLock's refusals here by
 * outcome.kind, so a renamed kind must be renamed here too.
 */
const MONTH_UNCHANGED = {
  alreadyLocked: '所選門市在這個月份的日子已經全部鎖定，沒有改變。',
  alreadyUnlocked: '所選門市在這個月份的日子都沒有隨月份鎖定，沒有改變。',
  notBegun: '這個月份還沒有開始。',
  noStore: '所選的門市不存在。',
} as const;

const count = (text: string | undefined) => Number(text ?? '0');

export function registerLocksPage(app: ConsoleApp, context: Context): void {
  const { data } = context;

  /** The month's store days that have a record, of one store or all. */
  const statesOf = (storeId: string | null, month: LockMonth) =>
    data.reports.listDayStates(
      storeId,
      dayKey({ ...month, day: 1 }),
      dayKey({ ...month, day: daysInMonth(month.year, month.month) }),
    );

  app.get(
    '/locks',
    { schema: { querystring: LocksQuery }, attachValidation: true },
    async (request, reply) => {
      const query = checkedQuery(request);
      const today = context.today();
      const month = askedMonth(query.month, { year: today.year, month: today.month });
      // A retired store is not offered, but its months are still reached by its code.
      const [shops, store] = await Promise.all([
        data.stores.listInService(),
        query.store ? data.stores.get(query.store) : undefined,
      ]);
      return renderPage(
        reply,
        'locks',
        locksView({
          shops,
          store,
          month,
          // No grid for a month that is not one.
          states: 'value' in month ? await statesOf(store?.id ?? null, month.value) : [],
          today,
          canAct: request.office.role === 'manager',
          done: query.done && {
            kind: query.done,
            days: count(query.n),
            kept: count(query.kept),
          },
        }),
      );
    },
  );

  app.post(
    '/locks',
    { preValidation: requireManager, schema: { body: LockForm }, attachValidation: true },
    async (request, reply) => {
      const form = request.body;
      // attachValidation lets the handler run with a body that failed its schema, so the month is
      // read only when validation passed; otherwise form.month may not be text at all.
      const month = request.validationError ? undefined : typedMonth(form.month);
      if (!month) {
        return renderPage(reply.code(400), 'message', {
          title: '未能完成',
          heading: '未能完成',
          message: '請選擇月份，然後按「鎖定」或「解鎖」。',
          back: '/admin/locks',
        });
      }
      // An absent or empty store means all stores, passed on as 'all', while the links below keep
      // the form's own value.
      const storeId = form.store || 'all';
      const back = locksPath(form.store ?? '', month);
      if (form.confirmed !== '1') {
        // Empty for a month that has not begun, such as June when today is in May; the check below
        // then answers with notBegun.
        const days = monthDaysSoFar(context.today(), month.year, month.month);
        const [shops, store] = await Promise.all([
          data.stores.list(),
          storeId === 'all' ? undefined : data.stores.get(storeId),
        ]);
        const unknown = storeId !== 'all' && !store;
        if (days.length === 0 || unknown) {
          // An unknown store is named first when both reasons apply.
          const message = MONTH_UNCHANGED[unknown ? 'noStore' : 'notBegun'];
          return answerUndone(reply.code(409), { message, back });
        }
        const page = lockConfirmView({
          action: form.action,
          store,
          stores: store ? 1 : shops.length,
          month,
          days,
          states: await statesOf(store?.id ?? null, month),
        });
        // Nothing to ask about when nothing would change.
        if (page.changes === 0 && page.ownLocks === 0) {
          const kind = form.action === 'lock' ? 'alreadyLocked' : 'alreadyUnlocked';
          return answerUndone(reply.code(409), { message: MONTH_UNCHANGED[kind], back });
        }
        return renderPage(reply, 'locksConfirm', page);
      }
      const outcome = await setMonthLock(
        context,
        { ...month, storeId, locked: form.action === 'lock', allDays: form.allDays === '1' },
        actorOf(request),
      );
      // setMonthLock can still find nothing to change after the confirmation, for instance when
      // another manager locked the month in between.
      if (outcome.kind !== 'locked' && outcome.kind !== 'unlocked') {
        const kept = 'kept' in outcome ? outcome.kept : 0;
        const message =
          outcome.kind === 'alreadyUnlocked' && kept > 0
            ? `沒有改變：這個月份仍然鎖定的 ${kept} 個門市日都是逐日鎖定的；要解鎖它們，請在確認時選擇一併解鎖。`
            : MONTH_UNCHANGED[outcome.kind];
        return answerUndone(reply.code(409), { message, back });
      }
      // These keys are read back by the GET route, so n=12 and kept=3 reach the view as days 12
      // and kept 3.
      const done = new URLSearchParams({
        store: form.store ?? '',
        month: form.month,
        done: outcome.kind,
        n: String(outcome.days),
        kept: String(outcome.kept),
      });
      return reply.redirect(`/admin/locks?${done.toString()}`, 303);
    },
  );
}
