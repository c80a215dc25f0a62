import type { Context } from '../context.ts';
import type { CatalogueProduct, PriceListPreview } from '../rules/priceList.ts';
import { modelsOf, PRICE_LIST_COLUMNS, previewPriceList } from '../rules/priceList.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';

type Lines = PriceListPreview & { kind: 'lines' };

/** What importing a price list came to; `badHeader` and `nothingToChange` changed nothing. */
export type PriceListImported =
  | { kind: 'imported'; preview: Lines }
  | { kind: 'nothingToChange'; preview: Lines }
  | { kind: 'badHeader'; reason: string };

/** What a change of one product came to. */
export type ProductChanged =
  | { kind: 'changed'; product: CatalogueProduct }
  | { kind: 'unchanged' }
  | { kind: 'refused'; reason: string }
  | { kind: 'notFound' };

/** The fields of one product an administrator sets, as texts the price list's rules read. */
export type ProductGiven = Record<Exclude<(typeof PRICE_LIST_COLUMNS)[number], 'model'>, string>;

const countsText = ({ counts }: Lines) =>
  `新增 ${counts.new}，更改 ${counts.changed}，不變 ${counts.unchanged}，拒絕 ${counts.refused}`;

/** What a price list's rows (header first) would do to the catalogue as it stands now. */
export async function previewImport(context: Context, rows: string[][]): Promise<PriceListPreview> {
  return previewPriceList(rows, await context.data.catalogue.snapshotOf(modelsOf(rows)));
}

/**
 * Applies a price list in one transaction, checked again against the catalogue as it stands
 * then: a model someone added meanwhile is a change of it, not a second one. Refused lines are
 * left out; one audit entry holds the counts.
 */
export async function importPriceList(
  context: Context,
  rows: string[][],
  fileName: string,
  actor: Actor,
): Promise<PriceListImported> {
  const { preview, applied } = await context.data.catalogue.applyPreview(
    modelsOf(rows),
    (catalogue) => previewPriceList(rows, catalogue),
    (lines) => auditEntry(actor, 'import-products', fileName, countsText(lines)),
    context.nowIso(),
  );
  if (preview.kind === 'badHeader') return preview;
  return { kind: applied ? 'imported' : 'nothingToChange', preview };
}

/**
 * Changes one product, by the same rules as a line of a price list; `change` makes the line's
 * fields from the product as it stands.
 */
async function changeProduct(
  context: Context,
  model: string,
  change: (held: CatalogueProduct) => ProductGiven,
  action: string,
  actor: Actor,
): Promise<ProductChanged> {
  let found = true;
  const { preview } = await context.data.catalogue.applyPreview(
    [model],
    (catalogue) => {
      const held = catalogue.products.get(model);
      found = held !== undefined;
      // Nothing to apply: a model that is not there is no new one here.
      if (!held) return previewPriceList([[...PRICE_LIST_COLUMNS]], catalogue);
      const given = change(held);
      return previewPriceList(
        [
          [...PRICE_LIST_COLUMNS],
          [model, given.name, given.category, given.price, given.price_original, given.status],
        ],
        catalogue,
      );
    },
    (lines) => {
      const [line] = lines.lines;
      const detail =
        line?.kind === 'changed'
          ? line.changes.map(({ field, from, to }) => `${field}: ${from} → ${to}`).join('; ')
          : '';
      return auditEntry(actor, action, model, detail);
    },
    context.nowIso(),
  );
  if (!found) return { kind: 'notFound' };
  const line = preview.kind === 'lines' ? preview.lines[0] : undefined;
  if (line?.kind === 'changed') return { kind: 'changed', product: line.product };
  if (line?.kind === 'refused') return { kind: 'refused', reason: line.reason };
  return { kind: 'unchanged' };
}

/** Sets a product's name, category, prices and status. */
export function editProduct(
  context: Context,
  model: string,
  given: ProductGiven,
  actor: Actor,
): Promise<ProductChanged> {
  return changeProduct(context, model, () => given, 'edit-product', actor);
}

/** Retires a product: the app no longer offers it, and the reports that hold it keep it. */
export function retireProduct(
  context: Context,
  model: string,
  actor: Actor,
): Promise<ProductChanged> {
  return changeProduct(
    context,
    model,
    (held) => ({
      name: held.name,
      category: held.categoryId,
      price: String(held.price),
      price_original: String(held.priceOriginal),
      status: 'discontinued',
    }),
    'retire-product',
    actor,
  );
}
