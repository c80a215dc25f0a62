/*
 * Holds the table of administrator's commands, keyed by the name typed, together with the helpers
 * that read options and word outcomes. A command's run reads and checks its options, calls an
 * action with the context and the operator as actor, and turns the outcome into printed lines or a
 * thrown error. UsageError stands for a wrong command line and ActionRefused for a request that
 * cannot be carried out. The command groups kept in other modules are merged into the same table,
 * and some of those modules import the helpers back from here.
 */
import { userInfo } from 'node:os';

import { dateTime } from '../console/format.ts';
import type { Context } from '../context.ts';
import { dayKey, isRealDay, parseDayKey } from '../rules/calendarDay.ts';
import { normalizeStaffNumber } from '../rules/identity.ts';
import { DEFAULT_SCALE, seedScale } from './scaleSeed.ts';
import type { RevisionRecord } from '../database/records.ts';
import { dayHistory, restoreRevision } from './revisions.ts';
import type { NewPassword, TemporaryPassword } from './passwordActions.ts';
import { approveResetRequest, refuseResetRequest, resetPassword } from './passwordActions.ts';
import { addStaff } from './staffActions.ts';
import { ROSTER_COMMANDS } from './rosterCommands.ts';
import { STORE_COMMANDS } from './storeCommands.ts';
import { STAFF_COMMANDS, unfitStaff } from './staffCommands.ts';
import { CATALOGUE_COMMANDS } from './catalogueCommands.ts';
import { NEWS_COMMANDS } from './newsCommands.ts';
import { BACKUP_COMMANDS } from './backupCommand.ts';
import { SETTINGS_COMMANDS } from './settingsCommands.ts';
import { PUSH_COMMANDS } from './pushCommands.ts';
import { TARGET_COMMANDS } from './targetCommands.ts';
import type { Actor } from './actor.ts';
import { type MonthLockOutcome, setDayLock, setMonthLock } from './dayLocks.ts';
import { approveEditRequest, refuseEditRequest } from './editRequests.ts';
import { ActionRefused } from './ActionRefused.ts';
import type { Undecided } from './requestOutcomes.ts';
import {
  addOfficeAccount,
  normalizeOfficeUser,
  officeRoleOf,
  resetOfficeAccount,
} from './officeAccounts.ts';

/**
 * Values as parseArgs returns them: a text, a flag, a list for an option that may be repeated, or
 * undefined when it was not given.
 */
export type Options = Record<string, string | string[] | boolean | undefined>;
/**
 * The usage line serves both the help text and the message after a failed run. A run reports
 * success through print and failure by throwing; it returns no status.
 */
export type Command = {
  usage: string;
  /** Runs on the database as it is: an empty one is not filled with the demo data first. */
  keepsEmptyDatabase?: boolean;
  run: (context: Context, options: Options, print: (line: string) => void) => Promise<void> | void;
};

export class UsageError extends Error {}

/**
 * A blank text counts as missing, and so does a flag or a list. The result is trimmed, so " FZ-MK
 * " gives "FZ-MK".
 */
export function required(options: Options, name: string): string {
  const value = options[name];
  if (typeof value !== 'string' || value.trim() === '')
    throw new UsageError(`--${name} is required`);
  return value.trim();
}

/**
 * Unlike required, this neither trims nor refuses an empty text, so callers can tell "given as
 * empty" from "not given".
 */
