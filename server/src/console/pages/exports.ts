import { PassThrough } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../../context.ts';
import type { SalesPeriod } from '../../database/records.ts';
import { exportFileName } from '../exports/salesColumns.ts';
import { salesCsv } from '../exports/salesCsv.ts';
import { writeSalesWorkbook } from '../exports/salesWorkbook.ts';
import { reportStreamFailure } from '../exports/streamFailure.ts';
import { renderPage } from '../render.ts';
import { periodFromQuery } from '../salesPeriod.ts';

type ExportQuery = { Querystring: { from?: unknown; to?: unknown; store?: unknown } };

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

/** The period and store an export asks for, or the page that says what is wrong. */
async function askedExport(
  context: Context,
  request: FastifyRequest<ExportQuery>,
): Promise<{ period: SalesPeriod; storeId: string | null } | { error: string }> {
  const { from, to, store } = request.query;
  const asked = periodFromQuery(from, to);
  if ('error' in asked) return asked;
  if (store === undefined || store === '') return { period: asked.period, storeId: null };
  if (typeof store !== 'string' || store.length > 64 || !(await context.data.stores.get(store))) {
    return { error: '找不到這間門市，請用門市編號（例如 FZ-MK），或不填以匯出全部門市。' };
  }
  return { period: asked.period, storeId: store };
}

function startDownload(reply: FastifyReply, type: keyof typeof TYPES, fileName: string) {
  return reply
    .type(TYPES[type])
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('cache-control', 'no-store');
}

/** The lines of a period as CSV and as an Excel workbook, streamed; any office account may export. */
export function registerExports(app: FastifyInstance, context: Context): void {
  const { timeZone } = context.settings;
  // A compressor holds the first lines back until it has a block's worth: a download should
  // start at once, as its lines are read.
  const download = { compress: false } as const;

  app.get('/export/sales.csv', download, async (request: FastifyRequest<ExportQuery>, reply) => {
    const asked = await askedExport(context, request);
    if ('error' in asked) return refuse(reply, asked.error);
    const { period, storeId } = asked;
    startDownload(reply, 'csv', exportFileName(period, storeId, 'csv'));
    return reply.send(salesCsv(context.data.sales.lines(period, storeId), timeZone));
  });

  app.get('/export/sales.xlsx', download, async (request: FastifyRequest<ExportQuery>, reply) => {
    const asked = await askedExport(context, request);
    if ('error' in asked) return refuse(reply, asked.error);
    const { period, storeId } = asked;
    const out = new PassThrough();
    writeSalesWorkbook(
      out,
      context.data.sales.lines(period, storeId),
      () => context.data.sales.byStoreAndModel(period, storeId),
      timeZone,
    ).catch((error: unknown) => {
      reportStreamFailure(error as NodeJS.ErrnoException);
      out.destroy(error as Error);
    });
    startDownload(reply, 'xlsx', exportFileName(period, storeId, 'xlsx'));
    return reply.send(out);
  });
}
