import type { RoleRecord, StaffRecord } from '../../database/records.ts';
import type { StaffPage } from '../../database/repositories/StaffRepository.ts';
import type { StoreEntry } from '../../database/repositories/StoreRepository.ts';
import type { StaffDetails, StaffField } from '../../rules/staffFields.ts';
import {
  STAFF_EMAIL_MAX,
  STAFF_NAME_MAX,
  STAFF_NUMBER_MAX,
  STAFF_PHONE_MAX,
} from '../../rules/staffFields.ts';
import { noticeOf } from '../notices.ts';
import { pageCountOf, pastEndOf } from './paging.ts';
import { storeLabel } from '../format.ts';

/** A usual store as the staff pages show it; blank when the store is gone. */
const labelOf = (store: { dealer: string; branch: string } | null | undefined) =>
  store ? storeLabel(store) : '';

/** Staff a page of the list shows. */
export const STAFF_PAGE_SIZE = 50;

/** The list's own address, and a staff member's page. */
export const STAFF_LIST_PATH = '/admin/staff';
export const staffPath = (staffNumber: string) =>
  `${STAFF_LIST_PATH}/${encodeURIComponent(staffNumber)}`;

export const STAFF_FIELD_LABELS: Record<StaffField | 'roleId' | 'defaultStoreId', string> = {
  staffNumber: '員工編號',
  fullname: '姓名',
  email: '電郵',
  phoneNumber: '電話',
  roleId: '職位',
  defaultStoreId: '預設門市',
};

const PROBLEMS: Record<StaffField, string> = {
  staffNumber: `「員工編號」只可用英文字母、數字及「-」，最多 ${STAFF_NUMBER_MAX} 個字元。`,
  fullname: `「姓名」不可留空，最多 ${STAFF_NAME_MAX} 個字元，只可有一行。`,
  email: `「電郵」須為電郵地址（例如 chan@example.com），最多 ${STAFF_EMAIL_MAX} 個字元，或留空。`,
  phoneNumber: `「電話」只可有數字、空格及 + - ( )，最多 ${STAFF_PHONE_MAX} 個字元，或留空。`,
};

const LIST_NOTICES = {
  added: '已加入員工 {staff}。沒有密碼的員工可在 App 登記，或在員工頁重設密碼。',
  imported: '已匯入員工名單：新增 {new} 位、更改 {changed} 位。',
} as const;

const PAGE_NOTICES = {
  edited: '已儲存員工資料。',
  unchanged: '員工資料沒有改變。',
  deactivated: '已停用這位員工：他不能再登入，所有裝置已被登出；過往的報告及版本仍然保留。',
  reactivated: '已重新啟用這位員工：他可以用原有的密碼再登入。',
} as const;

/** Everything the staff list shows: one page of what the search finds. */
export function staffListView(input: {
  search: string;
  page: number;
  found: StaffPage;
  canAct: boolean;
  done: string | undefined;
  doneWith: Partial<Record<'staff' | 'new' | 'changed', string>>;
  timeZoneAt: (iso: string) => string;
}) {
  const { search, page, found } = input;
  const pages = pageCountOf(found.total, STAFF_PAGE_SIZE);
  const link = (to: number) =>
    `${STAFF_LIST_PATH}?${new URLSearchParams({ ...(search ? { q: search } : {}), page: String(to) })}`;
  const notice = noticeOf(LIST_NOTICES, input.done);
  return {
    title: '員工',
    nav: 'staff' as const,
    search,
    canAct: input.canAct,
    notice: notice?.replace(
      /\{(\w+)\}/g,
      // A staff number is the user's text: isolated, so that it cannot turn the words around.
      (_, name: 'staff' | 'new' | 'changed') =>
        name === 'staff'
          ? `\u2068${input.doneWith.staff ?? ''}\u2069`
          : (input.doneWith[name] ?? ''),
    ),
    rows: found.items.map((staff) => ({
      staffNumber: staff.staffNumber,
      fullname: staff.fullname,
      storeId: staff.defaultStoreId,
      storeName: labelOf(staff.store),
      email: staff.email,
      phoneNumber: staff.phoneNumber,
      registered: staff.passwordHash !== null,
      deactivated: staff.deactivatedAt
        ? `已停用（${input.timeZoneAt(staff.deactivatedAt)}）`
        : undefined,
      href: staffPath(staff.staffNumber),
    })),
    total: found.total,
    page,
    pages,
    pastEnd: pastEndOf(page, pages, search ? '搜尋結果' : '員工名單', link),
    previous: page > 1 ? link(page - 1) : undefined,
    next: page < pages ? link(page + 1) : undefined,
  };
}

