/*
 * Checks the catalogue list and import preview views by calling their functions directly with
 * hand-made input, with no server or database started here. The list's cases compare chosen fields
 * of the returned view: page links, notices and item labels. The preview's tests build lines of
 * each kind and check which are listed, how they read, and whether confirming is offered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { PreviewLine } from '../../src/rules/priceList.ts';
import { catalogueView } from '../../src/console/views/catalogue.ts';
import { catalogueImportView } from '../../src/console/views/catalogueImport.ts';
import { PREVIEW_LINES_SHOWN } from '../../src/console/views/tableImport.ts';

/**
 * The model holds an ampersand and a space so that the link test can tell an escaped address from
 * a raw one.
 */
const ITEM = {
  model: 'A&B 1',
  name: 'x',
  categoryId: 'cat-av-bar',
  categoryName: 'Soundbar',
  price: 1,
  priceOriginal: 1,
  status: 'discontinued',
};

describe('the catalogue list', () => {
  // Each case names just the input that differs from the defaults below and just the fields it
  // checks. A total of 101 makes three pages for a page size from 34 to 50.
  const cases: [
    what: string,
    input: Partial<Parameters<typeof catalogueView>[0]>,
    expected: object,
  ][] = [
    [
      'the first of three pages links only to the next, keeping the search',
      { search: 'a b', page: 1, found: { items: [], total: 101 } },
      { pages: 3, previous: undefined, next: '/admin/catalogue?q=a+b&page=2' },
    ],
    [
      'the last page links only back',
      { page: 3, found: { items: [], total: 101 } },
      { pages: 3, previous: '/admin/catalogue?page=2', next: undefined },
    ],
    [
      'an empty catalogue is one page',
      { page: 1, found: { items: [], total: 0 } },
      { pages: 1, previous: undefined, next: undefined },
    ],
    [
      'an import says its counts',
      { done: 'imported', doneWith: { new: '2', changed: '0', refused: '1' } },
      { notice: '已匯入價目表：新增 2 個、更改 0 個型號，拒絕 1 行。' },
    ],
    ['a notice the page does not know is none', { done: 'wiped' }, { notice: undefined }],
  ];
  for (const [what, input, expected] of cases) {
    it(what, () => {
      const view = catalogueView({
        search: '',
        page: 1,
        found: { items: [], total: 0 },
        canAct: true,
        done: undefined,
        doneWith: {},
        ...input,
      });
      // Picks from the view the keys that the case expects, so its other fields may change freely.
      // A field absent from the view counts as undefined here.
      assert.deepEqual(
        Object.fromEntries(
          Object.keys(expected).map((key) => [key, view[key as keyof typeof view]]),
        ),
        expected,
      );
    });
  }

  it('links a model to its edit page by its escaped model, with its status in words', () => {
    const [item] = catalogueView({
      search: '',
      page: 1,
      found: { items: [ITEM], total: 1 },
      canAct: false,
      done: undefined,
      doneWith: {},
    }).items;
    // Left raw, the ampersand would end the model parameter after "A".
    assert.equal(item?.editHref, '/admin/catalogue/edit?model=A%26B+1');
    assert.equal(item?.statusLabel, '已停售');
  });
});

describe('the import preview', () => {
  const product = { ...ITEM, model: 'M1', status: 'active' };
  const line = (kind: PreviewLine['kind'], at: number): PreviewLine =>
    kind === 'refused'
      ? { line: at, kind, model: 'M1', reason: '空行' }
      : kind === 'changed'
        ? { line: at, kind, product, changes: [{ field: 'price', from: 1, to: 2.5 }] }
        : { line: at, kind, product };

  it('lists the new, changed and refused lines, in words, and only counts the unchanged', () => {
    const view = catalogueImportView({
      preview: {
        kind: 'lines',
        lines: [line('new', 2), line('unchanged', 3), line('changed', 4), line('refused', 5)],
        counts: { new: 1, changed: 1, unchanged: 1, refused: 1 },
      },
      categories: new Map(),
    });
    assert.deepEqual(
      view.lines.map((each) => [each.line, each.label, each.detail]),
      [
        [2, '新增', 'x'],
        [4, '更改', '售價：HK$1 → HK$2.50'],
        [5, '拒絕', '空行'],
      ],
    );
    assert.equal(view.canConfirm, true);
  });

  it('lists at most its share of a long list, and offers no confirming of a list that changes nothing', () => {
    // Seven lines over the limit, whatever the limit is, so exactly seven must be reported as not
    // listed.
    const many = Array.from({ length: PREVIEW_LINES_SHOWN + 7 }, (_, at) =>
      line('refused', at + 2),
    );
    const view = catalogueImportView({
      preview: {
        kind: 'lines',
        lines: many,
        counts: { new: 0, changed: 0, unchanged: 0, refused: many.length },
      },
      categories: new Map(),
    });
    assert.equal(view.lines.length, PREVIEW_LINES_SHOWN);
    assert.equal(view.notListed, 7);
    // Refused lines alone give nothing to confirm, however many there are.
    assert.equal(view.canConfirm, false);
  });
});
