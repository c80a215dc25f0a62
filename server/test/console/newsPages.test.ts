/*
 * Takes news items through the console on a running server: composing, previewing, publishing,
 * withdrawing and listing, with what the phone app receives and what the audit log records. The
 * helpers imitate a browser by reading the fields out of one page's form and posting them to the
 * next address, which is how a draft and its files move from step to step. All tests share one
 * server and its data, so items are found by title. Refused requests are checked by comparing the
 * latest audit entry before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from '../helpers.ts';
import { auditFields, DEMO, latestAudit } from '../helpers.ts';
import { docxBytes, pdfBytes, pngBytes, zipBytes } from '../support/newsFiles.ts';
import type { ConsoleClient, Page } from './consoleClient.ts';
import {
  callApi,
  officeWithManager,
  staffHeaders,
  tableRows,
  signedInViewer,
} from './consoleClient.ts';

/**
 * Kept small so that a file over the limit is cheap to build. It appears in the refusal message as
 * 0.1 MB.
 */
const LIMIT = 100_000;

let server: TestServer;
let base: string;
let manager: ConsoleClient;
let viewer: ConsoleClient;

before(async () => {
  // The setting is passed as text, as an environment variable would be.
  ({ server, base, manager } = await officeWithManager({ ATTACHMENT_MAX_BYTES: String(LIMIT) }));
  viewer = await signedInViewer(base);
});
after(() => server.close());

type Upload = { name: string; bytes: Uint8Array; type?: string };

/** The composer's form as a browser sends it: its fields, then each chosen file. */
function composed(fields: Record<string, string | string[]>, files: Upload[] = []): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    // A list is appended value by value under the same name, as a browser does for repeated
    // fields. The kept files depend on this, with one entry for each file.
    for (const one of Array.isArray(value) ? value : [value]) form.append(name, one);
  }
  for (const file of files) {
    // All files go under the one name, in the order chosen, and that order decides their numbering
    // later.
    form.append('files', new Blob([Buffer.from(file.bytes)], { type: file.type ?? '' }), file.name);
  }
  return form;
}

/** The fields a page's form sends back, hidden or typed, named by the form's action. */
function formFields(page: Page, action: string): [string, string][] {
  const form = page.root.querySelector(`form[action="${action}"]`);
  // A page without the form gives an empty list, so a missing form shows up as missing fields in
  // the checks that follow.
  if (!form) return [];
  // A browser sends no value for an unticked box, so those are dropped here too. File inputs are
  // skipped because a page cannot fill them in again.
  const inputs = form
    .querySelectorAll('input')
    .filter((input) => input.getAttribute('type') !== 'file')
    .filter((input) => input.getAttribute('type') !== 'checkbox' || input.hasAttribute('checked'))
    .map((input): [string, string] => [
      input.getAttribute('name') ?? '',
      input.getAttribute('value') ?? '',
    ]);
  const texts = form
    .querySelectorAll('textarea')
    .map((area): [string, string] => [area.getAttribute('name') ?? '', area.text]);
  // Text areas come after all inputs, whatever their place on the page. Order is kept among fields
  // of the same kind, which is enough because the values are grouped by name afterwards.
  return [...inputs, ...texts].filter(([name]) => name !== '_csrf');
}

/**
 * Each name maps to a list, even when it has one value, so single fields are compared with lists
 * of one.
 */
const fieldsOf = (entries: [string, string][]) => {
  const fields: Record<string, string[]> = {};
  for (const [name, value] of entries) (fields[name] ??= []).push(value);
  return fields;
};

const errorOf = (page: Page) => page.root.querySelector('.error-box')?.text.trim() ?? '';
const keptNames = (page: Page) =>
  page.root.querySelectorAll('input[name="keptName"]').map((input) => input.getAttribute('value'));

/**
 * The text holds allowed markup followed by a script, so one draft can show both what is kept and
 * what is cleaned away. The dates include today, which makes a published item visible at once.
 */
const DRAFT = {
  title: '十月推廣',
  desc: '<p>新<b>陳列</b></p><script>alert(1)</script>',
  start: '2026-09-09',
  end: '2026-10-08',
};

