import type { Static } from 'typebox';

import { Product } from './schemas/wire.ts';

export type ProductJson = Static<typeof Product>;
export type ProductField = keyof ProductJson;

/** A product's fields in the order the full list sends them. */
export const PRODUCT_FIELDS = Object.keys(Product.properties) as ProductField[];

/** The fields asked for, in the full list's order: one form per set, however it is asked. */
export function fieldSetOf(asked: readonly ProductField[]): ProductField[] {
  return PRODUCT_FIELDS.filter((field) => asked.includes(field));
}

/** The product with only the given fields. */
export function pickFields(product: ProductJson, fields: readonly ProductField[]) {
  const picked: Partial<ProductJson> = {};
  for (const field of fields) Object.assign(picked, { [field]: product[field] });
  return picked;
}
