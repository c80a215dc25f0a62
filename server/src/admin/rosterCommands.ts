/*
 * Changes promoters' stores by day from the command line, for one day, a range of days or a whole
 * week copied from the week before. The set-store and set-roster commands both go through
 * setRoster and share describeRoster, which prints a success and throws for every refusal. The
 * copy-roster command words its own result, since a copy skips days it may not change instead of
 * refusing the whole request. Days stay as YYYY-MM-DD text until copyRoster needs a calendar day.
 */
import type { FiledReport, RosterFilter } from '../database/repositories/RosterRepository.ts';
import { dayKey, parseDayKey } from '../rules/calendarDay.ts';
import { normalizeStaffNumber } from '../rules/identity.ts';
import { isDayText, ROSTER_MAX_DAYS } from '../rules/rosterDays.ts';
import { ActionRefused } from './ActionRefused.ts';
import type { Command, Options } from './commands.ts';
import {
  commandLine,
  noStaff,
  noStore,
  optional,
  required,
  storeRetired,
  UsageError,
} from './commands.ts';
import type { RosterOutcome } from './rosterActions.ts';
import { copyRoster, setRoster } from './rosterActions.ts';

/**
 * Gives "1 day", but "0 days" and "2 days".
 */
const daysCount = (count: number) => `${count} day${count === 1 ? '' : 's'}`;

const reportsList = (reports: FiledReport[]) =>
  reports.map((report) => `${report.storeId} on ${report.day}`).join(', ');

/** A day option: a real day as YYYY-MM-DD; `fallback` when it is not given. */
function dayOption(options: Options, name: string, fallback?: string): string {
  // The fallback passes through the same check as a typed day, so what is returned has always
  // satisfied isDayText.
  const text = optional(options, name) ?? fallback;
  if (text === undefined) throw new UsageError(`--${name} is required`);
  if (!isDayText(text)) {
    throw new UsageError(`--${name} must be a real day as YYYY-MM-DD, not "${text}"`);
  }
  return text;
}

/** The store, or back to the usual store with --usual; not both. */
function storeOption(options: Options): string | null {
  const store = optional(options, 'store');
  // Null is the value setRoster takes for "back to the usual store", so --usual must be settled
  // before --store is required.
  if (options.usual === true) {
    if (store !== undefined) throw new UsageError('give --store or --usual, not both');
    return null;
  }
  return required(options, 'store');
}

/**
 * A change of the roster in the command line's words; one of days as they were already is no
 * failure, as scripts set a roster to make sure of it.
 */
function describeRoster(
  options: Options,
  outcome: RosterOutcome,
  when: string,
  print: (line: string) => void,
): void {
  // Normalized as setRoster does it, so the messages name the number that was looked up and not
  // the spelling typed.
  const staff = normalizeStaffNumber(required(options, 'staff'));
  if (outcome.kind === 'noStaff') throw noStaff(options);
  if (outcome.kind === 'noStore') throw noStore(options);
  if (outcome.kind === 'storeRetired') throw storeRetired(options);
  // Raised as a usage error because the range itself is wrong, whatever the roster holds.
  if (outcome.kind === 'badRange') {
    throw new UsageError(`--to must not come before --from, at most ${ROSTER_MAX_DAYS} days on`);
  }
  if (outcome.kind === 'filedReports') {
    throw new ActionRefused(
      `${staff} filed the report of ${reportsList(outcome.reports)}: a report stays with its store, so ${staff} would no longer see it; nothing changed (add --keep-reports to move ${staff} anyway)`,
    );
  }
  // Every refusal has thrown by now, which leaves the one outcome that carries a store and the
  // changed days.
  const { shop, changed } = outcome;
  // An empty list means each day had that store before, so a script can repeat the command without
  // an error.
  if (changed.length === 0) {
    print(`${staff} works at ${shop.name} ${when} already: nothing changed`);
    return;
  }
  // Picks the changed days on which a report had been filed. Five changed days with reports on two
  // of them print "5 days changed" and list those two reports.
  const kept = changed.flatMap((change) => (change.filed ? [change.filed] : []));
  print(
    `${staff} works at ${shop.name} ${when} (${daysCount(changed.length)} changed)${kept.length > 0 ? `; the reports of ${reportsList(kept)} stay with their store` : ''}`,
  );
}

/** The promoters a week's copy takes: those of a store, or of a region. */
function filterOf(options: Options): RosterFilter {
  const store = optional(options, 'store');
  const region = optional(options, 'region');
  // True when both are given or both are missing, so exactly one of them gets past this check.
  if ((store === undefined) === (region === undefined)) {
    throw new UsageError('give --store or --region');
  }
  // The empty string only satisfies the type: with no store, the check above has made sure of a
  // region.
  return store === undefined
    ? { by: 'region', value: region ?? '' }
    : { by: 'store', value: store };
}

export const ROSTER_COMMANDS: Record<string, Command> = {
  'set-store': {
    usage: 'set-store --staff C1001 --store BW-CWB [--date YYYY-MM-DD] [--keep-reports]',
    run: async (context, options, print) => {
      // Without --date the change is for today, and the one day serves as both ends of the range.
      const day = dayOption(options, 'date', dayKey(context.today()));
      const outcome = await setRoster(
        context,
        {
          staffNumber: required(options, 'staff'),
          storeId: required(options, 'store'),
          from: day,
          to: day,
          keepFiledReports: options['keep-reports'] === true,
        },
        commandLine(options),
      );
      describeRoster(options, outcome, `on ${day}`, print);
    },
  },
  'set-roster': {
    usage:
      'set-roster --staff C1001 (--store CODE | --usual) --from YYYY-MM-DD --to YYYY-MM-DD [--keep-reports]   (--usual: back to their usual store)',
    run: async (context, options, print) => {
      const from = dayOption(options, 'from');
      const to = dayOption(options, 'to');
      // The options are read while the arguments are built, so a missing one or a clash of --store
      // and --usual throws before setRoster starts.
      const outcome = await setRoster(
        context,
        {
          staffNumber: required(options, 'staff'),
          storeId: storeOption(options),
          from,
          to,
          keepFiledReports: options['keep-reports'] === true,
        },
        commandLine(options),
      );
      describeRoster(options, outcome, `from ${from} to ${to}`, print);
    },
  },
  'copy-roster': {
    usage:
      'copy-roster --week YYYY-MM-DD (--store CODE | --region NAME)   (the week of that day takes the stores of the week before)',
    run: async (context, options, print) => {
      // Any day of the week will do, as copyRoster goes back to its Monday: a Wednesday selects
      // the Monday two days earlier to the Sunday four days later.
      const day = parseDayKey(dayOption(options, 'week'));
      const copied = await copyRoster(context, filterOf(options), day, commandLine(options));
      // The week starts on Monday, so index 0 is its first day and index 6 its Sunday.
      const [monday, sunday] = [copied.week[0], copied.week[6]];
      // Skipped days come as a list of filed reports, so they can be named; days of retired stores
      // come as a bare count. Either part is left out when there is nothing to tell.
      const skipped =
        copied.skipped.length > 0
          ? `; ${daysCount(copied.skipped.length)} left as they were, where a report was filed (${reportsList(copied.skipped)})`
          : '';
      const retired =
        copied.retired > 0 ? `; ${daysCount(copied.retired)} of retired stores not copied` : '';
      print(
        `copied the week before onto ${monday} to ${sunday}: ${daysCount(copied.changed)} changed${skipped}${retired}`,
      );
    },
  },
};
