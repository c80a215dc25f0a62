import type { CalendarDay } from '../../rules/calendarDay.ts';
import { addDays, dayKey } from '../../rules/calendarDay.ts';
import type { StoreDayOverview } from '../../database/records.ts';
import { changeInPerCent, changeText } from '../format.ts';
import type { ProgressBadge } from './targetProgress.ts';

/** A store with more promoters than this shows their count, with the names on demand. */
export const NAMES_SHOWN = 3;

/** The columns Today sorts by; `state` puts the stores still missing the report first. */
const SORTS = ['state', 'store', 'promoters', 'time', 'units', 'value'] as const;
export type TodaySort = (typeof SORTS)[number];
/** The states Today filters by. */
const STATES = ['missing', 'filed', 'locked'] as const;
export type TodayState = (typeof STATES)[number];

/** What the address asks of the list: filters and order, as sent (unknown words are ignored). */
export type TodayChoice = {
  region?: string | undefined;
  dealer?: string | undefined;
  state?: string | undefined;
  sort?: string | undefined;
  dir?: string | undefined;
};

/** What the Today page was asked for and what the repositories answered. */
export type TodayInputs = {
  today: CalendarDay;
  /** The `day` of the address as it was sent; undefined when there was none. */
  asked: string | undefined;
  /** The day the address names, when it names a real one. */
  chosen: CalendarDay | undefined;
  rows: StoreDayOverview[];
  /** The stores on the same weekday a week before. */
  weekBefore: StoreDayOverview[];
  /** The stores out of service: listed only for a day whose report they filed. */
  retiredStoreIds: ReadonlySet<string>;
  pendingEdits: number;
  pendingResets: number;
  choice?: TodayChoice;
  /** Each store's month so far against its target, by store; a store without one has none. */
  progress?: Record<string, ProgressBadge>;
};

const oneOf = <T extends string>(words: readonly T[], value: string | undefined): T | undefined =>
  words.find((word) => word === value);

const isFiled = (row: StoreDayOverview) => Boolean(row.report?.isFiled);

/** The figures a store filed, or none. */
const filed = (row: StoreDayOverview) => (row.report?.isFiled ? row.report : null);

/** A row's value in a column, for sorting. */
const SORT_VALUE: Record<
  Exclude<TodaySort, 'store'>,
  (row: StoreDayOverview) => number | string
> = {
  state: (row) => (isFiled(row) ? 1 : 0),
  promoters: (row) => row.promoters.length,
  time: (row) => filed(row)?.lastUploadAt ?? '',
  units: (row) => filed(row)?.units ?? 0,
  value: (row) => filed(row)?.value ?? 0,
};

/** The rows in the order asked; ties, and the store column itself, go by store code. */
function sorted(rows: StoreDayOverview[], sort: TodaySort, descending: boolean) {
  const sign = descending ? -1 : 1;
  const byCode = (a: StoreDayOverview, b: StoreDayOverview) => a.shop.id.localeCompare(b.shop.id);
  if (sort === 'store') return [...rows].sort((a, b) => sign * byCode(a, b));
  const value = SORT_VALUE[sort];
  return [...rows].sort((a, b) => {
    const [x, y] = [value(a), value(b)];
    return (x < y ? -sign : x > y ? sign : 0) || byCode(a, b);
  });
}

const STATE_TEST: Record<TodayState, (row: StoreDayOverview) => boolean> = {
  missing: (row) => !isFiled(row),
  filed: isFiled,
  locked: (row) => Boolean(row.report?.isLocked),
};

/** Units and money of the stores that filed. */
function figures(rows: StoreDayOverview[]) {
  const reports = rows.map(filed);
  return {
    lines: reports.reduce((sum, report) => sum + (report?.lines ?? 0), 0),
    units: reports.reduce((sum, report) => sum + (report?.units ?? 0), 0),
    value: reports.reduce((sum, report) => sum + (report?.value ?? 0), 0),
  };
}

