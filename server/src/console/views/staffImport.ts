import type { StaffChange, StaffLine } from '../../rules/staffList.ts';
import { STAFF_LIST_COLUMNS } from '../../rules/staffList.ts';
import { STAFF_FIELD_LABELS } from './staff.ts';
import type { ImportInput } from './tableImport.ts';
import { importPreview } from './tableImport.ts';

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

/** The upload form, and the preview of a file when one was read (with what confirms it). */
export function staffImportView(input: ImportInput<StaffLine>) {
  return {
    title: '匯入員工名單',
    nav: 'staff' as const,
    header: STAFF_LIST_COLUMNS.join(','),
    ...importPreview(input, (line) => ({
      staffNumber: line.staffNumber,
      detail: lineDetail(line),
    })),
  };
}