export function optional(options: Options, name: string): string | undefined {
  const value = options[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Shows the number in its normalised form, which may differ from what was typed. These three
 * helpers build the error and leave the throw to the caller.
 */
export const noStaff = (options: Options) =>
  new UsageError(`no staff with number ${normalizeStaffNumber(required(options, 'staff'))}`);
export const noStore = (options: Options) =>
  new UsageError(`no store ${required(options, 'store')} (see list-stores)`);
/**
 * A refusal and not a usage error: the store exists and the command was well formed.
 */
export const storeRetired = (options: Options) =>
  new ActionRefused(`store ${required(options, 'store')} is retired: it takes no staff`);

/** The store (or all) and the month of a month lock. */
function monthOf(options: Options): { store: string; year: number; month: number } {
  // "2025-03" gives year 2025 and month 3, while "2025-13" fits the pattern and fails the range.
  const text = required(options, 'month');
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  const year = Number(match?.[1]);
  const month = Number(match?.[2]);
  // The test for no match must stay: the month is then NaN, and both comparisons with NaN are
  // false.
  if (!match || month < 1 || month > 12) throw new UsageError('--month must be YYYY-MM');
  // The word "all" is passed on as it stands; setMonthLock receives it as the store id.
  return { store: required(options, 'store'), year, month };
}

/**
 * A month lock that changed nothing, in the command line's words. A month already as asked is
 * no failure: scripts lock and unlock to make sure of a state.
 */
function monthUnchanged(
  options: Options,
  kind: Exclude<MonthLockOutcome['kind'], 'locked' | 'unlocked'>,
  print: (line: string) => void,
): void {
  // Throws for an unknown store or a month that has not begun, and prints for the two states that
  // were already as asked, so those end with success.
  const month = required(options, 'month');
  if (kind === 'noStore') throw noStore(options);
  if (kind === 'notBegun') throw new ActionRefused(`${month} has not begun yet`);
  const how = kind === 'alreadyLocked' ? 'locked' : 'unlocked';
  print(`every store day of ${month} is ${how} already: nothing changed`);
}

function dayOf(context: Context, options: Options): string {
  const text = optional(options, 'date');
  // Without --date the day is today by the context's clock, not by a date taken from the machine
  // here.
  if (text === undefined) return dayKey(context.today());
  // The pattern alone would let "2025-02-30" through; isRealDay is there to refuse it.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || !isRealDay(parseDayKey(text))) {
    throw new UsageError(`--date must be a real day as YYYY-MM-DD, not "${text}"`);
  }
  return text;
}

/**
 * A generated password has to be printed, as the operator has no other way to learn it here. One
 * they typed is not repeated on the screen.
 */
function describePassword({ password, generated }: NewPassword): string {
  return generated
    ? `the temporary password is ${password} (shown only this once: give it to them in person)`
    : 'they have the password you gave';
}

/** A staff member's new password, with when it stops working if they do not sign in with it. */
function describeTemporaryPassword(result: TemporaryPassword, timeZone: string): string {
  // The time zone is printed beside the time, because the operator's machine may be set to another
  // one.
  return `${describePassword(result)}; it stops working at ${dateTime(result.expiresAt, timeZone)} (${timeZone}) unless they sign in with it before`;
}

/**
 * Accepts whole numbers from 1: "3" passes, while "0", "2.5" and "abc" are refused. The second
 * argument only changes the wording of the error.
 */
function requestId(options: Options, what = 'request'): number {
  const id = Number(required(options, 'id'));
  if (!Number.isInteger(id) || id < 1) throw new UsageError(`--id must be a ${what} number`);
  return id;
}

/** Who runs the command line: `--by`, else the account it runs under. */
function operatorOf(options: Options): string {
  const given = optional(options, 'by');
  if (given !== undefined) return given;
  // userInfo throws when the system has no entry for the current user, as can happen in a
  // container; the action still needs a name for the audit log.
  try {
    return userInfo().username;
  } catch {
    return 'command line';
  }
}

/** The command line's actor in the audit log: the operator, from no address. */
export const commandLine = (options: Options): Actor => ({
  user: operatorOf(options),
  address: null,
});

/** A decision that changed nothing, in the command line's words: who decided first, or that there is no such request. */
function undecided(what: string, id: number, outcome: Undecided): never {
  // This function always throws. Its return type never lets callers write "return undecided(...)",
  // after which TypeScript knows that the outcome is the decided one and has a request.
  if (outcome.kind === 'notFound') throw new ActionRefused(`no ${what} #${id}`);
  const by = outcome.by ?? 'someone';
  throw new ActionRefused(
    `${what} #${id} was already ${outcome.status} by ${by} at ${outcome.at ?? '?'}`,
  );
}

const linesCount = (count: number) => `${count} line${count === 1 ? '' : 's'}`;

/** One revision as the history shows it, with its lines below it. */
function describeRevision(revision: RevisionRecord, later: RevisionRecord[], isCurrent: boolean) {
  // The later argument must hold the revisions that came after this one, since the search for an
  // overwriter looks nowhere else.
  const who = revision.staffNumber ?? 'unknown staff';
  // A restore names the revision it came from and who restored it. An initial revision names the
  // staff member only if one is known, and the remaining kind is worded as an upload, with its
  // address if there is one.
  const how =
    revision.kind === 'restore'
      ? `restore of #${revision.restoredFrom ?? '?'} by ${revision.restoredBy ?? 'an administrator'}`
      : revision.kind === 'initial'
        ? `as kept before revisions began${revision.staffNumber ? `, by ${who}` : ''}`
        : `upload by ${who}${revision.address ? ` from ${revision.address}` : ''}`;
  // The link is stored on the newer revision: if #8 has overwrote 7, then #7 is flagged as
  // overwritten by #8, and #8 says that it replaced #7.
  const overwriter = later.find((other) => other.overwrote === revision.id);
  // The line count is always present; the other flags are spread in as empty lists when they do
  // not apply, so the join leaves no stray commas.
  const flags = [
    linesCount(revision.lines.length),
    ...(revision.remarks ? [`remark "${revision.remarks}"`] : []),
    ...(revision.overwrote === null
      ? []
      : [`replaced #${revision.overwrote}, which ${who} had not read`]),
    ...(overwriter
      ? [`OVERWRITTEN by #${overwriter.id} (${overwriter.staffNumber ?? '?'} had not read it)`]
      : []),
    ...(isCurrent ? ['current'] : []),
  ];
  // The first entry is the heading; the report's lines follow with a leading tab, which sets them
  // below it.
  return [
    `#${revision.id}\t${revision.createdAt}\t${how}\t${flags.join(', ')}`,
    ...revision.lines.map((line) => `\t${line.model}\tqty ${line.qty}\tprice ${line.price}`),
  ];
}

/**
 * Gives undefined when the option is missing, so the caller can choose a default. Zero is allowed,
 * while "-1" and "2.5" are refused.
 */
export function integerOption(options: Options, name: string): number | undefined {
  const text = optional(options, name);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0)
    throw new UsageError(`--${name} must be a whole number`);
  return value;
}