describe('the news composer', () => {
  it('previews the item as the phone shows it, then publishes it with its files and audit entry', async () => {
    await manager.get('/admin/news/new');
    const pdf = await pdfBytes();
    const preview = await manager.postForm(
      '/admin/news/new',
      composed({ ...DRAFT, push: 'on' }, [
        { name: 'leaflet.pdf', bytes: pdf, type: 'application/pdf' },
        // A picture whose name has no extension: it takes the one of what it holds.
        { name: 'window', bytes: pngBytes(), type: 'application/octet-stream' },
      ]),
    );
    assert.equal(preview.status, 200, preview.text);
    // The preview has to show the cleaned text and the final file names, since the phone gets
    // those and not what was typed or uploaded.
    const phone = preview.root.querySelector('[data-testid="news.preview"]');
    assert.equal(phone?.querySelector('.phone-title')?.text, '十月推廣');
    assert.equal(phone?.querySelector('.phone-date')?.text, '2026/09/09');
    assert.equal(phone?.querySelector('.phone-text')?.innerHTML, '<p>新<b>陳列</b></p>');
    assert.deepEqual(
      phone?.querySelectorAll('.phone-file bdi').map((name) => name.text),
      ['leaflet.pdf', 'window.png'],
    );
    // What was cleaned away is told to the manager instead of vanishing silently.
    assert.match(
      preview.root.querySelector('[data-testid="news.removed"]')?.text ?? '',
      /<script>/,
    );
    // Nothing is stored by a preview.
    assert.equal(
      (await server.admin.news.listAll(100, 0)).items.some((n) => n.title === DRAFT.title),
      false,
    );

    // The preview's publish form carries the whole draft, files included. No file is uploaded
    // again below, yet both attachments get published.
    const sent = formFields(preview, '/admin/news/publish');
    assert.deepEqual(fieldsOf(sent).keptName, ['leaflet.pdf', 'window.png']);
    assert.deepEqual(fieldsOf(sent).desc, [DRAFT.desc], 'the text as typed, cleaned again');
    const published = await manager.postForm('/admin/news/publish', composed(fieldsOf(sent)));
    assert.equal(published.status, 303, published.text);
    assert.equal(published.location, '/admin/news?done=published');

    const list = await manager.get('/admin/news');
    const row = tableRows(list, 'news.items').find((cells) => cells[0] === DRAFT.title);
    // The last cell reads as one run because the text of its two file names is joined without a
    // separator.
    assert.deepEqual(row?.slice(0, 4), [
      DRAFT.title,
      '2026-09-09 – 2026-10-08',
      '顯示中',
      'leaflet.pdfwindow.png',
    ]);
    const item = (await server.admin.news.listAll(100, 0)).items.find(
      (n) => n.title === DRAFT.title,
    );
    // The entry names the action, who did it and from which address, then the item's id and title.
    assert.deepEqual(auditFields(await latestAudit(server)), [
      'publish-news',
      'admin',
      '127.0.0.1',
      item?.id,
      DRAFT.title,
    ]);

    const headers = await staffHeaders(base, DEMO.staff, DEMO.password);
    const news = await callApi(base, 'PC_User_GetNewsList', {}, headers);
    // From here the item is read as a member of staff's phone would get it, with the script gone
    // from the text.
    const listed = (news.data as { items: Record<string, string>[] }).items.find(
      (n) => n.title === DRAFT.title,
    );
    assert.equal(listed?.desc, '<p>新<b>陳列</b></p>');
    assert.equal(listed?.attachment_2_type, 'window.png');
    // Only the path of the listed address is used, joined to the test server's own base, so the
    // request reaches this server whatever host the address names.
    const picture = await fetch(new URL(new URL(listed?.attachment_2 ?? '').pathname, base));
    // The picture was uploaded as a generic byte stream, so this type comes from its content. The
    // bytes themselves must come back unchanged.
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.deepEqual(new Uint8Array(await picture.arrayBuffer()), new Uint8Array(pngBytes()));
  });

  it('keeps what was typed, and the files it can take, when it refuses a draft', async () => {
    const good = { name: 'rules.docx', bytes: await docxBytes() };
    // Each row gives a name, the fields, the files, the expected error and the names of the files
    // still kept. A file that is refused drops out while a good one beside it stays. With four
    // good files all four are kept, so the manager can choose which to leave out.
    const table: [string, Record<string, string>, Upload[], RegExp, string[]][] = [
      ['no title', { ...DRAFT, title: '  ' }, [good], /請輸入標題/, ['rules.docx']],
      ['markup in the title', { ...DRAFT, title: '<b>減價</b>' }, [], /請刪去「<b>」/, []],
      ['a text of scripts only', { ...DRAFT, desc: '<script>x()</script>' }, [], /內文是空的/, []],
      ['no end day', { ...DRAFT, end: '' }, [], /請選擇開始及結束日期/, []],
      ['an end before the start', { ...DRAFT, end: '2026-09-01' }, [], /結束日期早於開始日期/, []],
      [
        'a zip that is not Word',
        DRAFT,
        [good, { name: 'list.docx', bytes: zipBytes() }],
        /「list\.docx」：此檔案不是 PDF、Word、JPEG 或 PNG 檔案/,
        ['rules.docx'],
      ],
      [
        'an empty file',
        DRAFT,
        [{ name: 'blank.pdf', bytes: new Uint8Array(0) }],
        /「blank\.pdf」是空的檔案/,
        [],
      ],
      [
        'a file over the limit',
        DRAFT,
        [{ name: 'huge.png', bytes: new Uint8Array(LIMIT + 1).fill(1) }],
        /「huge\.png」太大：每個附件最多 0\.1 MB/,
        [],
      ],
      [
        'four files',
        DRAFT,
        [good, good, good, good],
        /最多可以附加 3 個檔案/,
        ['rules.docx', 'rules.docx', 'rules.docx', 'rules.docx'],
      ],
      [
        'a picture named as a PDF',
        DRAFT,
        [good, { name: 'window.pdf', bytes: pngBytes() }],
        /「window\.pdf」的內容是 PNG 圖片，與檔名不符/,
        ['rules.docx'],
      ],
      // Not a form this page made: its files are not read, its texts stay.
      ['a kept file of no number', { ...DRAFT, keep: 'x' }, [good], /表格內容無效/, []],
    ];
    // Remembered so the end of the test can show that no refused draft left an audit entry.
    const auditBefore = await latestAudit(server);
    for (const [what, fields, files, error, kept] of table) {
      // Both addresses get each bad draft, because publishing must repeat the checks and cannot
      // count on a preview having been made first.
      for (const action of ['/admin/news/new', '/admin/news/publish']) {
        await manager.get('/admin/news/new');
        const page = await manager.postForm(action, composed(fields, files));
        assert.equal(page.status, 400, `${what} ${action}`);
        assert.match(errorOf(page), error, `${what} ${action}`);
        // Even a refusal from the publish address brings back the composer's form, which posts to
        // the preview.
        const typed = fieldsOf(formFields(page, '/admin/news/new'));
        // The values must return exactly as typed: a title of two spaces comes back as two spaces,
        // and the script stays in the text.
        assert.deepEqual(
          [typed.title, typed.desc, typed.start, typed.end],
          [[fields.title], [fields.desc], [fields.start], [fields.end]],
          `${what} ${action}`,
        );
        assert.deepEqual(keptNames(page), kept, `${what} ${action}`);
      }
    }
    assert.deepEqual(await latestAudit(server), auditBefore);
  });

  it('goes back from the preview to the form with everything kept, and drops a file not kept', async () => {
    await manager.get('/admin/news/new');
    const preview = await manager.postForm(
      '/admin/news/new',
      composed(DRAFT, [
        { name: 'a.pdf', bytes: await pdfBytes('a') },
        { name: 'b.png', bytes: pngBytes() },
      ]),
    );
    // The preview holds a second form for going back, and it carries the draft and its files just
    // as the publish form does.
    const back = await manager.postForm(
      '/admin/news/edit',
      composed(fieldsOf(formFields(preview, '/admin/news/edit'))),
    );
    assert.equal(back.status, 200);
    assert.deepEqual(keptNames(back), ['a.pdf', 'b.png']);
    const typed = fieldsOf(formFields(back, '/admin/news/new'));
    assert.deepEqual(typed.title, [DRAFT.title]);
    // The values are the files' positions, counted from zero. Both are found here, so both files
    // start out as kept.
    assert.deepEqual(typed.keep, ['0', '1']);
    // Unticking the second file takes it off the next preview.
    const again = await manager.postForm(
      '/admin/news/new',
      composed({ ...fieldsOf(formFields(back, '/admin/news/new')), keep: ['0'] }),
    );
    // The posted form still names both files, but keep lists only position 0, so just the first
    // one is shown.
    assert.deepEqual(
      again.root.querySelectorAll('.phone-file bdi').map((name) => name.text),
      ['a.pdf'],
    );
  });
});

