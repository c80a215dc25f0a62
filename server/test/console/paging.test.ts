/*
 * Checks how the q and page of a list address become a trimmed search, a page number and a row
 * offset.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { searchPageOf } from '../../src/console/views/paging.ts';

describe('what a searchable list address asks for', () => {
  const cases: [
    what: string,
    query: { q?: string; page?: string },
    asked: { search: string; page: number; offset: number },
  ][] = [
    ['nothing: the first page of everything', {}, { search: '', page: 1, offset: 0 }],
    ['a search is trimmed', { q: '  HD55 ' }, { search: 'HD55', page: 1, offset: 0 }],
    ['the third page starts after two', { page: '3' }, { search: '', page: 3, offset: 40 }],
    ['page 0 is the first', { page: '0' }, { search: '', page: 1, offset: 0 }],
    [
      'a page past the last there can be is the first',
      { page: '999999' },
      { search: '', page: 1, offset: 0 },
    ],
  ];
  for (const [what, query, asked] of cases) {
    // With 20 rows to a page, page 3 skips (3 - 1) * 20 = 40 rows, while 0 and 999999 both fall
    // back to offset 0.
    it(what, () => assert.deepEqual(searchPageOf(query, 20), asked));
  }
});
