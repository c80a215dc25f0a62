/*
 * Checks `offsetToShowLine` with lines above, below, cut by and inside the window, and with
 * windows too low to hold a line.
 */
import { offsetToShowLine } from './lineScroll';

describe('the scroll that brings a line into view', () => {
  // Lines 40 high in a window 240 high: six lines show at a time.
  it.each([
    ['a line that shows whole stays put', 2, { offset: 0, height: 240 }, undefined],
    ['the last line that shows whole stays put', 5, { offset: 0, height: 240 }, undefined],
    ['a line just below comes up to the bottom', 6, { offset: 0, height: 240 }, 40],
    ['a line far below comes up to the bottom', 19, { offset: 40, height: 240 }, 560],
    ['a line cut at the bottom comes up whole', 6, { offset: 20, height: 240 }, 40],
    ['a line above comes down to the top', 1, { offset: 200, height: 240 }, 40],
    ['a line cut at the top comes down whole', 0, { offset: 10, height: 240 }, 0],
    ['a window lower than a line shows its top', 3, { offset: 0, height: 30 }, 120],
    ['a window not yet measured shows the top of the line', 3, { offset: 0, height: 0 }, 120],
  ])('%s', (_case, index, window, expected) => {
    expect(offsetToShowLine(index, 40, window)).toBe(expected);
  });
});
