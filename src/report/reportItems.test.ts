/*
 * Checks the conversion between report lines and the map of quantities and prices keyed by model,
 * the operations that change a line by its index, and the comparison of two lists. The conversion
 * and the line operations share one list, so an operation that changed it in place would disturb
 * later cases.
 */
import {
  addReportItemQuantity,
  convertReportItemsToResult,
  convertReportListsToDisplay,
  removeItem,
  removeReportItemQuantity,
  type ReportItem,
  sameLines,
} from './reportItems';

/**
 * Holds a quantity of 0 and a price given as text, so the round trip shows that neither is dropped
 * or converted.
 */
const lines: ReportItem[] = [
  { name: 'HD55X90', qty: 2, price: 5990 },
  { name: 'KD65A80', qty: 1, price: 13990 },
  { name: 'SR100', qty: 0, price: '199' },
];

describe('the result map', () => {
  it('turns lines into a map and back without loss, in order', () => {
    const result = convertReportItemsToResult(lines);
    expect(result).toEqual({
      HD55X90: { q: 2, p: 5990 },
      KD65A80: { q: 1, p: 13990 },
      SR100: { q: 0, p: '199' },
    });
    // Going through JSON text shows that the map holds nothing JSON would lose, such as an
    // undefined value.
    expect(convertReportListsToDisplay(JSON.parse(JSON.stringify(result)))).toEqual(lines);
  });

  it('sends no lines as the empty map', () => {
    expect(convertReportItemsToResult([])).toEqual({});
  });

  it.each([
    ['numeric text', '7', 7],
    ['a number', 3, 3],
    ['text that is no number', 'x', 0],
    ['null', null, 0],
  ])('reads a quantity sent as %s as a number', (_, q, qty) => {
    expect(convertReportListsToDisplay({ HD: { q, p: 10 } })).toEqual([
      { name: 'HD', qty, price: 10 },
    ]);
  });

  it.each([undefined, null, [], 'HD', 3])('gives no lines for a result of %p', (result) => {
    expect(convertReportListsToDisplay(result)).toEqual([]);
  });
});

describe('line operations', () => {
  it('adds and removes one, never below 0, leaving the other lines alone', () => {
    const more = addReportItemQuantity(lines, 1);
    expect(more.map((line) => line.qty)).toEqual([2, 2, 0]);
    const fewer = removeReportItemQuantity(removeReportItemQuantity(more, 0), 2);
    expect(fewer.map((line) => line.qty)).toEqual([1, 2, 0]);
    expect(fewer[0]).toMatchObject({ name: 'HD55X90', price: 5990 });
  });

  it('keeps a line at 0 and removes only the deleted one, in order', () => {
    const single = [{ name: 'HD', qty: 1, price: 1 }];
    expect(removeReportItemQuantity(single, 0)).toEqual([{ name: 'HD', qty: 0, price: 1 }]);
    expect(removeItem(lines, 1).map((line) => line.name)).toEqual(['HD55X90', 'SR100']);
  });

  it('does not change the given list', () => {
    // A deep copy, so a quantity changed inside a shared line object would show as well as a
    // changed list.
    const copy = structuredClone(lines);
    addReportItemQuantity(lines, 0);
    removeItem(lines, 0);
    expect(lines).toEqual(copy);
  });
});

describe('sameLines', () => {
  const LINES = [
    { name: 'HD55X80', qty: 3, price: 4990 },
    { name: 'KD65A80', qty: 0, price: { list: 13990 } },
  ];

  // The shorter list matches as far as it goes, so the lengths have to count too.
  it.each([
    ['the same lines', LINES, true],
    ['another quantity', [LINES[0], { ...LINES[1], qty: 1 }], false],
    ['another price', [LINES[0], { ...LINES[1], price: { list: 1 } }], false],
    ['another order', [LINES[1], LINES[0]], false],
    ['a line less', [LINES[0]], false],
  ])('compares %s', (_case, other, same) => {
    expect(sameLines(LINES, other as typeof LINES)).toBe(same);
  });
});
