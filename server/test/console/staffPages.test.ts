/*
 * Tests the staff pages and the CSV import of the console from the browser's side, and checks the
 * stored staff and the audit log behind them. A manager's client, signed in before the tests, is
 * shared by a suite; viewers and promoters get sessions of their own where a test needs them. The
 * tests of a suite also share one server, so staff added, deactivated or given a new password in
 * one test stay so for the next. The import runs in two steps: the preview returns hidden fields,
 * and posting those back applies the file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addStaff } from '../../src/admin/staffActions.ts';
import type { TestServer } from '../helpers.ts';
import { adminContext, auditFields, DEMO, latestAudit, OTHER, TESTER } from '../helpers.ts';
import type { ConsoleClient, Page } from './consoleClient.ts';
import {
  callApi,
  MANAGER,
  officeWithManager,
  staffHeaders,
  tableRows,
  signedInViewer,
} from './consoleClient.ts';

/**
 * Fixes the order of the values in each CSV line below: 'C4902,X,,,FZ-MK,' has a number, a name
 * and a store, and leaves e-mail, phone and role empty.
 */
const HEADER = 'staff_number,name,email,phone,store,role';

const staffCsv = (...lines: string[]) =>
  new File([[HEADER, ...lines].join('\n')], 'staff.csv', { type: 'text/csv' });

/** Posts a form with a file, as a browser does; a File goes with its own name. */
function postMultipart(
  client: ConsoleClient,
  path: string,
  fields: Record<string, string | Blob>,
): Promise<Page> {
  const form = new FormData();
  // A bare Blob has no name of its own; FormData sends it under the file name "blob".
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return client.postForm(path, form);
}

/** The hidden fields of the confirming form of a preview. */
const confirmFields = (page: Page) =>
  Object.fromEntries(
    page.root
      .querySelectorAll('form[action="/admin/staff/import/confirm"] input[type="hidden"]')
      .map((input) => [input.getAttribute('name') ?? '', input.getAttribute('value') ?? '']),
  );

/** A whole staff form, as a manager fills it in. */
const staffForm = (staffNumber: string) => ({
  staffNumber,
  fullname: 'TSANG Mei Ling',
  email: 'tsang@example.com',
  phoneNumber: '9876 5432',
  defaultStoreId: DEMO.shop,
});

