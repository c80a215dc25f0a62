import type { FastifyReply } from 'fastify';

import { importPriceList, previewImport } from '../../admin/catalogueActions.ts';
import { readTableFile, TABLE_FILE_MAX_BYTES } from '../../admin/tableFile.ts';
import type { Context } from '../../context.ts';
import { requireManager } from '../access/guard.ts';
import { actorOf } from '../actorOf.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { renderPage } from '../render.ts';
import { digestOf } from '../uploads.ts';
import { ConfirmForm, ImportForm } from '../schemas/catalogueImport.ts';
import { catalogueImportView } from '../views/catalogueImport.ts';

const MAX_MB = TABLE_FILE_MAX_BYTES / 1024 / 1024;

export function registerCatalogueImportPage(app: ConsoleApp, context: Context): void {
  const categoryNames = async () =>
    new Map(
      (await context.data.catalogue.listCategories()).map((c) => [c.id, `${c.code} ${c.name}`]),
    );
  const page = async (reply: FastifyReply, view: Parameters<typeof catalogueImportView>[0]) =>
    renderPage(reply, 'catalogueImport', catalogueImportView(view));
  const refused = async (reply: FastifyReply, error: string) =>
    page(reply.code(400), { categories: await categoryNames(), error });

  app.get('/catalogue/import', { preValidation: requireManager }, async (_request, reply) =>
    page(reply, { categories: await categoryNames() }),
  );

  app.post(
    '/catalogue/import',
    { preValidation: requireManager, schema: { body: ImportForm }, attachValidation: true },
    async (request, reply) => {
      const file = request.validationError ? undefined : request.body.file;
      if (!file || file.bytes.length === 0) return refused(reply, '請選擇一個 CSV 或 Excel 檔案。');
      if (file.truncated) return refused(reply, `檔案太大：價目表最多 ${MAX_MB} MB。`);
      const read = await readTableFile(file.bytes);
      if (read.kind === 'unreadable') return refused(reply, read.reason);
      const preview = await previewImport(context, read.rows);
      return page(reply.code(preview.kind === 'badHeader' ? 400 : 200), {
        preview,
        categories: await categoryNames(),
        file: {
          name: file.name,
          content: file.bytes.toString('base64'),
          digest: digestOf(file.bytes),
        },
      });
    },
  );

  app.post(
    '/catalogue/import/confirm',
    { preValidation: requireManager, schema: { body: ConfirmForm }, attachValidation: true },
    async (request, reply) => {
      const form = request.validationError ? undefined : request.body;
      const bytes = form ? Buffer.from(form.content, 'base64') : Buffer.alloc(0);
      if (!form || digestOf(bytes) !== form.digest) {
        return refused(reply, '未能確認這次匯入：檔案內容與預覽的不同。請重新選擇檔案再試。');
      }
      const read = await readTableFile(bytes);
      if (read.kind === 'unreadable') return refused(reply, read.reason);
      const outcome = await importPriceList(context, read.rows, form.name, actorOf(request));
      if (outcome.kind === 'badHeader') return refused(reply, outcome.reason);
      const { counts } = outcome.preview;
      return reply.redirect(
        `/admin/catalogue?${new URLSearchParams({ done: 'imported', new: String(counts.new), changed: String(counts.changed), refused: String(counts.refused) })}`,
        303,
      );
    },
  );
}
