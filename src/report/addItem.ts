import type { CatalogueItem, CatalogueLoad } from './catalogue';
import { MAX_REPORT_LINES, type ReportItem } from './reportItems';

export type AddItemInput = {
  quantity: number;
  model: string;
  itemList: readonly CatalogueItem[];
  catalogueLoad: CatalogueLoad;
  reportItems: readonly ReportItem[];
};

export type AddItemOutcome =
  | { kind: 'added'; reportItems: ReportItem[] }
  | { kind: 'refused'; message: string }
  /** No product list to check the model against yet: say so rather than refuse the model. */
  | { kind: 'noCatalogue'; catalogueLoad: Exclude<CatalogueLoad, 'loaded'> };

/** How many near names the not-found message offers. */
const MAX_HINTS = 5;

function notFoundMessage(model: string, itemList: readonly CatalogueItem[]): string {
  const message = `查無此Model: ${model}。`;
  const hints: string[] = [];
  for (const item of itemList) {
    if (hints.length === MAX_HINTS) break;
    if (item.name.includes(model)) hints.push(item.name);
  }
  return hints.length === 0
    ? message
    : `${message}\n\n你可能想填寫：\n${hints.map((name) => `\n${name}`).join('')}`;
}

/**
 * The add rule of "加入": refuses a zero quantity, then an empty model, then waits for a product
 * list, then refuses a model that is not in it; otherwise replaces the quantity of the model's
 * line or appends a new line, up to the most lines a report holds.
 */
export function addItem({
  quantity,
  model,
  itemList,
  catalogueLoad,
  reportItems,
}: AddItemInput): AddItemOutcome {
  if (quantity === 0) return { kind: 'refused', message: '請填寫數量' };
  if (model === '') return { kind: 'refused', message: '請填寫 Product Model' };
  if (catalogueLoad !== 'loaded') return { kind: 'noCatalogue', catalogueLoad };
  const product = itemList.find((item) => item.name === model);
  if (!product) return { kind: 'refused', message: notFoundMessage(model, itemList) };
  const existing = reportItems.findIndex((line) => line.name === model);
  if (existing >= 0) {
    return {
      kind: 'added',
      reportItems: reportItems.map((line, at) =>
        at === existing ? { ...line, qty: quantity } : line,
      ),
    };
  }
  if (reportItems.length >= MAX_REPORT_LINES) {
    return { kind: 'refused', message: `每份報告最多可填寫 ${MAX_REPORT_LINES} 個型號` };
  }
  return {
    kind: 'added',
    reportItems: [...reportItems, { name: model, qty: quantity, price: product.price }],
  };
}
