/*
 * Puts the editing, deactivating, reactivating and importing of staff on the command line. A run
 * gathers its options, calls the matching function of staffActions, and gets back an outcome whose
 * kind tells success from refusal. Refusals are thrown: UsageError where the options name
 * something unfit or unknown, ActionRefused where the present state of the store or staff member
 * forbids the change. What remains after those checks is the success, which is printed. The import
 * is assembled by importCommand from a preview, an apply step and the wording of a line.
 */
import type { StaffDetails, StaffField } from '../rules/staffFields.ts';
import {
  STAFF_EMAIL_MAX,
  STAFF_NAME_MAX,
  STAFF_NUMBER_MAX,
  STAFF_PHONE_MAX,
} from '../rules/staffFields.ts';
import type { StaffLine } from '../rules/staffList.ts';
import { STAFF_LIST_COLUMNS } from '../rules/staffList.ts';
import { normalizeStaffNumber } from '../rules/identity.ts';
import { ActionRefused } from './ActionRefused.ts';
import type { Command, Options } from './commands.ts';
import { commandLine, optional, required, UsageError } from './commands.ts';
import { importCommand, KIND_WORDS } from './importCommand.ts';
import { deactivateStaff, editStaff, reactivateStaff } from './staffActions.ts';
import { importStaffList, previewStaffImport } from './staffImport.ts';

/**
 * Keyed by the field's name but worded with the option's, which differ: fullname is --name and
 * phoneNumber is --phone. The Record type makes a new StaffField fail to compile until it has a
 * text here.
 */
const FIELD_PROBLEMS: Record<StaffField, string> = {
  staffNumber: `--staff must be letters, digits and "-", at most ${STAFF_NUMBER_MAX}`,
  fullname: `--name must be one line of 1 to ${STAFF_NAME_MAX} characters`,
  email: `--email must be an e-mail address of at most ${STAFF_EMAIL_MAX} characters`,
  phoneNumber: `--phone must be digits, spaces and + - ( ), at most ${STAFF_PHONE_MAX}`,
};

/** Why the given fields of a staff member cannot be kept, in the command line's words. */
export function unfitStaff(fields: StaffField[]): never {
  // All problems go into one error, so ['fullname', 'email'] gives the --name text, then "; ",
  // then the --email text.
  throw new UsageError(fields.map((field) => FIELD_PROBLEMS[field]).join('; '));
}

const staffNumberOf = (options: Options) => normalizeStaffNumber(required(options, 'staff'));
/**
 * Builds the error without throwing it; callers write the throw, which lets the type checker drop
 * 'noStaff' from the outcome. The number is shown normalized, as the actions look it up.
 */
const noStaff = (options: Options) =>
  new UsageError(`no staff with number ${staffNumberOf(options)}`);

/** The details the options give; those not given are left out. */
function detailsOf(options: Options): Partial<StaffDetails> {
  const given = {
    fullname: optional(options, 'name'),
    email: optional(options, 'email'),
    phoneNumber: optional(options, 'phone'),
    roleId: optional(options, 'role'),
    defaultStoreId: optional(options, 'store'),
  };
  // Absent options must lose their keys, not just be undefined: editStaff spreads these changes
  // over the held record, and edit-staff counts the keys to see whether anything was given. With
  // --phone alone the result has the single key phoneNumber.
  return Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined));
}

/** One line of the preview; a refusal's reason stays in the office's own words. */
function describeLine(line: StaffLine): string {
  // Tabs keep the columns apart, and '-' holds the place of an empty staff number so that the
  // later columns do not shift.
  const head = `line ${line.line}\t${KIND_WORDS[line.kind]}\t${line.staffNumber || '-'}`;
  if (line.kind === 'refused') return `${head}\t${line.reason}`;
  if (line.kind === 'changed') {
    return `${head}\t${line.changes.map(({ field, from, to }) => `${field} ${from} -> ${to}`).join(', ')}`;
  }
  if (line.kind === 'new')
    return `${head}\t${line.details.fullname} at ${line.details.defaultStoreId}`;
  // A line that is neither refused, changed nor new has nothing to add to its kind and number.
  return head;
}

export const STAFF_COMMANDS: Record<string, Command> = {
  'edit-staff': {
    usage:
      'edit-staff --staff C1001 [--name …] [--email …] [--phone …] [--role role-promoter] [--store FZ-MK]',
    run: async (context, options, print) => {
      const changes = detailsOf(options);
      if (Object.keys(changes).length === 0) {
        throw new UsageError('give at least one field to change');
      }
      const outcome = await editStaff(
        context,
        required(options, 'staff'),
        changes,
        commandLine(options),
      );
      if (outcome.kind === 'unfit') return unfitStaff(outcome.fields);
      if (outcome.kind === 'noStaff') throw noStaff(options);
      // An unknown store passes the retired check in editStaff, which finds no store to call
      // retired, so this answer comes from the repository's own editStaff.
      if (outcome.kind === 'noStore') {
        throw new UsageError(`no store ${required(options, 'store')} (see list-stores)`);
      }
      // editStaff looks for a retired store just when the new store differs from the held one, so
      // --store was given whenever this kind arrives and required finds it.
      if (outcome.kind === 'storeRetired') {
        throw new ActionRefused(
          `store ${required(options, 'store')} is retired: it takes no staff`,
        );
      }
      if (outcome.kind === 'noRole') throw new UsageError(`no role ${required(options, 'role')}`);
      // Giving the values already held is no failure: the command says so and ends normally.
      if (outcome.kind === 'unchanged') {
        print(`${outcome.staff.staffNumber} is so already: nothing changed`);
        return;
      }
      print(`changed ${outcome.staff.staffNumber} ${outcome.staff.fullname}`);
    },
  },
  'deactivate-staff': {
    usage:
      'deactivate-staff --staff C1001   (cannot sign in, signed out everywhere; reports stay; reactivate-staff undoes it)',
    run: async (context, options, print) => {
      const outcome = await deactivateStaff(
        context,
        required(options, 'staff'),
        commandLine(options),
      );
      if (outcome.kind === 'noStaff') throw noStaff(options);
      if (outcome.kind === 'alreadyDeactivated') {
        throw new ActionRefused(`${outcome.staff.staffNumber} is deactivated already`);
      }
      // The count comes from the outcome, so it tells how many sessions this deactivation ended.
      print(
        `deactivated ${outcome.staff.staffNumber} ${outcome.staff.fullname}: cannot sign in, ${outcome.sessionsEnded} session(s) ended; their reports stay`,
      );
    },
  },
  'reactivate-staff': {
    usage: 'reactivate-staff --staff C1001   (signs in again with the password they had)',
    run: async (context, options, print) => {
      const outcome = await reactivateStaff(
        context,
        required(options, 'staff'),
        commandLine(options),
      );
      if (outcome.kind === 'noStaff') throw noStaff(options);
      if (outcome.kind === 'alreadyActive') {
        throw new ActionRefused(`${outcome.staff.staffNumber} is active already`);
      }
      print(
        `reactivated ${outcome.staff.staffNumber} ${outcome.staff.fullname}: they may sign in again`,
      );
    },
  },
  'import-staff': importCommand(
    `import-staff --file staff.csv|staff.xlsx [--dry-run]   (header: ${STAFF_LIST_COLUMNS.join(',')})`,
    {
      preview: previewStaffImport,
      apply: importStaffList,
      describeLine,
      importedText:
        'imported: new staff register in the app, or get a password with reset-password',
    },
  ),
};
