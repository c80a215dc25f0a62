/*
 * Checks previewStaffList against a small in-memory snapshot, first one row at a time and then as
 * a whole list. Each table case passes through lineOf, which puts its row under a header and hands
 * back either the resulting line or the reason the header was refused, so one deepEqual serves
 * both outcomes. The whole-list tests call previewStaffList directly, because line numbers,
 * repeated staff numbers and counts only show with several rows. The cases don't depend on their
 * order, since each preview gets a snapshot built afresh.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { HeldStaff, StaffLine, StaffSnapshot } from '../src/rules/staffList.ts';
import { previewStaffList, staffNumbersOf } from '../src/rules/staffList.ts';

/**
 * The rows below fill these columns by position: the fifth cell is the store and the sixth the
 * role. A case with its own header replaces this order.
 */
const HEADER = ['staff_number', 'name', 'email', 'phone', 'store', 'role'];
/**
 * The held values are what changes are measured against: FZ-MK and role-promoter return as the
 * from values in the changed case, and the empty email and phone cells there fall back to the ones
 * here.
 */
const HELD: HeldStaff = {
  staffNumber: 'C1001',
  fullname: 'CHAN Tai Man',
  email: 'chan@example.com',
  phoneNumber: '9123 4567',
  roleId: 'role-promoter',
  defaultStoreId: 'FZ-MK',
  deactivated: false,
};
/**
 * Differs from HELD only in number and deactivated flag, so the refusal of C1009 can't be put down
 * to another field.
 */
const GONE: HeldStaff = { ...HELD, staffNumber: 'C1009', deactivated: true };
/**
 * The map and the lists are new on each call, while HELD and GONE themselves are shared. A role
 * has several names for one id, which is how both 推廣員 and an empty role cell can come to
 * role-promoter.
 */
const snapshot = (): StaffSnapshot => ({
  staff: new Map([
    [HELD.staffNumber, HELD],
    [GONE.staffNumber, GONE],
  ]),
  stores: [
    { id: 'FZ-MK', retired: false },
    { id: 'BW-CWB', retired: false },
    { id: 'OLD-1', retired: true },
  ],
  roles: [
    { id: 'role-promoter', names: ['promoter', 'Promoter', '推廣員'] },
    { id: 'role-lead', names: ['lead', 'Team Lead', '組長'] },
  ],
});

/**
 * The conditional makes Omit apply to each member of the StaffLine union separately. A plain Omit
 * over the union would keep just the keys common to its members and lose details, changes and
 * reason.
 */
type Unnumbered<L = StaffLine> = L extends StaffLine ? Omit<L, 'line'> : never;

/** What one line under the header comes to, without its line number. */
function lineOf(row: string[], header = HEADER): Unnumbered | string {
  const preview = previewStaffList([header, row], snapshot());
  // A refused header comes back as a bare string, so it can't be mistaken for a line and fails the
  // comparison with its reason in view.
  if (preview.kind === 'badHeader') return preview.reason;
  // One row goes in, so the first line is its result. Its number is dropped because a single row
  // under the header would repeat the same number in each case.
  const { line: _line, ...rest } = preview.lines[0] as StaffLine;
  return rest;
}

/**
 * Shared by the first two cases: the plain row and the one with full-width characters, a
 * lower-case store and padding must come to exactly these details.
 */
const NEW_DETAILS = {
  fullname: 'WONG Siu Ming',
  email: 'wong@example.com',
  phoneNumber: '+852 6123 4567',
  roleId: 'role-promoter',
  defaultStoreId: 'BW-CWB',
};

