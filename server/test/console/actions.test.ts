/*
 * Drives the manager's console and the promoter's app API over HTTP against one server that is
 * started once for the whole suite. The tests run in order and share its database, so each builds
 * on what earlier ones left: the first report of the 9th becomes the revision restored later, and
 * the 8th is locked, reopened and locked again. The repositories under server.admin are read
 * directly to confirm what the pages claim. The audit test near the end expects an exact list, so
 * adding, removing or reordering a manager action in an earlier test changes its result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from '../helpers.ts';
import { DEMO, OTHER, startServer } from '../helpers.ts';
import { callApi, ConsoleClient, listening, staffHeaders, tableRows } from './consoleClient.ts';

/**
 * The user name is compared with the audit log rows as well as used to sign in.
 */
const MANAGER = { user: 'admin', password: 'CorvaneAdmin1' };
// Today is 9 September 2026; the 8th is in the open month.
const TODAY = { year: 2026, month: 9, day: 9 };
/**
 * Must stay the same day as the 2026-09-08 written out in the console paths and repository calls
 * below.
 */
const EIGHTH = { year: 2026, month: 9, day: 8 };

const upload = (base: string, headers: Record<string, string>, day: typeof TODAY, result: object) =>
  callApi(base, 'PC_User_SubmitSalesReportUpdate', { ...day, remark: 'APP', result }, headers);

