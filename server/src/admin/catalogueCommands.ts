import path from 'node:path';

import type { PreviewLine, PriceListPreview } from '../rules/priceList.ts';
import { ActionRefused } from './ActionRefused.ts';
import { importPriceList, previewImport, retireProduct } from './catalogueActions.ts';
import type { Command } from './commands.ts';
import { commandLine, required, UsageError } from './commands.ts';
import { tableFileRows } from './tableFile.ts';

const KIND_WORDS: Record<PreviewLine['kind'], string> = {
  new: 'new',
  changed: 'changed',
  unchanged: 'unchanged',
  refused: 'REFUSED',
};

/** One line of the preview; a refusal's reason stays in the office's own words. */
function describeLine(line: PreviewLine): string {
  const head = `line ${line.line}\t${KIND_WORDS[line.kind]}`;
  if (line.kind === 'refused') return `${head}\t${line.model || '-'}\t${line.reason}`;
  if (line.kind === 'changed') {
    const changes = line.changes.map(({ field, from, to }) => `${field} ${from} -> ${to}`);
    return `${head}\t${line.product.model}\t${changes.join(', ')}`;
  }
  return `${head}\t${line.product.model}`;
}

function describePreview(
  preview: PriceListPreview & { kind: 'lines' },
  print: (line: string) => void,
) {
  for (const line of preview.lines) if (line.kind !== 'unchanged') print(describeLine(line));
  const { counts } = preview;
  print(
    `${counts.new} new, ${counts.changed} changed, ${counts.unchanged} unchanged, ${counts.refused} refused`,
  );
}

export const CATALOGUE_COMMANDS: Record<string, Command> = {
  'import-products': {
    usage:
      'import-products --file prices.csv|prices.xlsx [--dry-run]   (header: model,name,category,price,price_original,status)',
    run: async (context, options, print) => {
      const file = required(options, 'file');
      const rows = await tableFileRows(file);
      if (options['dry-run']) {
        const preview = await previewImport(context, rows);
        if (preview.kind === 'badHeader') throw new ActionRefused(preview.reason);
        describePreview(preview, print);
        print('dry run: nothing changed');
        return;
      }
      const outcome = await importPriceList(
        context,
        rows,
        path.basename(file),
        commandLine(options),
      );
      if (outcome.kind === 'badHeader') throw new ActionRefused(outcome.reason);
      describePreview(outcome.preview, print);
      print(
        outcome.kind === 'imported'
          ? 'imported: the app fetches the new catalogue on its next load'
          : 'nothing to change',
      );
    },
  },
  'retire-product': {
    usage: 'retire-product --model HD55X70   (no longer offered; old reports keep it)',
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
