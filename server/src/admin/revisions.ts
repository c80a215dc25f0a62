import type { Context } from '../context.ts';
import type { Restore } from '../database/repositories/ReportRepository.ts';
import type { RevisionRecord, StoreRecord } from '../database/records.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';
import { ActionRefused } from './ActionRefused.ts';

export type DayHistory = {
  shop: StoreRecord;
  day: string;
  /** Oldest first; the last one is the record's current lines. */
  revisions: RevisionRecord[];
};

/** Every revision of a store's day. */
export async function dayHistory(
  context: Context,
  storeId: string,
  day: string,
): Promise<DayHistory> {
  const shop = await context.data.stores.get(storeId);
  if (!shop) throw new ActionRefused(`no store ${storeId} (see list-stores)`);
  return { shop, day, revisions: await context.data.reports.listRevisions(shop.id, day) };
}

/**
 * Gives a day's record the lines of one of its earlier revisions, unless it holds them already.
 * The restore is itself a new revision naming who restored which one, so the history keeps
 * everything; of two restores of the same lines at once, the second is told `alreadyCurrent`.
 */
export function restoreRevision(context: Context, id: number, actor: Actor): Promise<Restore> {
  const restoredBy = actor.user.trim();
  if (restoredBy === '') throw new ActionRefused('say who restores the revision');
  return context.data.reports.restoreRevision(id, restoredBy, context.nowIso(), (source) =>
    auditEntry(actor, 'restore-revision', `#${id} ${source.storeId} ${source.day}`),
  );
}
