import type { Context } from '../context.ts';
import type { StaffLine, StaffListPreview } from '../rules/staffList.ts';
import { previewStaffList, staffNumbersOf } from '../rules/staffList.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';

type Lines = StaffListPreview & { kind: 'lines' };

/** What importing a staff list came to; `badHeader` and `nothingToChange` changed nothing. */
export type StaffListImported =
  | { kind: 'imported'; preview: Lines }
  | { kind: 'nothingToChange'; preview: Lines }
  | { kind: 'badHeader'; reason: string };

/** What a staff list's rows (header first) would do to the staff as they stand now. */
export async function previewStaffImport(
  context: Context,
  rows: string[][],
): Promise<StaffListPreview> {
  return previewStaffList(rows, await context.data.staff.staffSnapshot(staffNumbersOf(rows)));
}

/** The audit entry of one line of a list: a new staff member's store, or what changed. */
function lineAudit(actor: Actor, fileName: string) {
  return (line: StaffLine & { kind: 'new' | 'changed' }) =>
    auditEntry(
      actor,
      'import-staff',
      line.staffNumber,
      line.kind === 'new'
        ? `${fileName}: new at ${line.details.defaultStoreId}`
        : `${fileName}: ${line.changes.map(({ field, from, to }) => `${field}: ${from} → ${to}`).join('; ')}`,
    );
}

/**
 * Applies a staff list in one transaction, checked again against the staff as they stand then:
 * a number someone added meanwhile is a change of them, not a second one. Refused lines are left
 * out; each new or changed staff member gets an audit entry of their own.
 */
export async function importStaffList(
  context: Context,
  rows: string[][],
  fileName: string,
  actor: Actor,
): Promise<StaffListImported> {
  const { preview, applied } = await context.data.staff.applyStaffList(
    staffNumbersOf(rows),
    (snapshot) => previewStaffList(rows, snapshot),
    lineAudit(actor, fileName),
    context.nowIso(),
  );
  if (preview.kind === 'badHeader') return preview;
  return { kind: applied ? 'imported' : 'nothingToChange', preview };
}
