import type { JsonValue } from '../api';
import { isRecord } from '../api/kit/json';
import type { ProductModel } from '../models/ProductModel';
import type { CatalogueItem, ProductPrefix } from './catalogue';

/** The products as the item entry knows them: each with a model, by its model and price. */
export function catalogueItemsOf(products: readonly ProductModel[]): CatalogueItem[] {
  const items: CatalogueItem[] = [];
  for (const product of products) {
    if (typeof product.model === 'string')
      items.push({ name: product.model, price: product.price });
  }
  return items;
}

/** The prefix records that name a prefix, by that name. */
export function prefixesOf(records: readonly JsonValue[]): ProductPrefix[] {
  return records.filter(isProductPrefix).map(({ name }) => ({ name }));
}

/** A product without a price is kept without one, as it came. */
export function isCatalogueItem(value: unknown): value is CatalogueItem {
  return isRecord(value) && typeof value.name === 'string';
}

export function isProductPrefix(value: unknown): value is ProductPrefix {
  return isRecord(value) && typeof value.name === 'string';
}
