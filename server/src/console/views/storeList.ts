import type { StoreDetails, StoreEntry } from '../../database/repositories/StoreRepository.ts';
import type { StoreField } from '../../rules/storeFields.ts';
import { STORE_CODE_MAX, STORE_TEXT_MAX } from '../../rules/storeFields.ts';
import { noticeOf } from '../notices.ts';

/** The list's own address, and a store's edit and retire pages. */
export const STORE_LIST_PATH = '/admin/store-list';
export const storePath = (id: string) => `${STORE_LIST_PATH}/${encodeURIComponent(id)}`;

export const FIELD_LABELS: Record<StoreField, string> = {
  code: '門市代號',
  name: '門市名稱',
  dealer: '經銷商',
  branch: '分店',
  district: '地區（英文）',
  districtZhHk: '地區（中文）',
  region: '區域',
};

const DONE = {
  added: '已加入門市。',
  edited: '已儲存門市資料。',
  unchanged: '門市資料沒有改變。',
  retired: '已停用門市。它不再出現在名單及選單中，過往的報告仍然保留。',
} as const;

/** A field's problem in plain words. */
const problemOf = (field: StoreField) =>
  field === 'code'
    ? `「${FIELD_LABELS.code}」只可用英文字母、數字及「-」，最多 ${STORE_CODE_MAX} 個字元。`
    : `「${FIELD_LABELS[field]}」不可留空，最多 ${STORE_TEXT_MAX} 個字元，只可有一行。`;

/** The list of stores, in service first, then the retired ones; each by code. */
export function storeListView(input: {
  stores: StoreEntry[];
  canAct: boolean;
  done: string | undefined;
  timeZoneAt: (iso: string) => string;
}) {
  const inService = (store: StoreEntry) => (store.retiredAt ? 1 : 0);
  const stores = [...input.stores].sort(
    (a, b) => inService(a) - inService(b) || a.id.localeCompare(b.id),
  );
  return {
    title: '門市',
    nav: 'storeList' as const,
    canAct: input.canAct,
    notice: noticeOf(DONE, input.done),
    retiredCount: stores.filter((store) => store.retiredAt).length,
    rows: stores.map((store) => ({
      id: store.id,
      name: store.name,
      dealer: store.dealer,
      branch: store.branch,
      district: store.district,
      districtZhHk: store.districtZhHk,
      region: store.region,
      monthly: store.isSalesCalcMonthly ? '按月' : '按日',
      retired: store.retiredAt ? `已停用（${input.timeZoneAt(store.retiredAt)}）` : undefined,
      href: storePath(store.id),
    })),
  };
}

/** What the form of a store holds: its code and texts as typed, and the monthly box. */
export type StoreFormValues = { code: string } & StoreDetails;

export const EMPTY_STORE_FORM: StoreFormValues = {
  code: '',
  name: '',
  dealer: '',
  branch: '',
  district: '',
  districtZhHk: '',
  region: '',
  isSalesCalcMonthly: false,
};

/**
 * The form to add a store, or to edit one (`store` given: its code stays), with what was typed
 * and why it was not kept.
 */
export function storeFormView(input: {
  store: StoreEntry | undefined;
  values: StoreFormValues;
  unfit: StoreField[];
  /** The code typed is another store's. */
  taken: boolean;
  /** The form could not be read at all. */
  unreadable: boolean;
}) {
  const { store, values } = input;
  const errors = [
    ...(input.unreadable ? ['請填寫表格內的每一欄，然後再試一次。'] : []),
    ...input.unfit.map(problemOf),
    ...(input.taken
      ? [
          `門市代號「\u2068${values.code}\u2069」已被使用。請用另一個代號，或到門市名單修改那間門市。`,
        ]
      : []),
  ];
  return {
    title: store ? `修改門市 · ${store.id}` : '加入門市',
    nav: 'storeList' as const,
    store: store ? { ...store, retired: store.retiredAt !== null } : undefined,
    action: store ? storePath(store.id) : STORE_LIST_PATH,
    retireHref: store && !store.retiredAt ? `${storePath(store.id)}/retire` : undefined,
    values,
    labels: FIELD_LABELS,
    invalid: Object.fromEntries(
      [...input.unfit, ...(input.taken ? ['code' as const] : [])].map((field) => [field, true]),
    ),
    codeMax: STORE_CODE_MAX,
    textMax: STORE_TEXT_MAX,
    error: errors.length > 0 ? errors.join(' ') : undefined,
  };
}

/** The question asked before a store is retired. */
export function retireStoreView(store: StoreEntry) {
  return {
    title: `停用門市 · ${store.id}`,
    nav: 'storeList' as const,
    store,
    action: `${storePath(store.id)}/retire`,
    back: storePath(store.id),
  };
}
