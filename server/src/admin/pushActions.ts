import type { Context } from '../context.ts';
import type { PushCounts, PushQueued } from '../database/repositories/PushRepository.ts';
import { pushMessageOf } from '../push/pushMessage.ts';
import { announcePushQueued } from '../push/pushWake.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';

/** What asking for a news item's push came to; only `queued` changed anything. */
export type PushRequestOutcome = PushQueued | { kind: 'notSetUp' };

/** How a news item's push stands: messages sent, failed, dropped and still to go. */
export type PushStatus = PushCounts;

/** Which platforms this server has push credentials for. */
export function pushSetUp(context: Context): { android: boolean; ios: boolean } {
  const { push } = context.settings;
  return { android: push.fcmServiceAccountFile !== undefined, ios: push.apns !== undefined };
}

/**
 * Queues the news item's notification to every registered device of the active staff, on the
 * platforms set up, with its audit entry, and returns at once: the servers' push workers deliver
 * it. An item is pushed once; a second request is told it is queued already.
 */
export async function requestNewsPush(
  context: Context,
  newsId: string,
  actor: Actor,
): Promise<PushRequestOutcome> {
  const setUp = pushSetUp(context);
  const platforms = (['android', 'ios'] as const).filter((platform) => setUp[platform]);
  if (platforms.length === 0) return { kind: 'notSetUp' };
  const outcome = await context.data.push.requestPush(
    newsId,
    pushMessageOf,
    platforms,
    actor.user,
    context.nowIso(),
    (news) => auditEntry(actor, 'push-news', newsId, news.title),
  );
  if (outcome.kind === 'queued') announcePushQueued();
  return outcome;
}

/** The counts of a news item's push; undefined when none was asked for. */
export function pushStatus(context: Context, newsId: string): Promise<PushStatus | undefined> {
  return context.data.push.counts(newsId);
}
