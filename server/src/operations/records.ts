import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';

import { authenticate } from '../auth/authenticate.ts';
import type { Context } from '../context.ts';
import { CODES, Refusal } from '../envelope.ts';
import type { CalendarDay } from '../rules/calendarDay.ts';
import {
  addDays,
  daysInMonth,
  dayKey,
  isRealDay,
  parseDayKey,
  previousMonth,
  startOfDayIn,
} from '../rules/calendarDay.ts';
import {
  editingDeadline,
  isRecordEditable,
  lastOpenDay,
  windowState,
} from '../rules/editWindow.ts';
import type { UploadRefusal } from '../rules/uploadRefusal.ts';
import { uploadRefusal } from '../rules/uploadRefusal.ts';
import type { RecordView, StoreRecord } from '../database/records.ts';
import { writeInBackground } from '../database/writeInBackground.ts';
import { recordUpload } from '../metrics/record.ts';
import { JsonData, withJsonField } from './jsonText.ts';
import type { Reply } from './operation.ts';
import { operation } from './operation.ts';
import { body, text, wholeNumber } from './schemas/body.ts';
import { DayRecord, line, linesByModel, Period } from './schemas/records.ts';
import { shopJson } from './wire.ts';

const MAX_LINES = 2000;
const MAX_QUANTITY = 1_000_000;

const YEAR = wholeNumber(2000, 2100);
const MONTH = wholeNumber(1, 12);
const DAY = wholeNumber(1, 31);

const DayBody = body({ year: YEAR, month: MONTH, day: DAY });
const MonthBody = body({ year: YEAR, month: MONTH, month_old: Type.Optional(Type.Boolean()) });

const UploadBody = body({
  year: YEAR,
  month: MONTH,
  day: DAY,
  remark: Type.Optional(text(500)),
  result: linesByModel(
    line(wholeNumber(0, MAX_QUANTITY), Type.Number({ minimum: 0, maximum: 1e9 })),
    { maxProperties: MAX_LINES, propertyNames: { type: 'string', minLength: 1, maxLength: 64 } },
  ),
});

/** What the promoter is told of each refusal of an upload. */
const UPLOAD_REFUSALS: Record<UploadRefusal, string> = {
  future: '不可提交未來日期的報告',
  locked: '此報告已被鎖定，不能修改；如需修改請向管理員申請編輯',
  closed: '此月份的報告已截止修改；如需修改請向管理員申請編輯',
};

/** The store of the day a request asked about: the only store whose record of that day it touches. */
function workedAt(shop: StoreRecord | undefined): StoreRecord {
  if (!shop) throw new Refusal(CODES.refused, '當日未有當值貨場，請聯絡管理員');
  return shop;
}

function realDay(day: CalendarDay): CalendarDay {
  if (!isRealDay(day))
    throw new Refusal(CODES.badRequest, `日期無效：${day.year}/${day.month}/${day.day}`);
  return day;
}

/** The signed-in staff member of an operation on one day: that day checked, and their store of it. */
async function signedInOn(context: Context, request: FastifyRequest, day: CalendarDay) {
  const { staff, shop, dueAfterDays } = await authenticate(context, request, day);
  return { staff, dueAfterDays, date: realDay(day), shop: workedAt(shop) };
}

/** What the records of a reply on days of one month are written with, as of today. */
function recordView(
  context: Context,
  year: number,
  month: number,
  dueAfterDays: number,
  today = context.today(),
): RecordView {
  const last = lastOpenDay(year, month, today, dueAfterDays);
  return {
    lastOpenDay: last ? dayKey(last) : '',
    dueAfterDays,
    deadline: editingDeadline(year, month, dueAfterDays, context.settings.timeZone),
  };
}

/** What only a day's reply carries: the day of the month, and why an edit was refused. */
type DayFields = { day: number; refusalReason: string | null };

/** The period reply: the store, the period in the store's time zone and its records' JSON text. */
function periodJson(
  context: Context,
  shop: StoreRecord,
  first: CalendarDay,
  last: CalendarDay,
  view: RecordView,
  records: string,
  dayFields?: DayFields,
): JsonData {
  const { timeZone } = context.settings;
  const period = JSON.stringify({
    _id: `${shop.id}/${dayKey(first)}/${dayKey(last)}`,
    store_id: shop.id,
    year: first.year,
    month: first.month,
    ...(dayFields === undefined ? {} : { day: dayFields.day }),
    date_start: startOfDayIn(timeZone, first).toISOString(),
    date_end: new Date(startOfDayIn(timeZone, addDays(last, 1)).getTime() - 1).toISOString(),
    store: shopJson(shop),
    date_due_after_days: view.dueAfterDays,
    date_editing_deadline: view.deadline,
    // Our own field: a server without it sends none, and the app then shows nothing of it.
    ...(dayFields?.refusalReason ? { edit_request_refusal_reason: dayFields.refusalReason } : {}),
  });
  return new JsonData(withJsonField(period, 'result', records));
}

