import { SEED_CATEGORIES, SEED_PRODUCTS } from '../catalogue.ts';

/** `name` is the English category name (the PDFs' fonts have no Chinese); `localName` the product's. */
export type PriceLine = {
  model: string;
  name: string;
  localName: string;
  price: number;
  promo: number;
};

/** A sample of the seeded catalogue, a couple of models per category, so the files match it. */
function samplePriceList(): PriceLine[] {
  const categoryName = new Map(SEED_CATEGORIES.map((category) => [category.id, category.desc]));
  return SEED_PRODUCTS.filter((product, index) => product.status === 'active' && index % 11 === 3)
    .slice(0, 24)
    .map((product) => ({
      model: product.model,
      name: categoryName.get(product.categoryId) ?? '',
      localName: product.name,
      price: product.priceOriginal,
      promo: product.price,
    }));
}

export const PRICE_LIST: readonly PriceLine[] = samplePriceList();

/** The campaign's models: the KD and XR televisions of the list. */
export const PROMOTION_MODELS: readonly PriceLine[] = PRICE_LIST.filter((line) =>
  /^(KD|XR)/.test(line.model),
);

export function money(value: number): string {
  return `HK$ ${value.toLocaleString('en-US')}`;
}
