/*
 * Tests monthly store targets in the console: setting them by form, importing them from a CSV
 * file, and showing progress against them on other pages. Both groups share one server and one
 * signed-in manager, and the cases run in order, since the viewer's case reads the October target
 * that the first case sets. The second group adds its own two stores and their sales, so its
 * figures are known exactly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { setTarget } from '../../src/admin/targetActions.ts';
import type { TestServer } from '../helpers.ts';
import {
  adminContext,
  auditFields,
  DEMO,
  latestAudit,
  OTHER,
  runCommand,
  TESTER,
} from '../helpers.ts';
import type { ConsoleClient, Page } from './consoleClient.ts';
import { officeWithManager, readText, signedInViewer } from './consoleClient.ts';

// Today is 9 September 2026.
let server: TestServer;
let base: string;
let manager: ConsoleClient;

before(async () => {
  ({ server, base, manager } = await officeWithManager());
});
after(() => server.close());

/** The row of a store in the month's table: its cells' texts, and its inputs' values. */
function rowOf(page: Page, store: string) {
  // A store that is not in the table gives empty text and no inputs instead of throwing, so the
  // comparison in the test is what fails.
  const row = page.root.querySelector(
    `table[data-testid="targets.list"] tr[data-store="${store}"]`,
  );
  // Only inputs with a form attribute are read, which ties them to a form elsewhere in the page.
  // Each is kept as its value and its aria-invalid mark, with null when it has no mark.
  return {
    text: readText(row?.text ?? ''),
    inputs: Object.fromEntries(
      (row?.querySelectorAll('input[form]') ?? []).map((input) => [
        input.getAttribute('name'),
        [input.getAttribute('value'), input.getAttribute('aria-invalid') ?? null],
      ]),
    ),
    error: readText(row?.querySelector('.field-error')?.text ?? ''),
  };
}

// The demo seed gives the stores targets of this month: these cases set next month's.
const targetForm = (store: string, units: string, amount: string, month = '2026-10') => ({
  store,
  month,
  units,
  amount,
});

