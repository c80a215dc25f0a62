/*
 * Runs the add rule over tables of quantities, models and product lists and compares the whole
 * outcome, so kind, message text and resulting lines are all pinned. The cases follow the rule's
 * own order: refusals, then a product list not in hand, then added lines and the line limit.
 */
import { addItem } from './addItem';
import type { CatalogueItem } from './catalogue';
import { MAX_REPORT_LINES, type ReportItem } from './reportItems';

/**
 * Prices count up from 100 by position, so a price tells which product it came from: in
 * catalogue('HD1', 'HD2') HD1 costs 100 and HD2 101.
 */
const catalogue = (...names: string[]): CatalogueItem[] =>
  names.map((name, i) => ({ name, price: 100 + i }));

describe('the add rule refuses', () => {
  // The first row breaks two rules at once and expects the quantity message, which fixes the order
  // of the checks. In the row for "55" six names match, and G55 is dropped because the hints stop
  // at five.
  it.each([
    ['a quantity of 0 before an empty model', 0, '', catalogue('HD1'), '請填寫數量'],
    ['a quantity of 0', 0, 'HD1', catalogue('HD1'), '請填寫數量'],
    ['an empty model', 3, '', catalogue('HD1'), '請填寫 Product Model'],
    [
      'an unknown model with the names that contain it',
      3,
      'HD',
      catalogue('HD1234', 'KD1', 'HD5678'),
      '查無此Model: HD。\n\n你可能想填寫：\n\nHD1234\nHD5678',
    ],
    [
      'an unknown model with at most five names, in catalogue order',
      1,
      '55',
      catalogue('A55', 'B55', 'C', 'D55', 'E55', 'F55', 'G55'),
      '查無此Model: 55。\n\n你可能想填寫：\n\nA55\nB55\nD55\nE55\nF55',
    ],
    [
      'an unknown model, matching names with their spaces',
      1,
      'HD 5',
      catalogue('HD 55', 'HD55'),
      '查無此Model: HD 5。\n\n你可能想填寫：\n\nHD 55',
    ],
    ['a model by case', 1, 'hd1', catalogue('HD1'), '查無此Model: hd1。'],
    ['every model when the catalogue is empty', 1, 'HD1', [], '查無此Model: HD1。'],
  ])('%s', (_, quantity, model, itemList, message) => {
    const reportItems: ReportItem[] = [{ name: 'X', qty: 1, price: 1 }];
    expect(addItem({ quantity, model, itemList, catalogueLoad: 'loaded', reportItems })).toEqual({
      kind: 'refused',
      message,
    });
  });
});

describe('without a product list in hand', () => {
  const reportItems: ReportItem[] = [{ name: 'X', qty: 1, price: 1 }];

  it.each([
    ['still on its way', 'loading'],
    ['not loaded', 'failed'],
  ] as const)('when it is %s, says so instead of refusing the model', (_, catalogueLoad) => {
    // An empty list would make model 5 unknown, so this outcome depends on the load state being
    // checked before the lookup.
    expect(addItem({ quantity: 2, model: '5', itemList: [], catalogueLoad, reportItems })).toEqual({
      kind: 'noCatalogue',
      catalogueLoad,
    });
  });

  it.each([
    [0, 'HD1', '請填寫數量'],
    [2, '', '請填寫 Product Model'],
  ])('still asks first for a quantity and a model (%d, "%s")', (quantity, model, message) => {
    expect(
      addItem({ quantity, model, itemList: [], catalogueLoad: 'failed', reportItems }),
    ).toEqual({ kind: 'refused', message });
  });
});

describe('the add rule adds', () => {
  const itemList = catalogue('HD1', 'HD2');
  // The price 'kept' differs from HD2's catalogue price of 101, so a replaced line that took the
  // catalogue price would show.
  const reportItems: ReportItem[] = [
    { name: 'HD2', qty: 5, price: 'kept' },
    { name: 'KD9', qty: 1, price: 9 },
  ];

  it('a new line at the end with the catalogue price', () => {
    expect(
      addItem({ quantity: 4, model: 'HD1', itemList, catalogueLoad: 'loaded', reportItems }),
    ).toEqual({
      kind: 'added',
      reportItems: [...reportItems, { name: 'HD1', qty: 4, price: 100 }],
    });
  });

  it('up to the most lines a report holds, where a line of a new model is refused', () => {
    // The list is full, and HD2 is its one line that the catalogue also knows; HD1 is in the
    // catalogue but has no line here.
    const full: ReportItem[] = Array.from({ length: MAX_REPORT_LINES }, (_, n) => ({
      name: n === 0 ? 'HD2' : `KD${n}`,
      qty: 1,
      price: 9,
    }));
    expect(
      addItem({ quantity: 4, model: 'HD1', itemList, catalogueLoad: 'loaded', reportItems: full }),
    ).toEqual({ kind: 'refused', message: `每份報告最多可填寫 ${MAX_REPORT_LINES} 個型號` });
    const changed = addItem({
      quantity: 4,
      model: 'HD2',
      itemList,
      catalogueLoad: 'loaded',
      reportItems: full,
    });
    // The kind check narrows the union for the compiler; a refusal would yield false and fail the
    // comparison.
    expect(changed.kind === 'added' && changed.reportItems[0]).toEqual({
      name: 'HD2',
      qty: 4,
      price: 9,
    });
  });

  it('by replacing the quantity of an existing line in its place', () => {
    expect(
      addItem({ quantity: 2, model: 'HD2', itemList, catalogueLoad: 'loaded', reportItems }),
    ).toEqual({
      kind: 'added',
      reportItems: [{ name: 'HD2', qty: 2, price: 'kept' }, reportItems[1]],
    });
  });
});
