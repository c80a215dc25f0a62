/*
 * Tests the console's catalogue from upload to retirement, through HTTP and against one shared
 * server. An import takes two steps: the upload gives a preview, and posting back the hidden
 * fields of that preview applies it. The tests run in order, since the search and edit tests use
 * the WEB100 that the first test imports, and the last one retires it. Refusals are checked for
 * bad files, a wrong form token and an account that may only view.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import ExcelJS from 'exceljs';
import { parse } from 'node-html-parser';

import type { TestServer } from '../helpers.ts';
import { auditFields, DEMO, latestAudit } from '../helpers.ts';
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
 * The first line of the uploads, in the column order that the rows below follow.
 */
const HEADER = 'model,name,category,price,price_original,status';

/** Posts a form with a file, as a browser does, with the last page's form token unless given. */
async function postMultipart(
  base: string,
  client: ConsoleClient,
  path: string,
  fields: Record<string, string | Blob>,
): Promise<Page> {
  const form = new FormData();
  // The given fields are spread last, so a test can replace the token with a wrong one.
  for (const [name, value] of Object.entries({ _csrf: client.csrf, ...fields })) {
    // Each file is sent under the same name, which is why the audit entry reads prices.csv.
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, 'prices.csv');
  }
  // No content type is set, because fetch has to add the multipart boundary itself. Redirects are
  // not followed, so that the 303 and its target can be checked.
  const response = await fetch(base + path, {
    method: 'POST',
    body: form,
    redirect: 'manual',
    headers: { cookie: client.cookieHeader() },
  });
  const root = parse(await response.text());
  const token = root.querySelector('input[name="_csrf"]')?.getAttribute('value');
  // A page without a form leaves the previous token in place for the next post.
  if (token) client.csrf = token;
  return {
    status: response.status,
    location: response.headers.get('location'),
    root,
    text: root.querySelector('main')?.text ?? root.text,
  };
}

const csv = (...lines: string[]) => new Blob([[HEADER, ...lines].join('\n')], { type: 'text/csv' });

/** The hidden fields of the confirming form of a preview. */
const confirmFields = (page: Page) =>
  Object.fromEntries(
    page.root
      .querySelectorAll('form[action="/admin/catalogue/import/confirm"] input[type="hidden"]')
      .map((input) => [input.getAttribute('name') ?? '', input.getAttribute('value') ?? '']),
  );

