import { isDeepStrictEqual } from 'node:util';

import type { Context } from '../context.ts';
import type { RevisionRecord, ShopRecord } from '../store/Store.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';
import { ActionRefused } from './ActionRefused.ts';

export type DayHistory = {
  shop: ShopRecord;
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
  const shop = await context.store.getShop(storeId);
  if (!shop) throw new ActionRefused(`no store ${storeId} (see list-stores)`);
  return { shop, day, revisions: await context.store.listRevisions(shop.id, day) };
}

/**
 * Gives a day's record the lines of one of its earlier revisions. The restore is itself a new
 * revision naming who restored which one, so the history keeps everything.
 */
export async function restoreRevision(
  context: Context,
  id: number,
  actor: Actor,
): Promise<{ source: RevisionRecord; restored: RevisionRecord }> {
  const restoredBy = actor.user;
  if (restoredBy.trim() === '') throw new ActionRefused('say who restores the revision');
  const source = await context.store.getRevision(id);
  if (!source) throw new ActionRefused(`no revision #${id}`);
  const record = await context.store.getReport(source.reportId);
  if (
    record &&
    record.remarks === source.remarks &&
    isDeepStrictEqual(record.lines, source.lines)
  ) {
    throw new ActionRefused(`the record holds the lines of revision #${id} already`);
  }
  const restored = await context.store.restoreRevision(
    id,
    restoredBy.trim(),
    context.nowIso(),
    auditEntry(actor, 'restore-revision', `#${id} ${source.storeId} ${source.day}`),
  );
  if (!restored) throw new ActionRefused(`no revision #${id}`);
  return { source, restored };
}
