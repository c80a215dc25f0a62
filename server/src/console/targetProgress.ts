import type { Context } from '../context.ts';
import type { ProgressBadge } from './views/targetProgress.ts';
import { progressBadges, progressSpan } from './views/targetProgress.ts';

/**
 * The stores' progress against their month's target for a page of days, read at once for every
 * store: the month of the last day shown that has come, up to that day.
 */
export async function progressOfDays(
  context: Context,
  first: string | undefined,
  last: string | undefined,
): Promise<Record<string, ProgressBadge>> {
  const span = first && last ? progressSpan(first, last, context.today()) : undefined;
  return span ? progressBadges(await context.data.targets.progress(span.month, span.through)) : {};
}