// The order of the tests matters: the first ones need the demo staff member with the name, store
// and active state of a new server, and after the reset DEMO.password no longer signs in.
describe('the staff pages', () => {
  let server: TestServer;
  let base: string;
  let manager: ConsoleClient;

  before(async () => {
    ({ server, base, manager } = await officeWithManager());
  });
  after(() => server.close());

  it('show a viewer the list and a staff member, and refuse them every change', async () => {
    // Taken before the viewer signs in, so the check at the end covers everything the viewer does
    // here.
    const entries = (await server.admin.office.listAudit(10, 0)).total;
    const viewer = await signedInViewer(base);
    const list = await viewer.get('/admin/staff');
    assert.equal(list.status, 200);
    // Compares the first three cells alone, so further columns may change without breaking this
    // test.
    assert.deepEqual(
      tableRows(list, 'staff.list')
        .find((row) => row[0] === DEMO.staff)
        ?.slice(0, 3),
      [DEMO.staff, 'CHAN Tai Man', `${DEMO.shop} 豐澤 - 旺角`],
    );
    const own = await viewer.get(`/admin/staff/${DEMO.staff}`);
    assert.equal(own.status, 200);
    // A single form that posts means the page offers the viewer no edit, deactivation or reset.
    assert.equal(own.root.querySelectorAll('form[method="post"]').length, 1, 'sign-out only');
    assert.match(
      own.root.querySelector('[data-testid="staff.details"]')?.text ?? '',
      /CHAN Tai Man/,
    );
    // The pages that lead to a change are refused too, not just the posts that would make it.
    for (const path of [
      '/admin/staff/new',
      '/admin/staff/import',
      `/admin/staff/${DEMO.staff}/deactivate`,
    ]) {
      assert.equal((await viewer.get(path)).status, 403, path);
    }
    for (const path of [
      '/admin/staff',
      `/admin/staff/${DEMO.staff}`,
      `/admin/staff/${DEMO.staff}/deactivate`,
      `/admin/staff/${DEMO.staff}/reactivate`,
      `/admin/staff/${DEMO.staff}/reset`,
      '/admin/staff/import/confirm',
    ]) {
      // The body is a complete staff form, and the text must ask for a manager account, so the 403
      // cannot be mistaken for a complaint about the fields.
      const page = await viewer.post(path, staffForm('C4901'));
      assert.equal(page.status, 403, path);
      assert.match(page.text, /需要經理帳戶/, path);
    }
    // Sent apart from the loop because this path takes a file and so a multipart body.
    const upload = await postMultipart(viewer, '/admin/staff/import', {
      file: staffCsv('C4902,X,,,FZ-MK,'),
    });
    assert.equal(upload.status, 403);
    assert.equal((await server.admin.office.listAudit(10, 0)).total, entries, 'nothing was done');
    assert.equal((await server.admin.staff.findStaffByNumber(DEMO.staff))?.deactivatedAt, null);
  });

  it('answer a form they cannot keep in the page, with what was typed', async () => {
    await manager.get('/admin/staff/new');
    // What, fields, status, error. Values that break a rule give 400, while a number that is well
    // formed but taken gives 409. The pattern for e-mail and phone wants both messages in one
    // answer, e-mail first, so checking must not stop at the first bad field.
    const cases: [what: string, fields: Record<string, string>, status: number, error: RegExp][] = [
      ['a bad staff number', staffForm('C 49/03'), 400, /「員工編號」只可用英文字母/],
      ['a number taken', staffForm(DEMO.staff), 409, /這個員工編號已被使用/],
      ['no store', { ...staffForm('C4903'), defaultStoreId: '' }, 400, /請從選單選擇一間門市/],
      [
        'a bad e-mail and phone',
        { ...staffForm('C4903'), email: 'nobody', phoneNumber: 'ring me' },
        400,
        /「電郵」須為電郵地址.*「電話」只可有數字/,
      ],
      ['a form missing a field', { staffNumber: 'C4903' }, 400, /請填寫表格內的每一欄/],
    ];
    for (const [what, fields, status, error] of cases) {
      const page = await manager.post('/admin/staff', fields);
      assert.equal(page.status, status, what);
      assert.match(page.root.querySelector('.error-box')?.text ?? '', error, what);
      // Holds for the invalid number and for the incomplete form as well: a manager corrects what
      // was typed and does not start again.
      assert.equal(
        page.root.querySelector('#staffNumber')?.getAttribute('value'),
        fields.staffNumber,
        `${what}: the number typed stays`,
      );
    }
    // The address names the staff member, so the form's own number is left empty. The name is a
    // single space, which must count as blank although the field is not empty.
    const edit = await manager.post(`/admin/staff/${DEMO.staff}`, {
      ...staffForm(''),
      fullname: ' ',
      roleId: 'role-promoter',
    });
    assert.equal(edit.status, 400);
    assert.match(edit.text, /「姓名」不可留空/);
    assert.equal(edit.root.querySelector('#email')?.getAttribute('value'), 'tsang@example.com');
    // Three of the cases above used C4903; none of them may have stored it.
    assert.equal(await server.admin.staff.findStaffByNumber('C4903'), undefined);
    assert.equal(
      (await server.admin.staff.findStaffByNumber(DEMO.staff))?.fullname,
      'CHAN Tai Man',
    );
  });

  it('add, edit, deactivate after asking, and reactivate a staff member, each with its audit entry', async () => {
    await manager.get('/admin/staff/new');
    // Typed with a small c and found as C4904 from here on: the number is put in capitals when it
    // is stored.
    const added = await manager.post('/admin/staff', staffForm('c4904'));
    assert.equal(added.status, 303, added.text);
    // The dots in the pattern stand for whatever quotation marks surround the number.
    assert.match((await manager.get(added.location ?? '')).text, /已加入員工 .C4904./);

    const page = await manager.get('/admin/staff/C4904');
    const edited = await manager.post('/admin/staff/C4904', {
      ...staffForm(''),
      fullname: 'TSANG Mei Lin',
      roleId: 'role-promoter',
      defaultStoreId: OTHER.shop,
    });
    assert.equal(edited.status, 303, edited.text);
    assert.ok(page.root.querySelector('select[name="roleId"]'), 'the role is offered');
    // The entry names the fields that changed, with old and new value. E-mail and phone were sent
    // again with the same values and are not listed.
    assert.deepEqual(auditFields(await latestAudit(server)), [
      'edit-staff',
      MANAGER.user,
      '127.0.0.1',
      'C4904',
      `fullname: TSANG Mei Ling → TSANG Mei Lin; defaultStoreId: ${DEMO.shop} → ${OTHER.shop}`,
    ]);

    // Opening this address asks the question and nothing more; the post to the same address does
    // the work.
    const question = await manager.get('/admin/staff/C4904/deactivate');
    assert.equal(question.status, 200);
    assert.match(question.text, /確定要停用 C4904 TSANG Mei Lin 嗎？/);
    assert.equal(
      (await server.admin.staff.findStaffByNumber('C4904'))?.deactivatedAt,
      null,
      'asking changes nothing',
    );
    const done = await manager.post('/admin/staff/C4904/deactivate');
    assert.equal(done.status, 303);
    const shown = await manager.get(done.location ?? '');
    assert.match(shown.text, /已停用這位員工/);
    assert.match(shown.root.querySelector('[data-testid="staff.state"]')?.text ?? '', /已停用/);
    // The first four fields are compared; the details that follow them are left out.
    assert.deepEqual(auditFields(await latestAudit(server))?.slice(0, 4), [
      'deactivate-staff',
      MANAGER.user,
      '127.0.0.1',
      'C4904',
    ]);
    // A repeat is answered with 409 and an explanation, so a second click or an old tab is not
    // reported as a new success.
    const again = await manager.post('/admin/staff/C4904/deactivate');
    assert.equal(again.status, 409);
    assert.match(again.text, /已經停用，無需再停用/);

    const back = await manager.post('/admin/staff/C4904/reactivate');
    assert.equal(back.status, 303);
    assert.equal((await server.admin.staff.findStaffByNumber('C4904'))?.deactivatedAt, null);
    assert.equal((await manager.get('/admin/staff/NO-SUCH')).status, 404);
  });

  it('end a deactivated promoter’s app session at once', async () => {
    // Signs in before the deactivation. The same headers are used again afterwards, so the later
    // refusal shows a running session being ended and not just a new sign-in being blocked.
    const promoter = await staffHeaders(base, OTHER.staff, OTHER.password);
    // Without this check, headers that never worked would let the test pass.
    assert.equal((await callApi(base, 'PC_User_Me', {}, promoter)).success, true);
    await manager.get(`/admin/staff/${OTHER.staff}/deactivate`);
    await manager.post(`/admin/staff/${OTHER.staff}/deactivate`);
    const next = await callApi(base, 'PC_User_Me', {}, promoter);
    assert.deepEqual([next.success, next.code], [false, 403]);
    const again = await callApi(base, 'PC_User_Login', {
      username: OTHER.staff,
      password: OTHER.password,
    });
    // The message is the one for a wrong number or password, so the app does not reveal that the
    // account was deactivated.
    assert.deepEqual([again.success, again.message], [false, '員工編號或密碼不正確']);
  });

  it('reset a password and show the temporary one once, on the answer alone', async () => {
    await manager.get(`/admin/staff/${DEMO.staff}`);
    const promoter = await staffHeaders(base, DEMO.staff, DEMO.password);
    const reset = await manager.post(`/admin/staff/${DEMO.staff}/reset`);
    // The answer is a page, not the redirect that the other changes give, because the password is
    // shown in this answer and cannot be fetched later.
    assert.equal(reset.status, 200);
    const password = reset.root.querySelector('[data-testid="reset.password"]')?.text.trim() ?? '';
    // Also guards the last check: an empty password would make a pattern that matches any page.
    assert.match(password, /^\S{6,}$/);
    assert.equal(reset.root.querySelector('a[href="/admin/staff/C1001"]')?.text, '返回員工頁');
    // The headers date from before the reset, so a new password ends sessions opened with the old
    // one.
    assert.equal((await callApi(base, 'PC_User_Me', {}, promoter)).code, 403, 'signed out');
    assert.equal(
      (await callApi(base, 'PC_User_Login', { username: DEMO.staff, password })).success,
      true,
    );
    // Opens the staff member's page afresh, where the password must no longer appear.
    assert.doesNotMatch(
      (await manager.get(`/admin/staff/${DEMO.staff}`)).text,
      new RegExp(password),
    );
  });

  it('search by number, name and store, fifty to a page', async () => {
    const context = adminContext(server);
    // Adds C4700 to C4754, all in store SN-TW. The padding keeps each number at four digits, so
    // that sorting them as text gives the same order as counting.
    for (let n = 0; n < 55; n++) {
      const outcome = await addStaff(
        context,
        {
          staffNumber: `C47${String(n).padStart(2, '0')}`,
          fullname: `PAGE Person ${n}`,
          email: '',
          phoneNumber: '',
          storeId: 'SN-TW',
          password: undefined,
        },
        TESTER,
      );
      // The counts below rely on all 55 being there, so a failed addition stops the test here.
      assert.equal(outcome.kind, 'added');
    }
    const numbers = (page: Page) => tableRows(page, 'staff.list').map((row) => row[0]);
    // Query, first number, rows on the page. "page person 5" finds Person 5 and Persons 50 to 54,
    // so 1 + 5. The store holds C1006 and the 55 new staff, 56 in all: page 1 ends with C4748, and
    // page 2 has the six from C4749. %25 is a percent sign, which must be searched for as a
    // character and not match everything.
    const cases: [query: string, first: string | undefined, count: number][] = [
      ['', DEMO.staff, 50],
      ['q=c4712', 'C4712', 1],
      ['q=page%20person%205', 'C4705', 1 + 5],
      ['q=sn-tw', 'C1006', 50],
      [`q=${encodeURIComponent('荃灣')}&page=2`, 'C4749', 6],
      ['q=%25', undefined, 0],
      ['q=nobody-at-all', undefined, 0],
    ];
    for (const [query, first, count] of cases) {
      const page = await manager.get(`/admin/staff?${query}`);
      assert.equal(page.status, 200, query);
      assert.equal(numbers(page)[0], first, query);
      assert.equal(numbers(page).length, count, query);
    }
  });
});

