import type { Context } from '../context.ts';
import { daysInMonth, dayKey } from '../rules/calendarDay.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';
import { ActionRefused } from './ActionRefused.ts';

async function checkedStore(context: Context, storeId: string) {
  const shop = await context.store.getShop(storeId);
  if (!shop) throw new ActionRefused(`no store ${storeId}`);
  return shop;
}

/** Locks or unlocks one store's day; an unlocked day of a closed month stays closed to uploads. */
export async function setDayLock(
  context: Context,
  storeId: string,
  day: string,
  locked: boolean,
  actor: Actor,
): Promise<void> {
  const shop = await checkedStore(context, storeId);
  await context.store.setReportLock(
    shop.id,
    day,
    locked,
    context.nowIso(),
    auditEntry(actor, locked ? 'lock-day' : 'unlock-day', `${shop.id} ${day}`),
  );
}

/**
 * Locks or unlocks every day of a month, up to today, for one store or for all of them, in one
 * transaction. Answers how many store days changed.
 */
export async function setMonthLock(
  context: Context,
  storeId: string | 'all',
  year: number,
  month: number,
  locked: boolean,
  actor: Actor,
): Promise<number> {
  const today = dayKey(context.today());
  const first = dayKey({ year, month, day: 1 });
  if (first > today) throw new ActionRefused(`${first.slice(0, 7)} has not begun yet`);
  const days = Array.from({ length: daysInMonth(year, month) }, (_, i) =>
    dayKey({ year, month, day: i + 1 }),
  ).filter((day) => day <= today);
  const storeIds =
    storeId === 'all'
      ? (await context.store.listShops()).map((shop) => shop.id)
      : [(await checkedStore(context, storeId)).id];
  return context.store.setDaysLock(
    storeIds,
    days,
    locked,
    context.nowIso(),
    auditEntry(
      actor,
      locked ? 'lock-month' : 'unlock-month',
      `${storeId === 'all' ? '全部門市' : storeIds[0]} ${first.slice(0, 7)}`,
    ),
  );
}
