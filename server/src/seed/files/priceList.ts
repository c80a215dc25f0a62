import { SEED_PRODUCTS } from '../catalogue.ts';

/** A model with its product name, its list price and its promotion price. */
export type PriceLine = { model: string; name: string; price: number; promo: number };

/** A sample of the seeded catalogue, a couple of models per category, so the files match it. */
function samplePriceList(): PriceLine[] {
  return SEED_PRODUCTS.filter((product, index) => product.status === 'active' && index % 11 === 3)
    .slice(0, 24)
    .map((product) => ({
      model: product.model,
      name: product.name,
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
