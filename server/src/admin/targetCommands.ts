/*
 * Two admin commands over the target rules: one sets a single store's month from typed options,
 * the other imports a list file. `set-target` passes the words on unparsed, then turns each
 * outcome of `setTarget` into a printed line or a thrown error. The import is assembled by
 * `importCommand` from a preview step, an apply step and the line formatter defined here.
 */
import type { TargetLine } from '../rules/targetList.ts';
import { TARGET_LIST_COLUMNS } from '../rules/targetList.ts';
import type { TargetField } from '../rules/targets.ts';
import { TARGET_UNITS_MAX } from '../rules/targets.ts';
import { ActionRefused } from './ActionRefused.ts';
import type { Command } from './commands.ts';
import { commandLine, noStore, required, UsageError } from './commands.ts';
import { importCommand, KIND_WORDS } from './importCommand.ts';
import { setTarget, targetDetail, targetWords } from './targetActions.ts';
import { importTargetList, previewTargetImport } from './targetImport.ts';

/**
 * Keyed by every `TargetField`, so a field added there fails type checking until it has a message.
 */
const FIELD_PROBLEMS: Record<TargetField, string> = {
  month: '--month must be YYYY-MM',
  units: `--units must be a whole number from 0 to ${TARGET_UNITS_MAX}`,
  amount: '--amount must be HKD of 0 or more, at most two decimals',
};

/** One line of the preview; a refusal's reason stays in the office's own words. */
function describeLine(line: TargetLine): string {
  // Tab-separated; an empty store or month becomes `-`, so the later columns keep their places.
  const head = `line ${line.line}\t${KIND_WORDS[line.kind]}\t${line.storeId || '-'}\t${line.month || '-'}`;
  if (line.kind === 'refused') return `${head}\t${line.reason}`;
  if (line.kind === 'changed')
    return `${head}\t${targetWords(line.before)} -> ${targetWords(line.target)}`;
  return `${head}\t${targetWords(line.target)}`;
}

export const TARGET_COMMANDS: Record<string, Command> = {
  'set-target': {
    usage: 'set-target --store FZ-MK --month YYYY-MM --units 120 --amount 60000   (HKD)',
    run: async (context, options, print) => {
      const given = {
        storeId: required(options, 'store'),
        month: required(options, 'month'),
        units: required(options, 'units'),
        amount: required(options, 'amount'),
      };
      const outcome = await setTarget(context, given, commandLine(options));
      if (outcome.kind === 'unfit') {
        // All unfit fields are told at once: a bad month and amount give both messages, joined by
        // "; ".
        throw new UsageError(outcome.fields.map((field) => FIELD_PROBLEMS[field]).join('; '));
      }
      if (outcome.kind === 'noStore') throw noStore(options);
      if (outcome.kind === 'storeRetired') {
        throw new ActionRefused(`store ${given.storeId} is retired: it takes no targets`);
      }
      if (outcome.kind === 'unchanged') {
        print(`${given.storeId} ${outcome.target.month} is so already: nothing changed`);
        return;
      }
      // Only `set` is left here, which is what lets these fields be read. Going from 100 to 120
      // units at HK$60000 prints `100 units, HK$60000 → 120 units, HK$60000` after the month.
      const { month, target, before, pastMonth } = outcome;
      print(`set the target of ${given.storeId} ${targetDetail(month, before, target, pastMonth)}`);
    },
  },
  'import-targets': importCommand(
    `import-targets --file targets.csv|targets.xlsx [--dry-run]   (header: ${TARGET_LIST_COLUMNS.join(',')})`,
    {
      preview: previewTargetImport,
      apply: importTargetList,
      describeLine,
      importedText: 'imported: Today, the filing grid and sell-out show progress against them',
    },
  ),
};
