/*
 * Tests the functions that turn audit records into what the log page shows, with no server or
 * database. A query passes through auditFilter, which gives a filter and any date errors, and
 * auditView then combines that with records, accounts and stores into labels, details, links and
 * pager addresses. Most tests are tables in which each row holds the input and the exact expected
 * output. Records of unknown actions and details in an unknown form must come through as stored.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  AUDIT_PAGE_SIZE,
  auditFilter,
  auditPageOf,
  auditView,
  COMMAND_LINE,
} from '../../src/console/views/audit.ts';
import { money } from '../../src/console/format.ts';
import type { AuditRecord } from '../../src/database/records.ts';
import type { StoreEntry } from '../../src/database/repositories/StoreRepository.ts';

/**
 * The arguments run action, detail, subject, which differs from the order in the tables below. The
 * id and time are the same for each record, since no test here tells records apart by them.
 */
const entry = (action: string, detail = '', subject = 'FZ-MK 2026-09-08'): AuditRecord => ({
  id: 1,
  at: '2026-09-09T04:00:00.000Z',
  actor: 'admin',
  address: null,
  action,
  subject,
  detail,
});

/**
 * Only the id and the retirement time are filled in, and the cast hides the rest, so a view that
 * read another field of the store would get undefined here. The pair goes straight into the Map.
 */
const store = (id: string, retiredAt: string | null = null) =>
  [id, { id, retiredAt } as StoreEntry] as const;
/**
 * One open store and one retired one. A store id absent from this map, such as GONE below, must
 * give a subject without a link.
 */
const STORES = new Map([store('FZ-MK'), store('BW-OLD', '2026-08-01T00:00:00.000Z')]);

/**
 * The page is fixed at 1, and the total defaults to the number of items, so a test about paging
 * passes its own total.
 */
const view = (items: AuditRecord[], total = items.length, query = {}) =>
  auditView({
    asked: auditFilter(query, 'Asia/Hong_Kong'),
    page: 1,
    total,
    items,
    actors: ['admin'],
    stores: STORES,
  });

