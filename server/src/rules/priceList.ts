import type { CategoryRecord } from '../database/records.ts';

/** The columns of a price list, in the order a template has them. */
export const PRICE_LIST_COLUMNS = [
  'model',
  'name',
  'category',
  'price',
  'price_original',
  'status',
] as const;

/** The statuses a price list may give: on sale, or retired (kept for old reports). */
export const PRODUCT_STATUSES = ['active', 'discontinued'] as const;
export type ProductStatus = (typeof PRODUCT_STATUSES)[number];

/** What a price list can set of one product. */
export type CatalogueProduct = {
  model: string;
  name: string;
  categoryId: string;
  price: number;
  priceOriginal: number;
  status: string;
};

/** The products of the catalogue that a list names, by model, and every category. */
export type CatalogueSnapshot = {
  products: Map<string, CatalogueProduct>;
  categories: CategoryRecord[];
};

export type ProductField = 'name' | 'categoryId' | 'price' | 'priceOriginal' | 'status';
export type FieldChange = { field: ProductField; from: string | number; to: string | number };

/** One line of the file (the header is line 1) and what applying it does. */
export type PreviewLine =
  | { line: number; kind: 'new'; product: CatalogueProduct }
  | { line: number; kind: 'changed'; product: CatalogueProduct; changes: FieldChange[] }
  | { line: number; kind: 'unchanged'; product: CatalogueProduct }
  | { line: number; kind: 'refused'; model: string; reason: string };

export type PriceListPreview =
  | { kind: 'badHeader'; reason: string }
  | {
      kind: 'lines';
      lines: PreviewLine[];
      counts: Record<PreviewLine['kind'], number>;
    };

const MAX_PRICE_CENTS = 100_000_000_00;
const MAX_MODEL = 64;
const MAX_NAME = 200;

/**
 * A cell as its writer meant it: full-width digits, letters and points read as plain ones (NFKC),
 * spaces at either end dropped.
 */
const cellText = (cell: string | undefined) => (cell ?? '').normalize('NFKC').trim();

/**
 * A price in whole cents, from a text of digits with at most two decimals (thousands may be
 * grouped with commas), or undefined. Cents keep the value exact: 19.9 is 1990, never 1989.99….
 */
export function priceCents(text: string): number | undefined {
  const plain = /^\d{1,3}(,\d{3})+(\.\d+)?$/.test(text) ? text.replaceAll(',', '') : text;
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(plain);
  if (!match) return undefined;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return cents <= MAX_PRICE_CENTS ? cents : undefined;
}

const centsOf = (price: number) => Math.round(price * 100);

/** The category a cell names by its code (any case), its name or its id. */
function categoryOf(text: string, categories: CategoryRecord[]): CategoryRecord | undefined {
  const code = text.toUpperCase();
  return (
    categories.find((category) => category.code.toUpperCase() === code) ??
    categories.find((category) => category.id === text) ??
    categories.find((category) => category.name === text)
  );
}

/** The changes from what the catalogue holds to what the line gives, field by field. */
function changesOf(held: CatalogueProduct, given: CatalogueProduct): FieldChange[] {
  const fields: ProductField[] = ['name', 'categoryId', 'price', 'priceOriginal', 'status'];
  return fields
    .filter((field) =>
      field === 'price' || field === 'priceOriginal'
        ? centsOf(held[field]) !== centsOf(given[field])
        : held[field] !== given[field],
    )
    .map((field) => ({ field, from: held[field], to: given[field] }));
}

type Checked = { product: CatalogueProduct } | { reason: string };

/** One line's cells (in the header's column order) checked on their own. */
function checkLine(cells: Record<string, string>, snapshot: CatalogueSnapshot): Checked {
  const { model, name, category, price, price_original: original, status } = cells;
  if (!model) return { reason: '沒有型號' };
  if (model.length > MAX_MODEL) return { reason: `型號太長（最多 ${MAX_MODEL} 個字）` };
  if (!name) return { reason: '沒有名稱' };
  if (name.length > MAX_NAME) return { reason: `名稱太長（最多 ${MAX_NAME} 個字）` };
  const found = categoryOf(category ?? '', snapshot.categories);
  if (!found) return { reason: category ? `沒有「${category}」這個類別` : '沒有類別' };
  const cents = priceCents(price ?? '');
  if (cents === undefined || cents === 0) {
    return { reason: `售價「${price ?? ''}」不正確：須為大於 0 的數字，最多兩位小數` };
  }
  const originalCents = original ? priceCents(original) : cents;
  if (originalCents === undefined) {
    return { reason: `原價「${original ?? ''}」不正確：須為數字，最多兩位小數` };
  }
  const givenStatus = (status || 'active').toLowerCase();
  if (!(PRODUCT_STATUSES as readonly string[]).includes(givenStatus)) {
    return { reason: `狀態「${status ?? ''}」不正確：須為 active 或 discontinued` };
  }
  return {
    product: {
      model,
      name,
      categoryId: found.id,
      price: cents / 100,
      priceOriginal: originalCents / 100,
      status: givenStatus,
    },
  };
}

/**
 * What a price list's rows (the first one its header) would do to the catalogue: each line new,
 * changed (with what changes), unchanged, or refused with its reason. A model met again further
 * down is refused there; the first line of it stands.
 */
export function previewPriceList(rows: string[][], snapshot: CatalogueSnapshot): PriceListPreview {
  const [header = [], ...body] = rows;
  const names = header.map((cell) => cellText(cell).toLowerCase());
  const missing = PRICE_LIST_COLUMNS.filter((column) => !names.includes(column));
  if (missing.length > 0) {
    return {
      kind: 'badHeader',
      reason: `第一行須為標題 ${PRICE_LIST_COLUMNS.join(',')}，缺少：${missing.join(', ')}`,
    };
  }
  const seen = new Map<string, number>();
  const lines = body.map((row, index): PreviewLine => {
    const line = index + 2;
    const texts = row.map(cellText);
    if (texts.every((text) => text === ''))
      return { line, kind: 'refused', model: '', reason: '空行' };
    const cells = Object.fromEntries(
      PRICE_LIST_COLUMNS.map((column) => [column, texts[names.indexOf(column)] ?? '']),
    );
    const model = cells.model ?? '';
    if (texts.length < header.length) {
      return { line, kind: 'refused', model, reason: `缺少欄位：只有 ${texts.length} 欄` };
    }
    const checked = checkLine(cells, snapshot);
    if ('reason' in checked) return { line, kind: 'refused', model, reason: checked.reason };
    const earlier = seen.get(model);
    if (earlier !== undefined) {
      return { line, kind: 'refused', model, reason: `型號在檔案內重複（第 ${earlier} 行已有）` };
    }
    seen.set(model, line);
    const held = snapshot.products.get(model);
    if (!held) return { line, kind: 'new', product: checked.product };
    const changes = changesOf(held, checked.product);
    return changes.length > 0
      ? { line, kind: 'changed', product: checked.product, changes }
      : { line, kind: 'unchanged', product: checked.product };
  });
  const counts = { new: 0, changed: 0, unchanged: 0, refused: 0 };
  for (const line of lines) counts[line.kind] += 1;
  return { kind: 'lines', lines, counts };
}

/** The models a price list's rows name, for reading what the catalogue holds of them. */
export function modelsOf(rows: string[][]): string[] {
  const [header = [], ...body] = rows;
  const at = header.map((cell) => cellText(cell).toLowerCase()).indexOf('model');
  if (at < 0) return [];
  return [...new Set(body.map((row) => cellText(row[at])).filter((model) => model !== ''))];
}
