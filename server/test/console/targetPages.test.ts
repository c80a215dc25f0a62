import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from '../helpers.ts';
import { auditFields, DEMO, latestAudit, OTHER } from '../helpers.ts';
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
  const row = page.root.querySelector(
    `table[data-testid="targets.list"] tr[data-store="${store}"]`,
  );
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

const targetForm = (store: string, units: string, amount: string, month = '2026-09') => ({
  store,
  month,
  units,
  amount,
});

describe('the targets page', () => {
  it('lets a manager set a store’s target of the month, and says so', async () => {
    await manager.get('/admin/targets');
    const saved = await manager.post('/admin/targets', targetForm(DEMO.shop, '120', '60,000'));
    assert.equal(saved.status, 303);
    assert.equal(saved.location, `/admin/targets?month=2026-09&done=set&store=${DEMO.shop}`);
    const page = await manager.get(saved.location ?? '');
    assert.match(readText(page.text), new RegExp(`已設定 ${DEMO.shop} 2026-09 的目標`));
    assert.deepEqual(rowOf(page, DEMO.shop).inputs, {
      units: ['120', null],
      amount: ['60000', null],
    });
    assert.deepEqual(auditFields(await latestAudit(server)), [
      'set-target',
      'admin',
      '127.0.0.1',
      DEMO.shop,
      '2026-09: 120 units, HK$60000',
    ]);
    const again = await manager.post('/admin/targets', targetForm(DEMO.shop, '120', '60000'));
    assert.match(again.location ?? '', /done=unchanged/);
  });

  it('keeps what was typed beside a refused row, and changes nothing', async () => {
    await manager.get('/admin/targets');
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
    assert.equal(await server.admin.targets.get(OTHER.shop, '2026-09'), undefined);
  });

  it('says beside the month field when the address names no month, keeping what was typed', async () => {
    for (const typed of ['2026-13', 'september', '２０２６-１３']) {
      const page = await manager.get(`/admin/targets?month=${encodeURIComponent(typed)}`);
      assert.equal(page.status, 200);
      const field = page.root.querySelector('input#month');
      assert.equal(field?.getAttribute('value'), typed);
      assert.equal(field?.getAttribute('aria-invalid'), 'true');
      assert.match(page.root.querySelector('#month-error')?.text ?? '', /不是月份/);
      assert.match(page.root.querySelector('caption')?.text ?? '', /^2026-09 的目標/);
    }
    const other = await manager.get('/admin/targets?month=2026-10');
    assert.equal(other.root.querySelector('#month-error'), null);
    assert.deepEqual(rowOf(other, DEMO.shop).inputs.units, ['', null]);
  });

  it('previews an imported list and applies it once confirmed', async () => {
    await manager.get('/admin/targets/import');
    const csv = 'store,month,units,hkd\nBW-CWB,2026-10,50,25000\nNOPE,2026-10,1,1\n';
    const form = new FormData();
    form.append('file', new File([csv], 'targets.csv', { type: 'text/csv' }));
    const preview = await manager.postForm('/admin/targets/import', form);
    assert.equal(preview.status, 200);
    const lines = preview.root
      .querySelectorAll('table[data-testid="import.lines"] tbody tr')
      .map((row) => row.querySelectorAll('td').map((cell) => readText(cell.text)));
    assert.deepEqual(lines, [
      ['2', '新增', 'BW-CWB', '2026-10', '50 件 · HK$25,000'],
      ['3', '拒絕', 'NOPE', '2026-10', '沒有「NOPE」這間門市'],
    ]);
    assert.equal(await server.admin.targets.get('BW-CWB', '2026-10'), undefined);
    const confirm = new FormData();
    for (const input of preview.root.querySelectorAll(
      'form[action="/admin/targets/import/confirm"] input[type="hidden"]',
    )) {
      confirm.append(input.getAttribute('name') ?? '', input.getAttribute('value') ?? '');
    }
    const done = await manager.postForm('/admin/targets/import/confirm', confirm);
    assert.equal(done.status, 303);
    assert.equal(done.location, '/admin/targets?done=imported&new=1&changed=0');
    assert.equal((await server.admin.targets.get('BW-CWB', '2026-10'))?.amountCents, 2_500_000);
  });

  it('shows a viewer the targets, and refuses them every change', async () => {
    const viewer = await signedInViewer(base);
    const page = await viewer.get('/admin/targets');
    assert.equal(page.status, 200);
    assert.match(rowOf(page, DEMO.shop).text, /120\s+HK\$60,000/);
    assert.equal(
      page.root.querySelectorAll('form[action="/admin/targets"][method="post"]').length,
      0,
    );
    assert.equal(
      (await viewer.post('/admin/targets', targetForm(DEMO.shop, '1', '1'))).status,
      403,
    );
    assert.equal((await viewer.get('/admin/targets/import')).status, 403);
    assert.equal((await server.admin.targets.get(DEMO.shop, '2026-09'))?.units, 120);
  });
});
