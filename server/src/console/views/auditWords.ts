import type { AuditRecord } from '../../database/records.ts';
import type { StoreEntry } from '../../database/repositories/StoreRepository.ts';
import { money, roleLabel } from '../format.ts';
import { statusLabel } from './catalogue.ts';
import { FIELD_LABELS as PRODUCT_FIELD_LABELS } from './catalogueImport.ts';
import { STAFF_FIELD_LABELS, staffPath } from './staff.ts';
import { dayPath } from './storeDay.ts';
import { FIELD_LABELS as STORE_FIELD_LABELS, STORE_LIST_PATH, storePath } from './storeList.ts';

/** One part of an entry's subject, with the page it is about when there is one to go to. */
export type SubjectPart = { text: string; href: string | null };

/** The stores there are, retired ones too, by code: a subject links only to what exists. */
export type KnownStores = Map<string, StoreEntry>;

type Entry = Pick<AuditRecord, 'subject' | 'detail'>;

type ActionWords = {
  label: string;
  /** What the entry did, or null when its detail is not written as this action writes it. */
  words: (entry: Entry) => string | null;
  /** The subject's parts; the whole of it, unlinked, when left out. */
  subject?: (subject: string, stores: KnownStores) => SubjectPart[];
};

const plain = (text: string): SubjectPart => ({ text, href: null });

/** A store's entry in the store list; the list itself for a retired store, which has no form. */
function storePart(code: string, stores: KnownStores): SubjectPart {
  const store = stores.get(code);
  if (!store) return plain(code);
  return { text: code, href: store.retiredAt ? STORE_LIST_PATH : storePath(code) };
}

/** A store's day: its page, for a store there is (retired ones keep their days). */
const dayPart = (code: string, day: string, stores: KnownStores): SubjectPart => ({
  text: `${code} ${day}`,
  href: stores.has(code) ? dayPath(code, day) : null,
});

const staffPart = (number: string): SubjectPart => ({ text: number, href: staffPath(number) });

/** A subject of space-separated words, each part made from them; the whole when they do not fit. */
const splitSubject =
  (count: number, parts: (words: string[], stores: KnownStores) => SubjectPart[]) =>
  (subject: string, stores: KnownStores): SubjectPart[] => {
    const words = subject.split(' ');
    return words.length === count && words.every((word) => word !== '')
      ? parts(words, stores)
      : [plain(subject)];
  };

const [EDIT_REQUEST, RESET_REQUEST, REVISION, STORE_DAY, STAFF_DAY] = [
  splitSubject(4, ([id = '', code = '', day = '', staff = ''], stores) => [
    plain(id),
    dayPart(code, day, stores),
    staffPart(staff),
  ]),
  splitSubject(2, ([id = '', staff = '']) => [plain(id), staffPart(staff)]),
  splitSubject(3, ([id = '', code = '', day = ''], stores) => [
    plain(id),
    dayPart(code, day, stores),
  ]),
  splitSubject(2, ([code = '', day = ''], stores) => [dayPart(code, day, stores)]),
  splitSubject(2, ([staff = '', day = '']) => [staffPart(staff), plain(day)]),
];

const STAFF = (subject: string) => [staffPart(subject)];
const STORE = (subject: string, stores: KnownStores) => [storePart(subject, stores)];
const NEWS = (subject: string) => [{ text: subject, href: '/admin/news' }];
const PRODUCT = (subject: string) => [
  { text: subject, href: `/admin/catalogue?${new URLSearchParams({ q: subject }).toString()}` },
];
const SETTING = (subject: string) => [{ text: subject, href: '/admin/settings' }];

/** How a month's locks of every store name them. */
const ALL_STORES = '全部門市';

/** A month's locks: that month of the store, or of every store, on the locks page. */
const MONTH = splitSubject(2, ([code = '', month = ''], stores) => {
  const all = code === ALL_STORES;
  if (!all && !stores.has(code)) return [plain(`${code} ${month}`)];
  const query = new URLSearchParams({ store: all ? '' : code, month });
  return [{ text: `${code} ${month}`, href: `/admin/locks?${query.toString()}` }];
});

/** "field: from → to; …" as an action writes what it changed, read back; null if it is not. */
function changes(
  detail: string,
  labels: Record<string, string>,
  valueText: (field: string, value: string) => string = (_field, value) => value || '（空）',
): string | null {
  const read = detail.split('; ').map((change) => /^(\w+): (.*) → (.*)$/s.exec(change));
  if (detail === '' || read.some((match) => match === null)) return null;
  return read
    .map((match) => {
      const [, field = '', from = '', to = ''] = match ?? [];
      return `${labels[field] ?? field}：${valueText(field, from)} → ${valueText(field, to)}`;
    })
    .join('；');
}

