import type { FieldChange, PreviewLine, PriceListPreview } from '../../rules/priceList.ts';
import { PRICE_LIST_COLUMNS } from '../../rules/priceList.ts';
import { money } from '../format.ts';
import { statusLabel } from './catalogue.ts';

const KIND_LABELS: Record<PreviewLine['kind'], string> = {
  new: '新增',
  changed: '更改',
  unchanged: '不變',
  refused: '拒絕',
};

const FIELD_LABELS: Record<FieldChange['field'], string> = {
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
  if (field === 'price' || field === 'priceOriginal') return money(Number(value));
  if (field === 'status') return statusLabel(String(value));
  if (field === 'categoryId') return categories.get(String(value)) ?? String(value);
  return String(value);
}

/** What a line changes, in words: "售價 HK$1.00 → HK$2.00". */
function lineDetail(line: PreviewLine, categories: Map<string, string>): string {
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

/** The lines a preview lists; the counts cover them all. */
export const PREVIEW_LINES_SHOWN = 500;

/** The upload form, and the preview of a file when one was read (with what confirms it). */
export function catalogueImportView(input: {
  preview?: PriceListPreview;
  categories: Map<string, string>;
  file?: { name: string; content: string; digest: string };
  error?: string;
}) {
  const { preview } = input;
  const lines = preview?.kind === 'lines' ? preview : undefined;
  const listed = (lines?.lines ?? []).filter((line) => line.kind !== 'unchanged');
  return {
    title: '匯入價目表',
    nav: 'catalogue' as const,
    header: PRICE_LIST_COLUMNS.join(','),
    error: input.error ?? (preview?.kind === 'badHeader' ? preview.reason : undefined),
    counts: lines?.counts,
    // Unchanged lines are only counted: a whole price list is mostly them.
    lines: listed.slice(0, PREVIEW_LINES_SHOWN).map((line) => ({
      line: line.line,
      kind: line.kind,
      label: KIND_LABELS[line.kind],
      model: line.kind === 'refused' ? line.model : line.product.model,
      detail: lineDetail(line, input.categories),
    })),
    notListed: Math.max(0, listed.length - PREVIEW_LINES_SHOWN),
    canConfirm: lines !== undefined && lines.counts.new + lines.counts.changed > 0,
    file: input.file,
  };
}