describe('withdrawing from the console', () => {
  it('asks first, then takes the item out of the app once, with its audit entry', async () => {
    await manager.get('/admin/news/new');
    const preview = await manager.postForm(
      '/admin/news/new',
      composed({ ...DRAFT, title: '撤回測試' }),
    );
    // Publishing from the preview's own fields gives this test an item of its own to withdraw,
    // under a title no other test uses.
    await manager.postForm(
      '/admin/news/publish',
      composed(fieldsOf(formFields(preview, '/admin/news/publish'))),
    );
    const item = (await server.admin.news.listAll(100, 0)).items.find(
      (n) => n.title === '撤回測試',
    );
    const path = `/admin/news/${item?.id ?? ''}/withdraw`;

    // The same address asks when it is opened and acts when it is posted to.
    const question = await manager.get(path);
    assert.equal(question.status, 200);
    // The s flag lets the dot cross line breaks, since the question and the warning that it cannot
    // be undone may stand on separate lines.
    assert.match(question.text, /確定要撤回「撤回測試」嗎？.*不能在後台復原/s);
    assert.ok(question.root.querySelector(`form[action="${path}"] button.danger`));
    assert.equal(
      (await server.admin.news.get(item?.id ?? ''))?.withdrawnAt,
      null,
      'asking changes nothing',
    );

    // From here the withdrawal is followed through the console list, the audit log and the app's
    // list in turn.
    const done = await manager.post(path);
    assert.equal(done.status, 303);
    assert.equal(done.location, '/admin/news?done=withdrawn');
    const list = await manager.get('/admin/news?done=withdrawn');
    assert.match(list.text, /已撤回消息/);
    // The item stays in the console list with a new state, while the app's list no longer has it.
    assert.equal(
      tableRows(list, 'news.items').find((cells) => cells[0] === '撤回測試')?.[2],
      '已撤回',
    );
    assert.deepEqual(auditFields(await latestAudit(server)), [
      'withdraw-news',
      'admin',
      '127.0.0.1',
      item?.id,
      '撤回測試',
    ]);
    const headers = await staffHeaders(base, DEMO.staff, DEMO.password);
    const news = await callApi(base, 'PC_User_GetNewsList', {}, headers);
    const titles = (news.data as { items: { title: string }[] }).items.map((n) => n.title);
    assert.equal(titles.includes('撤回測試'), false);

    const auditBefore = await latestAudit(server);
    // A second withdrawal is refused with the time of the first one, and an unknown id gets the
    // ordinary page for something not found.
    const table: [string, string, number, RegExp][] = [
      ['withdrawn already', path, 409, /已於 2026-09-09 12:00 撤回，無需再撤回/],
      ['an unknown item', '/admin/news/no-such-item/withdraw', 404, /找不到此頁面/],
    ];
    for (const [what, address, status, message] of table) {
      const answer = await manager.post(address);
      assert.equal(answer.status, status, what);
      assert.match(answer.root.text, message, what);
    }
    // Opening the question for an item already withdrawn is refused as well, so nobody is asked to
    // confirm something that cannot happen.
    assert.equal((await manager.get(path)).status, 409);
    assert.deepEqual(await latestAudit(server), auditBefore);
  });
});