describe('the catalogue in the console', () => {
  let server: TestServer;
  let base: string;
  let manager: ConsoleClient;

  before(async () => {
    ({ server, base, manager } = await officeWithManager());
  });
  after(() => server.close());

  it('previews an upload, changes nothing until it is confirmed, then applies it and the app gets the new list', async () => {
    const promoter = await staffHeaders(base, DEMO.staff, DEMO.password);
    const before = await callApi(base, 'PC_User_GetProducts_All', {}, promoter);
    // Kept to be sent again after the import, as an app would that still holds the old list.
    const { version } = before.data as { version: string };

    await manager.get('/admin/catalogue/import');
    const preview = await postMultipart(base, manager, '/admin/catalogue/import', {
      file: csv(
        'WEB100,網頁匯入,AV-BAR,１２３４．５,,active',
        'SB300,Soundbar SB300,AV-BAR,1590,,',
        'WEB200,Bad,AV-BAR,abc,,',
        '',
        'WEB100,Again,AV-BAR,1,,',
      ),
    });
    assert.equal(preview.status, 200, preview.text);
    const counts = Object.fromEntries(
      preview.root
        .querySelectorAll('[data-testid="import.counts"] .card-value')
        .map((cell) => [cell.getAttribute('data-kind'), cell.text]),
    );
    // The empty line is counted among the refused, which makes 3, so line numbers still match the
    // file.
    assert.deepEqual(counts, { new: '1', changed: '1', unchanged: '0', refused: '3' });
    assert.deepEqual(
      tableRows(preview, 'import.lines').map((row) => row.slice(0, 3)),
      [
        ['2', '新增', 'WEB100'],
        ['3', '更改', 'SB300'],
        ['4', '拒絕', 'WEB200'],
        ['5', '拒絕', ''],
        ['6', '拒絕', 'WEB100'],
      ],
    );
    assert.match(preview.text, /型號在檔案內重複（第 2 行已有）/);
    assert.equal(
      (await server.admin.catalogue.snapshotOf(['WEB100'])).products.size,
      0,
      'a preview changes nothing',
    );

    const fields = confirmFields(preview);
    // The other hidden fields stay as the preview gave them and only the file content is swapped,
    // so the server must notice that the two no longer belong together.
    const tampered = await postMultipart(base, manager, '/admin/catalogue/import/confirm', {
      ...fields,
      content: Buffer.from(`${HEADER}\nEVIL1,x,AV-BAR,1,,`).toString('base64'),
    });
    assert.equal(tampered.status, 400);
    assert.match(tampered.text, /檔案內容與預覽的不同/);

    // The untouched fields still work after the altered attempt, and the refused lines do not stop
    // the good ones.
    const done = await postMultipart(base, manager, '/admin/catalogue/import/confirm', fields);
    assert.equal(done.status, 303, done.text);
    const list = await manager.get(done.location ?? '');
    assert.match(list.text, /已匯入價目表：新增 1 個、更改 1 個型號，拒絕 3 行。/);
    const held = (await server.admin.catalogue.snapshotOf(['WEB100', 'EVIL1'])).products;
    // The full-width １２３４．５ of the upload has been stored as the number 1234.5.
    assert.equal(held.get('WEB100')?.price, 1234.5);
    assert.equal(held.has('EVIL1'), false);
    assert.deepEqual(auditFields(await latestAudit(server)), [
      'import-products',
      MANAGER.user,
      '127.0.0.1',
      'prices.csv',
      '新增 1，更改 1，不變 0，拒絕 3',
    ]);
    // With the old version sent along, the answer must contain the new items instead of reporting
    // no change.
    const after = await callApi(base, 'PC_User_GetProducts_All', { version }, promoter);
    const items = (after.data as { items?: { model: string }[] }).items ?? [];
    assert.ok(items.some((item) => item.model === 'WEB100'));
  });

  it('reads an Excel workbook the same way', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('價目表');
    sheet.addRow(HEADER.split(','));
    sheet.addRow(['XLS100', 'Excel model', 'TV-LED', 4990, 5490, 'active']);
    // An empty row in the middle keeps its number, so the model after it is on row 4.
    sheet.addRow([]);
    // Here the price is text with a thousands separator, while the row above has real numbers;
    // both must be read.
    sheet.addRow(['XLS200', 'Excel model 2', 'TV-LED', '4,990.90', '', '']);
    const bytes = Buffer.from(await workbook.xlsx.writeBuffer());
    await manager.get('/admin/catalogue/import');
    // The workbook goes out under a .csv name and without a type, so it has to be recognised by
    // its content.
    const preview = await postMultipart(base, manager, '/admin/catalogue/import', {
      file: new Blob([bytes]),
    });
    assert.deepEqual(
      tableRows(preview, 'import.lines').map((row) => row.slice(0, 3)),
      [
        ['2', '新增', 'XLS100'],
        ['3', '拒絕', ''],
        ['4', '新增', 'XLS200'],
      ],
    );
  });

  // The last file is one byte over 5 MiB, or 5242881 bytes.
  const refusedUploads: [what: string, file: Blob, message: RegExp][] = [
    ['a header without its columns', new Blob(['model,price\nA1,1\n']), /缺少：name, category/],
    ['an unclosed quote', new Blob([`${HEADER}\n"A1,x,AV-BAR,1,,\n`]), /CSV 格式不正確/],
    ['a file not in UTF-8', new Blob([Buffer.from([0x6d, 0x0a, 0xff, 0xfe, 0x0a])]), /不是 UTF-8/],
    ['an empty file', new Blob([]), /請選擇一個 CSV 或 Excel 檔案/],
    ['a file too large', new Blob([Buffer.alloc(5 * 1024 * 1024 + 1, 0x61)]), /檔案太大/],
  ];
  // The tests are registered before the setup has run, so manager may be used only inside the test
  // body.
  for (const [what, file, message] of refusedUploads) {
    it(`refuses ${what} in plain words inside the page`, async () => {
      await manager.get('/admin/catalogue/import');
      const page = await postMultipart(base, manager, '/admin/catalogue/import', { file });
      assert.equal(page.status, 400);
      assert.match(page.root.querySelector('.error-box')?.text ?? '', message);
      assert.ok(page.root.querySelector('input[type="file"]'), 'with the form to try again');
    });
  }

  it('refuses an upload without the form token, and a viewer every change', async () => {
    const forged = await postMultipart(base, manager, '/admin/catalogue/import', {
      _csrf: 'forged',
      file: csv('FORGED1,x,AV-BAR,1,,'),
    });
    assert.equal(forged.status, 403);

    // A viewer may read the list but gets no import link, and asking for the import page directly
    // is refused as well.
    const viewer = await signedInViewer(base);
    const list = await viewer.get('/admin/catalogue?q=sb300');
    assert.equal(list.status, 200);
    assert.equal(list.root.querySelector('a[href="/admin/catalogue/import"]'), null);
    assert.equal((await viewer.get('/admin/catalogue/import')).status, 403);
    const upload = await postMultipart(base, viewer, '/admin/catalogue/import', {
      file: csv('VIEW1,x,AV-BAR,1,,'),
    });
    assert.equal(upload.status, 403);
    // The edit form is complete with a valid price, so the 403 comes from the role and not from a
    // field.
    for (const [path, fields] of [
      ['/admin/catalogue/retire', { model: 'SB300' }],
      [
        '/admin/catalogue/edit',
        {
          model: 'SB300',
          name: 'x',
          category: 'AV-BAR',
          price: '1',
          price_original: '',
          status: '',
        },
      ],
    ] as const) {
      assert.equal((await viewer.post(path, fields)).status, 403, path);
    }
    // Reads the stored product, since a refusal that came after the change would still answer 403.
    assert.equal(
      (await server.admin.catalogue.snapshotOf(['SB300'])).products.get('SB300')?.status,
      'active',
    );
  });

  it('searches by model or name, any case, a page at a time', async () => {
    const all = await manager.get('/admin/catalogue');
    const total = Number(/共 (\d+) 個型號/.exec(all.text)?.[1]);
    // Guards the paging checks: with 50 models or fewer there would be no second page to compare.
    assert.ok(total > 50);
    assert.equal(tableRows(all, 'catalogue.products').length, 50);
    const second = await manager.get('/admin/catalogue?page=2');
    assert.notDeepEqual(
      tableRows(second, 'catalogue.products')[0],
      tableRows(all, 'catalogue.products')[0],
    );
    // The lower-case query finds the model and the Chinese one finds its name. The percent sign
    // and underscore are wildcards in SQL LIKE, and must match only themselves here.
    const searches: [query: string, models: string[]][] = [
      ['web1', ['WEB100']],
      ['網頁', ['WEB100']],
      ['50%_', []],
      ['', []],
    ];
    for (const [query, models] of searches) {
      const page = await manager.get(`/admin/catalogue?${new URLSearchParams({ q: query })}`);
      const found = tableRows(page, 'catalogue.products').map((row) => row[0]);
      // An empty query is no search at all and gives the full first page.
      if (query) assert.deepEqual(found, models, query);
      else assert.equal(found.length, 50);
    }
  });

  it('edits a model, keeping what was typed when it is refused, and retires it', async () => {
    const edit = await manager.get('/admin/catalogue/edit?model=WEB100');
    assert.equal(edit.status, 200);
    // The form sends the category as cat-av-bar, while the files above write it as AV-BAR.
    const form = {
      model: 'WEB100',
      name: '網頁匯入',
      category: 'cat-av-bar',
      price_original: '',
      status: 'active',
    };
    // A price with three decimals is refused, not rounded.
    const refused = await manager.post('/admin/catalogue/edit', { ...form, price: '1.234' });
    assert.equal(refused.status, 400);
    assert.match(refused.root.querySelector('.error-box')?.text ?? '', /售價「1.234」不正確/);
    assert.equal(refused.root.querySelector('#price')?.getAttribute('value'), '1.234');

    const saved = await manager.post('/admin/catalogue/edit', { ...form, price: '999' });
    assert.equal(saved.status, 303);
    assert.match((await manager.get(saved.location ?? '')).text, /已儲存型號 WEB100。/);

    const page = await manager.get('/admin/catalogue/edit?model=WEB100');
    assert.ok(
      page.root.querySelector('form[action="/admin/catalogue/retire"] button[data-confirm]'),
    );
    const retired = await manager.post('/admin/catalogue/retire', { model: 'WEB100' });
    assert.equal(retired.status, 303);
    const product = (await server.admin.catalogue.snapshotOf(['WEB100'])).products.get('WEB100');
    // Retiring changes the status only: the product stays in the catalogue with the price saved
    // just before.
    assert.deepEqual([product?.price, product?.status], [999, 'discontinued']);
    assert.deepEqual(auditFields(await latestAudit(server))?.slice(0, 4), [
      'retire-product',
      MANAGER.user,
      '127.0.0.1',
      'WEB100',
    ]);
    // A model that does not exist is a 404, unlike a retired one, which is still stored.
    assert.equal((await manager.get('/admin/catalogue/edit?model=NOPE1')).status, 404);
  });
});
