/*
 * Drives the store list of the console over HTTP, as a viewer and as a manager, and checks each
 * answer against the store records and the audit log. The cases share one server and must run in
 * order: the refused forms expect BW-TKO not to exist yet, the next case adds and edits it, and
 * the last one retires it. That last case also follows the store through the other pages, before
 * and after it is retired.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addStaff } from '../../src/admin/staffActions.ts';
import type { TestServer } from '../helpers.ts';
import { adminContext, auditFields, DEMO, latestAudit, TESTER } from '../helpers.ts';
import type { ConsoleClient, Page } from './consoleClient.ts';
import {
  callApi,
  MANAGER,
  officeWithManager,
  staffHeaders,
  tableRows,
  signedInViewer,
} from './consoleClient.ts';

/** A whole store form of that code, as a manager fills it in. */
const storeForm = (code: string) => ({
  code,
  name: '百老匯 - 將軍澳',
  dealer: '百老匯',
  branch: '將軍澳',
  district: 'Sai Kung',
  districtZhHk: '西貢區',
  region: 'New Territories',
});

/** The store codes a page offers in its select of that name. */
const offered = (page: Page, select: string) =>
  page.root
    .querySelectorAll(`select[name="${select}"] option`)
    .map((option) => option.getAttribute('value'))
    .filter((value) => value);