describe('console pages and actions', () => {
  let server: TestServer;
  let base: string;
  let manager: ConsoleClient;
  let promoter: Record<string, string>;

  // The order matters: the base address comes from the started server, and both the console client
  // and the promoter's headers need that address.
  before(async () => {
    server = await startServer();
    base = await listening(server);
    manager = new ConsoleClient(base);
    await manager.signIn(MANAGER.user, MANAGER.password);
    promoter = await staffHeaders(base, DEMO.staff, DEMO.password);
  });
  after(() => server.close());

  it("lists every store on Today, the missing ones first, with the day's promoters", async () => {
    // Moved behind the console's back, so that the audit log holds only the managers' actions.
    await server.sql(
      `INSERT INTO shop_days (staff_id, day, shop_id)
       SELECT id, '2026-09-09', 'FZ-KT' FROM staff WHERE staff_number = '${OTHER.staff}'`,
    );
    // This is the first report for the 9th. The restore test later counts it as the older of two
    // revisions and expects exactly these two models and quantities back.
    const filed = await upload(base, promoter, TODAY, {
      HD55X70: { q: 2, p: 5990 },
      SB300: { q: 3, p: 1790 },
    });
    assert.equal(filed.success, true, filed.message);
    const page = await manager.get('/admin/today');
    const rows = tableRows(page, 'today.stores');
    const mk = rows.find((row) => row[0]?.includes(DEMO.shop));
    // The first two cells, store and promoters, are checked separately. The last three are totals:
    // 2 models, 2 + 3 = 5 units, and 2 × 5990 + 3 × 1790 = 17350.
    assert.deepEqual(mk?.slice(2), [
      '已提交',
      '2026-09-09 12:00',
      DEMO.staff,
      '2',
      '5',
      'HK$17,350',
    ]);
    // Strict equality compares the arrays by identity, which works because the row was found in
    // this same list.
    assert.equal(rows.at(-1), mk, 'the one filed store comes last');
    assert.ok(rows.slice(0, -1).every((row) => row[2] === '未提交'));
    const kt = rows.find((row) => row[0]?.includes('FZ-KT'));
    assert.match(kt?.[1] ?? '', /C1002/, 'the reassigned promoter shows at the store of the day');
    const cwb = rows.find((row) => row[0]?.includes(OTHER.shop));
    assert.doesNotMatch(cwb?.[1] ?? '', /C1002/);
    // Six stores are known and one has filed, so five are missing.
    assert.equal(page.root.querySelector('[data-testid="today.missing"]')?.text, '5 / 6');
  });

  it('locks a day so the app refuses it, and approving the edit request opens it again', async () => {
    // A report must exist before the lock, because its _id is what the edit request below refers
    // to.
    const first = await upload(base, promoter, EIGHTH, { SB300: { q: 1, p: 1790 } });
    assert.equal(first.success, true, first.message);
    const dayPath = `/admin/stores/${DEMO.shop}/days/2026-09-08`;
    await manager.get(dayPath);
    assert.equal((await manager.post(`${dayPath}/lock`)).location, `${dayPath}?notice=locked`);
    // The same upload succeeds after the approval further down, so the lock alone accounts for
    // this 409.
    assert.equal((await upload(base, promoter, EIGHTH, { SB300: { q: 2, p: 1790 } })).status, 409);

    const asked = await callApi(
      base,
      'PC_User_Request_EditSalesReport',
      { _id: (first.data as { _id: string })._id },
      promoter,
    );
    assert.equal(asked.success, true, asked.message);
    const queue = await manager.get('/admin/requests');
    const pending = tableRows(queue, 'requests.edit');
    // Exactly one is expected because no earlier test has asked for an edit. In this table the
    // request id is the first cell and the day the third.
    assert.equal(pending.length, 1);
    assert.equal(pending[0]?.[2], '2026-09-08');
    const id = pending[0]?.[0];
    assert.equal(
      (await manager.post(`/admin/requests/edit/${id}/approve`)).location,
      '/admin/requests?notice=edit-approved',
    );
    // Read through the app's own call, not the console, to show that the approval reaches the
    // promoter without another step.
    const day = await callApi(
      base,
      'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
      EIGHTH,
      promoter,
    );
    const record = (day.data as { result: { is_editable: boolean }[] }).result[0];
    assert.equal(record?.is_editable, true, 'the app sees the day editable at once');
    assert.equal(
      (await upload(base, promoter, EIGHTH, { SB300: { q: 2, p: 1790 } })).success,
      true,
    );
    // The audit test expects a single approval entry, so this second attempt must leave no trace
    // there either.
    assert.equal(
      (await manager.post(`/admin/requests/edit/${id}/approve`)).status,
      409,
      'a decided request is not decided again',
    );
  });

  it('refuses an edit request, leaving the day locked and the promoter free to ask again', async () => {
    const dayPath = `/admin/stores/${DEMO.shop}/days/2026-09-08`;
    await manager.get(dayPath);
    // The approval in the previous test reopened this day, so it can be locked a second time.
    await manager.post(`${dayPath}/lock`);
    const report = await server.admin.reports.findReport(DEMO.shop, '2026-09-08');
    const ask = () =>
      callApi(base, 'PC_User_Request_EditSalesReport', { _id: report?.id ?? '' }, promoter);
    await ask();
    // The request from the previous test is already approved, so the one just made is the only
    // pending one and comes first.
    const [request] = await server.admin.requests.listEditRequests('pending');
    await manager.get('/admin/requests');
    await manager.post(`/admin/requests/edit/${request?.id}/refuse`, { reason: 'No change' });
    assert.equal((await server.admin.reports.findReport(DEMO.shop, '2026-09-08'))?.isLocked, true);
    const decided = tableRows(await manager.get('/admin/requests'), 'requests.decided');
    // The decided table has the id in its second cell, whereas the pending table has it in the
    // first.
    assert.ok(decided.some((row) => row[1] === String(request?.id) && row[3] === '已拒絕'));
    assert.equal((await ask()).success, true);
    // The refused request no longer counts as pending, so asking again yields one and not two.
    // This one stays undecided for the rest of the suite.
    assert.equal((await server.admin.requests.listEditRequests('pending')).length, 1);
  });

  it('answers a decision on a request that is not there with a page that says so', async () => {
    await manager.get('/admin/requests');
    // The id is far above those the tests create. These refusals must also stay out of the audit
    // log, whose exact content is checked later.
    for (const path of ['edit/999999/approve', 'edit/999999/refuse', 'reset/999999/refuse']) {
      const answer = await manager.post(`/admin/requests/${path}`, { reason: 'Checked' });
      assert.deepEqual([answer.status, answer.text.includes('找不到這個申請')], [404, true], path);
    }
  });

  it('shows a reset password once, on the answer to the approval, and it signs the staff in', async () => {
    await callApi(base, 'PC_User_Request_ForgotPassword', { username: OTHER.staff });
    const queue = await manager.get('/admin/requests');
    const [row] = tableRows(queue, 'requests.reset');
    assert.equal(row?.[1], OTHER.staff);
    const answer = await manager.post(`/admin/requests/reset/${row?.[0]}/approve`);
    // The approval answers with the page itself instead of a redirect, because the password is to
    // be seen in this one response only.
    assert.equal(answer.status, 200);
    const password = answer.root.querySelector('[data-testid="reset.password"]')?.text ?? '';
    // Besides fixing the length, this guarantees letters and digits only, so the password can go
    // into a RegExp below without escaping.
    assert.match(password, /^[A-Za-z0-9]{10}$/);
    assert.match(answer.text, /只會顯示這一次/);
    const signedIn = await callApi(base, 'PC_User_Login', { username: OTHER.staff, password });
    assert.equal(signedIn.success, true);
    for (const path of ['/admin/requests', '/admin/audit']) {
      // Searches the page's whole markup, so a password hidden in an attribute would be found as
      // well as one in the text.
      assert.doesNotMatch((await manager.get(path)).root.toString(), new RegExp(password), path);
    }
  });

  it("shows a store's day with its lines, revisions, and restores an earlier one", async () => {
    const dayPath = `/admin/stores/${DEMO.shop}/days/2026-09-09`;
    // A second report for the same day replaces the lines of the first one, HD55X70 × 2 and SB300
    // × 3, and adds a revision.
    await upload(base, promoter, TODAY, { HD55X70: { q: 1, p: 5990 } });
    const page = await manager.get(dayPath);
    assert.deepEqual(
      tableRows(page, 'day.lines').map((row) => [row[0], ...row.slice(2)]),
      [['HD55X70', '1', 'HK$5,990', 'HK$5,990']],
    );
    const revisions = tableRows(page, 'day.revisions');
    // One revision comes from the upload in the Today test and one from the upload above, newest
    // first, so index 1 is the earlier.
    assert.equal(revisions.length, 2);
    assert.match(revisions[0]?.[8] ?? '', /現時內容/);
    const earlier = revisions[1]?.[0];
    const restored = await manager.post(`${dayPath}/revisions/${earlier}/restore`);
    assert.equal(restored.location, `${dayPath}?notice=restored`);
    const after = await manager.get(dayPath);
    assert.deepEqual(
      tableRows(after, 'day.lines').map((row) => [row[0], row[2]]),
      [
        ['HD55X70', '2'],
        ['SB300', '3'],
      ],
    );
    const me = await callApi(
      base,
      'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
      TODAY,
      promoter,
    );
    // The word result occurs twice: the outer one is a list of daily records, the inner one holds
    // that record's lines keyed by model.
    const lines = (me.data as { result: { result: object }[] }).result[0]?.result;
    assert.deepEqual(
      Object.keys(lines ?? {}),
      ['HD55X70', 'SB300'],
      'the app reads the restored lines',
    );
  });

  it('locks a month for all stores in one go, up to today', async () => {
    await manager.get('/admin/locks');
    // Without the confirmed field the post only shows a question; the same fields with it carry
    // out the lock.
    const asked = await manager.post('/admin/locks', {
      store: '',
      month: '2026-09',
      action: 'lock',
    });
    assert.equal(asked.status, 200, 'it asks first');
    const done = await manager.post('/admin/locks', {
      store: '',
      month: '2026-09',
      action: 'lock',
      confirmed: '1',
    });
    // The number of locked days is left open, while kept must be 0.
    assert.match(
      done.location ?? '',
      /^\/admin\/locks\?store=&month=2026-09&done=locked&n=\d+&kept=0$/,
    );
    for (const shop of await server.admin.stores.list()) {
      // The whole of September is read, yet only the 1st to the 9th may be locked, since the lock
      // stops at today. Days without any upload are locked too.
      const locked = await server.admin.reports.listReports(shop.id, '2026-09-01', '2026-09-30');
      assert.deepEqual(
        locked.filter((r) => r.isLocked).map((r) => r.day),
        Array.from({ length: 9 }, (_, i) => `2026-09-0${i + 1}`),
        shop.id,
      );
    }
    assert.equal((await upload(base, promoter, TODAY, {})).status, 409);
  });

  it('says, in its own words, why an action changed nothing, and writes no audit entry', async () => {
    const day = (shop: string, key: string) => `/admin/stores/${shop}/days/${key}`;
    // The repository lists revisions oldest first, the reverse of the page, so the last is the
    // current one.
    const current = (await server.admin.reports.listRevisions(DEMO.shop, '2026-09-09')).at(-1);
    // Each case relies on a state left by earlier tests: the 8th and all of September up to today
    // are locked, the 9th holds the restored revision, and 15 August was never touched.
    const cases: [string, string, Record<string, string>, RegExp][] = [
      ['lock a locked day', `${day(DEMO.shop, '2026-09-08')}/lock`, {}, /這一天已經鎖定/],
      ['unlock a day never locked', `${day('FZ-KT', '2026-08-15')}/unlock`, {}, /這一天沒有鎖定/],
      [
        'restore the current revision',
        `${day(DEMO.shop, '2026-09-09')}/revisions/${current?.id}/restore`,
        {},
        /已經和這個版本相同/,
      ],
      [
        'lock a locked month',
        '/admin/locks',
        { store: '', month: '2026-09', action: 'lock' },
        /已經全部鎖定/,
      ],
    ];
    // The log is read newest first, so any entry written by the cases would take the place of this
    // one.
    const before = await server.admin.office.listAudit(1, 0);
    for (const [name, path, fields, message] of cases) {
      await manager.get('/admin/locks');
      const page = await manager.post(path, fields);
      // The month case sends no confirmation, so the refusal comes already at the step that would
      // otherwise ask.
      assert.equal(page.status, 409, name);
      assert.match(page.text, message, name);
    }
    assert.deepEqual(await server.admin.office.listAudit(1, 0), before);
  });

  it("lists the managers' actions in the audit log, newest first, with who and from where", async () => {
    const page = await manager.get('/admin/audit');
    const rows = tableRows(page, 'audit.entries');
    // These are the seven successful actions of the tests above in reverse order. Uploads from the
    // app, refused attempts and repeated decisions do not appear.
    assert.deepEqual(
      rows.map((row) => row[2]),
      [
        '鎖定月份',
        '還原版本',
        '批准重設密碼',
        '拒絕編輯申請',
        '鎖定日子',
        '批准編輯申請',
        '鎖定日子',
      ],
    );
    assert.ok(rows.every((row) => row[1] === MANAGER.user && row[5] === '127.0.0.1'));
    assert.match(rows[0]?.[3] ?? '', /全部門市 2026-09/);
  });

  it('shows a notice only for the names the requests page gives its own', async () => {
    // Every plain object inherits constructor and toString, so an unguarded lookup by name would
    // find something for them. With no notice the box is absent, and its text reads as undefined.
    for (const [name, shown] of [
      ['edit-refused', '已拒絕編輯申請：該日的報告維持不變。'],
      ['constructor', undefined],
      ['toString', undefined],
      ['nothing', undefined],
    ] as const) {
      const page = await manager.get(`/admin/requests?notice=${name}`);
      assert.equal(page.root.querySelector('.notice-box')?.text, shown, name);
    }
  });
});
