import type { TargetLine } from '../../rules/targetList.ts';
import { TARGET_LIST_COLUMNS } from '../../rules/targetList.ts';
import { money, quantity } from '../format.ts';
import type { ImportInput } from './tableImport.ts';
import { importPreview } from './tableImport.ts';

/** A target's figures in words: "120 件 · HK$60,000". */
const figures = (target: { units: number; amountCents: number }) =>
  `${quantity(target.units)} 件 · ${money(target.amountCents / 100)}`;

/** What a line does, in words: "100 件 · HK$50,000 → 120 件 · HK$60,000". */
function lineDetail(line: TargetLine): string {
  if (line.kind === 'refused') return line.reason;
  if (line.kind === 'changed') return `${figures(line.before)} → ${figures(line.target)}`;
  return figures(line.target);
}

/** The upload form, and the preview of a file when one was read (with what confirms it). */
export function targetImportView(input: ImportInput<TargetLine>) {
  return {
    title: '匯入目標',
    nav: 'targets' as const,
    header: TARGET_LIST_COLUMNS.join(','),
    ...importPreview(input, (line) => ({
      storeId: line.storeId,
      month: line.month,
      detail: lineDetail(line),
    })),
  };
}
