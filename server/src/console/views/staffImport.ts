import type { StaffChange, StaffLine, StaffListPreview } from '../../rules/staffList.ts';
import { STAFF_LIST_COLUMNS } from '../../rules/staffList.ts';
import { STAFF_FIELD_LABELS } from './staff.ts';

const KIND_LABELS: Record<StaffLine['kind'], string> = {
  new: '新增',
  changed: '更改',
  unchanged: '不變',
  refused: '拒絕',
};

/** What a line does, in words: "姓名：CHAN → WONG；預設門市：FZ-MK → BW-CWB". */
function lineDetail(line: StaffLine): string {
  if (line.kind === 'refused') return line.reason;
  if (line.kind === 'changed') {
    return line.changes
      .map(
        ({ field, from, to }: StaffChange) =>
          `${STAFF_FIELD_LABELS[field]}：${from || '（空）'} → ${to || '（空）'}`,
      )
      .join('；');
  }
  if (line.kind === 'new') return `${line.details.fullname} · ${line.details.defaultStoreId}`;
  return '';
}

/** The lines a preview lists; the counts cover them all. */
export const PREVIEW_LINES_SHOWN = 500;

/** The upload form, and the preview of a file when one was read (with what confirms it). */
export function staffImportView(input: {
  preview?: StaffListPreview;
  file?: { name: string; content: string; digest: string };
  error?: string;
}) {
  const { preview } = input;
  const lines = preview?.kind === 'lines' ? preview : undefined;
  const listed = (lines?.lines ?? []).filter((line) => line.kind !== 'unchanged');
  return {
    title: '匯入員工名單',
    nav: 'staff' as const,
    header: STAFF_LIST_COLUMNS.join(','),
    error: input.error ?? (preview?.kind === 'badHeader' ? preview.reason : undefined),
    counts: lines?.counts,
    // Unchanged lines are only counted: a whole staff list is mostly them.
    lines: listed.slice(0, PREVIEW_LINES_SHOWN).map((line) => ({
      line: line.line,
      kind: line.kind,
      label: KIND_LABELS[line.kind],
      staffNumber: line.staffNumber,
      detail: lineDetail(line),
    })),
    notListed: Math.max(0, listed.length - PREVIEW_LINES_SHOWN),
    canConfirm: lines !== undefined && lines.counts.new + lines.counts.changed > 0,
    file: input.file,
  };
}
