/*
 * Checks that keys extend a model only up to the longest length.
 */
import { MAX_MODEL_LENGTH, typedModelText } from './modelText';

describe('a model key', () => {
  const longest = 'H'.repeat(MAX_MODEL_LENGTH);

  // slice(1) leaves 63 characters, so one more key reaches exactly 64.
  it.each([
    ['', '5', '5'],
    ['HD', '5', 'HD5'],
    [longest.slice(1), '5', `${longest.slice(1)}5`],
    [longest, '5', longest],
  ])('after "%s", "%s" gives "%s"', (text, key, expected) => {
    expect(typedModelText(text, key)).toBe(expected);
  });
});