describe('the audit log page', () => {
  // Whole numbers from 1 to 100000 are accepted. Anything else, even 100001, falls back to page 1
  // rather than to the nearest allowed value.
  const pages: [string | undefined, number][] = [
    [undefined, 1],
    ['3', 3],
    ['100000', 100_000],
    ['100001', 1],
    ['0', 1],
    ['-2', 1],
    ['1.5', 1],
    ['two', 1],
  ];
  for (const [asked, page] of pages) {
    it(`reads page ${String(asked)} as ${page}`, () => {
      assert.equal(auditPageOf(asked), page);
    });
  }

  it('names each action and an added account by its role, keeping what it does not know', () => {
    const { items } = view([
      entry('lock-day'),
      entry('add-office-account', 'viewer'),
      entry('set-store', 'FZ-MK', 'C1001 2026-09-08'),
      entry('new-thing', 'x'),
    ]);
    // An action without a known name serves as its own label, and its detail is left untouched.
    assert.deepEqual(
      items.map((item) => [item.label, item.detail]),
      [
        ['鎖定日子', '鎖定當日報告'],
        ['新增後台帳戶', '角色：只可檢視'],
        ['設定當日門市', '2026-09-08 調派到 FZ-MK'],
        ['new-thing', 'x'],
      ],
    );
  });

  it('says in words what each action did, and a detail it cannot read as it was stored', () => {
    // The columns are action, subject, stored detail and expected wording. For months, the number
    // in brackets becomes a count: (31) for one store reads as 31 days, and (150) for all stores
    // as 150 store days. Text that does not fit the expected form, such as cut-off JSON or a plain
    // remark, is shown unchanged. The last row uses a name every object inherits, which must count
    // as an unknown action.
    const table: [string, string, string, string][] = [
      ['lock-month', 'FZ-MK 2026-08', '(31)', '鎖定 31 日'],
      ['unlock-month', '全部門市 2026-08', '(150)', '解鎖 150 個門市日'],
      ['unlock-month', 'FZ-MK 2026-08', '連同逐日鎖定的日子 (3)', '解鎖 3 日，連同逐日鎖定的日子'],
      ['lock-month', 'FZ-MK 2026-08', 'written long ago', 'written long ago'],
      ['unlock-day', 'FZ-MK 2026-09-08', '', '解鎖當日報告'],
      ['approve-edit-request', '#7 FZ-MK 2026-08-30 C1001', '', '推廣員可再修改當日報告'],
      [
        'refuse-edit-request',
        '#7 FZ-MK 2026-08-30 C1001',
        '數字無誤',
        '報告維持不變；原因：數字無誤',
      ],
      ['approve-reset-request', '#3 C1001', '', '發出新密碼，該員工的登入全部結束'],
      ['refuse-reset-request', '#3 C1001', '', '密碼維持不變'],
      ['restore-revision', '#12 FZ-MK 2026-09-01', '', '還原至版本 #12'],
      ['reset-office-account', 'viewer.chan', '', '發出新密碼'],
      ['add-staff', 'C1009', 'FZ-MK', '預設門市 FZ-MK'],
      [
        'set-store',
        'C1001 2026-09-08',
        'BW-CWB; report of FZ-MK stays there',
        '2026-09-08 調派到 BW-CWB；當日在 FZ-MK 提交的報告留在該門市',
      ],
      ['clear-store', 'C1001 2026-09-08', 'BW-CWB', '2026-09-08 取消調派到 BW-CWB，回到預設門市'],
      ['reset-password', 'C1001', '', '發出新密碼，該員工的登入全部結束'],
      [
        'edit-staff',
        'C1001',
        'fullname: 陳大文 → 陳小文; email:  → chan@example.com',
        '姓名：陳大文 → 陳小文；電郵：（空） → chan@example.com',
      ],
      ['edit-staff', 'C1001', 'renamed', 'renamed'],
      ['deactivate-staff', 'C1001', '', '停用，該員工不能再登入'],
      ['reactivate-staff', 'C1001', '', '重新啟用，可用原有密碼登入'],
      ['import-staff', 'C1010', 'staff.csv: new at FZ-MK', '由 staff.csv 新增，預設門市 FZ-MK'],
      ['import-staff', 'C1001', 'staff.csv: phoneNumber: 1 → 2', '由 staff.csv 更改：電話：1 → 2'],
      ['add-store', 'BW-TKO', '百老匯 - 將軍澳', '門市名稱：百老匯 - 將軍澳'],
      [
        'edit-store',
        'FZ-MK',
        'branch: 旺角 → 太子; isSalesCalcMonthly: false → true',
        '分店：旺角 → 太子；計算銷售：按日 → 按月',
      ],
      ['retire-store', 'BW-OLD', '', '停用，紀錄保留'],
      ['publish-news', 'n-1', '九月推廣', '標題：九月推廣'],
      ['withdraw-news', 'n-1', '九月推廣', '標題：九月推廣'],
      ['push-news', 'n-1', '九月推廣', '標題：九月推廣'],
      ['set-due-day', 'date_due_after_days', '12', '上月報告截止日改為每月第 12 日'],
      [
        'set-update-policy',
        'update_policy',
        '{"minVersion":3,"latestVersion":5,"url":"https://example.com/app","message":""}',
        '最低版本 3，最新版本 5，更新網址 https://example.com/app',
      ],
      ['set-update-policy', 'update_policy', '{"minVersion":', '{"minVersion":'],
      [
        'import-products',
        'prices.csv',
        '新增 1，更改 2，不變 3，拒絕 0',
        '新增 1，更改 2，不變 3，拒絕 0',
      ],
      [
        'edit-product',
        'HD55',
        'price: 3999 → 3499; status: active → discontinued',
        `售價：${money(3999)} → ${money(3499)}；狀態：銷售中 → 已停售`,
      ],
      [
        'set-target',
        'FZ-MK',
        '2026-08: 120 units, HK$60000 → 150 units, HK$75000.5 (a month already over)',
        '2026-08 目標：120 件、HK$60000 → 150 件、HK$75000.5（已過去的月份）',
      ],
      ['set-target', 'FZ-MK', '2026-09: 120 units, HK$60000', '2026-09 目標：120 件、HK$60000'],
      [
        'import-targets',
        'FZ-MK',
        'targets.csv: 2026-09: 120 units, HK$60000',
        '由 targets.csv 匯入：2026-09 目標：120 件、HK$60000',
      ],
      ['toString', 'x', 'stored', 'stored'],
    ];
    // Detail and subject change places here because entry takes them in the opposite order to the
    // table.
    const { items } = view(
      table.map(([action, subject, detail]) => entry(action, detail, subject)),
    );
    assert.deepEqual(
      items.map((item) => item.detail),
      table.map((row) => row[3]),
    );
  });

  it('links each subject to its page, a retired store to the store list', () => {
    // A subject may split into several parts, each with its own link or null: a request number has
    // none, while the store day and staff number after it do. A retired store's days keep their
    // links, but the store itself leads to the list. In addresses the space of HD 55 becomes a
    // plus sign.
    const table: [string, string, [string, string | null][]][] = [
      [
        'lock-day',
        'FZ-MK 2026-09-08',
        [['FZ-MK 2026-09-08', '/admin/stores/FZ-MK/days/2026-09-08']],
      ],
      ['lock-day', 'GONE 2026-09-08', [['GONE 2026-09-08', null]]],
      [
        'approve-edit-request',
        '#7 BW-OLD 2026-08-30 C1001',
        [
          ['#7', null],
          ['BW-OLD 2026-08-30', '/admin/stores/BW-OLD/days/2026-08-30'],
          ['C1001', '/admin/staff/C1001'],
        ],
      ],
      [
        'refuse-reset-request',
        '#3 C1001',
        [
          ['#3', null],
          ['C1001', '/admin/staff/C1001'],
        ],
      ],
      [
        'set-store',
        'C1001 2026-09-08',
        [
          ['C1001', '/admin/staff/C1001'],
          ['2026-09-08', null],
        ],
      ],
      ['edit-store', 'FZ-MK', [['FZ-MK', '/admin/store-list/FZ-MK']]],
      ['retire-store', 'BW-OLD', [['BW-OLD', '/admin/store-list']]],
      [
        'lock-month',
        'FZ-MK 2026-08',
        [['FZ-MK 2026-08', '/admin/locks?store=FZ-MK&month=2026-08']],
      ],
      [
        'lock-month',
        '全部門市 2026-08',
        [['全部門市 2026-08', '/admin/locks?store=&month=2026-08']],
      ],
      ['publish-news', 'n-1', [['n-1', '/admin/news']]],
      ['edit-product', 'HD 55', [['HD 55', '/admin/catalogue?q=HD+55']]],
      ['set-due-day', 'date_due_after_days', [['date_due_after_days', '/admin/settings']]],
      ['import-products', 'prices.csv', [['prices.csv', null]]],
      ['new-thing', 'FZ-MK', [['FZ-MK', null]]],
    ];
    // The detail is left empty because links are made from the action and subject alone.
    const { items } = view(table.map(([action, subject]) => entry(action, '', subject)));
    assert.deepEqual(
      items.map((item) => item.subject.map((part) => [part.text, part.href])),
      table.map((row) => row[2]),
    );
  });

  it('reads a filter of account, action and Hong Kong days, and says what is wrong beside a date', () => {
    // Days become UTC instants in Hong Kong time, eight hours ahead: from 2026-09-01 starts at
    // 16:00 UTC on 31 August. The end is exclusive, so to 2026-09-08 gives 16:00 UTC on the 8th,
    // the midnight that closes that day. A date that does not exist, such as 30 February, is left
    // out of the filter, whereas a reversed range keeps both bounds and only reports an error.
    const table: [Record<string, string>, unknown, { from: string | null; to: string | null }][] = [
      [{}, {}, { from: null, to: null }],
      [
        { account: 'admin', action: 'lock-day', from: '2026-09-01', to: '2026-09-08' },
        {
          source: { account: 'admin' },
          action: 'lock-day',
          from: '2026-08-31T16:00:00.000Z',
          before: '2026-09-08T16:00:00.000Z',
        },
        { from: null, to: null },
      ],
      [
        { account: COMMAND_LINE, to: '2026-09-08' },
        { source: 'commandLine', before: '2026-09-08T16:00:00.000Z' },
        { from: null, to: null },
      ],
      [{ from: '2026-02-30' }, {}, { from: '請以 YYYY-MM-DD 格式填寫日期，或留空。', to: null }],
      [
        { from: '2026-09-08', to: '2026-09-01' },
        { from: '2026-09-07T16:00:00.000Z', before: '2026-09-01T16:00:00.000Z' },
        { from: null, to: '結束日期不可早於開始日期。' },
      ],
    ];
    for (const [query, filter, errors] of table) {
      const asked = auditFilter(query, 'Asia/Hong_Kong');
      assert.deepEqual([asked.filter, asked.errors], [filter, errors], JSON.stringify(query));
    }
  });

  it('keeps the filter and what was typed in the form and the pager, and hides the log for a wrong date', () => {
    // The date lacks its leading zeros and so is refused, which sets off all the effects checked
    // below.
    const query = { account: 'admin', action: 'edit-staff', from: '2026-9-1', page: '2' };
    // Records are passed in although the date is wrong, to show that the view itself withholds
    // them. The list of accounts is empty, so the one in the filter has to be added for the form
    // to keep it chosen.
    const shown = auditView({
      asked: auditFilter(query, 'Asia/Hong_Kong'),
      page: 2,
      total: AUDIT_PAGE_SIZE * 3,
      items: [entry('lock-day')],
      actors: [],
      stores: STORES,
    });
    // The field becomes a text input because a date input discards a value that is not a valid
    // date, and what was typed would vanish.
    assert.deepEqual(
      [shown.typed.from, shown.typed.fromType, shown.shows, shown.items, shown.accounts],
      ['2026-9-1', 'text', false, [], ['admin']],
    );
    const fine = view([entry('lock-day')], AUDIT_PAGE_SIZE * 3, {
      account: 'admin',
      action: 'lock-day',
      to: '2026-09-08',
    });
    // Starting from page 1 of 3, the older link goes to page 2 and repeats the filter, leaving out
    // fields that were not given.
    assert.equal(fine.older, '/admin/audit?account=admin&action=lock-day&to=2026-09-08&page=2');
    assert.equal(fine.newer, null);
  });

  it('counts the pages, one at least', () => {
    const count = (total: number) => view([], total).pages;
    // An empty log still has one page, and a full page does not open a second; one entry more
    // does.
    assert.deepEqual([0, 1, AUDIT_PAGE_SIZE, AUDIT_PAGE_SIZE + 1].map(count), [1, 1, 1, 2]);
  });
});
