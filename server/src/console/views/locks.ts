import { monthDaysSoFar } from '../../admin/dayLocks.ts';
import type { CalendarDay } from '../../rules/calendarDay.ts';
import { dayKey, daysInMonth } from '../../rules/calendarDay.ts';
import type { DayState, StoreRecord } from '../../database/records.ts';
import { dayPath } from './storeDay.ts';
import { storeLabel } from '../format.ts';
import type { AskedPeriod } from '../typedPeriod.ts';
import { periodField } from '../typedPeriod.ts';

/** A month as the page's address and form write it. */
export type LockMonth = { year: number; month: number };

/** What the page last did, as its address says it. */
export type LocksDone = { kind: 'locked' | 'unlocked'; days: number; kept: number };

/** What the locks page was asked for: its stores, the month and store shown, what was done. */
export type LocksInputs = {
  shops: StoreRecord[];
  today: CalendarDay;
  /** The store shown; undefined for every store. */
  store: StoreRecord | undefined;
  month: AskedPeriod<LockMonth>;
  /** The month's store days that have a record. */
  states: DayState[];
  canAct: boolean;
  done: LocksDone | undefined;
};

/** What one cell of the grid shows. */
export type LockCell = {
  day: string;
  state: 'month' | 'day' | 'open' | 'future';
  href: string;
};

export const monthText = ({ year, month }: LockMonth) =>
  `${year}-${String(month).padStart(2, '0')}`;

/** The locks page's address for a store (empty for all) and a month. */
export const locksPath = (store: string, month: LockMonth) =>
  `/admin/locks?${new URLSearchParams({ store, month: monthText(month) }).toString()}`;

/** A store as the page names it: dealer, branch and code. */
const storeWithCode = (shop: StoreRecord) => `${storeLabel(shop)}（\u2068${shop.id}\u2069）`;

function doneNotice(done: LocksDone | undefined): string | undefined {
  if (!done) return undefined;
  const said = `已${done.kind === 'locked' ? '鎖定' : '解鎖'} ${done.days} 個門市日。`;
  return done.kept > 0 ? `${said}逐日鎖定的 ${done.kept} 個門市日保持鎖定。` : said;
}

/** Every store's row of the month: a cell a day, locked with the month, on its own, or not. */
function lockRows(input: LocksInputs, month: LockMonth) {
  const { today } = input;
  const last = dayKey(today);
  const lockOf = new Map(input.states.map((state) => [`${state.storeId} ${state.day}`, state]));
  const days = Array.from({ length: daysInMonth(month.year, month.month) }, (_, i) =>
    dayKey({ ...month, day: i + 1 }),
  );
  const shops = input.store ? [input.store] : input.shops;
  return {
    days: days.map((day) => ({ day, label: String(Number(day.slice(8))) })),
    rows: shops.map((shop) => {
      const cells: LockCell[] = days.map((day) => {
        const lock = lockOf.get(`${shop.id} ${day}`)?.lock ?? null;
        const state = day > last ? 'future' : (lock ?? 'open');
        return { day, state, href: dayPath(shop.id, day) };
      });
      return {
        shop,
        cells,
        locked: cells.filter((cell) => cell.state === 'month' || cell.state === 'day').length,
      };
    }),
  };
}

/** Everything the page of month locks shows: the chosen month's grid and the forms. */
export function locksView(input: LocksInputs) {
  const { store } = input;
  const page = {
    title: '月結',
    nav: 'locks' as const,
    shops: input.shops,
    store: store?.id ?? '',
    storeName: store ? storeWithCode(store) : '全部門市',
    maxMonth: monthText(input.today),
    canAct: input.canAct,
    notice: doneNotice(input.done),
  };
  // A month that is not one shows no grid, nor anything to lock.
  if ('refused' in input.month) {
    return {
      ...page,
      monthField: input.month.refused,
      month: '',
      hasBegun: false,
      days: [],
      rows: [],
    };
  }
  const month = input.month.value;
  const shown = monthText(month);
  return {
    ...page,
    monthField: periodField(shown, 'month'),
    month: shown,
    // Nothing of a month to come can be locked yet.
    hasBegun: monthDaysSoFar(input.today, month.year, month.month).length > 0,
    ...lockRows(input, month),
  };
}

/** What a month lock or unlock would change, as its confirmation says it. */
export type LockPreview = {
  action: 'lock' | 'unlock';
  store: StoreRecord | undefined;
  /** How many stores it covers. */
  stores: number;
  month: LockMonth;
  /** The days it covers: from the first of the month to today. */
  days: string[];
  states: DayState[];
};

/**
 * The confirmation of a month lock or unlock: what it covers and how many store days it changes;
 * an unlock says how many days are locked on their own and offers to unlock them too.
 */
export function lockConfirmView(preview: LockPreview) {
  const { action, days, month } = preview;
  const covered = new Set(days);
  const inMonth = preview.states.filter((state) => covered.has(state.day));
  const withMonth = inMonth.filter((state) => state.lock === 'month').length;
  const onTheirOwn = inMonth.filter((state) => state.lock === 'day').length;
  const changes =
    action === 'lock' ? preview.stores * days.length - withMonth - onTheirOwn : withMonth;
  const who = preview.store ? storeWithCode(preview.store) : `全部門市（${preview.stores} 間）`;
  const span = `${monthText(month)}（${days[0] ?? ''} 至 ${days.at(-1) ?? ''}，${days.length} 日）`;
  const question =
    action === 'lock'
      ? `鎖定 ${who} ${span}？會鎖定 ${changes} 個門市日，推廣員不能再上傳這些日子的報告。`
      : `解鎖 ${who} ${span}？會解鎖 ${changes} 個隨月份鎖定的門市日。`;
  return {
    title: action === 'lock' ? '確認鎖定月份' : '確認解鎖月份',
    nav: 'locks' as const,
    action,
    store: preview.store?.id ?? '',
    month: monthText(month),
    question,
    /** How many store days it changes as asked. */
    changes,
    // Days locked one by one stay so unless the manager ticks this.
    ownLocks: action === 'unlock' ? onTheirOwn : 0,
    back: locksPath(preview.store?.id ?? '', month),
  };
}
