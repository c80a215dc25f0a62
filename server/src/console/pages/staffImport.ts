/*
 * Connects the staff list to the shared table import, supplying the preview, the storing step, the
 * page and the address to go to afterwards.
 */
import { importStaffList, previewStaffImport } from '../../admin/staffImport.ts';
import type { Context } from '../../context.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { renderPage } from '../render.ts';
import { registerTableImport } from '../tableImport.ts';
import { STAFF_LIST_PATH } from '../views/staff.ts';
import { staffImportView } from '../views/staffImport.ts';

export function registerStaffImportPage(app: ConsoleApp, context: Context): void {
  registerTableImport(app, {
    path: '/staff/import',
    listName: '員工名單',
    preview: (rows) => previewStaffImport(context, rows),
    apply: (rows, fileName, actor) => importStaffList(context, rows, fileName, actor),
    page: (reply, input) => renderPage(reply, 'staffImport', staffImportView(input)),
    // The counts travel in the address as text, because URLSearchParams takes strings, and the
    // staff list shows them in its notice.
    doneAddress: (counts) =>
      `${STAFF_LIST_PATH}?${new URLSearchParams({ done: 'imported', new: String(counts.new), changed: String(counts.changed) })}`,
  });
}
