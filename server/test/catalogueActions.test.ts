/*
 * Tests importing a price list and editing or retiring single models, through the admin actions
 * and through the app's own requests. The tests run in order on one server and build on each
 * other: the first import adds ZX100, and later tests import it again, edit it, sell it and retire
 * it. Besides the result of each action they check the catalogue version, by which the app learns
 * of a change, and the audit log.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  editProduct,
  importPriceList,
  previewImport,
  retireProduct,
} from '../src/admin/catalogueActions.ts';
import type { Context } from '../src/context.ts';
import type { Headers, Period, TestServer } from './helpers.ts';
import {
  adminContext,
  auditFields,
  DEMO,
  latestAudit,
  secondAdminContext,
  startServer,
  TESTER,
} from './helpers.ts';

/**
 * Which of two imports comes first depends on timing, so one round could pass by luck. Each round
 * uses a model of its own.
 */
const ROUNDS = 20;
const HEADER = 'model,name,category,price,price_original,status';

type Products = { items?: { model: string; price: number; name: string }[]; version: string };

let server: TestServer;
let context: Context;
let headers: Headers;

before(async () => {
  server = await startServer();
  context = adminContext(server);
  headers = await server.signIn(DEMO.staff, DEMO.password);
});
after(() => server.close());

/**
 * Asks for the list as the app does, naming the version it already holds. The items are optional
 * in the answer, so the tests read them with care.
 */
const products = async (version = '') =>
  (await server.post('PC_User_GetProducts_All', { version }, headers)).data as Products;
/**
 * Puts the header in front and splits at each comma. There is no quoting, so a cell in these tests
 * cannot hold a comma.
 */
const rowsOf = (...lines: string[]) => [HEADER, ...lines].map((line) => line.split(','));
/**
 * Reads the model as stored, whatever its status, and gives undefined for one the catalogue does
 * not hold.
 */
const held = async (model: string) =>
  (await server.admin.catalogue.snapshotOf([model])).products.get(model);

describe('importing a price list', () => {
  it('adds the new, writes the changed, leaves the refused out, with one audit entry, and the app gets the list again', async () => {
    // The list is taken before the import for two reasons: its version is sent afterwards, and the
    // present name of SB300 goes into the import so that the name is not a change.
    const before = await products();
    const sb300 = before.items?.find((item) => item.model === 'SB300');
    assert.ok(sb300);
    // One line is new, one changes a price and leaves two cells blank, one has a price with three
    // decimals and one names a category that is refused. That makes the counts 1, 1, 0 and 2.
    const outcome = await importPriceList(
      context,
      rowsOf(
        'ZX100,Speaker ZX100,AV-BAR,1999.90,2199,active',
        `SB300,${sb300.name},AV-BAR,1590,,`,
        'ZX200,Broken,AV-BAR,12.345,,',
        'ZX300,Nowhere,FRIDGE,10,,',
      ),
      'prices.csv',
      TESTER,
    );
    assert.equal(outcome.kind, 'imported');
    // The assertion above has already failed for any other kind; this line narrows the type so
    // that the preview can be read.
    if (outcome.kind !== 'imported') return;
    assert.deepEqual(outcome.preview.counts, { new: 1, changed: 1, unchanged: 0, refused: 2 });

    const after = await products(before.version);
    assert.notEqual(after.version, before.version, 'a new version, not "not changed"');
    const listed = new Map(after.items?.map((item) => [item.model, item]));
    assert.equal(listed.get('ZX100')?.price, 1999.9);
    assert.equal(listed.get('SB300')?.price, 1590);
    // The refused lines must be missing from the app's list, although the good lines of the same
    // file went in.
    assert.equal(listed.has('ZX200') || listed.has('ZX300'), false);
    assert.equal(after.items?.at(-1)?.model, 'ZX100', 'a new model comes after the others');
    assert.deepEqual(auditFields(await latestAudit(server)), [
      'import-products',
      TESTER.user,
      null,
      'prices.csv',
      '新增 1，更改 1，不變 0，拒絕 2',
    ]);
  });

  it('changes nothing, and writes no audit entry, for a list that holds only what the catalogue holds', async () => {
    const version = await server.admin.catalogue.catalogueVersion();
    const audit = await latestAudit(server);
    // This is ZX100 as the first test left it. The price is written 1999.9 and not 1999.90, which
    // is the same number and so no change.
    const outcome = await importPriceList(
      context,
      rowsOf('ZX100,Speaker ZX100,AV-BAR,1999.9,2199,active'),
      'again.csv',
      TESTER,
    );
    assert.equal(outcome.kind, 'nothingToChange');
    assert.equal(await server.admin.catalogue.catalogueVersion(), version);
    assert.deepEqual(await latestAudit(server), audit);
  });

  it('checks the list again when it applies it: a model someone added since the preview is a change of it', async () => {
    const rows = rowsOf('ZX400,Mine,AV-BAR,100,,');
    // The preview stores nothing; it only tells what the lines would do at this moment. The other
    // context then adds the model before the import runs.
    const preview = await previewImport(context, rows);
    assert.equal(preview.kind === 'lines' && preview.lines[0]?.kind, 'new');
    // A second administrator with a data connection of its own, which is why it is closed in the
    // finally block even when an assertion fails.
    const other = await secondAdminContext(server);
    try {
      await importPriceList(other, rowsOf('ZX400,Theirs,AV-BAR,90,,'), 'theirs.csv', TESTER);
    } finally {
      await other.data.close();
    }
    const outcome = await importPriceList(context, rows, 'mine.csv', TESTER);
    assert.equal(outcome.kind, 'imported');
    if (outcome.kind !== 'imported') return;
    // The line previewed as new now counts as changed, and the name imported last is the one that
    // stays.
    assert.deepEqual(outcome.preview.counts, { new: 0, changed: 1, unchanged: 0, refused: 0 });
    assert.equal((await held('ZX400'))?.name, 'Mine');
  });

  it('of two imports of one new model at once, adds it once and the other changes it', async () => {
    const other = await secondAdminContext(server);
    try {
      for (let round = 0; round < ROUNDS; round += 1) {
        const model = `RACE${round}`;
        // Both imports start before either is awaited. They give different names and prices, 100
        // and 101 in the first round, so the one that comes second has something to change.
        const outcomes = await Promise.all(
          [context, other].map((each, at) =>
            importPriceList(
              each,
              rowsOf(`${model},Race ${at},AV-BAR,${100 + at},,`),
              'race.csv',
              TESTER,
            ),
          ),
        );
        // Takes the kind of the single line when the import went through, or else the kind of the
        // outcome, so that a failed round shows what happened.
        const kinds = outcomes.map((outcome) =>
          outcome.kind === 'imported' ? outcome.preview.lines[0]?.kind : outcome.kind,
        );
        // Either import may win, so the kinds are sorted before they are compared.
        assert.deepEqual(kinds.sort(), ['changed', 'new'], `round ${round}`);
        assert.ok(await held(model));
      }
    } finally {
      await other.data.close();
    }
  });
});