describe('the news list', () => {
  it('names each item’s state at the time it is seen', async () => {
    const at = new Date(server.clock.now).toISOString();
    const day = 24 * 60 * 60 * 1000;
    // Dates are counted from the server's own clock and not the machine's, because the server
    // judges an item's state by that clock. A negative number lies in the past.
    const iso = (days: number) => new Date(server.clock.now + days * day).toISOString();
    // Each row holds title, start, end, whether to withdraw, and the expected state. The last
    // item's dates would make it visible now, so it shows that a withdrawal outranks the dates.
    const table: [string, string, string, boolean, string][] = [
      ['排期測試', iso(2), iso(9), false, '排期中'],
      ['顯示測試', iso(-2), iso(9), false, '顯示中'],
      ['結束測試', iso(-9), iso(-2), false, '已結束'],
      ['撤回狀態測試', iso(-2), iso(9), true, '已撤回'],
    ];
    for (const [title, startDate, endDate, withdrawn] of table) {
      // The items are published through the server's data layer and not the composer, which allows
      // a start and end already past. The callback supplies the audit entry that goes with the
      // change.
      const item = await server.admin.news.publishNews(
        { title, desc: '<p>x</p>', startDate, endDate, attachments: [], isPendingPublish: false },
        at,
        () => ({
          actor: 'tester',
          address: null,
          action: 'publish-news',
          subject: title,
          detail: '',
        }),
      );
      if (withdrawn) {
        await server.admin.news.withdrawNews(item.id, at, () => ({
          actor: 'tester',
          address: null,
          action: 'withdraw-news',
          subject: title,
          detail: '',
        }));
      }
    }
    // The viewer must see the same states as the manager.
    for (const client of [manager, viewer]) {
      const rows = tableRows(await client.get('/admin/news'), 'news.items');
      for (const [title, , , , state] of table) {
        const row = rows.find((cells) => cells[0] === title);
        // The fifth cell tells the push status, which reads as not set up for all four items,
        // whatever their state.
        assert.deepEqual([row?.[2], row?.[4]], [state, '推送未設定'], title);
      }
    }
  });

  it('is shown to a viewer, who changes nothing', async () => {
    const list = await viewer.get('/admin/news');
    assert.equal(list.status, 200);
    // The links to compose and to withdraw are left out of the viewer's list, and the requests
    // below show that the addresses refuse the viewer too.
    assert.equal(list.root.querySelector('a[href="/admin/news/new"]'), null);
    assert.equal(list.root.querySelector('a[href$="/withdraw"]'), null);
    // An item not yet withdrawn is needed, or the last check could not tell whether the viewer's
    // request had changed it.
    const item = (await server.admin.news.listAll(100, 0)).items.find(
      (n) => n.withdrawnAt === null,
    );
    const withdraw = `/admin/news/${item?.id ?? ''}/withdraw`;
    const auditBefore = await latestAudit(server);
    // Each request is wrapped in a function so that it is sent only when its turn comes in the
    // loop, and a failure is reported under its own name.
    const table: [string, () => Promise<Page>][] = [
      ['the composer', () => viewer.get('/admin/news/new')],
      ['a preview', () => viewer.postForm('/admin/news/new', composed(DRAFT))],
      ['publishing', () => viewer.postForm('/admin/news/publish', composed(DRAFT))],
      ['the withdrawal question', () => viewer.get(withdraw)],
      ['withdrawing', () => viewer.post(withdraw)],
    ];
    for (const [what, request] of table) {
      const page = await request();
      assert.equal(page.status, 403, what);
      assert.match(page.text, /只可檢視/, what);
    }
    // A 403 alone would not prove that nothing happened, so the audit log and the item itself are
    // both read again.
    assert.deepEqual(await latestAudit(server), auditBefore);
    assert.equal((await server.admin.news.get(item?.id ?? ''))?.withdrawnAt, null);
  });
});