/** Everything the Today page shows: the chosen day (today unless the address names another). */
export function todayView(input: TodayInputs) {
  const { today, asked, chosen } = input;
  const choice = input.choice ?? {};
  const day = chosen ?? today;
  const key = dayKey(day);
  const isFuture = key > dayKey(today);
  // A retired store is missing nothing; a day it filed before it was retired is still shown.
  const shown = (rows: StoreDayOverview[]) =>
    rows.filter((row) => !input.retiredStoreIds.has(row.shop.id) || row.report?.isFiled);
  const listed = shown(input.rows);
  const region = listed.some((row) => row.shop.region === choice.region) ? choice.region : '';
  const dealer = listed.some((row) => row.shop.dealer === choice.dealer) ? choice.dealer : '';
  const state = oneOf(STATES, choice.state);
  const sort = oneOf(SORTS, choice.sort) ?? 'state';
  const descending = choice.dir === 'desc';
  const place = (row: StoreDayOverview) =>
    (!region || row.shop.region === region) && (!dealer || row.shop.dealer === dealer);
  const inPlace = listed.filter(place);
  const stores = sorted(
    inPlace.filter((row) => !state || STATE_TEST[state](row)),
    sort,
    descending,
  );
  const kept = { day: key, region: region ?? '', dealer: dealer ?? '', state: state ?? '' };
  /** Today's address for another day, keeping the filters and the order. */
  const dayLink = (other: string) => link({ day: other });
  const link = (extra: Record<string, string>) => {
    const query = new URLSearchParams(
      Object.entries({ ...kept, sort, dir: descending ? 'desc' : 'asc', ...extra }).filter(
        ([, value]) => value !== '',
      ),
    );
    return `/admin/today?${query.toString()}`;
  };
  const sortLinks = Object.fromEntries(
    SORTS.map((column) => {
      // A second click on the column turns its order round; numbers start from the largest.
      const firstDir = column === 'state' || column === 'store' ? 'asc' : 'desc';
      const dir = column === sort ? (descending ? 'asc' : 'desc') : firstDir;
      return [
        column,
        {
          href: link({ sort: column, dir }),
          current: column === sort ? (descending ? 'desc' : 'asc') : undefined,
        },
      ];
    }),
  ) as Record<TodaySort, { href: string; current: 'asc' | 'desc' | undefined }>;

  const totals = figures(stores);
  const weekBeforeDay = dayKey(addDays(day, -7));
  const before = figures(shown(input.weekBefore).filter(place));
  const now = figures(inPlace);
  return {
    title: `今日 · ${key}`,
    nav: 'today' as const,
    day: key,
    isToday: key === dayKey(today),
    // A day to come is not yet due: nothing about it is missing.
    isFuture,
    previousDay: dayKey(addDays(day, -1)),
    // No day after today is offered.
    nextDay: key < dayKey(today) ? dayKey(addDays(day, 1)) : undefined,
    previousLink: dayLink(dayKey(addDays(day, -1))),
    nextLink: key < dayKey(today) ? dayLink(dayKey(addDays(day, 1))) : undefined,
    todayLink: dayLink(dayKey(today)),
    today: dayKey(today),
    // Said back as it was sent, even when that is not a day's shape at all.
    error: asked !== undefined && !chosen ? `「${asked}」不是有效的日期，已顯示今日。` : undefined,
    stores,
    namesShown: NAMES_SHOWN,
    progress: input.progress ?? {},
    missing: isFuture ? 0 : inPlace.filter((row) => !isFiled(row)).length,
    inPlace: inPlace.length,
    pendingEdits: input.pendingEdits,
    pendingResets: input.pendingResets,
    filters: {
      region: region ?? '',
      dealer: dealer ?? '',
      state: state ?? '',
      regions: [...new Set(listed.map((row) => row.shop.region))].sort(),
      dealers: [...new Set(listed.map((row) => row.shop.dealer))].sort(),
    },
    sort,
    dir: descending ? 'desc' : 'asc',
    sortLinks,
    totals: {
      stores: stores.length,
      promoters: stores.reduce((sum, row) => sum + row.promoters.length, 0),
      filed: stores.filter(isFiled).length,
      ...totals,
    },
    weekBefore: {
      day: weekBeforeDay,
      units: before.units,
      value: before.value,
      unitsNow: now.units,
      valueNow: now.value,
      unitsChange: changeText(changeInPerCent(now.units, before.units)),
      valueChange: changeText(changeInPerCent(now.value, before.value)),
    },
  };
}
