/*
 * Checks keypad entry and single steps at both ends of the quantity range.
 */
import { decreased, increased, MAX_QUANTITY, updateInputQuantity } from './quantity';

describe('quantity keys', () => {
  // 9999 with a 9 lands exactly on the cap and is taken; the cap with a 1 would be 999991 and is
  // ignored.
  it.each([
    [0, '5', 5],
    [5, '0', 50],
    [50, '<', 0],
    [50, '<<', 0],
    [50, '/', 50],
    [0, '0', 0],
    [9999, '9', 99999],
    [MAX_QUANTITY, '1', MAX_QUANTITY],
  ])('%d then "%s" gives %d', (quantity, key, expected) => {
    expect(updateInputQuantity(quantity, key)).toBe(expected);
  });

  it('steps by one between 0 and the cap', () => {
    expect(decreased(0)).toBe(0);
    expect(decreased(1)).toBe(0);
    expect(increased(1)).toBe(2);
    expect(increased(MAX_QUANTITY)).toBe(MAX_QUANTITY);
  });
});
