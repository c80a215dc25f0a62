/*
 * Turns a list's preview and apply functions into a runnable command. The file is read into rows
 * once, and those rows go either to `preview`, for a dry run, or to `apply`, which hands back a
 * preview along with its outcome. Both paths print through the same summary, so a dry run and a
 * real import read alike. An unreadable header ends either path with `ActionRefused`, before any
 * summary is printed.
 */
import path from 'node:path';

import type { Context } from '../context.ts';
import { ActionRefused } from './ActionRefused.ts';
import type { Actor } from './actor.ts';
import type { Command } from './commands.ts';
import { commandLine, required } from './commands.ts';
import { tableFileRows } from './tableFile.ts';

type LineKind = 'new' | 'changed' | 'unchanged' | 'refused';
type Lines<Line> = { kind: 'lines'; lines: Line[]; counts: Record<LineKind, number> };
type BadHeader = { kind: 'badHeader'; reason: string };

/** What a list of rows does: each line's change, or why the header cannot be read. */
export type ImportList<Line extends { kind: LineKind }> = {
  preview: (context: Context, rows: string[][]) => Promise<Lines<Line> | BadHeader>;
  apply: (
    context: Context,
    rows: string[][],
    fileName: string,
    actor: Actor,
  ) => Promise<{ kind: 'imported' | 'nothingToChange'; preview: Lines<Line> } | BadHeader>;
  describeLine: (line: Line) => string;
  /** What the command says once it changed something. */
  importedText: string;
};

export const KIND_WORDS: Record<LineKind, string> = {
  new: 'new',
  changed: 'changed',
  unchanged: 'unchanged',
  refused: 'REFUSED',
};

function describePreview<Line extends { kind: LineKind }>(
  preview: Lines<Line>,
  describeLine: (line: Line) => string,
  print: (line: string) => void,
) {
  // Unchanged lines show up only in the totals: of 200 lines with 3 changed and the rest
  // unchanged, three are printed, then "0 new, 3 changed, 197 unchanged, 0 refused".
  for (const line of preview.lines) if (line.kind !== 'unchanged') print(describeLine(line));
  const { counts } = preview;
  print(
    `${counts.new} new, ${counts.changed} changed, ${counts.unchanged} unchanged, ${counts.refused} refused`,
  );
}

/** An import of a CSV or Excel file; with --dry-run it only prints what the file would do. */
export function importCommand<Line extends { kind: LineKind }>(
  usage: string,
  list: ImportList<Line>,
): Command {
  return {
    usage,
    run: async (context, options, print) => {
      const file = required(options, 'file');
      const rows = await tableFileRows(file);
      if (options['dry-run']) {
        // This branch must return before `apply` is reached, since nothing further down looks at
        // the option again.
        const preview = await list.preview(context, rows);
        if (preview.kind === 'badHeader') throw new ActionRefused(preview.reason);
        describePreview(preview, list.describeLine, print);
        print('dry run: nothing changed');
        return;
      }
      // Only the file's base name is passed on, without its folder.
      const outcome = await list.apply(context, rows, path.basename(file), commandLine(options));
      if (outcome.kind === 'badHeader') throw new ActionRefused(outcome.reason);
      describePreview(outcome.preview, list.describeLine, print);
      print(outcome.kind === 'imported' ? list.importedText : 'nothing to change');
    },
  };
}
