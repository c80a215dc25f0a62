/*
 * Turns the lines of a price list preview into a model and a readable detail each, for the import
 * page. The shared import preview does the layout, calling back here per line; category names come
 * from the map the caller passes in, so nothing is looked up here.
 */
import type { FieldChange, PreviewLine } from '../../rules/priceList.ts';
import { PRICE_LIST_COLUMNS } from '../../rules/priceList.ts';
import { money } from '../format.ts';
import { statusLabel } from './catalogue.ts';
import type { ImportInput } from './tableImport.ts';
import { importPreview } from './tableImport.ts';

/**
 * Typed over the field union, so a new kind of change does not compile until it has a label.
 */
export const FIELD_LABELS: Record<FieldChange['field'], string> = {
  name: '名稱',
  categoryId: '類別',
  price: '售價',
  priceOriginal: '原價',
  status: '狀態',
};

function valueText(
  field: FieldChange['field'],
  value: string | number,
  categories: Map<string, string>,
) {
  // Prices may arrive as text, so they are made numbers before formatting.
  if (field === 'price' || field === 'priceOriginal') return money(Number(value));
  if (field === 'status') return statusLabel(String(value));
  // A category absent from the map shows its id instead of a blank.
  if (field === 'categoryId') return categories.get(String(value)) ?? String(value);
  return String(value);
}

/** What a line changes, in words: "售價 HK$1 → HK$2.50". */
function lineDetail(line: PreviewLine, categories: Map<string, string>): string {
  // A refused line carries its own `model` and a reason, not a `product`, so it must be handled
  // before the last return reads `line.product`.
  if (line.kind === 'refused') return line.reason;
  if (line.kind === 'changed') {
    return line.changes
      .map(
        ({ field, from, to }) =>
          `${FIELD_LABELS[field]}：${valueText(field, from, categories)} → ${valueText(field, to, categories)}`,
      )
      .join('；');
  }
  return line.product.name;
}

/** The upload form, and the preview of a file when one was read (with what confirms it). */
export function catalogueImportView(
  input: ImportInput<PreviewLine> & { categories: Map<string, string> },
) {
  return {
    title: '匯入價目表',
    nav: 'catalogue' as const,
    header: PRICE_LIST_COLUMNS.join(','),
    ...importPreview(input, (line) => ({
      model: line.kind === 'refused' ? line.model : line.product.model,
      detail: lineDetail(line, input.categories),
    })),
  };
}
