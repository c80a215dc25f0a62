import type { Dayjs } from 'dayjs';

import { CMAPIUserBasic, CMAPIUserSaleDailyRecord, type JsonObject } from '../../src/api';
import type { SaleDailyRecordModel, SaleDailyRecordsModel } from '../../src/models';
import type { CalendarDay } from './support';

export type CatalogueEntry = { model: string; price: number };

/** The models the signed-in user may report, with their prices. */
export async function loadCatalogue(): Promise<CatalogueEntry[]> {
  const { data: products = [] } = await new CMAPIUserBasic().PC_User_GetProducts_All();
  return products.map((product) => ({
    model: String(product.model),
    price: Number(product.price),
  }));
}

/** A report `result` map from catalogue positions and quantities. */
export function linesOf(
  catalogue: readonly CatalogueEntry[],
  ...picks: [position: number, qty: number][]
): JsonObject {
  const result: JsonObject = {};
  for (const [position, qty] of picks) {
    const product = catalogue[position];
    if (!product) throw new Error(`no product at ${position}`);
    result[product.model] = { q: qty, p: product.price };
  }
  return result;
}

export async function dayQuery(day: CalendarDay): Promise<SaleDailyRecordsModel> {
  const { data } =
    await new CMAPIUserSaleDailyRecord().PC_User_GetSaleDailyRecords_GetRecordsSingleDay({
      ...day,
    });
  if (!data) throw new Error('the day query gave no data');
  return data;
}

/** The one record the day query gives, or a failure when there is none or more. */
export async function recordOf(day: CalendarDay): Promise<SaleDailyRecordModel> {
  const { result } = await dayQuery(day);
  if (result.length !== 1) throw new Error(`expected one record, found ${result.length}`);
  return result[0]!;
}

/** Uploads a day's report as the report editor does. */
export function upload(day: CalendarDay, result: JsonObject) {
  return new CMAPIUserSaleDailyRecord().PC_User_SubmitSalesReportUpdate({
    ...day,
    remark: 'APP',
    result,
  });
}

export function calendarDayOf(record: SaleDailyRecordModel): CalendarDay {
  const date = record.date as Dayjs;
  return { year: date.year(), month: date.month() + 1, day: date.date() };
}
