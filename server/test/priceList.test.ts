/*
 * Tests how a price list, already split into rows of cells, is compared with a catalogue held in
 * memory. Most cases go through lineOf, which previews one row under a header and drops its line
 * number; the whole-file case calls previewPriceList directly to check numbering, repeated models
 * and counts. A last table tests priceCents, the reading of a price text into whole cents.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { CatalogueProduct, PreviewLine } from '../src/rules/priceList.ts';
import { previewPriceList, priceCents } from '../src/rules/priceList.ts';
import { SEED_CATEGORIES } from '../src/seed/catalogue.ts';

const HEADER = ['model', 'name', 'category', 'price', 'price_original', 'status'];
/**
 * The one product the catalogue holds. A row for this model can come out changed or unchanged, and
 * a row for another model is new.
 */
const HELD: CatalogueProduct = {
  model: 'HD55X70',
  name: '55" 4K LED',
  categoryId: 'cat-tv-led',
  price: 5990,
  priceOriginal: 6690,
  status: 'active',
};
/**
 * Builds a new Map on each call, so no case sees a catalogue that another has used.
 */
const snapshot = () => ({
  products: new Map([[HELD.model, HELD]]),
  categories: SEED_CATEGORIES,
});

/**
 * The conditional type makes Omit apply to each member of the union in turn. A plain Omit on the
 * union would keep just the keys that the members share, losing reason and changes.
 */
type Unnumbered<L = PreviewLine> = L extends PreviewLine ? Omit<L, 'line'> : never;

/** What one line under the header comes to, without its line number. */
function lineOf(row: string[], header = HEADER): Unnumbered | string {
  // A bad header comes back as its reason string, so one deepEqual serves both outcomes. The
  // header is not among the preview's lines, which makes lines[0] the row itself.
  const preview = previewPriceList([header, row], snapshot());
  if (preview.kind === 'badHeader') return preview.reason;
  const { line: _line, ...rest } = preview.lines[0] as PreviewLine;
  return rest;
}

/**
 * The defaults are what the SB900 rows below should come to, so a case names only the fields in
 * which it differs.
 */
const product = (overrides: Partial<CatalogueProduct>): CatalogueProduct => ({
  ...HELD,
  model: 'SB900',
  name: 'Soundbar 900',
  categoryId: 'cat-av-bar',
  price: 1299.5,
  priceOriginal: 1499,
  ...overrides,
});

