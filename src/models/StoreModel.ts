/*
 * Builds a store from a server record, whether sent alone or nested in a user or a period.
 */
import type { JsonObject, JsonValue } from '../api/kit/json';
import { BaseModel } from './BaseModel';
import { asSent, asText, assignFields } from './fields';

/** A dealer's store; the home screen shows its `dealer` and `branch`. */
export class StoreModel extends BaseModel {
  name?: JsonValue;
  /**
   * Read as text like `branch`: a number is written as text, null leaves the field out, and true
   * is left out with a debug line.
   */
  dealer?: string;
  branch?: string;
  district?: JsonValue;
  district_zh_hk?: JsonValue;
  region?: JsonValue;
  is_sales_calc_monthly?: JsonValue;
  am_team_leader_id?: JsonValue;

  constructor(record: JsonObject) {
    super(record);
    assignFields(this, record, {
      name: asSent,
      dealer: asText,
      branch: asText,
      district: asSent,
      district_zh_hk: asSent,
      region: asSent,
      is_sales_calc_monthly: asSent,
      am_team_leader_id: asSent,
    });
  }
}
