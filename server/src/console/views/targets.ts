import type { TargetField } from '../../rules/targets.ts';
import { TARGET_FIELD_WORDS } from '../../rules/targetList.ts';
import { monthText, targetMonthOf } from '../../rules/targets.ts';
import type { StoreRecord } from '../../database/records.ts';
import type { StoreTarget } from '../../database/repositories/TargetRepository.ts';
import { dateTime, money, quantity, storeLabel } from '../format.ts';
import type { CalendarDay } from '../../rules/calendarDay.ts';

export const TARGETS_PATH = '/admin/targets';

/** The targets page's address for a month. */
export const targetsPath = (month: string) =>
  `${TARGETS_PATH}?${new URLSearchParams({ month }).toString()}`;

/** What the page last did, as its address says it. */
export type TargetsDone =
  | { kind: 'set' | 'unchanged'; store: string }
  | { kind: 'imported'; added: number; changed: number };

/** A row's form sent back refused: what was typed, and which fields are unfit or why not. */
export type TargetRefusal = {
  store: string;
  units: string;
  amount: string;
  fields: TargetField[];
  reason?: string;
};

export type TargetsInputs = {
  shops: StoreRecord[];
  targets: Map<string, StoreTarget>;
  today: CalendarDay;
  /** The month the address asked for, as typed; undefined for this month. */
  typedMonth: string | undefined;
  canAct: boolean;
  timeZone: string;
  done?: TargetsDone;
  refused?: TargetRefusal;
};

/** An amount in cents as a form field holds it: "60000", or "60000.50". */
const amountField = (cents: number) =>
  cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);

function doneNotice(done: TargetsDone | undefined, month: string): string | undefined {
  if (!done) return undefined;
  if (done.kind === 'imported') {
    return `已匯入目標：新增 ${done.added} 個、更改 ${done.changed} 個。`;
  }
  return done.kind === 'set'
    ? `已設定 \u2068${done.store}\u2069 ${month} 的目標。`
    : `\u2068${done.store}\u2069 ${month} 的目標本來就是這樣，沒有改變。`;
}

/** The month's stores with their targets, each row a form of its own for a manager. */
export function targetsView(input: TargetsInputs) {
  const asked = input.typedMonth === undefined ? undefined : targetMonthOf(input.typedMonth);
  const month = monthText(asked ?? input.today);
  const refused = input.refused;
  return {
    title: '目標',
    nav: 'targets' as const,
    month,
    typedMonth: input.typedMonth ?? month,
    monthError:
      input.typedMonth !== undefined && !asked
        ? `「${input.typedMonth}」不是月份：請以 YYYY-MM 輸入，例如 ${monthText(input.today)}。現顯示本月。`
        : undefined,
    notice: doneNotice(input.done, month),
    // A store that is not a row (gone, or retired meanwhile) is told above the table.
    error:
      refused?.reason && !input.shops.some((shop) => shop.id === refused.store)
        ? `\u2068${refused.store}\u2069：${refused.reason}`
        : undefined,
    canAct: input.canAct,
    withTarget: input.shops.filter((shop) => input.targets.has(shop.id)).length,
    rows: input.shops.map((shop) => {
      const target = input.targets.get(shop.id);
      const mine = refused?.store === shop.id ? refused : undefined;
      return {
        id: shop.id,
        formId: `target-${shop.id}`,
        label: storeLabel(shop),
        units: mine?.units ?? (target ? String(target.units) : ''),
        amount: mine?.amount ?? (target ? amountField(target.amountCents) : ''),
        unitsShown: target ? quantity(target.units) : '—',
        amountShown: target ? money(target.amountCents / 100) : '—',
        setBy: target?.setBy,
        setAt: target ? dateTime(target.setAt, input.timeZone) : undefined,
        error:
          mine &&
          (mine.reason ??
            mine.fields
              .map(
                (field) => `${TARGET_FIELD_WORDS[field].label}${TARGET_FIELD_WORDS[field].rule}。`,
              )
              .join('')),
        unitsInvalid: mine?.fields.includes('units') ?? false,
        amountInvalid: mine?.fields.includes('amount') ?? false,
      };
    }),
  };
}
