import { PassThrough, pipeline } from 'node:stream';
import { pipeline as piped } from 'node:stream/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';

import type { Context } from '../../context.ts';
import type { SalesFilter, SalesGrain } from '../../database/records.ts';
import type { SalesExportReads } from '../../database/repositories/SalesRepository.ts';
import { recordConsoleExport } from '../../metrics/record.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import type { SlotRefusal } from '../exports/exportSlots.ts';
import { ExportSlots } from '../exports/exportSlots.ts';
import { EXCEL_ROWS, exportFileName } from '../exports/salesColumns.ts';
import { salesCsv } from '../exports/salesCsv.ts';
import { writeSalesWorkbook } from '../exports/salesWorkbook.ts';
import { reportStreamFailure } from '../exports/streamFailure.ts';
import { quantity } from '../format.ts';
import { renderPage } from '../render.ts';
import { PERIOD_DAYS_WANTED } from '../salesPeriod.ts';
import { refusedMember } from '../schemas/checked.ts';
import { ExportQuery } from '../schemas/exports.ts';
import { salesFilter, SEARCH_MAX_LENGTH } from '../views/sales.ts';

// What a member that fails its schema says; any other member is the period's.
const MEMBER_REFUSED = new Map([
  ['store', '找不到這間門市，請用門市編號（例如 FZ-MK），或不填以匯出全部門市。'],
  ['stores', '門市篩選無效，請在銷售頁重新選擇門市。'],
  ['categories', '類別篩選無效，請在銷售頁重新選擇類別。'],
  ['q', `型號搜尋最多 ${SEARCH_MAX_LENGTH} 個字。`],
  ['grain', '合計只可按日、週或月。'],
]);

const TYPES = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
} as const;

function refuse(reply: FastifyReply, message: string) {
  return renderPage(reply.code(400), 'message', {
    title: '未能匯出',
    heading: '未能匯出',
    message: `${message}例如：/admin/export/sales.csv?from=2026-08-01&to=2026-08-31`,
  });
}

type AskedExport = { filter: SalesFilter; grain: SalesGrain };

type ExportRequest = Pick<FastifyRequest, 'validationError' | 'url'> & {
  query: Static<typeof ExportQuery>;
};

/** The filter an export asks for, read as the sales page reads it, or what is wrong with it. */
async function askedExport(
  context: Context,
  request: ExportRequest,
): Promise<AskedExport | { error: string }> {
  if (request.validationError) {
    return { error: MEMBER_REFUSED.get(refusedMember(request)) ?? PERIOD_DAYS_WANTED };
  }
  // A retired store's lines are still exported when asked for by its code.
  const [shops, categories] = await Promise.all([
    context.data.stores.list(),
    context.data.catalogue.listCategories(),
  ]);
  const query = new URLSearchParams(request.url.split('?')[1] ?? '');
  const asked = salesFilter(query, context.today(), shops, categories);
  if (asked.refusal !== null) return { error: asked.refusal };
  return { filter: asked.filter, grain: asked.grain };
}

/**
 * The file name goes between the quotes unescaped, so it must hold no quote or line break;
 * exportFileName replaces such characters in a store id.
 */
function startDownload(reply: FastifyReply, type: keyof typeof TYPES, fileName: string) {
  return reply
    .type(TYPES[type])
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('cache-control', 'no-store');
}

// An account asks again once its download is done; the process's exports take longer to free.
const BUSY: Record<SlotRefusal, { status: number; retryAfter: number; message: string }> = {
  accountBusy: {
    status: 429,
    retryAfter: 10,
    message: '你已有一個匯出正在進行。請等它下載完畢，再開始另一個。',
  },
  processBusy: {
    status: 503,
    retryAfter: 30,
    message: '伺服器正在處理其他匯出，請稍後再試。',
  },
};

function refuseBusy(reply: FastifyReply, refusal: SlotRefusal) {
  const { status, retryAfter, message } = BUSY[refusal];
  return renderPage(reply.code(status).header('retry-after', String(retryAfter)), 'message', {
    title: '未能匯出',
    heading: '匯出正在進行',
    message,
  });
}

/** Why a CSV of so many lines is not made: Excel would leave the lines past its last row out. */
function refuseTooMany(reply: FastifyReply, lines: number, sheetRows: number) {
  return renderPage(reply.code(400), 'message', {
    title: '未能匯出',
    heading: '匯出的項目太多',
    message:
      `這個篩選有 ${quantity(lines)} 項，Excel 打開 CSV 時最多只顯示 ${quantity(sheetRows - 1)} 項。` +
      '請改用 Excel 匯出（項目會分成幾張工作表），或縮短期間、選擇較少門市。',
  });
}

