import { setMonthLock } from '../../admin/dayLocks.ts';
import type { Context } from '../../context.ts';
import { requireManager } from '../access/guard.ts';
import { actorOf } from '../actorOf.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { answerUndone } from '../refused.ts';
import { renderPage } from '../render.ts';
import { checkedQuery } from '../schemas/checked.ts';
import { LockForm, LocksQuery } from '../schemas/locks.ts';
import { locksView } from '../views/locks.ts';

const MONTH_UNCHANGED = {
  alreadyLocked: '所選門市在這個月份的日子已經全部鎖定，沒有改變。',
  alreadyUnlocked: '所選門市在這個月份的日子都沒有鎖定，沒有改變。',
  notBegun: '這個月份還沒有開始。',
  noStore: '所選的門市不存在。',
} as const;

/** The month of a "YYYY-MM" text whose shape its schema checked, when it is one we keep. */
function monthOf(value: string): { year: number; month: number } | undefined {
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(5, 7));
  return year >= 2000 && year <= 2100 && month >= 1 && month <= 12 ? { year, month } : undefined;
}

export function registerLocksPage(app: ConsoleApp, context: Context): void {
  app.get(
    '/locks',
    { schema: { querystring: LocksQuery }, attachValidation: true },
    async (request, reply) => {
      const { done, n } = checkedQuery(request);
      return renderPage(
        reply,
        'locks',
        locksView({
          shops: await context.data.stores.listInService(),
          today: context.today(),
          canAct: request.office.role === 'manager',
          done,
          count: n,
        }),
      );
    },
  );

  app.post(
    '/locks',
    { preValidation: requireManager, schema: { body: LockForm }, attachValidation: true },
    async (request, reply) => {
      const form = request.body;
      const month = request.validationError ? undefined : monthOf(form.month);
      if (!month) {
        return renderPage(reply.code(400), 'message', {
          title: '未能完成',
          heading: '未能完成',
          message: '請選擇月份，然後按「鎖定」或「解鎖」。',
          back: '/admin/locks',
        });
      }
      const outcome = await setMonthLock(
        context,
        form.store || 'all',
        month.year,
        month.month,
        form.action === 'lock',
        actorOf(request),
      );
      if (outcome.kind !== 'locked' && outcome.kind !== 'unlocked') {
        return answerUndone(reply.code(409), {
          message: MONTH_UNCHANGED[outcome.kind],
          back: '/admin/locks',
        });
      }
      return reply.redirect(`/admin/locks?done=${outcome.kind}&n=${outcome.days}`, 303);
    },
  );
}
