import type { CalendarDay } from '../../rules/calendarDay.ts';
import type { StoreRecord } from '../../database/records.ts';

/** What the locks page was asked for: its stores, today, and what the address says was done. */
export type LocksInputs = {
  shops: StoreRecord[];
  today: CalendarDay;
  canAct: boolean;
  done: string | undefined;
  /** How many store days the action changed, as the address has it. */
  count: string | undefined;
};

/** Everything the page of month locks shows; the month offered is the current one. */
export function locksView(input: LocksInputs) {
  const count = Number(input.count);
  const { done, today } = input;
  return {
    title: '月份鎖定',
    nav: 'storeDay' as const,
    shops: input.shops,
    month: `${today.year}-${String(today.month).padStart(2, '0')}`,
    canAct: input.canAct,
    notice:
      Number.isInteger(count) && (done === 'locked' || done === 'unlocked')
        ? `已${done === 'locked' ? '鎖定' : '解鎖'} ${count} 個門市日。`
        : undefined,
  };
}