// Starts its own server, so the demo staff member is again in the shop FZ-MK, whatever the suite
// above changed.
describe('the staff import', () => {
  let server: TestServer;
  let manager: ConsoleClient;

  before(async () => {
    ({ server, manager } = await officeWithManager());
  });
  after(() => server.close());

  it('previews a file, stores nothing until confirmed, then applies it with an audit entry a change', async () => {
    await manager.get('/admin/staff/import');
    // One line for each outcome: a new number in full-width characters, a changed store, a store
    // that does not exist, and a number already used in the file.
    const preview = await postMultipart(manager, '/admin/staff/import', {
      file: staffCsv(
        'Ｃ４８０１,NEW One,one@example.com,,FZ-MK,',
        `${DEMO.staff},CHAN Tai Man,,,BW-CWB,`,
        'C4802,Bad Store,,,XX-9,',
        'C4801,Twice,,,FZ-MK,',
      ),
    });
    assert.equal(preview.status, 200, preview.text);
    assert.deepEqual(tableRows(preview, 'import.lines'), [
      ['2', '新增', 'C4801', 'NEW One · FZ-MK'],
      ['3', '更改', DEMO.staff, '預設門市：FZ-MK → BW-CWB'],
      ['4', '拒絕', 'C4802', '沒有「XX-9」這間門市'],
      ['5', '拒絕', 'C4801', '員工編號在檔案內重複（第 2 行已有）'],
    ]);
    assert.equal(
      await server.admin.staff.findStaffByNumber('C4801'),
      undefined,
      'nothing stored yet',
    );

    // The preview page carries the file itself in its hidden fields, as base64 in content, so
    // confirming needs no second upload.
    const fields = confirmFields(preview);
    // Swaps the content and leaves the other hidden fields as they were. The server must notice
    // that the two no longer belong together, or a file could be applied that no preview had
    // shown.
    const tampered = await postMultipart(manager, '/admin/staff/import/confirm', {
      ...fields,
      content: Buffer.from(`${HEADER}\nC4899,EVIL,,,FZ-MK,`).toString('base64'),
    });
    assert.equal(tampered.status, 400);
    assert.match(tampered.text, /檔案內容與預覽的不同/);

    // Someone adds the new number between preview and confirmation: it is checked again.
    const context = adminContext(server);
    const meanwhile = await addStaff(
      context,
      {
        staffNumber: 'C4801',
        fullname: 'Added Meanwhile',
        email: '',
        phoneNumber: '',
        storeId: 'FZ-MK',
        password: undefined,
      },
      TESTER,
    );
    assert.equal(meanwhile.kind, 'added');
    // Sends the untouched fields. C4801 exists by now, so the line previewed as an addition is
    // applied as a change: 0 added, 2 changed. The two refused lines do not hold up the others.
    const done = await postMultipart(manager, '/admin/staff/import/confirm', fields);
    assert.equal(done.status, 303, done.text);
    assert.match((await manager.get(done.location ?? '')).text, /新增 0 位、更改 2 位/);
    // Reads the two newest entries, one for each change. They are sorted because the order in
    // which the lines are applied is not what is tested; the staff number, the last field kept,
    // decides the order.
    const audit = (await server.admin.office.listAudit(2, 0)).items.map(auditFields);
    assert.deepEqual(audit.map((entry) => entry?.slice(0, 4)).sort(), [
      ['import-staff', MANAGER.user, '127.0.0.1', 'C1001'],
      ['import-staff', MANAGER.user, '127.0.0.1', 'C4801'],
    ]);
    // The name from the file replaces the one added in between, so the confirmed file wins.
    assert.equal((await server.admin.staff.findStaffByNumber('C4801'))?.fullname, 'NEW One');
    assert.equal(
      (await server.admin.staff.findStaffByNumber(DEMO.staff))?.defaultStoreId,
      'BW-CWB',
    );
    // C4899 was in the swapped content alone; it must not have been stored before that request was
    // refused.
    assert.equal(await server.admin.staff.findStaffByNumber('C4899'), undefined);
  });

  it('answers a file it cannot read in the page', async () => {
    await manager.get('/admin/staff/import');
    // What, file, message. The first file has two of the six columns, and the message must name
    // the missing name and store. A file of no bytes gets the same request to choose a file that a
    // form without one would need.
    const cases: [what: string, file: Blob, message: RegExp][] = [
      [
        'a header without its columns',
        new Blob(['staff_number,email\nC1,x@y.z\n']),
        /缺少：name, store/,
      ],
      ['an unclosed quote', new Blob([`${HEADER}\n"C1,x,,,FZ-MK,\n`]), /CSV 格式不正確/],
      ['an empty file', new Blob([]), /請選擇一個 CSV 或 Excel 檔案/],
    ];
    for (const [what, file, message] of cases) {
      const page = await postMultipart(manager, '/admin/staff/import', { file });
      // Each is answered with 400 and a message in the page's error box, so the manager can pick
      // another file there.
      assert.equal(page.status, 400, what);
      assert.match(page.root.querySelector('.error-box')?.text ?? '', message, what);
    }
  });
});