/** What the staff form holds, as typed. */
export type StaffFormValues = { staffNumber: string } & StaffDetails;

export const EMPTY_STAFF_FORM: StaffFormValues = {
  staffNumber: '',
  fullname: '',
  email: '',
  phoneNumber: '',
  roleId: '',
  defaultStoreId: '',
};

/** Why a form was not kept, beyond its fields' own problems. */
export type StaffFormRefusal = 'unreadable' | 'taken' | 'noStore' | 'storeRetired' | 'noRole';

const REFUSALS: Record<StaffFormRefusal, string> = {
  unreadable: '請填寫表格內的每一欄，然後再試一次。',
  taken: '這個員工編號已被使用。請用另一個編號，或在員工名單找出那位員工修改。',
  noStore: '請從選單選擇一間門市。',
  storeRetired: '所選的門市已經停用，不能再派員工。請選擇另一間門市。',
  noRole: '請從選單選擇一個職位。',
};

/**
 * The form to add a staff member, or their own page (`staff` given: their number stays), with
 * what was typed and why it was not kept; a viewer sees the same details without the form.
 */
export function staffFormView(input: {
  staff: StaffRecord | undefined;
  values: StaffFormValues;
  stores: StoreEntry[];
  roles: RoleRecord[];
  canAct: boolean;
  unfit: StaffField[];
  refusal: StaffFormRefusal | undefined;
  done: string | undefined;
  timeZoneAt: (iso: string) => string;
}) {
  const { staff, values } = input;
  const errors = [
    ...input.unfit.map((field) => PROBLEMS[field]),
    ...(input.refusal ? [REFUSALS[input.refusal]] : []),
  ];
  const refusedField =
    input.refusal === 'taken'
      ? 'staffNumber'
      : input.refusal === 'noStore' || input.refusal === 'storeRetired'
        ? 'defaultStoreId'
        : input.refusal === 'noRole'
          ? 'roleId'
          : undefined;
  // A retired store stays offered only to whoever is there already, so the form still saves.
  const stores = input.stores.filter(
    (store) => !store.retiredAt || store.id === staff?.defaultStoreId,
  );
  const path = staff ? staffPath(staff.staffNumber) : STAFF_LIST_PATH;
  return {
    title: staff ? `員工 · ${staff.staffNumber}` : '加入員工',
    nav: 'staff' as const,
    staff: staff && {
      staffNumber: staff.staffNumber,
      fullname: staff.fullname,
      registered: staff.passwordHash !== null,
      lastLoginAt: staff.lastLoginAt ? input.timeZoneAt(staff.lastLoginAt) : undefined,
      deactivated: staff.deactivatedAt ? input.timeZoneAt(staff.deactivatedAt) : undefined,
    },
    canAct: input.canAct,
    notice: noticeOf(PAGE_NOTICES, input.done),
    action: path,
    resetAction: `${path}/reset`,
    deactivateHref: `${path}/deactivate`,
    reactivateAction: `${path}/reactivate`,
    values,
    labels: STAFF_FIELD_LABELS,
    stores: stores.map((store) => ({
      id: store.id,
      label: `${store.id} ${storeLabel(store)}${store.retiredAt ? '（已停用）' : ''}`,
      selected: store.id === values.defaultStoreId,
    })),
    roles: input.roles.map((role) => ({
      id: role.id,
      label: `${role.roleTitle} ${role.roleName}`,
      selected: role.id === values.roleId,
    })),
    storeLabel: labelOf(input.stores.find((store) => store.id === values.defaultStoreId)),
    roleTitle: input.roles.find((role) => role.id === values.roleId)?.roleTitle ?? values.roleId,
    invalid: Object.fromEntries(
      [...input.unfit, ...(refusedField ? [refusedField] : [])].map((field) => [field, true]),
    ),
    max: {
      staffNumber: STAFF_NUMBER_MAX,
      fullname: STAFF_NAME_MAX,
      email: STAFF_EMAIL_MAX,
      phoneNumber: STAFF_PHONE_MAX,
    },
    error: errors.length > 0 ? errors.join(' ') : undefined,
  };
}

/** The question asked before a staff member is deactivated. */
export function deactivateStaffView(staff: StaffRecord) {
  const path = staffPath(staff.staffNumber);
  return {
    title: `停用員工 · ${staff.staffNumber}`,
    nav: 'staff' as const,
    staff,
    action: `${path}/deactivate`,
    back: path,
  };
}
