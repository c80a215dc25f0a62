/*
 * Prepares what the news pages show: the list, the composer, the preview before publishing and the
 * question before a withdrawal. It also words the refusals of a draft and the notices after an
 * action. An item's state is worked out from the `now` passed in and decides its label and which
 * buttons it gets. Dates are read in the time zone the caller gives, so list and preview agree on
 * the day.
 */
import type { CheckedNews, FileRefusal, NewsRefusal } from '../../admin/news.ts';
import { MAX_ATTACHMENTS } from '../../admin/news.ts';
import type { PushStatus } from '../../admin/pushActions.ts';
import type { NewsEntry } from '../../database/repositories/NewsRepository.ts';
import type { AttachmentType } from '../../rules/attachmentType.ts';
import type { NewsState } from '../../rules/newsPeriod.ts';
import { newsState } from '../../rules/newsPeriod.ts';
import { partsIn } from '../../rules/calendarDay.ts';
import { noticeOf } from '../notices.ts';
import { pageCountOf, pageNumberOf, pastEndOf } from './paging.ts';

/** Items a page of the news list shows. */
export const NEWS_PAGE_SIZE = 50;
export const NEWS_PATH = '/admin/news';
/**
 * The id is escaped so that a slash or question mark in it cannot change the path; the withdrawal
 * address is built on this too.
 */
export const newsPath = (id: string) => `${NEWS_PATH}/${encodeURIComponent(id)}`;
export const newsPageOf = pageNumberOf;

const STATE_LABELS: Record<NewsState, string> = {
  scheduled: '排期中',
  showing: '顯示中',
  ended: '已結束',
  withdrawn: '已撤回',
};

/**
 * The keys are the names an action can report as done, and `NoticeName` is derived from them, so
 * renaming one here changes that type as well.
 */
const DONE = {
  published: '已發佈消息。',
  publishedPushQueued: '已發佈消息，通知正在發送到手機。',
  publishedPushFailed: '已發佈消息，但未能發送通知：請在列表中按「發送通知」再試。',
  publishedPushNotSetUp: '已發佈消息。推送未設定，所以沒有發送通知。',
  publishedPushWaiting: '已發佈消息。通知會在它開始顯示的日子發送到手機。',
  pushQueued: '通知正在發送到手機。',
  pushWaiting: '通知會在這則消息開始顯示的日子發送到手機。',
  withdrawn: '已撤回消息：手機不再列出它。',
} as const;

export type NoticeName = keyof typeof DONE;

/**
 * The leading space separates the Chinese text from the Latin word when the label is placed
 * straight after 的內容是.
 */
const TYPE_WORDS: Record<AttachmentType, string> = {
  pdf: ' PDF 檔案',
  docx: ' Word 文件',
  jpg: ' JPEG 圖片',
  png: ' PNG 圖片',
};

/**
 * Counts 1024 × 1024 bytes to the megabyte and keeps one decimal. Number drops a trailing zero:
 * 5242880 bytes gives "5.0" and then "5 MB", while 1572864 gives "1.5 MB".
 */
const megabytes = (bytes: number) => `${Number((bytes / 1024 / 1024).toFixed(1))} MB`;

function fileProblem(file: string, refusal: FileRefusal): string {
  switch (refusal.kind) {
    // A missing file gets the same words as an empty one.
    case 'missing':
    case 'empty':
      return `「${file}」是空的檔案，請選擇另一個。`;
    case 'notAllowed':
      return `「${file}」：此檔案不是 PDF、Word、JPEG 或 PNG 檔案（按檔案內容判斷，不看檔名）。`;
    case 'namedOtherwise':
      return `「${file}」的內容是${TYPE_WORDS[refusal.holds]}，與檔名不符：請把檔案改回正確的名稱再選擇。`;
    case 'tooLarge':
      // The size is not always known; without it the message gives only the limit.
      return refusal.size === undefined
        ? `「${file}」太大：每個附件最多 ${megabytes(refusal.limit)}。`
        : `「${file}」有 ${megabytes(refusal.size)}，太大：每個附件最多 ${megabytes(refusal.limit)}。`;
  }
}

/** Why a draft cannot be published, in plain words. */
export function newsProblem(refusal: NewsRefusal | { kind: 'noPeriod' }): string {
  // There is no default case: each kind returns its own text, so under strict type checking a new
  // kind of refusal is reported here until it has one.
  switch (refusal.kind) {
    case 'noTitle':
      return '請輸入標題。';
    case 'markupInTitle':
      return `標題只可以是純文字，手機會照樣顯示：請刪去「${refusal.markup}」。`;
    case 'emptyText':
      return '內文是空的：刪去程式碼及不支援的格式後沒有文字。請輸入內文。';
    case 'noPeriod':
      return '請選擇開始及結束日期。';
    case 'endsBeforeStart':
      return '結束日期早於開始日期，請重新選擇。';
    case 'endsInPast':
      return '結束日期已過：手機不會顯示這則消息。請選擇今日或以後的日期。';
    case 'tooManyFiles':
      return `最多可以附加 ${refusal.max} 個檔案，請減少附件。`;
    case 'fileRefused':
      return fileProblem(refusal.file, refusal.refusal);
  }
}

