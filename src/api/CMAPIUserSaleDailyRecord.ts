import { buildModel } from '../models/fields';
import { SaleDailyRecordsModel } from '../models/SaleDailyRecordsModel';
import { type CatalogueReply, catalogueReplyOf, versionBody } from './catalogueReply';
import { CMAPIUserBase } from './CMAPIUserBase';
import { failureMessage } from './kit/ApiFailure';
import { REQUEST_TIME_LIMIT_MS } from './kit/CMAPIBase';
import { convertData } from './kit/convertData';
import type { JsonValue } from './kit/json';
import type { ApiResponse, RequestBody } from './kit/types';

const FIRST_DAY = { year: 2018, month: 1, day: 1 };
const FIRST_MONTH = { year: 2018, month: 1 };

/** Every line makes the upload's body longer and its write slower, so each adds to the wait. */
const UPLOAD_TIME_PER_LINE_MS = 20;

/** An upload waits twice as long as other requests, and longer still the more lines it has. */
export function uploadTimeLimitMs(result: unknown): number {
  const lines = typeof result === 'object' && result !== null ? Object.keys(result).length : 0;
  return 2 * REQUEST_TIME_LIMIT_MS + lines * UPLOAD_TIME_PER_LINE_MS;
}

/** The store's daily sales records, the model prefixes and the report upload. */
export class CMAPIUserSaleDailyRecord extends CMAPIUserBase {
  /** `data` lists records whose `name` is a product-model prefix. */
  getProductPrefix(): Promise<ApiResponse> {
    return this.fetch({ name: 'PC_User_GetProducts_All_Prefixes', body: {} });
  }

  /**
   * The prefix records, or "not changed" when the catalogue is still at `version`, the one the
   * caller holds ("" for none). Without a version the request is the plain one, which every
   * server takes, and the reply is the bare list.
   */
  async prefixesIfChanged(
    version: string | undefined,
  ): Promise<ApiResponse<CatalogueReply<JsonValue>>> {
    const reply = await this.fetch({
      name: 'PC_User_GetProducts_All_Prefixes',
      body: versionBody(version),
    });
    return convertData(reply, (data) =>
      // A server without versions answers the bare list.
      Array.isArray(data)
        ? { notChanged: false, version: undefined, items: data }
        : catalogueReplyOf(data, (items) => items),
    );
  }

  PC_User_GetSaleDailyRecords_GetRecordsSingleDay(
    fields: RequestBody = {},
  ): Promise<ApiResponse<SaleDailyRecordsModel>> {
    return this.records('PC_User_GetSaleDailyRecords_GetRecordsSingleDay', FIRST_DAY, fields);
  }

  PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed(
    fields: RequestBody = {},
  ): Promise<ApiResponse<SaleDailyRecordsModel>> {
    return this.records(
      'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed',
      FIRST_MONTH,
      fields,
    );
  }

  /** With `month_old` true the reply holds the month before the requested one. */
  PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified(
    fields: RequestBody = {},
  ): Promise<ApiResponse<SaleDailyRecordsModel>> {
    return this.records(
      'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified',
      FIRST_MONTH,
      fields,
    );
  }

  async PC_User_SubmitSalesReportUpdate(fields: RequestBody = {}): Promise<ApiResponse> {
    try {
      return await this.fetch({
        name: 'PC_User_SubmitSalesReportUpdate',
        body: fields,
        timeLimitMs: uploadTimeLimitMs(fields.result),
      });
    } catch (failure) {
      console.warn('PC_User_SubmitSalesReportUpdate failed', failureMessage(failure));
      throw failure;
    }
  }

  private async records(
    name: string,
    defaults: RequestBody,
    fields: RequestBody,
  ): Promise<ApiResponse<SaleDailyRecordsModel>> {
    const reply = await this.fetch({ name, body: { ...defaults, ...fields } });
    return convertData(reply, (data) => buildModel(SaleDailyRecordsModel, data, 'data'));
  }
}
