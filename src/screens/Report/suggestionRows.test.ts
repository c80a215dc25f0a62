/*
 * Checks that `rowsToDraw` keeps its range within the list at both ends, when empty and after
 * shrinking.
 */
import { rowsToDraw } from './suggestionRows';

/**
 * Four rows count as in view: ceil(80 / 28) + 1. Offset 285 starts at row 10, giving 8 up to 16.
 */
const LIST = { rowHeight: 28, viewHeight: 80, spare: 2 };

describe('the suggestion rows drawn', () => {
  it.each<[string, number, number, { first: number; end: number }]>([
    ['at the top of a long list', 0, 700, { first: 0, end: 6 }],
    ['scrolled into a row', 10 * 28 + 5, 700, { first: 8, end: 16 }],
    ['at the bottom', 696 * 28, 700, { first: 694, end: 700 }],
    ['scrolled past the end of a list that shrank', 500 * 28, 3, { first: 0, end: 3 }],
    ['with one row', 0, 1, { first: 0, end: 1 }],
    ['with none', 0, 0, { first: 0, end: 0 }],
    ['pulled above the top', -40, 700, { first: 0, end: 6 }],
  ])('%s', (_case, offset, rowCount, expected) => {
    expect(rowsToDraw(offset, { ...LIST, rowCount })).toEqual(expected);
  });
});