export function registerRecordOperations(app: FastifyInstance, context: Context): void {
  const { data } = context;

  operation(
    app,
    'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
    { body: DayBody, data: Period },
    async ({ year, month, day }, request) => {
      const { staff, dueAfterDays, date, shop } = await signedInOn(context, request, {
        year,
        month,
        day,
      });
      const view = recordView(context, year, month, dueAfterDays);
      const report = await data.reports.findRecordJson(shop.id, dayKey(date), staff.id, view);
      // What the staff member now sees decides whether their next upload overwrites unseen lines.
      // Only a revision they had not seen moves the mark: a day read again writes nothing.
      if (report && report.revisionId !== null && report.seenRevisionId < report.revisionId) {
        writeInBackground(
          data.reports.recordRead(staff.id, report.id, report.revisionId, context.nowIso()),
          'recording a read of a day',
        );
      }
      const records = report ? `[${report.json}]` : '[]';
      const refusalReason = report
        ? await data.requests.latestRefusalReason(report.id, staff.id)
        : null;
      return {
        data: periodJson(context, shop, date, date, view, records, { day, refusalReason }),
      };
    },
  );

  // The app asks for the current month twice; `month_old` asks for the month before it only.
  // Each day's record is that day's store's; the period names today's store.
  const monthQuery =
    (withLines: boolean) =>
    async (
      query: Static<typeof MonthBody>,
      request: FastifyRequest,
    ): Promise<Reply<Static<typeof Period>>> => {
      const { staff, shop: shopOfDay, dueAfterDays } = await authenticate(context, request);
      const shop = workedAt(shopOfDay);
      const { year, month } = query.month_old ? previousMonth(query.year, query.month) : query;
      const first = { year, month, day: 1 };
      const last = { year, month, day: daysInMonth(year, month) };
      const view = recordView(context, year, month, dueAfterDays);
      // The simplified reply leaves the lines out, so they are not read at all.
      const records = await data.reports.listRecordsJsonOfStaff(
        staff.id,
        dayKey(first),
        dayKey(last),
        withLines,
        view,
      );
      return { data: periodJson(context, shop, first, last, view, records) };
    };
  const monthSchemas = { body: MonthBody, data: Period };
  operation(
    app,
    'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified',
    monthSchemas,
    monthQuery(false),
  );
  operation(
    app,
    'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed',
    monthSchemas,
    monthQuery(true),
  );

  operation(
    app,
    'PC_User_SubmitSalesReportUpdate',
    { body: UploadBody, data: DayRecord },
    async ({ year, month, day, remark = '', result }, request) => {
      const { staff, dueAfterDays, date, shop } = await signedInOn(context, request, {
        year,
        month,
        day,
      });
      const lines = Object.entries(result).map(([model, { q, p }]) => ({
        model,
        qty: q,
        price: p,
      }));
      const unknown = await data.catalogue.unknownModels(lines.map((line) => line.model));
      if (unknown.length > 0) {
        const shown = unknown.slice(0, 5).join(', ') + (unknown.length > 5 ? ' …' : '');
        recordUpload('unknownModel');
        throw new Refusal(CODES.badRequest, `產品型號不存在：${shown}`);
      }
      const today = context.today();
      await data.reports.saveReport(
        {
          storeId: shop.id,
          day: dayKey(date),
          staffId: staff.id,
          address: request.clientAddress,
          remarks: remark,
          lines,
          at: context.nowIso(),
        },
        (existing) => {
          const refusal = uploadRefusal(windowState(date, today, dueAfterDays), existing);
          if (refusal) {
            recordUpload(refusal);
            throw new Refusal(CODES.refused, UPLOAD_REFUSALS[refusal]);
          }
        },
      );
      recordUpload('accepted');
      // The record as it now stands, written as every reply writes it.
      // The same today as the window's check above, should midnight pass meanwhile.
      const view = recordView(context, year, month, dueAfterDays, today);
      const saved = await data.reports.findRecordJson(shop.id, dayKey(date), staff.id, view);
      if (!saved) throw new Error('the saved record was not found');
      return { data: new JsonData(saved.json), message: '報告已上傳' };
    },
  );

  operation(
    app,
    'PC_User_Request_EditSalesReport',
    {
      body: body({ _id: text(64, 1) }),
      data: Type.Object({ _id: Type.Integer(), status: Type.String() }),
    },
    async ({ _id }, request) => {
      const { staff, dueAfterDays } = await authenticate(context, request);
      const report = await data.reports.getReport(_id);
      // A report of a store the staff member did not work at that day is answered as missing.
      if (!report || (await data.staff.shopOfDay(staff.id, report.day))?.id !== report.storeId)
        throw new Refusal(CODES.notFound, '找不到這個報告');
      const state = windowState(parseDayKey(report.day), context.today(), dueAfterDays);
      if (isRecordEditable(state, report))
        throw new Refusal(CODES.refused, '這個報告現在可以編輯，無需申請');
      const editRequest = await data.requests.addEditRequest(report.id, staff.id, context.nowIso());
      return {
        data: { _id: editRequest.id, status: editRequest.status },
        message: '編輯請求已遞交',
      };
    },
  );
}