/** The period as the office reads it: "2026-09-01 – 2026-09-30". */
function dayOf(iso: string | null, timeZone: string): string {
  // An item without this date gives empty text, leaving that side of the dash blank in the period.
  if (!iso) return '';
  // The day depends on the zone: 2026-08-31T16:00:00Z is already 2026-09-01 in Hong Kong. Cutting
  // the first ten characters off the ISO text would give the day before.
  const { year, month, day } = partsIn(timeZone, Date.parse(iso));
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function pushText(counts: PushStatus | undefined, pushSetUp: boolean): string | undefined {
  // Checked before the counts, so without push set up every item says so, even one with counts
  // from earlier.
  if (!pushSetUp) return '推送未設定';
  if (!counts) return undefined;
  // Devices and sent are always given, the rest only above zero. Counts of 10 devices, 7 sent, 3
  // pending and none failed or dropped read "10 部手機，已送 7，待送 3".
  const parts = [`${counts.devices} 部手機`, `已送 ${counts.sent}`];
  if (counts.pending > 0) parts.push(`待送 ${counts.pending}`);
  if (counts.failed > 0) parts.push(`失敗 ${counts.failed}`);
  if (counts.dropped > 0) parts.push(`已失效 ${counts.dropped}`);
  return parts.join('，');
}

/** The list of news, newest first, with each item's state and what its notices came to. */
export function newsListView(input: {
  items: NewsEntry[];
  total: number;
  page: number;
  now: string;
  timeZone: string;
  canAct: boolean;
  pushSetUp: boolean;
  pushOf: ReadonlyMap<string, PushStatus | undefined>;
  done: string | undefined;
}) {
  const { timeZone } = input;
  const pages = pageCountOf(input.total, NEWS_PAGE_SIZE);
  return {
    title: '最新消息',
    nav: 'news' as const,
    canAct: input.canAct,
    notice: noticeOf(DONE, input.done),
    total: input.total,
    page: input.page,
    pages,
    pastEnd: pastEndOf(input.page, pages, '消息', (page) => `${NEWS_PATH}?page=${page}`),
    items: input.items.map((item) => {
      const state = newsState(item, input.now);
      // Undefined counts mean no push status for this item. That is also what `canPush` requires,
      // so the send button goes away once a status exists, whatever its numbers are.
      const counts = input.pushOf.get(item.id);
      return {
        id: item.id,
        title: item.title,
        state,
        stateLabel: STATE_LABELS[state],
        period: `${dayOf(item.startDate, timeZone)} – ${dayOf(item.endDate, timeZone)}`,
        attachments: item.attachments,
        push: pushText(counts, input.pushSetUp),
        canPush:
          input.canAct &&
          input.pushSetUp &&
          (state === 'scheduled' || state === 'showing') &&
          counts === undefined,
        canWithdraw: input.canAct && state !== 'withdrawn',
        href: newsPath(item.id),
      };
    }),
  };
}

/** What the composer holds: as typed, with the files chosen before kept in the page. */
export type NewsFormValues = {
  title: string;
  desc: string;
  start: string;
  end: string;
  push: boolean;
  kept: { name: string; content: string }[];
};

/** The composer, with what was typed and why it was not taken, if it was not. */
export function newsFormView(input: {
  values: NewsFormValues;
  error?: string;
  pushSetUp: boolean;
}) {
  // `freeSlots` is how many more files can be chosen beside those kept; it stops at zero if the
  // kept ones already reach or pass the limit.
  return {
    title: '發佈消息',
    nav: 'news' as const,
    values: input.values,
    error: input.error,
    pushSetUp: input.pushSetUp,
    maxFiles: MAX_ATTACHMENTS,
    freeSlots: Math.max(0, MAX_ATTACHMENTS - input.values.kept.length),
  };
}

/** The draft as the phone shows it, what cleaning took out, and the form that publishes it. */
export function newsPreviewView(input: {
  values: NewsFormValues;
  checked: CheckedNews;
  timeZone: string;
}) {
  const { checked, timeZone } = input;
  // `values` goes along unchanged beside the checked result, so the publishing form carries what
  // was typed while the preview shows the cleaned title and HTML.
  return {
    title: '預覽消息',
    nav: 'news' as const,
    values: input.values,
    // The phone shows the start's day as "YYYY/MM/DD".
    date: dayOf(checked.startDate, timeZone).replaceAll('-', '/'),
    period: `${dayOf(checked.startDate, timeZone)} – ${dayOf(checked.endDate, timeZone)}`,
    newsTitle: checked.title,
    html: checked.html,
    removed: checked.removed,
    files: checked.files.map((file) => ({ name: file.shownName, type: file.type })),
  };
}

/** The question before a withdrawal, which cannot be undone. */
export function withdrawNewsView(item: NewsEntry) {
  return {
    title: '撤回消息',
    nav: 'news' as const,
    item,
    action: `${newsPath(item.id)}/withdraw`,
    back: NEWS_PATH,
  };
}