describe('a line of a price list', () => {
  // Some expected values show a rule. An empty original price takes the price, here 1299.5, and an
  // empty status becomes active. '6690.00' equals the held 6690, so the changed product lists no
  // change for that field. A row whose cells are all blank is an empty line, even when it is also
  // short of columns or has no model.
  const cases: [what: string, row: string[], expected: ReturnType<typeof lineOf>][] = [
    [
      'a model the catalogue lacks is new',
      ['SB900', 'Soundbar 900', 'AV-BAR', '1299.50', '1499', 'active'],
      { kind: 'new', product: product({}) },
    ],
    [
      'full-width digits, point and letters read as plain ones',
      ['ＳＢ９００', 'Soundbar 900', 'av-bar', '１２９９．５', '１４９９', 'ＡＣＴＩＶＥ'],
      { kind: 'new', product: product({}) },
    ],
    [
      'a category by its name, thousands grouped, original price and status left empty',
      ['SB900', ' Soundbar 900 ', 'Soundbar', '1,299.50', '', ''],
      { kind: 'new', product: product({ priceOriginal: 1299.5 }) },
    ],
    [
      'the held model with other prices is changed, field by field',
      ['HD55X70', '55" 4K LED', 'TV-LED', '5790', '6690.00', 'discontinued'],
      {
        kind: 'changed',
        product: { ...HELD, price: 5790, status: 'discontinued' },
        changes: [
          { field: 'price', from: 5990, to: 5790 },
          { field: 'status', from: 'active', to: 'discontinued' },
        ],
      },
    ],
    [
      'the held model as it is is unchanged',
      ['HD55X70', '55" 4K LED', 'TV-LED', '5990.0', '6690', 'active'],
      { kind: 'unchanged', product: HELD },
    ],
    [
      'three decimals',
      ['SB900', 'x', 'AV-BAR', '12.345', '', ''],
      {
        kind: 'refused',
        model: 'SB900',
        reason: '售價「12.345」不正確：須為大於 0 的數字，最多兩位小數',
      },
    ],
    [
      'a word for a price',
      ['SB900', 'x', 'AV-BAR', 'free', '', ''],
      {
        kind: 'refused',
        model: 'SB900',
        reason: '售價「free」不正確：須為大於 0 的數字，最多兩位小數',
      },
    ],
    [
      'a negative price',
      ['SB900', 'x', 'AV-BAR', '-5', '', ''],
      {
        kind: 'refused',
        model: 'SB900',
        reason: '售價「-5」不正確：須為大於 0 的數字，最多兩位小數',
      },
    ],
    [
      'a zero price',
      ['SB900', 'x', 'AV-BAR', '0', '', ''],
      {
        kind: 'refused',
        model: 'SB900',
        reason: '售價「0」不正確：須為大於 0 的數字，最多兩位小數',
      },
    ],
    [
      'a bad original price',
      ['SB900', 'x', 'AV-BAR', '10', '1e3', ''],
      { kind: 'refused', model: 'SB900', reason: '原價「1e3」不正確：須為數字，最多兩位小數' },
    ],
    [
      'an unknown category',
      ['SB900', 'x', 'FRIDGE', '10', '', ''],
      { kind: 'refused', model: 'SB900', reason: '沒有「FRIDGE」這個類別' },
    ],
    [
      'an unknown status',
      ['SB900', 'x', 'AV-BAR', '10', '', 'retired'],
      {
        kind: 'refused',
        model: 'SB900',
        reason: '狀態「retired」不正確：須為 active 或 discontinued',
      },
    ],
    [
      'no model',
      ['', 'x', 'AV-BAR', '10', '', ''],
      { kind: 'refused', model: '', reason: '沒有型號' },
    ],
    [
      'no name',
      ['SB900', ' ', 'AV-BAR', '10', '', ''],
      { kind: 'refused', model: 'SB900', reason: '沒有名稱' },
    ],
    ['an empty line', ['', ' ', '', '', '', ''], { kind: 'refused', model: '', reason: '空行' }],
    ['a line of one empty cell', [''], { kind: 'refused', model: '', reason: '空行' }],
    [
      'a line short of columns',
      ['SB900', 'x', 'AV-BAR'],
      { kind: 'refused', model: 'SB900', reason: '缺少欄位：只有 3 欄' },
    ],
  ];
  for (const [what, row, expected] of cases) {
    it(what, () => assert.deepEqual(lineOf(row), expected));
  }

  it('reads the columns by the header, in any order and case', () => {
    const header = ['Status', 'PRICE', 'model', 'category', 'name', 'price_original'];
    // The cells follow the shuffled header: the empty first cell is the status, and '1299.5' in
    // the second is the price.
    assert.deepEqual(lineOf(['', '1299.5', 'SB900', 'AV-BAR', 'Soundbar 900', '1499'], header), {
      kind: 'new',
      product: product({}),
    });
  });

  it('refuses a header that lacks a column, naming it', () => {
    // The header is judged before any row, so the answer is the header's reason, which names both
    // absent columns.
    assert.equal(
      lineOf(['SB900', 'x', 'AV-BAR', '10'], ['model', 'name', 'category', 'price']),
      '第一行須為標題 model,name,category,price,price_original,status，缺少：price_original, status',
    );
  });
});

describe('a whole price list', () => {
  it('refuses a model met again further down, keeps the first, numbers lines as the file does, and counts', () => {
    const preview = previewPriceList(
      [
        HEADER,
        ['SB900', 'First', 'AV-BAR', '10', '', ''],
        [],
        ['HD55X70', '55" 4K LED', 'TV-LED', '5990', '6690', 'active'],
        ['SB900', 'Second', 'AV-BAR', '20', '', ''],
      ],
      snapshot(),
    );
    assert.equal(preview.kind, 'lines');
    // Lets lines and counts be read below; a preview of another kind has already failed at the
    // assertion above.
    if (preview.kind !== 'lines') return;
    // The product name shows which of the two SB900 rows was kept: 'First'.
    assert.deepEqual(
      preview.lines.map((line) => [
        line.line,
        line.kind,
        line.kind === 'refused' ? line.reason : line.product.name,
      ]),
      [
        [2, 'new', 'First'],
        [3, 'refused', '空行'],
        [4, 'unchanged', '55" 4K LED'],
        [5, 'refused', '型號在檔案內重複（第 2 行已有）'],
      ],
    );
    assert.deepEqual(preview.counts, { new: 1, changed: 0, unchanged: 1, refused: 2 });
  });
});

describe('priceCents', () => {
  // 19.9 and 0.07 do not come out whole when multiplied by 100 in floating point, yet must give
  // exactly 1990 and 7. Commas are accepted only between proper groups of three, and a point needs
  // digits on both sides. The upper limit is inclusive: 100000000 passes and one cent more does
  // not.
  const cases: [string, number | undefined][] = [
    ['19.9', 1990],
    ['0.07', 7],
    ['1,234,567.89', 123456789],
    ['12,34', undefined],
    ['1.', undefined],
    ['.5', undefined],
    ['1 000', undefined],
    ['100000000', 10000000000],
    ['100000000.01', undefined],
  ];
  for (const [text, cents] of cases) {
    it(`"${text}" is ${String(cents)}`, () => assert.equal(priceCents(text), cents));
  }
});