describe('the targets page', () => {
  it('lets a manager set a store’s target of the month, and says so', async () => {
    await manager.get('/admin/targets');
    // The amount is typed with a thousands comma. It comes back as 60000 in the field and as
    // HK$60000 in the audit entry, so it is kept as a number and not as the typed text.
    const saved = await manager.post('/admin/targets', targetForm(DEMO.shop, '120', '60,000'));
    assert.equal(saved.status, 303);
    assert.equal(saved.location, `/admin/targets?month=2026-10&done=set&store=${DEMO.shop}`);
    const page = await manager.get(saved.location ?? '');
    assert.match(readText(page.text), new RegExp(`已設定 ${DEMO.shop} 2026-10 的目標`));
    assert.deepEqual(rowOf(page, DEMO.shop).inputs, {
      units: ['120', null],
      amount: ['60000', null],
    });
    assert.deepEqual(auditFields(await latestAudit(server)), [
      'set-target',
      'admin',
      '127.0.0.1',
      DEMO.shop,
      '2026-10: 120 units, HK$60000',
    ]);
    // The same amount without its comma counts as no change, which shows that amounts are compared
    // and not their spelling.
    const again = await manager.post('/admin/targets', targetForm(DEMO.shop, '120', '60000'));
    assert.match(again.location ?? '', /done=unchanged/);
  });

  it('keeps what was typed beside a refused row, and changes nothing', async () => {
    await manager.get('/admin/targets');
    // Each row has one bad field. Only that field may be marked invalid, while both keep what was
    // typed.
    const table: [Record<string, string>, Record<string, [string, string | null]>, RegExp][] = [
      [
        targetForm(OTHER.shop, '-3', '100'),
        { units: ['-3', 'true'], amount: ['100', null] },
        /件數須為 0 或以上的整數/,
      ],
      [
        targetForm(OTHER.shop, '3', '十萬'),
        { units: ['3', null], amount: ['十萬', 'true'] },
        /金額須為 0 或以上的港元金額/,
      ],
    ];
    for (const [form, inputs, error] of table) {
      const page = await manager.post('/admin/targets', form);
      assert.equal(page.status, 400);
      const row = rowOf(page, OTHER.shop);
      assert.deepEqual(row.inputs, inputs);
      assert.match(row.error, error);
    }
    // Both refused forms were for October, and the store must still have no target in that month.
    assert.equal(await server.admin.targets.get(OTHER.shop, '2026-10'), undefined);
  });

  it('says beside the month field when the address names no month, keeping what was typed', async () => {
    // These are a month past 12, a word, and a month in full-width digits. The page still answers
    // 200 and shows the table of the current month, while the field keeps the text that was not
    // understood.
    for (const typed of ['2026-13', 'september', '２０２６-１３']) {
      const page = await manager.get(`/admin/targets?month=${encodeURIComponent(typed)}`);
      assert.equal(page.status, 200);
      const field = page.root.querySelector('input#month');
      assert.equal(field?.getAttribute('value'), typed);
      assert.equal(field?.getAttribute('aria-invalid'), 'true');
      assert.match(page.root.querySelector('#month-error')?.text ?? '', /不是月份/);
      assert.match(page.root.querySelector('caption')?.text ?? '', /^2026-09 的目標/);
    }
    // A real month clears the error. The shop has no November target, so its units field is empty
    // rather than 0.
    const other = await manager.get('/admin/targets?month=2026-11');
    assert.equal(other.root.querySelector('#month-error'), null);
    assert.deepEqual(rowOf(other, DEMO.shop).inputs.units, ['', null]);
  });

  it('previews an imported list and applies it once confirmed', async () => {
    await manager.get('/admin/targets/import');
    // The second line names a store that does not exist. It must be refused on its own without
    // holding back the first.
    const csv = 'store,month,units,hkd\nBW-CWB,2026-11,50,25000\nNOPE,2026-11,1,1\n';
    const form = new FormData();
    form.append('file', new File([csv], 'targets.csv', { type: 'text/csv' }));
    const preview = await manager.postForm('/admin/targets/import', form);
    assert.equal(preview.status, 200);
    const lines = preview.root
      .querySelectorAll('table[data-testid="import.lines"] tbody tr')
      .map((row) => row.querySelectorAll('td').map((cell) => readText(cell.text)));
    assert.deepEqual(lines, [
      ['2', '新增', 'BW-CWB', '2026-11', '50 件 · HK$25,000'],
      ['3', '拒絕', 'NOPE', '2026-11', '沒有「NOPE」這間門市'],
    ]);
    // The preview alone must not write anything; the target appears only after the confirming
    // post.
    assert.equal(await server.admin.targets.get('BW-CWB', '2026-11'), undefined);
    // The confirming form is built from the hidden fields of the preview page, as a browser would
    // send it, so the case also proves that the page carries all that the import needs.
    const confirm = new FormData();
    for (const input of preview.root.querySelectorAll(
      'form[action="/admin/targets/import/confirm"] input[type="hidden"]',
    )) {
      confirm.append(input.getAttribute('name') ?? '', input.getAttribute('value') ?? '');
    }
    // One target is new and none is changed; the refused line is in neither count.
    const done = await manager.postForm('/admin/targets/import/confirm', confirm);
    assert.equal(done.status, 303);
    assert.equal(done.location, '/admin/targets?done=imported&new=1&changed=0');
    // The file gives dollars and the record holds cents: 25000 × 100 = 2,500,000.
    assert.equal((await server.admin.targets.get('BW-CWB', '2026-11'))?.amountCents, 2_500_000);
  });

  it('shows a viewer the targets, and refuses them every change', async () => {
    const viewer = await signedInViewer(base);
    const page = await viewer.get('/admin/targets?month=2026-10');
    assert.equal(page.status, 200);
    // The 120 units and HK$60,000 were set by the first case of this group.
    assert.match(rowOf(page, DEMO.shop).text, /120\s+HK\$60,000/);
    assert.equal(
      page.root.querySelectorAll('form[action="/admin/targets"][method="post"]').length,
      0,
    );
    // Had this post gone through, the units would be 1, so the 120 read at the end shows that
    // nothing changed.
    assert.equal(
      (await viewer.post('/admin/targets', targetForm(DEMO.shop, '1', '1'))).status,
      403,
    );
    assert.equal((await viewer.get('/admin/targets/import')).status, 403);
    assert.equal((await server.admin.targets.get(DEMO.shop, '2026-10'))?.units, 120);
  });
});