describe('the stores page', () => {
  let server: TestServer;
  let base: string;
  let manager: ConsoleClient;

  before(async () => {
    ({ server, base, manager } = await officeWithManager());
  });
  after(() => server.close());

  it('shows a viewer the list, and refuses them every form', async () => {
    // The total is taken before the viewer signs in and compared again at the end, so an audit
    // entry left by any request in between would fail the case.
    const entries = (await server.admin.office.listAudit(10, 0)).total;
    const viewer = await signedInViewer(base);
    const list = await viewer.get('/admin/store-list');
    assert.equal(list.status, 200);
    const rows = tableRows(list, 'stores.list');
    assert.deepEqual(rows.find((row) => row[0] === DEMO.shop)?.slice(0, 7), [
      DEMO.shop,
      '豐澤',
      '旺角',
      '油尖旺區 Yau Tsim Mong',
      'Kowloon',
      '按日',
      '在用',
    ]);
    // A viewer's list must hold no link to a page below the list, neither the new form nor a
    // store's own pages.
    assert.equal(list.root.querySelectorAll('a[href^="/admin/store-list/"]').length, 0);
    for (const path of ['/admin/store-list/new', `/admin/store-list/${DEMO.shop}/retire`]) {
      const page = await viewer.get(path);
      assert.equal(page.status, 403, path);
    }
    for (const path of [
      '/admin/store-list',
      `/admin/store-list/${DEMO.shop}`,
      `/admin/store-list/${DEMO.shop}/retire`,
    ]) {
      // The form is a valid one, so the 403 is down to the viewer's role and not to what was
      // typed.
      const page = await viewer.post(path, storeForm('VIEW-1'));
      assert.equal(page.status, 403, path);
      assert.match(page.text, /需要經理帳戶/, path);
    }
    assert.equal((await server.admin.office.listAudit(10, 0)).total, entries, 'nothing was done');
    // Strict equality matters here: a store that had vanished would give undefined, which is not
    // null.
    assert.equal((await server.admin.stores.get(DEMO.shop))?.retiredAt, null);
  });

  it('answers a form it cannot keep in the page, with what was typed', async () => {
    // Each row holds a title, the path posted to, the form, the expected status and a pattern for
    // the error box. The region of 101 characters is one over the limit, and a name of two spaces
    // counts as empty. That row expects both messages in one box, so checking must not stop at the
    // first bad field.
    const table: [string, string, Record<string, string>, number, RegExp][] = [
      ['a code with a space', '/admin/store-list', storeForm('BW TKO'), 400, /「門市代號」只可用/],
      [
        'an empty name and a long region',
        '/admin/store-list',
        { ...storeForm('BW-TKO'), name: '  ', region: 'x'.repeat(101) },
        400,
        /「門市名稱」不可留空.*「區域」不可留空，最多 100 個字元/,
      ],
      [
        'a taken code',
        '/admin/store-list',
        storeForm(DEMO.shop),
        409,
        /門市代號「.FZ-MK.」已被使用/,
      ],
      [
        'a form without its fields',
        '/admin/store-list',
        { code: 'BW-TKO' },
        400,
        /請填寫表格內的每一欄/,
      ],
      [
        'an edit with an empty branch',
        `/admin/store-list/${DEMO.shop}`,
        { ...storeForm(''), branch: '' },
        400,
        /「分店」不可留空/,
      ],
    ];
    const before = await latestAudit(server);
    for (const [what, path, form, status, message] of table) {
      await manager.get('/admin/store-list/new');
      const page = await manager.post(path, form);
      assert.equal(page.status, status, what);
      assert.match(page.root.querySelector('.error-box')?.text ?? '', message, what);
      // The dealer field stands for what was typed. The form sent without its fields has no
      // dealer, and the page must then show an empty value.
      assert.equal(
        page.root.querySelector('input[name="dealer"]')?.getAttribute('value'),
        form.dealer ?? '',
        what,
      );
    }
    // The newest audit entry is still the one from before the loop, so none of the five refusals
    // added another. The two reads after it check the stores themselves.
    assert.deepEqual(await latestAudit(server), before, 'nothing was written');
    assert.equal(await server.admin.stores.get('BW-TKO'), undefined);
    assert.equal((await server.admin.stores.get(DEMO.shop))?.branch, '旺角');
  });

  it('adds and edits a store, each with its audit entry', async () => {
    await manager.get('/admin/store-list/new');
    // A ticked checkbox is sent as 'on' and an unticked one is not sent at all. That is why the
    // edit further down, which leaves monthly out, turns isSalesCalcMonthly from true to false.
    const added = await manager.post('/admin/store-list', {
      ...storeForm('BW-TKO'),
      monthly: 'on',
    });
    assert.equal(added.status, 303);
    assert.equal(added.location, '/admin/store-list?done=added');
    assert.deepEqual(auditFields(await latestAudit(server)), [
      'add-store',
      MANAGER.user,
      '127.0.0.1',
      'BW-TKO',
      '百老匯 - 將軍澳',
    ]);
    const edit = await manager.get('/admin/store-list/BW-TKO');
    assert.equal(edit.root.querySelector('input[name="monthly"]')?.hasAttribute('checked'), true);
    // The code is left blank because an edit takes its store from the path; the audit entry still
    // names BW-TKO.
    const edited = await manager.post('/admin/store-list/BW-TKO', {
      ...storeForm(''),
      branch: '寶琳',
    });
    assert.equal(edited.location, '/admin/store-list?done=edited');
    // The form sends every text field again, but the entry lists just the two values that differ.
    // The slice drops the action, user and address checked for the adding above.
    assert.deepEqual(auditFields(await latestAudit(server))?.slice(3), [
      'BW-TKO',
      'branch: 將軍澳 → 寶琳; isSalesCalcMonthly: true → false',
    ]);
    const list = await manager.get('/admin/store-list?done=edited');
    assert.match(list.root.querySelector('.notice-box')?.text ?? '', /已儲存門市資料/);
    assert.deepEqual(
      tableRows(list, 'stores.list')
        .find((row) => row[0] === 'BW-TKO')
        ?.slice(1, 3),
      ['百老匯', '寶琳'],
    );
  });

  it('asks before retiring, then takes the store out of the pickers and Today, keeping its days', async () => {
    // This needs the store that the case before it added: the new staff member is placed in
    // BW-TKO.
    const context = adminContext(server);
    const staff = { staffNumber: 'C3941', fullname: 'RETIRE', email: '', phoneNumber: '' };
    const given = { ...staff, storeId: 'BW-TKO', password: 'Secret11' };
    assert.equal((await addStaff(context, given, TESTER)).kind, 'added');
    const headers = await staffHeaders(base, 'C3941', 'Secret11');
    // The report has to be filed while the store is still in use. It gives the store one day with
    // sales, which the checks at the end expect to outlive the retiring.
    const filed = await callApi(
      base,
      'PC_User_SubmitSalesReportUpdate',
      { year: 2026, month: 9, day: 9, remark: 'APP', result: { HD55X70: { q: 1, p: 5990 } } },
      headers,
    );
    assert.equal(filed.success, true, filed.message);
    const pickers: [string, string][] = [
      ['/admin/stores', 'store'],
      ['/admin/locks', 'store'],
      ['/admin/sales', 'stores'],
    ];
    // Finding the store in each picker first shows that its absence later comes from retiring it.
    for (const [path, select] of pickers) {
      assert.ok(offered(await manager.get(path), select).includes('BW-TKO'), path);
    }

    // Opening this page only asks the question; it is the post to the same path that retires the
    // store.
    const ask = await manager.get('/admin/store-list/BW-TKO/retire');
    assert.equal(ask.status, 200);
    assert.match(ask.text, /確定要停用此門市嗎？/);
    assert.ok(ask.root.querySelector('form[action="/admin/store-list/BW-TKO/retire"] button'));
    const retired = await manager.post('/admin/store-list/BW-TKO/retire');
    assert.equal(retired.location, '/admin/store-list?done=retired');
    assert.deepEqual(auditFields(await latestAudit(server))?.slice(0, 4), [
      'retire-store',
      MANAGER.user,
      '127.0.0.1',
      'BW-TKO',
    ]);
    // A second retiring is answered as a conflict, so a form sent twice does not pass for a new
    // change.
    const again = await manager.post('/admin/store-list/BW-TKO/retire');
    assert.equal(again.status, 409);
    assert.match(again.text, /已經停用/);
    // BW-TKO comes before FZ-MK in the alphabet, so its last place cannot be the order of the
    // codes.
    const row = tableRows(await manager.get('/admin/store-list'), 'stores.list').at(-1);
    assert.equal(row?.[0], 'BW-TKO', 'a retired store comes last');
    // The date is fixed, but the time of day is matched only by its shape.
    assert.match(row?.[6] ?? '', /^已停用（2026-09-09 \d{2}:\d{2}）$/);

    for (const [path, select] of pickers) {
      const page = await manager.get(path);
      // A picker with no options at all would also pass the check below, so it must first offer
      // some other store.
      assert.ok(offered(page, select).length > 0, path);
      assert.ok(!offered(page, select).includes('BW-TKO'), path);
    }
    // This reads the first cell of each row, and the checks look for the code within it because
    // the cell may hold more text.
    const todayOf = async (day: string) =>
      tableRows(await manager.get(`/admin/today?day=${day}`), 'today.stores').map(
        (r) => r[0] ?? '',
      );
    assert.ok(
      (await todayOf('2026-09-09')).some((cell) => cell.includes('BW-TKO')),
      'the day it filed',
    );
    // The store filed nothing on the 8th. Once retired it must not be listed for that day as
    // though a report were missing.
    assert.ok(
      !(await todayOf('2026-09-08')).some((cell) => cell.includes('BW-TKO')),
      'missing nothing',
    );

    const day = await manager.get('/admin/stores/BW-TKO/days/2026-09-09');
    assert.equal(day.status, 200);
    assert.ok(day.text.includes('HD55X70'), 'its report is still readable');
    // Looking the store up by its code still redirects to the day, although the picker no longer
    // offers it.
    const byCode = await manager.get('/admin/stores?store=BW-TKO&day=2026-09-09');
    assert.equal(byCode.location, '/admin/stores/BW-TKO/days/2026-09-09');
  });
});
