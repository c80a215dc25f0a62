/*
 * Prints how the push of one news item stands: its totals, then what is still to be tried, then
 * the reasons for failures. Everything is read and nothing is changed.
 */
import { dateTime } from '../console/format.ts';
import type { Command } from './commands.ts';
import { required } from './commands.ts';
import { ActionRefused } from './ActionRefused.ts';
import { pushSetUp, pushStatus } from './pushActions.ts';

export const PUSH_COMMANDS: Record<string, Command> = {
  'push-status': {
    usage: "push-status --news ID   (how the news item's notification to the phones stands)",
    run: async (context, options, print) => {
      const newsId = required(options, 'news');
      const status = await pushStatus(context, newsId);
      if (!status) {
        // Looked up only when no push was asked for, to tell a server without any push credentials
        // from an item that simply was not pushed; one platform is enough to count as set up.
        const { android, ios } = pushSetUp(context);
        const setUp = android || ios ? '' : ' (push is not set up on this server)';
        throw new ActionRefused(`no notification was sent for news ${newsId}${setUp}`);
      }
      const { timeZone } = context.settings;
      print(
        `asked for at ${dateTime(status.requestedAt, timeZone)} (${timeZone}), to ${status.devices} devices`,
      );
      print(
        `sent ${status.sent}, failed ${status.failed}, dropped ${status.dropped} (no longer registered), pending ${status.pending}`,
      );
      const { sending, waiting, nextAttemptAt } = await context.data.push.waiting(newsId);
      // Without a next attempt there is no queue to describe, so the line is left out.
      if (nextAttemptAt !== undefined) {
        print(
          `${sending} being sent now, ${waiting} waiting; the next try at ${dateTime(nextAttemptAt, timeZone)}`,
        );
      }
      for (const reason of await context.data.push.failureReasons(newsId)) {
        print(`failed: ${reason}`);
      }
    },
  },
};