/**
 * The spreads come first, so a command defined below would silently replace one of the same name
 * from a group. The catalogue and backup modules import from this module in turn and may be
 * evaluated before it, so they can use UsageError and commandLine inside a run function but not
 * while they load.
 */
export const COMMANDS: Record<string, Command> = {
  ...STORE_COMMANDS,
  ...STAFF_COMMANDS,
  ...CATALOGUE_COMMANDS,
  ...NEWS_COMMANDS,
  ...ROSTER_COMMANDS,
  ...BACKUP_COMMANDS,
  ...SETTINGS_COMMANDS,
  ...PUSH_COMMANDS,
  ...TARGET_COMMANDS,
  'list-staff': {
    usage: 'list-staff',
    // Looks up the shop for today one staff member at a time, as the shop depends on the day; a
    // dash stands for no shop today.
    run: async (context, _options, print) => {
      for (const staff of await context.data.staff.listStaff()) {
        const shop = await context.data.staff.shopOfDay(staff.id, dayKey(context.today()));
        print(
          `${staff.staffNumber}\t${staff.fullname}\t${shop?.id ?? '-'}\t${staff.passwordHash ? 'registered' : 'no password'}${staff.deactivatedAt ? '\tdeactivated' : ''}`,
        );
      }
    },
  },
  'add-staff': {
    usage: 'add-staff --staff C2001 --name "CHAN Siu Ming" --store FZ-MK [--password Secret1]',
    // The outcomes that added nobody are handled first, each by leaving the function, so that the
    // last lines can rely on staff and shop being there.
    run: async (context, options, print) => {
      const outcome = await addStaff(
        context,
        {
          staffNumber: required(options, 'staff'),
          fullname: required(options, 'name'),
          email: optional(options, 'email') ?? '',
          phoneNumber: optional(options, 'phone') ?? '',
          storeId: required(options, 'store'),
          password: optional(options, 'password'),
        },
        commandLine(options),
      );
      if (outcome.kind === 'alreadyExists') {
        throw new ActionRefused(
          `staff ${normalizeStaffNumber(required(options, 'staff'))} exists already`,
        );
      }
      if (outcome.kind === 'noStore') throw noStore(options);
      if (outcome.kind === 'storeRetired') throw storeRetired(options);
      if (outcome.kind === 'unfit') return unfitStaff(outcome.fields);
      // An account without a password hash is a valid result: the message then says that the
      // person registers in the app.
      const { staff, shop } = outcome;
      print(
        `added ${staff.staffNumber} ${staff.fullname} at ${shop.name}${staff.passwordHash ? ' with a password' : ', who registers in the app'}`,
      );
    },
  },
  'reset-password': {
    usage:
      'reset-password --staff C1001 [--password NewPass1]   (without --password: a temporary one is made)',
    // Leaving out --password passes undefined, and the outcome tells through its generated flag
    // whether the password must be shown.
    run: async (context, options, print) => {
      const result = await resetPassword(
        context,
        required(options, 'staff'),
        optional(options, 'password'),
        commandLine(options),
      );
      if (result.kind === 'noStaff') throw noStaff(options);
      print(
        `set a new password for ${result.staff.staffNumber}, signed out everywhere; ${describeTemporaryPassword(result, context.settings.timeZone)}`,
      );
    },
  },
  'list-edit-requests': {
    usage: 'list-edit-requests [--all]',
    // With --all no status is passed; otherwise pending requests are asked for.
    run: async (context, options, print) => {
      const requests = await context.data.requests.listEditRequests(
        options.all ? undefined : 'pending',
      );
      if (requests.length === 0) print('no edit requests');
      for (const request of requests) {
        print(
          `#${request.id}\t${request.status}\t${request.storeId}\t${request.day}\tby ${request.staffNumber}\t${request.createdAt}`,
        );
      }
    },
  },
  'approve-edit-request': {
    usage: 'approve-edit-request --id 3',
    // An outcome other than approved means that nothing was changed, either because the request is
    // unknown or because someone decided it before.
    run: async (context, options, print) => {
      const id = requestId(options);
      const outcome = await approveEditRequest(context, id, commandLine(options));
      if (outcome.kind !== 'approved') return undecided('edit request', id, outcome);
      const { request } = outcome;
      print(
        `approved #${request.id}: the report of ${request.storeId} on ${request.day} is open for one more upload`,
      );
    },
  },
  'refuse-edit-request': {
    usage: 'refuse-edit-request --id 3 --reason "No sales were made that day"',
    // The reason is read before the action is called, so a refusal without one stops before
    // anything is changed.
    run: async (context, options, print) => {
      const id = requestId(options);
      const reason = required(options, 'reason');
      const outcome = await refuseEditRequest(context, id, reason, commandLine(options));
      if (outcome.kind !== 'refused') return undecided('edit request', id, outcome);
      const { request } = outcome;
      print(
        `refused #${request.id}: the report of ${request.storeId} on ${request.day} stays as it is`,
      );
    },
  },
  'list-reset-requests': {
    usage: 'list-reset-requests [--all]',
    // Prints the same kind of tab-separated lines as the edit requests, with where the request
    // came from; a question mark stands for an empty origin.
    run: async (context, options, print) => {
      const requests = await context.data.requests.listResetRequests(
        options.all ? undefined : 'pending',
      );
      if (requests.length === 0) print('no password-reset requests');
      for (const request of requests) {
        print(
          `#${request.id}\t${request.status}\t${request.staffNumber}\t${request.fullname}\tfrom ${request.requestedFrom || '?'}\tat ${request.createdAt}`,
        );
      }
    },
  },
  'approve-reset-request': {
    usage:
      'approve-reset-request --id 2 [--password NewPass1]   (without --password: a temporary one is made)',
    // Handles the password as reset-password does. The origin and time of the request are printed
    // again so that the operator can compare them with what the staff member says.
    run: async (context, options, print) => {
      const id = requestId(options);
      const result = await approveResetRequest(
        context,
        id,
        optional(options, 'password'),
        commandLine(options),
      );
      if (result.kind !== 'approved') return undecided('password-reset request', id, result);
      const { request } = result;
      print(
        `approved #${request.id} (from ${request.requestedFrom || '?'} at ${request.createdAt}): ${request.staffNumber} is signed out everywhere; ${describeTemporaryPassword(result, context.settings.timeZone)}`,
      );
    },
  },
  'refuse-reset-request': {
    usage: 'refuse-reset-request --id 2 --reason "Ask your area manager first"',
    // Like the refusal of an edit request, this needs a reason and goes through undecided when
    // there was nothing left to decide.
    run: async (context, options, print) => {
      const id = requestId(options);
      const reason = required(options, 'reason');
      const outcome = await refuseResetRequest(context, id, reason, commandLine(options));
      if (outcome.kind !== 'refused') return undecided('password-reset request', id, outcome);
      const { request } = outcome;
      print(`refused #${request.id}: the password of ${request.staffNumber} stays as it is`);
    },
  },
  'report-history': {
    usage: 'report-history --store FZ-MK --date YYYY-MM-DD',
    // Without --date this shows today's history. No revisions is an ordinary answer and not an
    // error.
    run: async (context, options, print) => {
      const { shop, day, revisions } = await dayHistory(
        context,
        required(options, 'store'),
        dayOf(context, options),
      );
      if (revisions.length === 0) {
        print(`no uploads of ${shop.id} ${shop.name} on ${day}`);
        return;
      }
      print(`${shop.id} ${shop.name} on ${day}: ${revisions.length} revision(s), oldest first`);
      // The order, oldest first, matters here: with three revisions the first gets the other two
      // as later ones, and the last gets none and is therefore marked current.
      revisions.forEach((revision, index) => {
        const later = revisions.slice(index + 1);
        for (const line of describeRevision(revision, later, later.length === 0)) print(line);
      });
    },
  },
  'restore-revision': {
    usage: 'restore-revision --id 12 [--by "your name"]   (see report-history for the numbers)',
    // The restored lines are kept as a revision with a number of its own, so both numbers are
    // printed: the one copied from and the new one.
    run: async (context, options, print) => {
      const id = requestId(options, 'revision');
      const outcome = await restoreRevision(context, id, commandLine(options));
      if (outcome.kind === 'notFound') throw new ActionRefused(`no revision #${id}`);
      // Unlike locking a day that is locked already, restoring what the record already holds is
      // refused and ends with an error code.
      if (outcome.kind === 'alreadyCurrent') {
        throw new ActionRefused(`the record holds the lines of revision #${id} already`);
      }
      const { source, restored } = outcome;
      print(
        `restored #${source.id} to ${source.storeId} on ${source.day}: ${linesCount(restored.lines.length)}, kept as revision #${restored.id} by ${restored.restoredBy ?? ''}`,
      );
    },
  },
  'lock-day': {
    usage: 'lock-day --store FZ-MK --date YYYY-MM-DD',
    // The day is worked out once and used for both the action and the messages, so they cannot
    // name different days.
    run: async (context, options, print) => {
      const day = dayOf(context, options);
      const outcome = await setDayLock(
        context,
        required(options, 'store'),
        day,
        true,
        commandLine(options),
      );
      if (outcome.kind === 'noStore') throw noStore(options);
      const { shop } = outcome;
      // Already so is no failure: scripts lock and unlock to make sure of a state.
      if (outcome.kind === 'alreadyLocked') {
        print(`the report of ${shop.name} on ${day} is locked already: nothing changed`);
        return;
      }
      print(`locked the report of ${shop.name} on ${day}`);
    },
  },
  'unlock-day': {
    usage: 'unlock-day --store FZ-MK --date YYYY-MM-DD',
    // The counterpart of lock-day, calling the same action with false; a day that was not locked
    // ends with success as well.
    run: async (context, options, print) => {
      const day = dayOf(context, options);
      const outcome = await setDayLock(
        context,
        required(options, 'store'),
        day,
        false,
        commandLine(options),
      );
      if (outcome.kind === 'noStore') throw noStore(options);
      const { shop } = outcome;
      if (outcome.kind === 'alreadyUnlocked') {
        print(`the report of ${shop.name} on ${day} is not locked: nothing changed`);
        return;
      }
      print(
        `unlocked the report of ${shop.name} on ${day} (the month's edit window still applies)`,
      );
    },
  },
  'lock-month': {
    usage: 'lock-month --store FZ-MK|all --month YYYY-MM   (the days up to today)',
    run: async (context, options, print) => {
      const { store, year, month } = monthOf(options);
      const request = { storeId: store, year, month, locked: true, allDays: false };
      const outcome = await setMonthLock(context, request, commandLine(options));
      // Outcomes that changed something carry a days count; the others have just a kind, which
      // monthUnchanged puts into words.
      if (!('days' in outcome)) return monthUnchanged(options, outcome.kind, print);
      print(`locked ${outcome.days} store day(s) of ${required(options, 'month')}`);
    },
  },
  'unlock-month': {
    usage:
      'unlock-month --store FZ-MK|all --month YYYY-MM [--all-days]   (keeps the days locked one by one unless --all-days)',
    run: async (context, options, print) => {
      const { store, year, month } = monthOf(options);
      // Compared with true because an option may also be a text, a list or undefined; only the
      // flag itself unlocks the days locked one by one.
      const allDays = options['all-days'] === true;
      const request = { storeId: store, year, month, locked: false, allDays };
      const outcome = await setMonthLock(context, request, commandLine(options));
      // Days left locked can be reported whether or not others were unlocked, so this text is made
      // before the two cases part. With 2 kept days it begins "kept 2 day(s)"; with none it is
      // empty and drops out of the messages.
      const kept =
        'kept' in outcome && outcome.kept > 0
          ? `kept ${outcome.kept} day(s) locked one by one (add --all-days to unlock them too)`
          : '';
      // No day was unlocked. If some were kept, that is the explanation and is printed; otherwise
      // the month was already unlocked, has not begun or names no known store.
      if (!('days' in outcome)) {
        if (!kept) return monthUnchanged(options, outcome.kind, print);
        print(`nothing changed: ${kept}`);
        return;
      }
      print(
        `unlocked ${outcome.days} store day(s) of ${required(options, 'month')}${kept && `; ${kept}`} (the month's edit window still applies)`,
      );
    },
  },
  'add-admin': {
    usage:
      'add-admin --user NAME --password PASS [--role manager|viewer]   (an office console account; default viewer)',
    // The password is required here, while reset-admin can make one. A missing role goes to
    // officeRoleOf as undefined, which is where the default is settled.
    run: async (context, options, print) => {
      const outcome = await addOfficeAccount(
        context,
        {
          user: required(options, 'user'),
          password: required(options, 'password'),
          role: officeRoleOf(optional(options, 'role')),
        },
        commandLine(options),
      );
      // An existing account is left alone: this command does not change its password or role, and
      // the message points to reset-admin.
      if (outcome.kind === 'alreadyExists') {
        throw new ActionRefused(
          `the office account ${normalizeOfficeUser(required(options, 'user'))} exists already (see reset-admin)`,
        );
      }
      const { account } = outcome;
      print(
        `added office account ${account.user} as ${account.role === 'manager' ? 'a manager (reads and acts)' : 'a viewer (reads only; --role manager to act)'}; sign in at /admin/`,
      );
    },
  },
  'reset-admin': {
    usage:
      'reset-admin --user NAME [--password PASS]   (without --password: a temporary one is made; ends their console sessions)',
    // The message uses describePassword and not the temporary wording, so no expiry is announced
    // for an office account.
    run: async (context, options, print) => {
      const result = await resetOfficeAccount(
        context,
        required(options, 'user'),
        optional(options, 'password'),
        commandLine(options),
      );
      if (result.kind === 'noAccount') {
        throw new ActionRefused(
          `no office account ${normalizeOfficeUser(required(options, 'user'))}`,
        );
      }
      print(
        `set a new password for office account ${result.account.user}, signed out of the console; ${describePassword(result)}`,
      );
    },
  },
  'seed-scale': {
    usage:
      'seed-scale [--stores 50] [--staff 500] [--models 20000] [--days 730]   (fills a new, empty database)',
    keepsEmptyDatabase: true,
    // The empty-database flag above matters: without it the command line would open an empty
    // database with demo data filled in, and this command needs an empty one.
    run: async (context, options, print) => {
      const sizes = {
        stores: integerOption(options, 'stores') ?? DEFAULT_SCALE.stores,
        staff: integerOption(options, 'staff') ?? DEFAULT_SCALE.staff,
        models: integerOption(options, 'models') ?? DEFAULT_SCALE.models,
        days: integerOption(options, 'days') ?? DEFAULT_SCALE.days,
      };
      let batches = 0;
      // The callback runs once per batch with the number of reports so far; with 24 batches it
      // prints at the 12th and the 24th.
      const seeded = await seedScale(context, sizes, (reports) => {
        // A line about every year of days.
        batches += 1;
        if (batches % 12 === 0) print(`  ${reports} reports so far`);
      });
      // The figures come from the seeding's own result and not from the sizes asked for.
      print(
        `seeded ${seeded.stores} stores, ${seeded.staff} staff, ${seeded.models} models ` +
          `(${seeded.activeModels} active) and ${seeded.reports} reports with ${seeded.lines} ` +
          `lines over ${seeded.days} days in ${(seeded.ms / 1000).toFixed(1)} s`,
      );
      print(
        'the staff (S00001 on, see list-staff) have no password: they register in the app, or use reset-password',
      );
    },
  },
};
