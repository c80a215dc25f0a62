import type { Price } from './reportItems';

/** A product as the item entry knows it: its model and unit price. */
export type CatalogueItem = { name: string; price: Price };

/** A model prefix from the server, e.g. { name: "HD" }. */
export type ProductPrefix = { name: string };

/**
 * The products whose model begins with the typed text, plain spaces removed, in catalogue order.
 * No limit: the list scrolls.
 */
export function matchSuggestions(
  itemList: readonly CatalogueItem[],
  text: string,
): CatalogueItem[] {
  if (text === '') return [];
  const start = text.replaceAll(' ', '');
  return itemList.filter((item) => item.name.startsWith(start));
}

/**
 * Where the product list stands: in hand (from the server or kept on the device), still on its
 * way with none kept, or not loaded with none kept.
 */
export type CatalogueLoad = 'loaded' | 'loading' | 'failed';
