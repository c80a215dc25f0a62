import type { CalendarDay } from '../../rules/calendarDay.ts';
import { addDays, dayKey, nextMonth, parseDayKey, previousMonth } from '../../rules/calendarDay.ts';
import type { DayState, StoreRecord } from '../../database/records.ts';
import type { StoreEntry } from '../../database/repositories/StoreRepository.ts';
import type { PeriodField } from '../typedPeriod.ts';
import { periodField } from '../typedPeriod.ts';
import { monthText } from './locks.ts';
import { dayPath } from './storeDay.ts';

/** A store day as the grid shows it; a day to come is not yet due. */
export type FilingState = 'filed' | 'missing' | 'locked' | 'edit' | 'future';

/** The period a grid shows: a week from its Monday, or a month. */
export type FilingPeriod =
  { kind: 'week'; monday: CalendarDay } | { kind: 'month'; year: number; month: number };

/** A week or month the address names wrongly, as typed, with what is wrong with it. */
export type RefusedPeriod = { kind: FilingPeriod['kind']; refused: PeriodField };

export type FilingInputs = {
  today: CalendarDay;
  period: FilingPeriod | RefusedPeriod;
  /** The days of the period, first to last, as "YYYY-MM-DD". */
  days: string[];
  stores: StoreEntry[];
  /** The period's store days that have a record. */
  states: DayState[];
  region: string | undefined;
  dealer: string | undefined;
};

/**
 * Rows a block holds: fifty stores over a week fit a screen as three blocks side by side, with
 * rows tall enough for a finger or a pointer.
 */
const ROWS_PER_BLOCK = 17;

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** What a cell shows: an edit request first, then a lock, then whether the report came in. */
function stateOf(record: DayState | undefined, day: string, today: string): FilingState {
  if (day > today) return 'future';
  if (record?.editRequested) return 'edit';
  if (record?.lock) return 'locked';
  return record?.isFiled ? 'filed' : 'missing';
}

/** The grid's address for a period, keeping the filters. */
function filingPath(period: Record<string, string>, filters: { region: string; dealer: string }) {
  const kept = Object.entries(filters).filter(([, value]) => value !== '');
  return `/admin/filing?${new URLSearchParams([...Object.entries(period), ...kept]).toString()}`;
}

/** The periods before and after; the one after only when it has begun. */
function neighbours(
  period: FilingPeriod,
  today: string,
  filters: { region: string; dealer: string },
) {
  if (period.kind === 'week') {
    const next = dayKey(addDays(period.monday, 7));
    return {
      previous: filingPath({ week: dayKey(addDays(period.monday, -7)) }, filters),
      next: next <= today ? filingPath({ week: next }, filters) : undefined,
    };
  }
  const after = monthText(nextMonth(period.year, period.month));
  return {
    previous: filingPath({ month: monthText(previousMonth(period.year, period.month)) }, filters),
    next: `${after}-01` <= today ? filingPath({ month: after }, filters) : undefined,
  };
}

/** The region and dealer chosen among the stores listed, and those the filters offer. */
function filtersOf(listed: StoreEntry[], input: FilingInputs) {
  const region = listed.some((store) => store.region === input.region) ? input.region : '';
  const dealer = listed.some((store) => store.dealer === input.dealer) ? input.dealer : '';
  return {
    region: region ?? '',
    dealer: dealer ?? '',
    regions: [...new Set(listed.map((store) => store.region))].sort(),
    dealers: [...new Set(listed.map((store) => store.dealer))].sort(),
  };
}

/** The page for a period the address names wrongly: the form says what is wrong, and no grid. */
function refusedView(input: FilingInputs, { kind, refused }: RefusedPeriod) {
  const today = dayKey(input.today);
  return {
    title: '提交表',
    nav: 'filing' as const,
    period: kind,
    span: '',
    week: '',
    month: today.slice(0, 7),
    field: refused,
    today,
    previous: undefined,
    next: undefined,
    filters: filtersOf(
      input.stores.filter((store) => !store.retiredAt),
      input,
    ),
    columns: [],
    blocks: [],
    stores: 0,
    totals: { filed: 0, missing: 0 },
  };
}

/** Everything the filing grid shows: stores by days, counts by row and by column. */
export function filingView(input: FilingInputs) {
  const { period } = input;
  if ('refused' in period) return refusedView(input, period);
  const { days } = input;
  const today = dayKey(input.today);
  const byCell = new Map(input.states.map((state) => [`${state.storeId} ${state.day}`, state]));
  const filedBy = new Set(input.states.filter((s) => s.isFiled).map((s) => s.storeId));
  // A retired store is listed only for a period it filed in.
  const listed = input.stores.filter((store) => !store.retiredAt || filedBy.has(store.id));
  const filters = filtersOf(listed, input);
  const { region, dealer } = filters;
  const shown: StoreRecord[] = listed.filter(
    (store) => (!region || store.region === region) && (!dealer || store.dealer === dealer),
  );
  const rows = shown.map((shop) => {
    const cells = days.map((day) => {
      const record = byCell.get(`${shop.id} ${day}`);
      return {
        day,
        state: stateOf(record, day, today),
        isFiled: Boolean(record?.isFiled),
        href: dayPath(shop.id, day),
      };
    });
    return {
      shop,
      cells,
      filed: cells.filter((cell) => cell.isFiled).length,
      missing: cells.filter((cell) => cell.state === 'missing').length,
    };
  });
  const columns = days.map((day, index) => {
    const key = parseDayKey(day);
    const weekday = new Date(Date.UTC(key.year, key.month - 1, key.day)).getUTCDay();
    return {
      day,
      label: `${key.month}/${key.day}`,
      weekday: WEEKDAYS[weekday] ?? '',
      isToday: day === today,
      filed: rows.filter((row) => row.cells[index]?.isFiled).length,
      missing: rows.filter((row) => row.cells[index]?.state === 'missing').length,
    };
  });
  const blocks: (typeof rows)[] = [];
  const perBlock = days.length <= 7 ? ROWS_PER_BLOCK : Math.max(rows.length, 1);
  for (let start = 0; start < rows.length; start += perBlock) {
    blocks.push(rows.slice(start, start + perBlock));
  }
  const first = days[0] ?? today;
  const week = period.kind === 'week' ? dayKey(period.monday) : '';
  const month = period.kind === 'month' ? monthText(period) : first.slice(0, 7);
  return {
    title: '提交表',
    nav: 'filing' as const,
    period: period.kind,
    span: `${first} 至 ${days.at(-1) ?? first}`,
    week,
    month,
    field: periodField(
      period.kind === 'week' ? week : month,
      period.kind === 'week' ? 'date' : 'month',
    ),
    today,
    ...neighbours(period, today, { region, dealer }),
    filters,
    columns,
    blocks,
    stores: rows.length,
    totals: {
      filed: rows.reduce((sum, row) => sum + row.filed, 0),
      missing: rows.reduce((sum, row) => sum + row.missing, 0),
    },
  };
}
