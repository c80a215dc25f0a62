import type { FastifyInstance, FastifyRequest } from 'fastify';

import { setMonthLock } from '../../admin/dayLocks.ts';
import type { Context } from '../../context.ts';
import { requireManager } from '../access/guard.ts';
import { actorOf } from '../actorOf.ts';
import { answerUndone } from '../refused.ts';
import { renderPage } from '../render.ts';
import { locksView } from '../views/locks.ts';

type LockForm = { store?: unknown; month?: unknown; action?: unknown };

const MONTH_UNCHANGED = {
  alreadyLocked: '所選門市在這個月份的日子已經全部鎖定，沒有改變。',
  alreadyUnlocked: '所選門市在這個月份的日子都沒有鎖定，沒有改變。',
  notBegun: '這個月份還沒有開始。',
  noStore: '所選的門市不存在。',
} as const;

function monthOf(value: unknown): { year: number; month: number } | undefined {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})$/.exec(value) : null;
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  return year >= 2000 && year <= 2100 && month >= 1 && month <= 12 ? { year, month } : undefined;
}

export function registerLocksPage(app: FastifyInstance, context: Context): void {
  app.get(
    '/locks',
    async (request: FastifyRequest<{ Querystring: { done?: string; n?: string } }>, reply) =>
      renderPage(
        reply,
        'locks',
        locksView({
          shops: await context.data.stores.list(),
          today: context.today(),
          canAct: request.office.role === 'manager',
          done: request.query.done,
          count: request.query.n,
        }),
      ),
  );

  app.post(
    '/locks',
    { preHandler: requireManager },
    async (request: FastifyRequest<{ Body: LockForm }>, reply) => {
      const form = request.body ?? {};
      const month = monthOf(form.month);
      const storeId = typeof form.store === 'string' && form.store !== '' ? form.store : 'all';
      const locked = form.action === 'lock';
      if (!month || (form.action !== 'lock' && form.action !== 'unlock')) {
        return renderPage(reply.code(400), 'message', {
          title: '未能完成',
          heading: '未能完成',
          message: '請選擇月份，然後按「鎖定」或「解鎖」。',
          back: '/admin/locks',
        });
      }
      const outcome = await setMonthLock(
        context,
        storeId,
        month.year,
        month.month,
        locked,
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
