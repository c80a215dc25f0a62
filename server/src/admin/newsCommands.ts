/*
 * Turns command-line options into calls that list, publish and withdraw news items, and turns
 * their outcomes into printed lines or an ActionRefused. Publishing runs in a fixed order: the
 * options are checked, the item is published and reported, and only then is its push notice asked
 * for, because the notice needs the id of the published item. A failed notice therefore never
 * undoes a publication. Periods are computed once in periodOf, which returns both the dates to
 * store and the words to print. Times are printed in the time zone from the settings.
 */
import { dateTime } from '../console/format.ts';
import { dayFromQuery } from '../console/dayQuery.ts';
import type { Context } from '../context.ts';
import type { NewsRecord } from '../database/records.ts';
import type { NewsEntry } from '../database/repositories/NewsRepository.ts';
import type { CalendarDay } from '../rules/calendarDay.ts';
import { newsState, periodFromNow, periodOfDays } from '../rules/newsPeriod.ts';
import type { NewsPeriod } from '../rules/newsPeriod.ts';
import { ActionRefused } from './ActionRefused.ts';
import type { Command, Options } from './commands.ts';
import { commandLine, integerOption, required, UsageError } from './commands.ts';
import type { NewsFile } from './news.ts';
import { publishNews, withdrawNews } from './news.ts';
import { requestNewsPush } from './pushActions.ts';
import type { Actor } from './actor.ts';
import { describeNewsRefusal } from './newsRefusals.ts';

const DEFAULT_DAYS = 30;

/** A file given as "path" or "path=shown name". */
function newsFile(spec: string): NewsFile {
  // "a.pdf=Prices.pdf" gives path "a.pdf" and shownName "Prices.pdf"; plain "a.pdf" leaves
  // shownName undefined.
  const [file = '', shownName] = spec.split('=');
  return { path: file, shownName };
}

function dayOption(options: Options, name: string): CalendarDay {
  const text = required(options, name);
  // The pattern pins the exact written form before dayFromQuery sees the text, so "2024-5-1" is
  // refused here whatever that function accepts.
  const day = /^\d{4}-\d{2}-\d{2}$/.test(text) ? dayFromQuery(text) : undefined;
  if (!day) throw new UsageError(`--${name} must be a real day as YYYY-MM-DD, not "${text}"`);
  return day;
}

/** `--from` and `--to` (days in TIME_ZONE, both given), else `--days` from now. */
function periodOf(context: Context, options: Options): { period: NewsPeriod; shown: string } {
  const days = integerOption(options, 'days');
  // One of the two days is enough to leave this branch, so --from alone goes on to dayOption,
  // which then requires --to.
  if (options.from === undefined && options.to === undefined) {
    const count = days ?? DEFAULT_DAYS;
    return { period: periodFromNow(context.clock(), count), shown: `for ${count} days` };
  }
  // Reached only when --from or --to was given, so a day count would be a second, competing
  // period.
  if (days !== undefined) throw new UsageError('give either --days or --from and --to');
  const { timeZone } = context.settings;
  const period = periodOfDays(timeZone, dayOption(options, 'from'), dayOption(options, 'to'));
  // The words come from the computed start and end, not from the typed days, so the administrator
  // sees the exact times that are stored.
  return {
    period,
    shown: `from ${dateTime(period.startDate, timeZone)} to ${dateTime(period.endDate, timeZone)}`,
  };
}

/**
 * Keyed by the results of newsState; only `showing` is worded differently from its key.
 */
const STATE_WORDS = {
  scheduled: 'scheduled',
  showing: 'listed',
  ended: 'ended',
  withdrawn: 'withdrawn',
} as const;

function describeNews(item: NewsEntry, context: Context): string {
  const { timeZone } = context.settings;
  // The state is worked out at the moment of listing, so the same item can read scheduled in one
  // run and listed in the next.
  const state = STATE_WORDS[newsState(item, context.nowIso())];
  const period = `${dateTime(item.startDate, timeZone)} – ${dateTime(item.endDate, timeZone)}`;
  const files = `${item.attachments.length} attachment(s)`;
  // Tabs separate the columns, in the order that the usage text of list-news gives.
  return [item.id, state, period, item.title, files].join('\t');
}

