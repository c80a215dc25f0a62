/*
 * Puts the catalogue actions on the command line: importing a price list, with a preview, and
 * retiring one product. The import hands its preview, apply and line-describing functions to the
 * shared import command, while retiring runs the action itself and words its outcome. Failures are
 * thrown as errors for the caller to print.
 */
import type { PreviewLine } from '../rules/priceList.ts';
import { ActionRefused } from './ActionRefused.ts';
import { importPriceList, previewImport, retireProduct } from './catalogueActions.ts';
import type { Command } from './commands.ts';
import { commandLine, required, UsageError } from './commands.ts';
import { importCommand, KIND_WORDS } from './importCommand.ts';

/** One line of the preview; a refusal's reason stays in the office's own words. */
function describeLine(line: PreviewLine): string {
  // Fields are separated by tabs, and the line number is the one the preview gave.
  const head = `line ${line.line}\t${KIND_WORDS[line.kind]}`;
  // A refused line may have an empty model, shown as a dash so that the columns stay in place.
  if (line.kind === 'refused') return `${head}\t${line.model || '-'}\t${line.reason}`;
  if (line.kind === 'changed') {
    const changes = line.changes.map(({ field, from, to }) => `${field} ${from} -> ${to}`);
    return `${head}\t${line.product.model}\t${changes.join(', ')}`;
  }
  return `${head}\t${line.product.model}`;
}

export const CATALOGUE_COMMANDS: Record<string, Command> = {
  'import-products': importCommand(
    'import-products --file prices.csv|prices.xlsx [--dry-run]   (header: model,name,category,price,price_original,status)',
    {
      preview: previewImport,
      apply: importPriceList,
      describeLine,
      importedText: 'imported: the app fetches the new catalogue on its next load',
    },
  ),
  'retire-product': {
    usage: 'retire-product --model HD55X70   (no longer offered; old reports keep it)',
    // A product retired before comes back as unchanged and counts as success, so the command can
    // be repeated.
    run: async (context, options, print) => {
      const model = required(options, 'model');
      const outcome = await retireProduct(context, model, commandLine(options));
      if (outcome.kind === 'notFound') throw new UsageError(`no product with model ${model}`);
      if (outcome.kind === 'refused') throw new ActionRefused(`${model}: ${outcome.reason}`);
      print(
        outcome.kind === 'changed'
          ? `retired ${model}: the app no longer offers it`
          : `${model} is retired already: nothing changed`,
      );
    },
  },
};