const STORE_VALUES = (field: string, value: string) => {
  if (field !== 'isSalesCalcMonthly') return value || '（空）';
  return value === 'true' ? '按月' : value === 'false' ? '按日' : value;
};
const STORE_LABELS: Record<string, string> = {
  ...STORE_FIELD_LABELS,
  isSalesCalcMonthly: '計算銷售',
};

const PRODUCT_VALUES = (field: string, value: string) => {
  if (field === 'price' || field === 'priceOriginal') {
    return Number.isFinite(Number(value)) && value !== '' ? money(Number(value)) : value;
  }
  return field === 'status' ? statusLabel(value) : value || '（空）';
};

/** A decision's words, with the reason the manager gave when there is one. */
const withReason = (text: string) => (entry: Entry) =>
  entry.detail === '' ? text : `${text}；原因：${entry.detail}`;

/** Always the same words: the action has no detail. */
const only = (text: string) => (entry: Entry) => (entry.detail === '' ? text : null);

/**
 * A month's locks end their detail with how many days changed: "(31)"; of every store, the
 * store days.
 */
function monthDays(verb: string) {
  return ({ detail, subject }: Entry) => {
    const read = /^(連同逐日鎖定的日子 )?\((\d+)\)$/.exec(detail);
    if (!read) return null;
    const days = subject.startsWith(`${ALL_STORES} `) ? '個門市日' : '日';
    return `${verb} ${read[2] ?? ''} ${days}${read[1] ? '，連同逐日鎖定的日子' : ''}`;
  };
}

/** A roster change's detail: the store, and the report that stays where it was filed. */
function rosterDay(words: (store: string) => string) {
  return ({ detail, subject }: Entry) => {
    const read = /^([^;]*?)(?:; report of (.+) stays there)?$/s.exec(detail);
    const day = subject.split(' ')[1];
    if (!read || !day) return null;
    const kept = read[2] ? `；當日在 ${read[2]} 提交的報告留在該門市` : '';
    return `${day} ${words(read[1] ?? '')}${kept}`;
  };
}

function staffImported({ detail }: Entry) {
  const added = /^(.*): new at (.*)$/s.exec(detail);
  if (added) return `由 ${added[1] ?? ''} 新增，預設門市 ${added[2] ?? ''}`;
  const changed = /^(.*?): (.*)$/s.exec(detail);
  const words = changed ? changes(changed[2] ?? '', STAFF_FIELD_LABELS) : null;
  return changed && words ? `由 ${changed[1] ?? ''} 更改：${words}` : null;
}

function updatePolicy({ detail }: Entry) {
  try {
    const policy: unknown = JSON.parse(detail);
    if (typeof policy !== 'object' || policy === null) return null;
    const { minVersion, latestVersion, url } = policy as Record<string, unknown>;
    if (typeof minVersion !== 'number' || typeof latestVersion !== 'number') return null;
    return `最低版本 ${minVersion}，最新版本 ${latestVersion}，更新網址 ${String(url)}`;
  } catch {
    return null;
  }
}

/** A target as the log writes it, "2026-09: 120 units, HK$60000 → …", in the page's words. */
function targetWords(detail: string): string | null {
  const read = /^(\d{4}-\d{2}): (.+?)( \(a month already over\))?$/s.exec(detail);
  if (!read) return null;
  const figures = (read[2] ?? '').replace(/(\d+) units, (HK\$[\d.]+)/g, '$1 件、$2');
  return `${read[1] ?? ''} 目標：${figures}${read[3] ? '（已過去的月份）' : ''}`;
}

function targetsImported({ detail }: Entry) {
  const read = /^(.*): (\d{4}-\d{2}: .*)$/s.exec(detail);
  const words = read ? targetWords(read[2] ?? '') : null;
  return read && words ? `由 ${read[1] ?? ''} 匯入：${words}` : null;
}

const titled =
  (what: string) =>
  ({ detail }: Entry) =>
    detail === '' ? null : `${what}：${detail}`;

