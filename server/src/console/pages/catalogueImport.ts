/*
 * Plugs the price list into the shared table import, which is handed callbacks to preview the
 * rows, apply them, render the page and build the address to go to afterwards. That address
 * carries the counts of new, changed and refused rows.
 */
import { importPriceList, previewImport } from '../../admin/catalogueActions.ts';
import type { Context } from '../../context.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { renderPage } from '../render.ts';
import { registerTableImport } from '../tableImport.ts';
import { catalogueImportView } from '../views/catalogueImport.ts';

export function registerCatalogueImportPage(app: ConsoleApp, context: Context): void {
  // Read again for each rendering, so the labels, code then name by category id, follow the
  // current categories.
  const categoryNames = async () =>
    new Map(
      (await context.data.catalogue.listCategories()).map((c) => [c.id, `${c.code} ${c.name}`]),
    );
  registerTableImport(app, {
    path: '/catalogue/import',
    listName: '價目表',
    preview: (rows) => previewImport(context, rows),
    apply: (rows, fileName, actor) => importPriceList(context, rows, fileName, actor),
    page: async (reply, input) =>
      renderPage(
        reply,
        'catalogueImport',
        catalogueImportView({ ...input, categories: await categoryNames() }),
      ),
    doneAddress: (counts) =>
      `/admin/catalogue?${new URLSearchParams({ done: 'imported', new: String(counts.new), changed: String(counts.changed), refused: String(counts.refused) })}`,
  });
}
