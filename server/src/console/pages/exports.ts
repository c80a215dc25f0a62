import { PassThrough, pipeline } from 'node:stream';
import { pipeline as piped } from 'node:stream/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';

import type { Context } from '../../context.ts';
import type { SalesPeriod } from '../../database/records.ts';
import type { SalesExportReads } from '../../database/repositories/SalesRepository.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import type { SlotRefusal } from '../exports/exportSlots.ts';
import { ExportSlots } from '../exports/exportSlots.ts';
import { exportFileName } from '../exports/salesColumns.ts';
import { salesCsv } from '../exports/salesCsv.ts';
import { writeSalesWorkbook } from '../exports/salesWorkbook.ts';
import { reportStreamFailure } from '../exports/streamFailure.ts';
import { renderPage } from '../render.ts';
import { PERIOD_DAYS_WANTED, periodFromQuery } from '../salesPeriod.ts';
import { refusedMember } from '../schemas/checked.ts';
import { ExportQuery } from '../schemas/exports.ts';

const STORE_UNKNOWN = '找不到這間門市，請用門市編號（例如 FZ-MK），或不填以匯出全部門市。';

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

type AskedExport = { period: SalesPeriod; storeId: string | null };

type ExportRequest = Pick<FastifyRequest, 'validationError'> & {
  query: Static<typeof ExportQuery>;
};

/** The period and store an export asks for, or what is wrong with them. */
async function askedExport(
  context: Context,
  request: ExportRequest,
): Promise<AskedExport | { error: string }> {
  if (request.validationError) {
    return { error: refusedMember(request) === 'store' ? STORE_UNKNOWN : PERIOD_DAYS_WANTED };
  }
  const { from, to, store } = request.query;
  const asked = periodFromQuery(from, to);
  if ('error' in asked) return asked;
  if (store === undefined || store === '') return { period: asked.period, storeId: null };
  if (!(await context.data.stores.get(store))) return { error: STORE_UNKNOWN };
  return { period: asked.period, storeId: store };
}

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

/** Writes the whole export to `out` from one snapshot; settles when the writing is over. */
type ExportWriter = (
  reads: SalesExportReads,
  asked: AskedExport,
  out: PassThrough,
  timeZone: string,
) => Promise<void>;

const WRITERS: Record<keyof typeof TYPES, ExportWriter> = {
  // The lines' reading is over, a read under way when the reply ended early included, before the
  // snapshot ends.
  csv: async (reads, { period, storeId }, out, timeZone) => {
    const lines = reads.lines(period, storeId);
    try {
      await piped(salesCsv(lines, timeZone), out);
    } finally {
      await lines.return(undefined);
    }
  },
  xlsx: (reads, { period, storeId }, out, timeZone) =>
    writeSalesWorkbook(
      out,
      reads.lines(period, storeId),
      () => reads.byStoreAndModel(period, storeId),
      timeZone,
    ),
};

/** The lines of a period as CSV and as an Excel workbook, streamed; any office account may export. */
export function registerExports(app: ConsoleApp, context: Context): void {
  const { timeZone } = context.settings;
  const { perProcess, timeoutMs } = context.settings.exports;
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
    if (typeof slot === 'string') return refuseBusy(reply, slot);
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
    void context.data.sales
      .snapshot((reads) => WRITERS[type](reads, asked, out, timeZone))
      .catch((error: unknown) => {
        reportStreamFailure(error as NodeJS.ErrnoException);
        out.destroy(error as Error);
      })
      .finally(() => {
        clearTimeout(cutOff);
        slot.free();
        given();
      });
    startDownload(reply, type, exportFileName(asked.period, asked.storeId, type));
    return reply.send(body);
  }

  for (const type of ['csv', 'xlsx'] as const) {
    app.get(`/export/sales.${type}`, download, (request, reply) =>
      streamExport(request, reply, type),
    );
  }
}
