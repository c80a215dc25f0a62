import type { Context } from '../context.ts';
import type { TargetLine, TargetListPreview } from '../rules/targetList.ts';
import { previewTargetList, targetMonthsOf } from '../rules/targetList.ts';
import { isPastMonth } from '../rules/targets.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';
import { targetDetail } from './targetActions.ts';

type Lines = TargetListPreview & { kind: 'lines' };

/** What importing a target list came to; `badHeader` and `nothingToChange` changed nothing. */
export type TargetListImported =
  | { kind: 'imported'; preview: Lines }
  | { kind: 'nothingToChange'; preview: Lines }
  | { kind: 'badHeader'; reason: string };

/** What a target list's rows (header first) would do to the targets as they stand now. */
export async function previewTargetImport(
  context: Context,
  rows: string[][],
): Promise<TargetListPreview> {
  return previewTargetList(rows, await context.data.targets.snapshot(targetMonthsOf(rows)));
}

/**
 * Applies a target list in one transaction, checked again against the targets as they stand
 * then. Refused lines are left out; each new or changed target gets an audit entry of its own.
 */
export async function importTargetList(
  context: Context,
  rows: string[][],
  fileName: string,
  actor: Actor,
): Promise<TargetListImported> {
  const today = context.today();
  const { preview, applied } = await context.data.targets.applyTargetList(
    targetMonthsOf(rows),
    (snapshot) => previewTargetList(rows, snapshot),
    (line: TargetLine & { kind: 'new' | 'changed' }) =>
      auditEntry(
        actor,
        'import-targets',
        line.storeId,
        `${fileName}: ${targetDetail(line.month, line.kind === 'changed' ? line.before : undefined, line.target, isPastMonth(line.month, today))}`,
      ),
    context.nowIso(),
    actor.user,
  );
  if (preview.kind === 'badHeader') return preview;
  return { kind: applied ? 'imported' : 'nothingToChange', preview };
}
