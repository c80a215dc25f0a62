import type { Static } from 'typebox';

import type { AuditRecord } from '../../database/records.ts';
import type { AuditFilter } from '../../database/repositories/OfficeRepository.ts';
import { addDays, dayKey, startOfDayIn } from '../../rules/calendarDay.ts';
import { typedDay } from '../salesPeriod.ts';
import type { AuditQuery } from '../schemas/audit.ts';
import type { KnownStores } from './auditWords.ts';
import { AUDIT_ACTIONS, entryWords } from './auditWords.ts';
import { pageCountOf, pageNumberOf, pastEndOf } from './paging.ts';

/** Entries a page of the audit log shows. */
export const AUDIT_PAGE_SIZE = 50;

/** The account filter's value for the command line's entries: no account name has an "@". */
export const COMMAND_LINE = '@command-line';

/** The audit log's action names, as the page shows them. */
const ACTION_LABELS: Record<string, string> = Object.fromEntries(
  Object.entries(AUDIT_ACTIONS).map(([action, { label }]) => [action, label]),
);

/** The page of the log an address asks for: the first unless it names a whole page number. */
export const auditPageOf = pageNumberOf;

const DAY_WANTED = '請以 YYYY-MM-DD 格式填寫日期，或留空。';

type Asked = Partial<Static<typeof AuditQuery>>;

/**
 * The entries an address asks for: an account's or the command line's, one action, and the
 * days from and to (whole days where the office is). What was typed comes back as it was, and a
 * date that is not one is said beside its field; the log is not shown for it then, since all of
 * it would pass for the entries asked for.
 */
export function auditFilter(query: Asked, timeZone: string) {
  const typed = {
    account: query.account ?? '',
    action: query.action ?? '',
    from: (query.from ?? '').trim(),
    to: (query.to ?? '').trim(),
  };
  const errors: { from: string | null; to: string | null } = { from: null, to: null };
  const dayOf = (field: 'from' | 'to') => {
    if (typed[field] === '') return undefined;
    const day = typedDay(typed[field]);
    if (!day) errors[field] = DAY_WANTED;
    return day;
  };
  const [first, last] = [dayOf('from'), dayOf('to')];
  if (first && last && dayKey(first) > dayKey(last)) errors.to = '結束日期不可早於開始日期。';
  const filter: AuditFilter = {};
  if (typed.account === COMMAND_LINE) filter.source = 'commandLine';
  else if (typed.account !== '') filter.source = { account: typed.account };
  if (typed.action !== '') filter.action = typed.action;
  if (first) filter.from = startOfDayIn(timeZone, first).toISOString();
  if (last) filter.before = startOfDayIn(timeZone, addDays(last, 1)).toISOString();
  return { filter, typed, errors, shows: errors.from === null && errors.to === null };
}

export type AuditInputs = {
  asked: ReturnType<typeof auditFilter>;
  page: number;
  items: AuditRecord[];
  total: number;
  /** The office accounts that have entries. */
  actors: string[];
  stores: KnownStores;
};

/** Everything a page of the audit log shows. */
export function auditView(input: AuditInputs) {
  const { typed, errors, shows } = input.asked;
  const kept = new URLSearchParams(Object.entries(typed).filter(([, value]) => value !== ''));
  const linkTo = (page: number) => {
    const query = new URLSearchParams(kept);
    query.set('page', String(page));
    return `/admin/audit?${query.toString()}`;
  };
  // An account or action the lists do not hold (an old row's, or typed) is still offered.
  const accounts = [...input.actors];
  if (typed.account !== '' && typed.account !== COMMAND_LINE && !accounts.includes(typed.account)) {
    accounts.push(typed.account);
  }
  const pages = pageCountOf(input.total, AUDIT_PAGE_SIZE);
  const actions = Object.entries(ACTION_LABELS).map(([action, label]) => ({ action, label }));
  if (typed.action !== '' && !Object.hasOwn(ACTION_LABELS, typed.action)) {
    actions.push({ action: typed.action, label: typed.action });
  }
  return {
    title: '審計紀錄',
    nav: 'audit' as const,
    typed: {
      ...typed,
      // A text no date field can hold, as 2026-02-30, is given back in a plain one.
      fromType: typed.from === '' || typedDay(typed.from) ? 'date' : 'text',
      toType: typed.to === '' || typedDay(typed.to) ? 'date' : 'text',
    },
    errors,
    filtered: kept.size > 0,
    commandLine: COMMAND_LINE,
    accounts,
    actions,
    shows,
    items: shows ? input.items.map((item) => ({ ...item, ...entryWords(item, input.stores) })) : [],
    page: input.page,
    pages,
    // Only a log that is shown has pages to be past.
    pastEnd: shows
      ? pastEndOf(input.page, pages, kept.size > 0 ? '符合篩選的紀錄' : '審計紀錄', linkTo)
      : undefined,
    total: input.total,
    newer: input.page > 1 ? linkTo(input.page - 1) : null,
    older: input.page < pages ? linkTo(input.page + 1) : null,
  };
}
