/*
 * Turns two command words into changes of server-wide settings and says in the terminal what came
 * of them. Each run reads its options, hands them with commandLine(options) to setUpdatePolicy or
 * setDueDay, and branches on the kind of the outcome. A refusal becomes a UsageError; a change is
 * confirmed with one printed line.
 */
import type { Command } from './commands.ts';
import { commandLine, integerOption, optional, UsageError } from './commands.ts';
import { LAST_DUE_DAY, setDueDay } from './dueDay.ts';
import type { PolicyProblem } from './updatePolicy.ts';
import { MAX_VERSION, setUpdatePolicy } from './updatePolicy.ts';

/** A change of the update policy that stored nothing, in the command line's words. */
function policyRefused(problem: PolicyProblem): never {
  throw new UsageError(
    problem.kind === 'badVersion'
      ? `the ${problem.which} version must be a whole number from 0 to ${MAX_VERSION}`
      : `the update address must be an http or https URL, not "${problem.url}"`,
  );
}

/** The update policy and the due day, which the console's settings page changes too. */
export const SETTINGS_COMMANDS: Record<string, Command> = {
  'set-update-policy': {
    usage: 'set-update-policy [--min 8] [--latest 9] [--url https://...] [--message "..."]',
    run: async (context, options, print) => {
      const outcome = await setUpdatePolicy(
        context,
        {
          minVersion: integerOption(options, 'min'),
          latestVersion: integerOption(options, 'latest'),
          url: optional(options, 'url'),
          message: optional(options, 'message'),
        },
        commandLine(options),
      );
      // policyRefused returns never, so past this line the outcome can only be of kind 'set' and
      // its policy can be read.
      if (outcome.kind !== 'set') return policyRefused(outcome);
      // The confirmation is worded from the outcome, not the options, so it also names the
      // versions and address whose options were left out.
      const next = outcome.policy;
      print(
        `update policy: below ${next.minVersion} forced, below ${next.latestVersion} offered, from ${next.url}${next.message ? `, message "${next.message}"` : ''}`,
      );
    },
  },
  'set-due-day': {
    usage: 'set-due-day --day 10   (the previous month stays open until this day of the month)',
    // With no --day the value passed is 0, below 1, the lowest day the refusal names.
    run: async (context, options, print) => {
      const outcome = await setDueDay(
        context,
        integerOption(options, 'day') ?? 0,
        commandLine(options),
      );
      if (outcome.kind === 'outOfRange') {
        throw new UsageError(`--day must be 1 to ${LAST_DUE_DAY}`);
      }
      print(`the previous month now stays open until day ${outcome.day}`);
    },
  },
};