describe('progress against the targets', () => {
  const stores = ['TP-AIM', 'TP-NONE'];

  before(async () => {
    const context = adminContext(server);
    // Both stores must exist before the reports below name them.
    for (const store of stores) {
      await runCommand(context, 'add-store', {
        store,
        name: `進度 - ${store}`,
        dealer: '進度',
        branch: store,
        district: 'Islands',
        'district-zh': '離島區',
        region: 'Progress Isle',
      });
    }
    // Sold before the month, in it, and after the day asked: only the month to the day counts.
    const sold: [string, string, number, number][] = [
      ['2026-08-31', 'TP-AIM', 50, 100],
      ['2026-09-02', 'TP-AIM', 3, 1000],
      ['2026-09-08', 'TP-AIM', 2, 500],
      ['2026-09-02', 'TP-NONE', 4, 100],
    ];
    // The rows go straight into the tables instead of through the app's upload. The index makes
    // each report's id and model unique, and the shared id joins a line to its report.
    for (const [index, [day, store, qty, price]] of sold.entries()) {
      await server.sql(`INSERT INTO reports (id, store_id, day, remarks, creator_id, is_locked,
        is_reopened, created_at, modified_at) VALUES ('tp-${index}', '${store}', '${day}', '', NULL,
        0, 0, '${day}T02:00:00Z', '${day}T02:00:00Z');
        INSERT INTO report_lines VALUES ('tp-${index}', 1, 'M${index}', ${qty}, ${price});`);
    }
    // Only TP-AIM gets a target. TP-NONE has sales as well, so a missing badge is due to the
    // missing target and not to a lack of sales.
    await setTarget(
      context,
      { storeId: 'TP-AIM', month: '2026-09', units: '10', amount: '8000' },
      TESTER,
    );
  });

  /** The progress each of the stores shows on a page, by store: its short text and its words. */
  const progressOn = (page: Page) =>
    stores.map((store) => {
      // A store without a badge gives null, which the expected tables use for "shows nothing".
      // Otherwise the pair is the short text, marked aria-hidden, and the full words from the
      // title.
      const badge = page.root.querySelector(`tr[data-store="${store}"] .target-progress`);
      return (
        badge && [
          readText(badge.querySelector('[aria-hidden]')?.text ?? ''),
          readText(badge.getAttribute('title') ?? ''),
        ]
      );
    });

  it('shows on Today and the filing grid the month so far of a store with a target, and nothing without', async () => {
    // To 9 September the sales are 3 × 1000 + 2 × 500 = HK$4,000 of 8,000, and 5 units of 10. To
    // the 5th only the first sale counts: 3,000 / 8,000 is 37.5%, shown as 37%, so the share is
    // rounded down. The short text follows the amount, since the units are at 30%. The 50 units
    // sold on 31 August must not appear in either.
    const badge = ['50%', '2026-09 目標進度：HK$4,000 / HK$8,000（50%），5 / 10 件（50%）'];
    const early = ['37%', '2026-09 目標進度：HK$3,000 / HK$8,000（37%），3 / 10 件（30%）'];
    const table: [string, (string[] | null)[]][] = [
      ['/admin/today', [badge, null]],
      ['/admin/today?day=2026-09-05', [early, null]],
      ['/admin/filing', [badge, null]],
      ['/admin/filing?month=2026-09', [badge, null]],
      ['/admin/filing?month=2026-08', [null, null]],
    ];
    // August shows no badge even for TP-AIM, which sold in that month but has a target for
    // September only.
    for (const [path, expected] of table) {
      const page = await manager.get(path);
      assert.equal(page.status, 200, path);
      assert.deepEqual(progressOn(page), expected, path);
    }
  });

  it('shows on the sell-out of a whole month what is left and the pace a day needs', async () => {
    const rowsOf = (page: Page) =>
      page.root
        .querySelectorAll('table[data-testid="sales.targets"] tbody tr')
        .map((row) => [
          row.getAttribute('data-store'),
          ...row.querySelectorAll('td').map((cell) => readText(cell.text)),
        ]);
    // The days left run from the 9th to the 30th, both counted. Five units over 22 days is less
    // than one a day and is rounded up to 1, while HK$4,000 / 22 = 181.818 is shown as HK$181.82.
    // TP-NONE is asked for too but gets no row.
    const month = await manager.get(
      '/admin/sales?from=2026-09-01&to=2026-09-30&stores=TP-AIM&stores=TP-NONE',
    );
    // 22 days are left with today: 5 units and HK$4,000 to go.
    assert.deepEqual(rowsOf(month), [
      ['TP-AIM', '10', '5 50%', '5', '1', 'HK$8,000', 'HK$4,000 50%', 'HK$4,000', 'HK$181.82'],
    ]);
    assert.match(readText(month.root.querySelector('#targets')?.text ?? ''), /尚餘 22 日/);
    // TP-AIM has a target and sales within these dates, so it is the range ending on the 9th that
    // leaves the table empty.
    const part = await manager.get('/admin/sales?from=2026-09-01&to=2026-09-09&stores=TP-AIM');
    assert.deepEqual(rowsOf(part), [], 'part of a month is not weighed against its target');
    const other = await manager.get('/admin/sales?from=2026-09-01&to=2026-09-30&stores=TP-NONE');
    assert.deepEqual(rowsOf(other), [], 'a store without a target shows none');
  });
});
