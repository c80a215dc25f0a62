/*
 * Checks the order of the merged month records and that a reply lacking its data or result adds
 * nothing.
 */
import { mergeMonthRecords } from './monthRecords';

describe('mergeMonthRecords', () => {
  // Plain strings serve as records, since the merge never looks inside them.
  it.each([
    [
      'both replies',
      { data: { result: ['p1', 'p2'] } },
      { data: { result: ['o1'] } },
      ['p1', 'p2', 'o1'],
    ],
    ['a plain reply without data', {}, { data: { result: ['o1'] } }, ['o1']],
    ['an old reply without result', { data: { result: ['p1'] } }, { data: {} }, ['p1']],
    ['null data', { data: null }, { data: null }, []],
  ])('puts the plain reply first: %s', (_label, plain, old, merged) => {
    expect(mergeMonthRecords<string>(plain, old)).toEqual(merged);
  });
});
