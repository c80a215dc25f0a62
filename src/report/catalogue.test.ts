/*
 * Checks the matching of typed text to the start of model names.
 */
import { type CatalogueItem, matchSuggestions } from './catalogue';

/**
 * XHD55 holds HD55 but does not begin with it, and hd55 differs by case, so neither may appear for
 * "HD".
 */
const itemList: CatalogueItem[] = ['HD55X90', 'hd55', 'KD65A80', 'HD43X70', 'XHD55'].map(
  (name) => ({ name, price: 1 }),
);

describe('suggestions', () => {
  it.each([
    ['', []],
    ['HD', ['HD55X90', 'HD43X70']],
    ['HD 55', ['HD55X90']],
    [' H D5 ', ['HD55X90']],
    ['HD55X90', ['HD55X90']],
    ['hd', ['hd55']],
    ['Z', []],
  ])('"%s" offers %p', (text, names) => {
    expect(matchSuggestions(itemList, text).map((item) => item.name)).toEqual(names);
  });

  // The no-break space stays in the text, so no model begins with it.
  it('removes only plain spaces', () => {
    expect(matchSuggestions(itemList, 'HD\u00a055')).toEqual([]);
  });

  it('sets no limit', () => {
    const many = Array.from({ length: 500 }, (_, i) => ({ name: `HD${i}`, price: 1 }));
    expect(matchSuggestions(many, 'HD')).toHaveLength(500);
  });
});