describe('editing and retiring a model', () => {
  it('edits by the price list’s rules, with an audit entry of what changed', async () => {
    // The price is typed in full-width digits, as a Chinese input method can produce them, and
    // must be read as 1800. The other fields repeat what ZX100 already has.
    const given = {
      name: 'Speaker ZX100',
      category: 'AV-BAR',
      price: '１８００',
      price_original: '2199',
      status: 'active',
    };
    const version = await server.admin.catalogue.catalogueVersion();
    // Arguments run from left to right, so held reads the model after the edit. The price is
    // stated separately, to compare the answer with 1800 itself.
    assert.deepEqual(await editProduct(context, 'ZX100', given, TESTER), {
      kind: 'changed',
      product: { ...(await held('ZX100')), price: 1800 },
    });
    assert.notEqual(await server.admin.catalogue.catalogueVersion(), version);
    assert.deepEqual(auditFields(await latestAudit(server)), [
      'edit-product',
      TESTER.user,
      null,
      'ZX100',
      'price: 1999.9 → 1800',
    ]);
    // The same fields a second time are no change, since the first edit stored them. A price with
    // three decimals is refused with its reason, and an unknown model is not found.
    const table: [string, typeof given, Awaited<ReturnType<typeof editProduct>>][] = [
      ['ZX100', given, { kind: 'unchanged' }],
      [
        'ZX100',
        { ...given, price: '18.001' },
        { kind: 'refused', reason: '售價「18.001」不正確：須為大於 0 的數字，最多兩位小數' },
      ],
      ['NOPE1', given, { kind: 'notFound' }],
    ];
    for (const [model, fields, expected] of table) {
      assert.deepEqual(await editProduct(context, model, fields, TESTER), expected, model);
    }
    assert.equal(await held('NOPE1'), undefined, 'an edit adds no model');
  });

  it('retires a model: the app no longer offers it, a report that holds it keeps it', async () => {
    const today = { year: 2026, month: 9, day: 9 };
    // The sale is filed while the model is still offered, so that the report already holds it when
    // it is retired.
    const filed = await server.post(
      'PC_User_SubmitSalesReportUpdate',
      { ...today, remark: 'APP', result: { ZX100: { q: 2, p: 1800 } } },
      headers,
    );
    assert.equal(filed.success, true, filed.message);
    const before = await products();

    const outcome = await retireProduct(context, 'ZX100', TESTER);
    assert.equal(outcome.kind, 'changed');
    assert.equal((await held('ZX100'))?.status, 'discontinued');
    const after = await products(before.version);
    // The items must be there as well: an answer without a list would also lack the model, but
    // would not show that the app was sent a new one.
    assert.ok(after.items && !after.items.some((item) => item.model === 'ZX100'));
    const day = await server.post(
      'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
      today,
      headers,
    );
    // The day's report still gives the quantity of 2 and the price of 1800 it was filed with.
    assert.deepEqual((day.data as Period).result[0]?.result?.ZX100, { q: 2, p: 1800 });
    assert.deepEqual(auditFields(await latestAudit(server)), [
      'retire-product',
      TESTER.user,
      null,
      'ZX100',
      'status: active → discontinued',
    ]);

    // Retiring a model twice is harmless and reported as unchanged, while an unknown model is told
    // apart from that.
    assert.deepEqual(await retireProduct(context, 'ZX100', TESTER), { kind: 'unchanged' });
    assert.deepEqual(await retireProduct(context, 'NOPE1', TESTER), { kind: 'notFound' });
  });
});