/**
 * An export's file: how many lines it is asked to hold when it cannot hold them, read from the
 * snapshot before the download starts (null: it can), and the writing of the whole of it to
 * `out`, which settles when it is over.
 */
type ExportWriter = {
  tooMany: (
    reads: SalesExportReads,
    filter: SalesFilter,
    sheetRows: number,
  ) => Promise<number | null>;
  write: (
    reads: SalesExportReads,
    asked: AskedExport,
    out: PassThrough,
    options: { timeZone: string; sheetRows: number },
  ) => Promise<void>;
};

const WRITERS: Record<keyof typeof TYPES, ExportWriter> = {
  csv: {
    // A CSV has one sheet: its header and lines must fit in Excel's rows.
    tooMany: async (reads, filter, sheetRows) => {
      const lines = await reads.lineCount(filter);
      return lines + 1 > sheetRows ? lines : null;
    },
    // The lines' reading is over, a read under way when the reply ended early included, before
    // the snapshot ends.
    write: async (reads, { filter }, out, { timeZone }) => {
      const lines = reads.lines(filter);
      try {
        await piped(salesCsv(lines, timeZone), out);
      } finally {
        await lines.return(undefined);
      }
    },
  },
  // The workbook goes on to further sheets instead.
  xlsx: {
    tooMany: () => Promise.resolve(null),
    write: (reads, { filter, grain }, out, { timeZone, sheetRows }) =>
      writeSalesWorkbook(out, reads.lines(filter), () => reads.byStoreAndModel(filter, grain), {
        grain,
        timeZone,
        sheetRows,
      }),
  },
};

/** The sales page's lines as CSV and as an Excel workbook, streamed; any office account may export. */
export function registerExports(app: ConsoleApp, context: Context): void {
  const { timeZone } = context.settings;
  const { perProcess, timeoutMs, sheetRows = EXCEL_ROWS } = context.settings.exports;
  const slots = new ExportSlots(perProcess);
  const download = {
    schema: { querystring: ExportQuery },
    attachValidation: true,
    // A compressor holds the first lines back until it has a block's worth: a download should
    // start at once, as its lines are read.
    compress: false,
  } as const;

  /**
   * Streams the export from one snapshot of the database. The snapshot ends, and the account's
   * place is given back, when the writing is over, however it ends (done, failed, the browser
   * gone); a download still running after `timeoutMs` is cut off.
   */
  async function streamExport(
    request: ExportRequest & Pick<FastifyRequest, 'office'>,
    reply: FastifyReply,
    type: keyof typeof TYPES,
  ) {
    const asked = await askedExport(context, request);
    if ('error' in asked) return refuse(reply, asked.error);
    const slot = slots.take(request.office.id);
    if (typeof slot === 'string') {
      recordConsoleExport(type, slot);
      return refuseBusy(reply, slot);
    }
    let given: () => void = () => undefined;
    const givenBack = new Promise<void>((resolve) => (given = resolve));
    const out = new PassThrough();
    // The download's last bytes wait until its place is free again, so that a browser that asks
    // for the next export as soon as this one is in is not refused. Either stream destroyed (the
    // browser gone, a failure) destroys the other.
    const body = pipeline(
      out,
      new PassThrough({ flush: (done) => void givenBack.then(() => done()) }),
      () => undefined,
    );
    const cutOff = setTimeout(
      () => body.destroy(new Error(`the export ran past EXPORT_TIMEOUT_MS (${timeoutMs} ms)`)),
      timeoutMs,
    );
    const writer = WRITERS[type];
    // Settles once the snapshot has shown whether the file can be made: before any byte is sent.
    const checked = Promise.withResolvers<number | null>();
    const over = context.data.sales
      .snapshot(async (reads) => {
        const tooMany = await writer.tooMany(reads, asked.filter, sheetRows);
        checked.resolve(tooMany);
        if (tooMany === null) await writer.write(reads, asked, out, { timeZone, sheetRows });
      })
      .catch((error: unknown) => {
        checked.reject(error);
        reportStreamFailure(error as NodeJS.ErrnoException);
        out.destroy(error as Error);
      })
      .finally(() => {
        clearTimeout(cutOff);
        slot.free();
        given();
      });
    const tooMany = await checked.promise;
    if (tooMany !== null) {
      body.destroy();
      await over;
      recordConsoleExport(type, 'tooManyLines');
      return refuseTooMany(reply, tooMany, sheetRows);
    }
    recordConsoleExport(type, 'started');
    const single = asked.filter.storeIds.length === 1 ? (asked.filter.storeIds[0] ?? null) : null;
    startDownload(reply, type, exportFileName(asked.filter, single, type));
    return reply.send(body);
  }

  for (const type of ['csv', 'xlsx'] as const) {
    app.get(`/export/sales.${type}`, download, (request, reply) =>
      streamExport(request, reply, type),
    );
  }
}
