/*
 * Hooks the target list into the shared table import: preview and apply get this server's context
 * here, and the parsed rows come from that flow.
 */
import { importTargetList, previewTargetImport } from '../../admin/targetImport.ts';
import type { Context } from '../../context.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { renderPage } from '../render.ts';
import { registerTableImport } from '../tableImport.ts';
import { TARGETS_PATH } from '../views/targets.ts';
import { targetImportView } from '../views/targetImport.ts';

export function registerTargetImportPage(app: ConsoleApp, context: Context): void {
  registerTableImport(app, {
    path: '/targets/import',
    listName: '目標',
    preview: (rows) => previewTargetImport(context, rows),
    apply: (rows, fileName, actor) => importTargetList(context, rows, fileName, actor),
    page: (reply, input) => renderPage(reply, 'targetImport', targetImportView(input)),
    // Three new and two changed rows give `?done=imported&new=3&changed=2`, which `doneOf` on the
    // targets page reads back.
    doneAddress: (counts) =>
      `${TARGETS_PATH}?${new URLSearchParams({ done: 'imported', new: String(counts.new), changed: String(counts.changed) })}`,
  });
}
