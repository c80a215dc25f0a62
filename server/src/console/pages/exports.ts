import { PassThrough } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';

import type { Context } from '../../context.ts';
import type { SalesPeriod } from '../../database/records.ts';
import type { ConsoleApp } from '../consoleApp.ts';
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

type ExportRequest = Pick<FastifyRequest, 'validationError'> & {
  query: Static<typeof ExportQuery>;
};

/** The period and store an export asks for, or what is wrong with them. */
async function askedExport(
  context: Context,
  request: ExportRequest,
): Promise<{ period: SalesPeriod; storeId: string | null } | { error: string }> {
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

/** The lines of a period as CSV and as an Excel workbook, streamed; any office account may export. */
export function registerExports(app: ConsoleApp, context: Context): void {
  const { timeZone } = context.settings;
  const download = {
    schema: { querystring: ExportQuery },
    attachValidation: true,
    // A compressor holds the first lines back until it has a block's worth: a download should
    // start at once, as its lines are read.
    compress: false,
  } as const;

  app.get('/export/sales.csv', download, async (request, reply) => {
    const asked = await askedExport(context, request);
    if ('error' in asked) return refuse(reply, asked.error);
    const { period, storeId } = asked;
    startDownload(reply, 'csv', exportFileName(period, storeId, 'csv'));
    return reply.send(salesCsv(context.data.sales.lines(period, storeId), timeZone));
  });

  app.get('/export/sales.xlsx', download, async (request, reply) => {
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
