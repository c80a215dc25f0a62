import type { JsonValue, ProductPrice } from '../api';
import { isRecord } from '../api/kit/json';
import type { CatalogueItem, ProductPrefix } from './catalogue';

/** The products as the item entry knows them: by model and price. */
export function catalogueItemsOf(products: readonly ProductPrice[]): CatalogueItem[] {
  return products.map(({ model, price }) => ({ name: model, price }));
}

/** The prefix records that name a prefix, by that name. */
export function prefixesOf(records: readonly JsonValue[]): ProductPrefix[] {
  return records.filter(isProductPrefix).map(({ name }) => ({ name }));
}

/**
 * A product without a price is kept without one, as it came. A whole product record (it has a
 * `model`, and its `name` is not the model) is not this form: a list of them is fetched again.
 */
export function isCatalogueItem(value: unknown): value is CatalogueItem {
  return isRecord(value) && typeof value.name === 'string' && !('model' in value);
}

export function isProductPrefix(value: unknown): value is ProductPrefix {
  return isRecord(value) && typeof value.name === 'string';
}
