import type { StoreEntry } from '../../database/repositories/StoreRepository.ts';
import type {
  FiledReport,
  RosterFilter,
  RosterRow,
} from '../../database/repositories/RosterRepository.ts';
import type { CalendarDay } from '../../rules/calendarDay.ts';
import { addDays, dayKey, parseDayKey } from '../../rules/calendarDay.ts';
import { mondayOf, weekOf } from '../../rules/rosterDays.ts';
import { pageCountOf, pastEndOf } from './paging.ts';
import { storeLabel } from '../format.ts';
import type { PeriodField } from '../typedPeriod.ts';
import { periodField } from '../typedPeriod.ts';

/** Promoters a page of the grid shows. */
export const ROSTER_PAGE_SIZE = 50;

export const ROSTER_PATH = '/admin/roster';

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

/** What the change form holds: as typed, or as a cell's link fills it in. */
export type RosterFormValues = {
  staff: string;
  /** '' for the promoter's usual store. */
  store: string;
  from: string;
  to: string;
};

export const EMPTY_ROSTER_FORM: RosterFormValues = { staff: '', store: '', from: '', to: '' };

/** What the address says was just done, already read as numbers. */
export type RosterDone =
  | { kind: 'set'; changed: number; kept: number }
  | { kind: 'copied'; changed: number; skipped: number; retired: number };

/** A week the address names wrongly, as typed, with what is wrong with it. */
export type RefusedWeek = { refused: PeriodField };

/** What the grid's page is made from, as the route gathered it. */
export type RosterInputs = {
  monday: CalendarDay;
  today: CalendarDay;
  filter: RosterFilter;
  stores: StoreEntry[];
  rows: RosterRow[];
  total: number;
  page: number;
  canAct: boolean;
  form: RosterFormValues;
  done: RosterDone | undefined;
  /** Why the change just asked for was not made, in the page's words. */
  error: string | undefined;
};

/** The address of the grid of a week and filter, with more of its query when given. */
export function rosterLink(
  monday: string,
  filter: RosterFilter,
  more: Record<string, string> = {},
): string {
  const query = new URLSearchParams({ week: monday, [filter.by]: filter.value, ...more });
  return `${ROSTER_PATH}?${query.toString()}`;
}

function doneNotice(done: RosterDone | undefined): string | undefined {
  if (!done) return undefined;
  if (done.kind === 'set') {
    if (done.changed === 0) return '這些日子的當值門市已經是所選的門市，沒有改變。';
    const kept = done.kept > 0 ? `其中 ${done.kept} 天推廣員已提交的報告留在原門市。` : '';
    return `已更改 ${done.changed} 天的當值門市。${kept}`;
  }
  const skipped =
    done.skipped > 0 ? `${done.skipped} 天因推廣員已在原門市提交報告而保持不變；` : '';
  const retired = done.retired > 0 ? `${done.retired} 天屬已停用的門市，沒有複製；` : '';
  return `已複製上星期的更表：更改了 ${done.changed} 天。${skipped}${retired}`.replace(/；$/, '。');
}

/** The regions of the stores in service, in order: the grid's filter offers them. */
export function regionsOf(stores: StoreEntry[]): string[] {
  return [
    ...new Set(stores.filter((store) => !store.retiredAt).map((store) => store.region)),
  ].sort();
}

/** What the page is made from whatever its week. */
type RosterPageInputs = Omit<RosterInputs, 'monday' | 'rows' | 'total' | 'page' | 'form'>;

/** What the page shows whatever its week: the filter, and what was done or refused. */
function rosterPage(input: RosterPageInputs) {
  const { filter } = input;
  return {
    title: '更表',
    nav: 'roster' as const,
    canAct: input.canAct,
    notice: doneNotice(input.done),
    error: input.error,
    filter,
    regions: regionsOf(input.stores),
    stores: input.stores.filter((store) => !store.retiredAt),
    thisWeek: rosterLink(dayKey(mondayOf(input.today)), filter),
  };
}

/** The page for a week the address names wrongly: the form says what is wrong, and no grid. */
export function refusedWeekView(input: RosterPageInputs, { refused }: RefusedWeek) {
  return { ...rosterPage(input), weekField: refused, weekLabel: '', rows: [] };
}

/** Everything the grid shows: the week's columns, a row per promoter, the forms. */
export function rosterView(input: RosterInputs) {
  const { filter, monday } = input;
  const week = weekOf(monday);
  const mondayKey = dayKey(monday);
  const todayKey = dayKey(input.today);
  const nameOf = new Map(input.stores.map((store) => [store.id, storeLabel(store)]));
  const pages = pageCountOf(input.total, ROSTER_PAGE_SIZE);
  const link = (more: Record<string, string> = {}) => rosterLink(mondayKey, filter, more);
  const pageLink = (page: number) => link({ page: String(page) });
  return {
    ...rosterPage(input),
    weekField: periodField(mondayKey, 'date'),
    weekLabel: `${week[0]} 至 ${week[6]}`,
    monday: mondayKey,
    previous: rosterLink(dayKey(addDays(monday, -7)), filter),
    next: rosterLink(dayKey(addDays(monday, 7)), filter),
    days: week.map((day, index) => {
      const { month, day: date } = parseDayKey(day);
      return { day, label: `${month}/${date}（${WEEKDAYS[index]}）`, isToday: day === todayKey };
    }),
    rows: input.rows.map(({ staff, days }) => {
      const setOn = new Map(days.map((entry) => [entry.day, entry.storeId]));
      return {
        staffNumber: staff.staffNumber,
        fullname: staff.fullname,
        usual: { id: staff.defaultStoreId, name: nameOf.get(staff.defaultStoreId) ?? '' },
        cells: week.map((day) => {
          const set = setOn.get(day);
          const storeId = set ?? staff.defaultStoreId;
          return {
            day,
            storeId,
            name: nameOf.get(storeId) ?? '',
            // Set apart, even to the usual store: the day no longer follows the usual one.
            isSet: set !== undefined,
            isToday: day === todayKey,
            edit: `${link({ staff: staff.staffNumber, from: day, to: day })}#roster-form`,
          };
        }),
      };
    }),
    page: input.page,
    pages,
    total: input.total,
    pageLink,
    pastEnd: pastEndOf(input.page, pages, '這個星期的推廣員', pageLink),
    form: input.form,
  };
}

/** What the question before moving a promoter away from their filed reports shows. */
export function rosterConfirmView(input: {
  form: RosterFormValues;
  storeName: string;
  reports: FiledReport[];
  stores: StoreEntry[];
  back: string;
  monday: string;
  filter: RosterFilter;
}) {
  const nameOf = new Map(input.stores.map((store) => [store.id, storeLabel(store)]));
  return {
    title: '確認更改更表',
    nav: 'roster' as const,
    form: input.form,
    storeName: input.storeName,
    reports: input.reports.map((report) => ({
      ...report,
      name: nameOf.get(report.storeId) ?? '',
    })),
    back: input.back,
    monday: input.monday,
    filter: input.filter,
  };
}
