import type { FastifyReply } from 'fastify';

import { importStaffList, previewStaffImport } from '../../admin/staffImport.ts';
import { readTableFile, TABLE_FILE_MAX_BYTES } from '../../admin/tableFile.ts';
import type { Context } from '../../context.ts';
import { requireManager } from '../access/guard.ts';
import { actorOf } from '../actorOf.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { renderPage } from '../render.ts';
import { ConfirmForm, ImportForm } from '../schemas/catalogueImport.ts';
import { digestOf } from '../uploads.ts';
import { STAFF_LIST_PATH } from '../views/staff.ts';
import { staffImportView } from '../views/staffImport.ts';

const MAX_MB = TABLE_FILE_MAX_BYTES / 1024 / 1024;

export function registerStaffImportPage(app: ConsoleApp, context: Context): void {
  const page = (reply: FastifyReply, view: Parameters<typeof staffImportView>[0]) =>
    renderPage(reply, 'staffImport', staffImportView(view));
  const refused = (reply: FastifyReply, error: string) => page(reply.code(400), { error });

  app.get('/staff/import', { preValidation: requireManager }, async (_request, reply) =>
    page(reply, {}),
  );

  app.post(
    '/staff/import',
    { preValidation: requireManager, schema: { body: ImportForm }, attachValidation: true },
    async (request, reply) => {
      const file = request.validationError ? undefined : request.body.file;
      if (!file || file.bytes.length === 0) return refused(reply, '請選擇一個 CSV 或 Excel 檔案。');
      if (file.truncated) return refused(reply, `檔案太大：員工名單最多 ${MAX_MB} MB。`);
      const read = await readTableFile(file.bytes);
      if (read.kind === 'unreadable') return refused(reply, read.reason);
      const preview = await previewStaffImport(context, read.rows);
      return page(reply.code(preview.kind === 'badHeader' ? 400 : 200), {
        preview,
        file: {
          name: file.name,
          content: file.bytes.toString('base64'),
          digest: digestOf(file.bytes),
        },
      });
    },
  );

  // The file comes back with the digest of the one previewed, and is checked again against the
  // staff as they stand when it is applied.
  app.post(
    '/staff/import/confirm',
    { preValidation: requireManager, schema: { body: ConfirmForm }, attachValidation: true },
    async (request, reply) => {
      const form = request.validationError ? undefined : request.body;
      const bytes = form ? Buffer.from(form.content, 'base64') : Buffer.alloc(0);
      if (!form || digestOf(bytes) !== form.digest) {
        return refused(reply, '未能確認這次匯入：檔案內容與預覽的不同。請重新選擇檔案再試。');
      }
      const read = await readTableFile(bytes);
      if (read.kind === 'unreadable') return refused(reply, read.reason);
      const outcome = await importStaffList(context, read.rows, form.name, actorOf(request));
      if (outcome.kind === 'badHeader') return refused(reply, outcome.reason);
      const { counts } = outcome.preview;
      return reply.redirect(
        `${STAFF_LIST_PATH}?${new URLSearchParams({ done: 'imported', new: String(counts.new), changed: String(counts.changed) })}`,
        303,
      );
    },
  );
}