describe('a line of a staff list', () => {
  // The header is the optional fourth part; the last case uses it to show that columns are found
  // by title, in any case and order.
  const cases: [
    what: string,
    row: string[],
    expected: ReturnType<typeof lineOf>,
    header?: string[],
  ][] = [
    [
      'a number nobody holds is new, a promoter unless a role is named',
      ['C2001', 'WONG Siu Ming', 'wong@example.com', '+852 6123 4567', 'BW-CWB', ''],
      { kind: 'new', staffNumber: 'C2001', details: NEW_DETAILS },
    ],
    [
      'full-width digits and letters read as plain ones, any case, blanks dropped',
      [' ｃ２００１ ', 'WONG Siu Ming', 'wong@example.com', '＋852 6123 4567', 'bw-cwb', '推廣員'],
      { kind: 'new', staffNumber: 'C2001', details: NEW_DETAILS },
    ],
    [
      'a held number with other fields is changed, naming each field',
      ['C1001', 'CHAN Tai Man', '', '', 'BW-CWB', 'Team Lead'],
      {
        kind: 'changed',
        staffNumber: 'C1001',
        details: {
          fullname: 'CHAN Tai Man',
          email: 'chan@example.com',
          phoneNumber: '9123 4567',
          roleId: 'role-lead',
          defaultStoreId: 'BW-CWB',
        },
        changes: [
          { field: 'defaultStoreId', from: 'FZ-MK', to: 'BW-CWB' },
          { field: 'roleId', from: 'role-promoter', to: 'role-lead' },
        ],
      },
    ],
    [
      'empty cells keep what is held',
      ['c1001', 'CHAN Tai Man', '', '', '', ''],
      { kind: 'unchanged', staffNumber: 'C1001' },
    ],
    [
      'a deactivated staff member is not brought back',
      ['C1009', 'CHAN Tai Man', '', '', 'FZ-MK', ''],
      { kind: 'refused', staffNumber: 'C1009', reason: '這位員工已停用：請先在員工頁重新啟用' },
    ],
    [
      'an empty name',
      ['C1001', ' ', '', '', 'FZ-MK', ''],
      { kind: 'refused', staffNumber: 'C1001', reason: '沒有姓名' },
    ],
    [
      'a bad staff number',
      ['C 20/01', 'WONG', '', '', 'FZ-MK', ''],
      {
        kind: 'refused',
        staffNumber: 'C 20/01',
        reason: '員工編號只可用英文字母、數字及「-」，最多 32 個字元',
      },
    ],
    [
      'no staff number',
      ['', 'WONG', '', '', 'FZ-MK', ''],
      { kind: 'refused', staffNumber: '', reason: '沒有員工編號' },
    ],
    [
      'an unknown store',
      ['C2001', 'WONG', '', '', 'XX-1', ''],
      { kind: 'refused', staffNumber: 'C2001', reason: '沒有「XX-1」這間門市' },
    ],
    [
      'a retired store',
      ['C2001', 'WONG', '', '', 'old-1', ''],
      { kind: 'refused', staffNumber: 'C2001', reason: '門市「OLD-1」已停用，不能再派員工' },
    ],
    [
      'a new staff member without a store',
      ['C2001', 'WONG', '', '', '', ''],
      { kind: 'refused', staffNumber: 'C2001', reason: '沒有門市' },
    ],
    [
      'an unknown role',
      ['C2001', 'WONG', '', '', 'FZ-MK', 'boss'],
      { kind: 'refused', staffNumber: 'C2001', reason: '沒有「boss」這個職位' },
    ],
    [
      'a bad e-mail address',
      ['C2001', 'WONG', 'wong at example', '', 'FZ-MK', ''],
      { kind: 'refused', staffNumber: 'C2001', reason: '電郵地址不正確' },
    ],
    [
      'a phone number with letters',
      ['C2001', 'WONG', '', 'ext. 12', 'FZ-MK', ''],
      { kind: 'refused', staffNumber: 'C2001', reason: '電話號碼只可有數字、空格及 + - ( )' },
    ],
    [
      'an empty line',
      ['', ' ', '', '', '', ''],
      { kind: 'refused', staffNumber: '', reason: '空行' },
    ],
    [
      'columns in another order, email, phone and role left out',
      ['FZ-MK', 'c2002', 'LAM Ka Ho'],
      {
        kind: 'new',
        staffNumber: 'C2002',
        details: {
          fullname: 'LAM Ka Ho',
          email: '',
          phoneNumber: '',
          roleId: 'role-promoter',
          defaultStoreId: 'FZ-MK',
        },
      },
      ['Store', 'STAFF_NUMBER', 'name'],
    ],
  ];
  // Without a fourth part header is undefined, which makes lineOf fall back to HEADER. Each case
  // becomes a test of its own, so one failure doesn't hide the others.
  for (const [what, row, expected, header] of cases) {
    it(what, () => assert.deepEqual(lineOf(row, header), expected));
  }
});

describe('a staff list as a whole', () => {
  it('refuses a header without the columns it needs, and stores nothing', () => {
    // Of the two columns given, staff_number is needed and email is not; name and store are the
    // ones reported missing. Phone and role are absent too but go unmentioned, as they may be left
    // out.
    assert.deepEqual(
      previewStaffList(
        [
          ['staff_number', 'email'],
          ['C2001', 'x@y.z'],
        ],
        snapshot(),
      ),
      {
        kind: 'badHeader',
        reason: '第一行須為標題 staff_number,name,email,phone,store,role，缺少：name, store',
      },
    );
  });

  it('keeps the first line of a number met twice, refuses the later one, and counts every kind', () => {
    const rows = [
      HEADER,
      ['C2001', 'WONG Siu Ming', '', '', 'FZ-MK', ''],
      ['C1001', 'CHAN Tai Man', '', '', '', ''],
      ['ｃ2001', 'WONG Again', '', '', 'FZ-MK', ''],
      ['C1001', 'CHAN Tai Man', '', '', 'BW-CWB', ''],
    ];
    const preview = previewStaffList(rows, snapshot());
    assert.equal(preview.kind, 'lines');
    // Not taken once the assertion above has passed; it narrows preview to the kind that has lines
    // and counts.
    if (preview.kind !== 'lines') return;
    assert.deepEqual(
      preview.lines.map((line) => [
        line.line,
        line.kind,
        line.kind === 'refused' ? line.reason : '',
      ]),
      [
        [2, 'new', ''],
        [3, 'unchanged', ''],
        [4, 'refused', '員工編號在檔案內重複（第 2 行已有）'],
        [5, 'refused', '員工編號在檔案內重複（第 3 行已有）'],
      ],
    );
    // The counts add up to the four data rows. Changed stays 0 because the only row with a
    // different store was refused as a repeat.
    assert.deepEqual(preview.counts, { new: 1, changed: 0, unchanged: 1, refused: 2 });
    // Takes the same raw rows, header included, and gives each number once in its normal form, in
    // order of first appearance.
    assert.deepEqual(staffNumbersOf(rows), ['C2001', 'C1001']);
  });
});