/** Every action the system writes: its name on the page, its words, and its subject's links. */
export const AUDIT_ACTIONS: Record<string, ActionWords> = {
  'approve-edit-request': {
    label: '批准編輯申請',
    words: withReason('推廣員可再修改當日報告'),
    subject: EDIT_REQUEST,
  },
  'refuse-edit-request': {
    label: '拒絕編輯申請',
    words: withReason('報告維持不變'),
    subject: EDIT_REQUEST,
  },
  'approve-reset-request': {
    label: '批准重設密碼',
    words: withReason('發出新密碼，該員工的登入全部結束'),
    subject: RESET_REQUEST,
  },
  'refuse-reset-request': {
    label: '拒絕重設密碼',
    words: withReason('密碼維持不變'),
    subject: RESET_REQUEST,
  },
  'lock-day': { label: '鎖定日子', words: only('鎖定當日報告'), subject: STORE_DAY },
  'unlock-day': { label: '解鎖日子', words: only('解鎖當日報告'), subject: STORE_DAY },
  'lock-month': { label: '鎖定月份', words: monthDays('鎖定'), subject: MONTH },
  'unlock-month': { label: '解鎖月份', words: monthDays('解鎖'), subject: MONTH },
  'restore-revision': {
    label: '還原版本',
    words: (entry) => (entry.detail === '' ? `還原至版本 ${entry.subject.split(' ')[0]}` : null),
    subject: REVISION,
  },
  'add-office-account': {
    label: '新增後台帳戶',
    words: ({ detail }) => `角色：${roleLabel(detail)}`,
  },
  'reset-office-account': { label: '重設後台帳戶密碼', words: only('發出新密碼') },
  'add-staff': {
    label: '新增員工',
    words: ({ detail }) => (detail === '' ? null : `預設門市 ${detail}`),
    subject: STAFF,
  },
  'set-store': {
    label: '設定當日門市',
    words: rosterDay((store) => `調派到 ${store}`),
    subject: STAFF_DAY,
  },
  'clear-store': {
    label: '取消當日調派',
    words: rosterDay((store) => `取消調派到 ${store}，回到預設門市`),
    subject: STAFF_DAY,
  },
  'reset-password': {
    label: '重設員工密碼',
    words: only('發出新密碼，該員工的登入全部結束'),
    subject: STAFF,
  },
  'edit-staff': {
    label: '修改員工',
    words: ({ detail }) => changes(detail, STAFF_FIELD_LABELS),
    subject: STAFF,
  },
  'deactivate-staff': {
    label: '停用員工',
    words: only('停用，該員工不能再登入'),
    subject: STAFF,
  },
  'reactivate-staff': {
    label: '重新啟用員工',
    words: only('重新啟用，可用原有密碼登入'),
    subject: STAFF,
  },
  'import-staff': { label: '匯入員工名單', words: staffImported, subject: STAFF },
  'add-store': { label: '加入門市', words: titled(STORE_FIELD_LABELS.name), subject: STORE },
  'edit-store': {
    label: '修改門市',
    words: ({ detail }) => changes(detail, STORE_LABELS, STORE_VALUES),
    subject: STORE,
  },
  'retire-store': { label: '停用門市', words: only('停用，紀錄保留'), subject: STORE },
  'publish-news': { label: '發佈消息', words: titled('標題'), subject: NEWS },
  'withdraw-news': { label: '撤回消息', words: titled('標題'), subject: NEWS },
  'push-news': { label: '發送通知', words: titled('標題'), subject: NEWS },
  'set-due-day': {
    label: '設定截止日',
    words: ({ detail }) => (/^\d+$/.test(detail) ? `上月報告截止日改為每月第 ${detail} 日` : null),
    subject: SETTING,
  },
  'set-update-policy': { label: '設定更新政策', words: updatePolicy, subject: SETTING },
  'set-target': {
    label: '設定目標',
    words: ({ detail }) => targetWords(detail),
    subject: STORE,
  },
  'import-targets': { label: '匯入目標', words: targetsImported, subject: STORE },
  'import-products': { label: '匯入價目表', words: ({ detail }) => detail || null },
  'edit-product': {
    label: '更改型號',
    words: ({ detail }) => changes(detail, PRODUCT_FIELD_LABELS, PRODUCT_VALUES),
    subject: PRODUCT,
  },
  'retire-product': {
    label: '停售型號',
    words: ({ detail }) => changes(detail, PRODUCT_FIELD_LABELS, PRODUCT_VALUES),
    subject: PRODUCT,
  },
};

/**
 * An entry as the page shows it: its action's name, what it did in words (its stored detail as
 * it is, for an action or a detail written before these words were), and its subject's parts.
 */
export function entryWords(entry: AuditRecord, stores: KnownStores) {
  const known = Object.hasOwn(AUDIT_ACTIONS, entry.action)
    ? AUDIT_ACTIONS[entry.action]
    : undefined;
  return {
    label: known?.label ?? entry.action,
    detail: known?.words(entry) ?? entry.detail,
    subject: known?.subject?.(entry.subject, stores) ?? [plain(entry.subject)],
  };
}
