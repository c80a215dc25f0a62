/*
 * Lists, adds, edits and retires stores from the command line. Listing reads the store repository
 * directly, while the three changes go through storeActions, which trims and checks the texts and
 * supplies the audit entry. Each change answers with an outcome whose kind is tested refusal by
 * refusal, and the store left at the end is printed. Options that are unfit or name no store throw
 * UsageError; a store that exists already or is retired already throws ActionRefused.
 */
import { dateTime } from '../console/format.ts';
import type { StoreDetails, StoreEntry } from '../database/repositories/StoreRepository.ts';
import type { StoreField } from '../rules/storeFields.ts';
import { STORE_CODE_MAX, STORE_TEXT_MAX } from '../rules/storeFields.ts';
import { ActionRefused } from './ActionRefused.ts';
import type { Command, Options } from './commands.ts';
import { commandLine, optional, required, UsageError } from './commands.ts';
import { addStore, editStore, retireStore } from './storeActions.ts';

/** Each field of a store with the option that gives it. */
const OPTION_OF: Record<StoreField, string> = {
  code: 'store',
  name: 'name',
  dealer: 'dealer',
  branch: 'branch',
  district: 'district',
  districtZhHk: 'district-zh',
  region: 'region',
};

function unfit(fields: StoreField[]): never {
  // The code has a rule of its own; the other fields share one text and differ in the option
  // named. For districtZhHk the message starts with --district-zh.
  const reasons = fields.map((field) =>
    field === 'code'
      ? `--store must be letters, digits and "-", at most ${STORE_CODE_MAX}`
      : `--${OPTION_OF[field]} must be one line of 1 to ${STORE_TEXT_MAX} characters`,
  );
  throw new UsageError(reasons.join('; '));
}

/** The details the options give; those not given are left out. */
function detailsOf(options: Options): Partial<StoreDetails> {
  // The monthly flag has three states: --monthly gives true, --no-monthly gives false, and neither
  // gives undefined, which leaves the stored choice alone.
  const given = {
    name: optional(options, 'name'),
    dealer: optional(options, 'dealer'),
    branch: optional(options, 'branch'),
    district: optional(options, 'district'),
    districtZhHk: optional(options, 'district-zh'),
    region: optional(options, 'region'),
    isSalesCalcMonthly: typeof options.monthly === 'boolean' ? options.monthly : undefined,
  };
  // The test is for undefined, not for falsiness, because the false of --no-monthly is a real
  // change and must survive. With that option alone the result is { isSalesCalcMonthly: false },
  // one key, enough to pass the check for at least one field.
  return Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined));
}

/** One store as the command line lists it; a retired one says since when. */
function describeStore(store: StoreEntry, timeZone: string): string {
  const sales = store.isSalesCalcMonthly ? 'monthly' : 'daily';
  // retiredAt doubles as the state: while it is empty the store is in service, otherwise it is
  // shown in the time zone of the settings.
  const state = store.retiredAt ? `retired ${dateTime(store.retiredAt, timeZone)}` : 'in service';
  return [store.id, store.name, store.districtZhHk, store.region, sales, state].join('\t');
}

/**
 * Returns the error for the caller to throw. It points to --all because a plain list-stores leaves
 * retired stores out.
 */
const noStore = (options: Options) =>
  new UsageError(`no store ${required(options, 'store')} (see list-stores --all)`);

export const STORE_COMMANDS: Record<string, Command> = {
  'list-stores': {
    usage: 'list-stores [--all]   (--all: retired stores too)',
    run: async (context, options, print) => {
      const { stores } = context.data;
      const shown = options.all ? await stores.list() : await stores.listInService();
      for (const store of shown) print(describeStore(store, context.settings.timeZone));
    },
  },
  'add-store': {
    usage:
      'add-store --store CODE --name "豐澤 - 旺角" --dealer 豐澤 --branch 旺角 --district "Yau Tsim Mong" --district-zh 油尖旺區 --region Kowloon [--monthly]',
    // A new store has no earlier details to fall back on, so every text is required here, unlike
    // in edit-store. A missing --monthly simply means daily.
    run: async (context, options, print) => {
      const outcome = await addStore(
        context,
        {
          code: required(options, 'store'),
          name: required(options, 'name'),
          dealer: required(options, 'dealer'),
          branch: required(options, 'branch'),
          district: required(options, 'district'),
          districtZhHk: required(options, 'district-zh'),
          region: required(options, 'region'),
          isSalesCalcMonthly: options.monthly === true,
        },
        commandLine(options),
      );
      // unfit returns never, which removes this kind from the outcome; once 'alreadyExists' has
      // thrown too, the store can be taken from what is left.
      if (outcome.kind === 'unfit') return unfit(outcome.fields);
      if (outcome.kind === 'alreadyExists') {
        throw new ActionRefused(
          `store ${required(options, 'store')} exists already (see edit-store)`,
        );
      }
      const { store } = outcome;
      print(
        `added store ${store.id} ${store.name}, sales counted ${store.isSalesCalcMonthly ? 'monthly' : 'daily'}`,
      );
    },
  },
  'edit-store': {
    usage:
      'edit-store --store CODE [--name …] [--dealer …] [--branch …] [--district …] [--district-zh …] [--region …] [--monthly | --no-monthly]',
    run: async (context, options, print) => {
      const changes = detailsOf(options);
      // Stops before editStore is called, so a command with just --store reports a mistake in use
      // and not an unchanged store.
      if (Object.keys(changes).length === 0)
        throw new UsageError('give at least one field to change');
      const outcome = await editStore(
        context,
        required(options, 'store'),
        changes,
        commandLine(options),
      );
      if (outcome.kind === 'unfit') return unfit(outcome.fields);
      if (outcome.kind === 'noStore') throw noStore(options);
      // Reached when the given details equal the stored ones; it is told as a plain message, not
      // as an error.
      if (outcome.kind === 'unchanged') {
        print(`store ${outcome.store.id} is so already: nothing changed`);
        return;
      }
      print(`changed store ${outcome.store.id} ${outcome.store.name}`);
    },
  },
  'retire-store': {
    usage:
      'retire-store --store CODE   (it leaves the roster and the pickers; its reports stay; cannot be undone here)',
    run: async (context, options, print) => {
      const outcome = await retireStore(context, required(options, 'store'), commandLine(options));
      if (outcome.kind === 'noStore') throw noStore(options);
      // Retiring twice is refused, not passed over in silence, and the message takes the code from
      // the stored store.
      if (outcome.kind === 'alreadyRetired') {
        throw new ActionRefused(`store ${outcome.store.id} is retired already`);
      }
      // That it takes no staff is enforced in staffActions, where addStaff and editStaff refuse a
      // store with a retiredAt; staff who already have it as their usual store keep it.
      print(
        `retired store ${outcome.store.id} ${outcome.store.name}: it takes no staff and leaves the lists; its history stays`,
      );
    },
  },
};
