import type { FastifyReply } from 'fastify';

import type { Actor } from '../admin/actor.ts';
import { readTableFile, TABLE_FILE_MAX_BYTES } from '../admin/tableFile.ts';
import { requireManager } from './access/guard.ts';
import { actorOf } from './actorOf.ts';
import type { ConsoleApp } from './consoleApp.ts';
import { ConfirmForm, ImportForm } from './schemas/tableImport.ts';
import { digestOf } from './uploads.ts';
import type { ImportInput, ListPreview, PreviewLines } from './views/tableImport.ts';

const MAX_MB = TABLE_FILE_MAX_BYTES / 1024 / 1024;

/** An import of a list from a CSV or Excel file: its address, what it does, and its page. */
export type TableImport<Line> = {
  /** The upload form's address; the preview confirms to its `/confirm`. */
  path: string;
  /** The list, as the refusal of a file too large names it: "員工名單". */
  listName: string;
  preview: (rows: string[][]) => Promise<ListPreview<Line>>;
  apply: (
    rows: string[][],
    fileName: string,
    actor: Actor,
  ) => Promise<
    | { kind: 'badHeader'; reason: string }
    | { kind: 'imported' | 'nothingToChange'; preview: PreviewLines<Line> }
  >;
  page: (reply: FastifyReply, input: ImportInput<Line>) => Promise<unknown>;
  /** Where a confirmed import goes, told how many lines were new and changed. */
  doneAddress: (counts: PreviewLines<Line>['counts']) => string;
};

/** The upload form, its preview of what the file would do, and the confirmation that does it. */
export function registerTableImport<Line>(app: ConsoleApp, flow: TableImport<Line>): void {
  const refused = (reply: FastifyReply, error: string) => flow.page(reply.code(400), { error });

  app.get(flow.path, { preValidation: requireManager }, async (_request, reply) =>
    flow.page(reply, {}),
  );

  app.post(
    flow.path,
    { preValidation: requireManager, schema: { body: ImportForm }, attachValidation: true },
    async (request, reply) => {
      const file = request.validationError ? undefined : request.body.file;
      if (!file || file.bytes.length === 0) return refused(reply, '請選擇一個 CSV 或 Excel 檔案。');
      if (file.truncated) return refused(reply, `檔案太大：${flow.listName}最多 ${MAX_MB} MB。`);
      const read = await readTableFile(file.bytes);
      if (read.kind === 'unreadable') return refused(reply, read.reason);
      const preview = await flow.preview(read.rows);
      return flow.page(reply.code(preview.kind === 'badHeader' ? 400 : 200), {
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
  // list as it stands when it is applied.
  app.post(
    `${flow.path}/confirm`,
    { preValidation: requireManager, schema: { body: ConfirmForm }, attachValidation: true },
    async (request, reply) => {
      const form = request.validationError ? undefined : request.body;
      const bytes = form ? Buffer.from(form.content, 'base64') : Buffer.alloc(0);
      if (!form || digestOf(bytes) !== form.digest) {
        return refused(reply, '未能確認這次匯入：檔案內容與預覽的不同。請重新選擇檔案再試。');
      }
      const read = await readTableFile(bytes);
      if (read.kind === 'unreadable') return refused(reply, read.reason);
      const outcome = await flow.apply(read.rows, form.name, actorOf(request));
      if (outcome.kind === 'badHeader') return refused(reply, outcome.reason);
      return reply.redirect(flow.doneAddress(outcome.preview.counts), 303);
    },
  );
}
