import type { CalendarDay } from '../../rules/calendarDay.ts';
import { dayKey } from '../../rules/calendarDay.ts';
import { dayStatus } from '../../rules/dayStatus.ts';
import { windowState } from '../../rules/editWindow.ts';
import type {
  DayState,
  ReportLine,
  ReportRecord,
  RevisionRecord,
  StoreRecord,
} from '../../database/records.ts';
import { noticeOf } from '../notices.ts';

const NOTICES: Record<string, string> = {
  locked: '已鎖定這一天：推廣員不能再上傳，App 顯示「不可編輯」。',
  unlocked: '已解鎖這一天。',
  restored: '已還原所選的版本；它現在是這一天的報告內容。',
};

/** The address of a store's day in the console. */
export const dayPath = (storeId: string, day: string) =>
  `/admin/stores/${encodeURIComponent(storeId)}/days/${day}`;

/** What the page of a store's day is made from, as the route gathered it. */
export type StoreDayInputs = {
  shop: StoreRecord;
  day: CalendarDay;
  today: CalendarDay;
  dueAfterDays: number;
  report: ReportRecord | undefined;
  /** Oldest first, as the store keeps them. */
  revisions: RevisionRecord[];
  /** The revision the address asks to see, if any. */
  shownId: number | undefined;
  /** The category of each model the page shows (see `modelsShown`). */
  categories: Record<string, string>;
  canAct: boolean;
  /** How the day is locked: with its month, on its own, or not. */
  lock: DayState['lock'];
  /** What the address says was just done. */
  notice: string | undefined;
};

const shownRevision = (revisions: RevisionRecord[], id: number | undefined) =>
  revisions.find((revision) => revision.id === id);

/** The models whose categories the page shows: those of the report and of the shown revision. */
export function modelsShown(
  report: ReportRecord | undefined,
  revisions: RevisionRecord[],
  shownId: number | undefined,
): string[] {
  const lines = [...(report?.lines ?? []), ...(shownRevision(revisions, shownId)?.lines ?? [])];
  return [...new Set(lines.map((line) => line.model))];
}

/** Lines with their category and value, and their totals. */
function linesTable(lines: ReportLine[], categories: Record<string, string>) {
  const rows = lines.map((line) => ({
    ...line,
    category: categories[line.model] ?? '',
    value: line.qty * line.price,
  }));
  return {
    rows,
    units: rows.reduce((sum, row) => sum + row.qty, 0),
    value: rows.reduce((sum, row) => sum + row.value, 0),
  };
}

/** Everything the page of a store's day shows. */
export function storeDayView(input: StoreDayInputs) {
  const { shop, report, categories } = input;
  const key = dayKey(input.day);
  const state = windowState(input.day, input.today, input.dueAfterDays);
  const isFiled = Boolean(report?.creatorId);
  const shown = shownRevision(input.revisions, input.shownId);
  return {
    title: `${shop.dealer} - ${shop.branch} · ${key}`,
    nav: 'storeDay' as const,
    shop,
    day: key,
    path: dayPath(shop.id, key),
    notice: noticeOf(NOTICES, input.notice),
    canAct: input.canAct,
    // A day to come is not yet due: nothing of it is missing, and there is nothing to lock.
    isFuture: state === 'future',
    canLock: input.canAct && state !== 'future',
    lockKind:
      report?.isLocked && input.lock
        ? input.lock === 'month'
          ? '隨月份鎖定'
          : '逐日鎖定'
        : undefined,
    locksPath: `/admin/locks?${new URLSearchParams({ store: shop.id, month: key.slice(0, 7) }).toString()}`,
    report,
    isFiled,
    // The promoter's remark of the upload the record holds; a day only locked has none.
    remark: isFiled ? (report?.remarks ?? '') : '',
    appStatus: dayStatus(state, report && { ...report, isFiled }),
    monthClosed: state === 'closed' && !report?.isReopened,
    lines: linesTable(report?.lines ?? [], categories),
    revisions: [...input.revisions].reverse().map((revision) => ({
      ...revision,
      units: revision.lines.reduce((sum, line) => sum + line.qty, 0),
      isCurrent: revision.id === report?.revisionId,
    })),
    shown: shown && { ...shown, table: linesTable(shown.lines, categories) },
  };
}
