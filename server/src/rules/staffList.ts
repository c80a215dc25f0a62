import { normalizeStaffNumber } from './identity.ts';
import type { StaffDetails, StaffField } from './staffFields.ts';
import { isStaffNumber, plainText, STAFF_NUMBER_MAX, unfitStaffTexts } from './staffFields.ts';

/** The columns of a staff list, in the order a template has them; email, phone and role may be left out. */
export const STAFF_LIST_COLUMNS = [
  'staff_number',
  'name',
  'email',
  'phone',
  'store',
  'role',
] as const;
const REQUIRED_COLUMNS = ['staff_number', 'name', 'store'] as const;

/** A staff member as a list compares them: their number and details, and whether they are active. */
export type HeldStaff = StaffDetails & { staffNumber: string; deactivated: boolean };

/** A store a list may name: its code, and whether it is still in service. */
export type ListedStore = { id: string; retired: boolean };

/** A role a list may name by its id, name, English or Chinese title. */
export type ListedRole = { id: string; names: string[] };

/** The staff a list names, by number, with the stores and roles there are. */
export type StaffSnapshot = {
  staff: Map<string, HeldStaff>;
  stores: ListedStore[];
  roles: ListedRole[];
};

export type StaffDetail = keyof StaffDetails;
export type StaffChange = { field: StaffDetail; from: string; to: string };

/** One line of the file (the header is line 1) and what applying it does. */
export type StaffLine =
  | { line: number; kind: 'new'; staffNumber: string; details: StaffDetails }
  | {
      line: number;
      kind: 'changed';
      staffNumber: string;
      details: StaffDetails;
      changes: StaffChange[];
    }
  | { line: number; kind: 'unchanged'; staffNumber: string }
  | { line: number; kind: 'refused'; staffNumber: string; reason: string };

export type StaffListPreview =
  | { kind: 'badHeader'; reason: string }
  | { kind: 'lines'; lines: StaffLine[]; counts: Record<StaffLine['kind'], number> };

/** The role a new staff member gets when the list names none. */
export const DEFAULT_ROLE_ID = 'role-promoter';

const FIELD_REASONS: Record<StaffField, string> = {
  staffNumber: `員工編號只可用英文字母、數字及「-」，最多 ${STAFF_NUMBER_MAX} 個字元`,
  fullname: '沒有姓名，或姓名太長、多於一行',
  email: '電郵地址不正確',
  phoneNumber: '電話號碼只可有數字、空格及 + - ( )',
};

const DETAILS: StaffDetail[] = ['fullname', 'email', 'phoneNumber', 'defaultStoreId', 'roleId'];

type Checked = { details: StaffDetails } | { reason: string };

/** One line's cells checked against what is held of that number (undefined: new). */
function checkLine(
  cells: Record<(typeof STAFF_LIST_COLUMNS)[number], string | undefined>,
  held: HeldStaff | undefined,
  snapshot: StaffSnapshot,
): Checked {
  const given = {
    fullname: cells.name ?? '',
    // A cell left empty, or a column left out, keeps what is held.
    email: cells.email || held?.email || '',
    phoneNumber: cells.phone || held?.phoneNumber || '',
  };
  const unfit = unfitStaffTexts(given);
  if (unfit[0]) return { reason: FIELD_REASONS[unfit[0]] };
  let defaultStoreId = held?.defaultStoreId;
  if (cells.store) {
    const code = cells.store.toUpperCase();
    const store = snapshot.stores.find((one) => one.id.toUpperCase() === code);
    if (!store) return { reason: `沒有「${cells.store}」這間門市` };
    if (store.retired) return { reason: `門市「${store.id}」已停用，不能再派員工` };
    defaultStoreId = store.id;
  }
  if (!defaultStoreId) return { reason: '沒有門市' };
  let roleId = held?.roleId ?? DEFAULT_ROLE_ID;
  if (cells.role) {
    const name = cells.role.toLowerCase();
    const role = snapshot.roles.find(
      (one) => one.id === cells.role || one.names.some((n) => n.toLowerCase() === name),
    );
    if (!role) return { reason: `沒有「${cells.role}」這個職位` };
    roleId = role.id;
  }
  return { details: { ...given, defaultStoreId, roleId } };
}

/**
 * What a staff list's rows (the first one its header) would do to the staff: each line new,
 * changed (with which fields), unchanged, or refused with its reason. A staff number met again
 * further down is refused there; the first line of it stands. A deactivated staff member is not
 * brought back by a list: that is a manager's decision on their own page.
 */
export function previewStaffList(rows: string[][], snapshot: StaffSnapshot): StaffListPreview {
  const [header = [], ...body] = rows;
  const names = header.map((cell) => plainText(cell).toLowerCase());
  const missing = REQUIRED_COLUMNS.filter((column) => !names.includes(column));
  if (missing.length > 0) {
    return {
      kind: 'badHeader',
      reason: `第一行須為標題 ${STAFF_LIST_COLUMNS.join(',')}，缺少：${missing.join(', ')}`,
    };
  }
  const seen = new Map<string, number>();
  const lines = body.map((row, index): StaffLine => {
    const line = index + 2;
    const texts = row.map(plainText);
    const cells = Object.fromEntries(
      STAFF_LIST_COLUMNS.map((column) => {
        const at = names.indexOf(column);
        return [column, at < 0 ? undefined : texts[at]];
      }),
    ) as Record<(typeof STAFF_LIST_COLUMNS)[number], string | undefined>;
    const staffNumber = normalizeStaffNumber(cells.staff_number ?? '');
    const refused = (reason: string): StaffLine => ({ line, kind: 'refused', staffNumber, reason });
    if (texts.every((text) => text === '')) return refused('空行');
    if (!isStaffNumber(staffNumber)) {
      return refused(staffNumber ? FIELD_REASONS.staffNumber : '沒有員工編號');
    }
    const earlier = seen.get(staffNumber);
    if (earlier !== undefined) return refused(`員工編號在檔案內重複（第 ${earlier} 行已有）`);
    seen.set(staffNumber, line);
    const held = snapshot.staff.get(staffNumber);
    if (held?.deactivated) return refused('這位員工已停用：請先在員工頁重新啟用');
    if (!cells.name) return refused('沒有姓名');
    const checked = checkLine(cells, held, snapshot);
    if ('reason' in checked) return refused(checked.reason);
    const { details } = checked;
    if (!held) return { line, kind: 'new', staffNumber, details };
    const changes = DETAILS.filter((field) => held[field] !== details[field]).map((field) => ({
      field,
      from: held[field],
      to: details[field],
    }));
    return changes.length > 0
      ? { line, kind: 'changed', staffNumber, details, changes }
      : { line, kind: 'unchanged', staffNumber };
  });
  const counts = { new: 0, changed: 0, unchanged: 0, refused: 0 };
  for (const line of lines) counts[line.kind] += 1;
  return { kind: 'lines', lines, counts };
}

/** The staff numbers a list's rows name, for reading what is held of them. */
export function staffNumbersOf(rows: string[][]): string[] {
  const [header = [], ...body] = rows;
  const at = header.map((cell) => plainText(cell).toLowerCase()).indexOf('staff_number');
  if (at < 0) return [];
  return [
    ...new Set(body.map((row) => normalizeStaffNumber(row[at] ?? '')).filter((n) => n !== '')),
  ];
}