const LISTED_AT_MOST = 1000;

/**
 * Asks for the notice of an item just published, in the command line's words. The item stays
 * published whatever comes of it; the notice of one whose period has not begun waits for its
 * first day.
 */
async function pushAfterPublish(context: Context, news: NewsRecord, actor: Actor): Promise<string> {
  // Only a thrown error is reworded here. The message says first that the item is published, so
  // that nobody publishes it a second time to get the notice out.
  const outcome = await requestNewsPush(context, news.id, actor).catch((error: unknown) => {
    throw new ActionRefused(
      `news ${news.id} is published, but its notice could not be queued (${String(error)}); send it from the console's news page`,
    );
  });
  if (outcome.kind === 'notSetUp') return 'push is not set up on this server: no notice sent';
  // Any other outcome is printed by its kind instead of thrown, since the publication itself
  // succeeded.
  if (outcome.kind !== 'queued') return `no notice sent (${outcome.kind})`;
  const when =
    news.startDate > context.nowIso()
      ? `, to be sent from ${dateTime(news.startDate, context.settings.timeZone)} when the app lists it`
      : '';
  // An item that starts tomorrow gets the extra words about the later sending; one whose start is
  // not after the present moment gets none.
  return `queued its notice to ${outcome.devices} device(s)${when}`;
}

export const NEWS_COMMANDS: Record<string, Command> = {
  'list-news': {
    usage: 'list-news   (every item, newest first: id, state, period, title, attachments)',
    run: async (context, _options, print) => {
      const { items } = await context.data.news.listAll(LISTED_AT_MOST, 0);
      for (const item of items) print(describeNews(item, context));
    },
  },
  'publish-news': {
    usage:
      'publish-news --title "..." --desc "<p>...</p>" [--days 30 | --from YYYY-MM-DD --to YYYY-MM-DD] [--attach file.pdf[="shown name.pdf"]]... [--push]',
    run: async (context, options, print) => {
      const files = options.attach;
      // One --attach is a string and repeated ones are an array; anything else, such as no
      // --attach, gives an empty list.
      const specs = typeof files === 'string' ? [files] : Array.isArray(files) ? files : [];
      // Runs before publishNews, so a bad day or a clash of period options ends the command with
      // nothing published.
      const { period, shown } = periodOf(context, options);
      const outcome = await publishNews(
        context,
        {
          title: required(options, 'title'),
          desc: required(options, 'desc'),
          ...period,
          files: specs.map(newsFile),
        },
        commandLine(options),
      );
      if (outcome.kind !== 'published') throw new ActionRefused(describeNewsRefusal(outcome));
      const { news, removed } = outcome;
      print(
        `published news ${news.id} "${news.title}" with ${news.attachments.length} attachment(s), shown ${shown}`,
      );
      if (removed.length > 0) print(`took out of the text what is not kept: ${removed.join(' ')}`);
      // Comes after the published line is printed, so the id is already on screen if asking for
      // the notice throws.
      if (options.push === true) print(await pushAfterPublish(context, news, commandLine(options)));
    },
  },
  'withdraw-news': {
    usage: 'withdraw-news --id ID   (it leaves the app at once; cannot be undone)',
    run: async (context, options, print) => {
      const id = required(options, 'id');
      const outcome = await withdrawNews(context, id, commandLine(options));
      // Checked before `news` is read, because only the other outcomes carry an item.
      if (outcome.kind === 'noNews') throw new ActionRefused(`no news item ${id} (see list-news)`);
      const { news } = outcome;
      if (outcome.kind === 'alreadyWithdrawn') {
        throw new ActionRefused(
          `news ${news.id} "${news.title}" was withdrawn already, at ${dateTime(news.withdrawnAt, context.settings.timeZone)}`,
        );
      }
      print(`withdrew news ${news.id} "${news.title}": the app no longer lists it`);
    },
  },
};
