/*
 * Builds a product from a server record, converting only `model` to text and keeping its other own
 * fields as sent.
 */
import type { JsonObject, JsonValue } from '../api/kit/json';
import { BaseModel } from './BaseModel';
import { asSent, asText, assignFields } from './fields';

/** One product; the report editor lists it by `model` and prices a line with `price`. */
export class ProductModel extends BaseModel {
  group_id?: JsonValue;
  mag_id?: JsonValue;
  ag_id?: JsonValue;
  bg_id?: JsonValue;
  bu_id?: JsonValue;
  name?: JsonValue;
  model?: string;
  is_current_model?: JsonValue;
  status?: JsonValue;
  price_original?: JsonValue;
  /**
   * May be text such as '1,299', for which `readNumber` gives undefined, so convert it with care
   * before calculating.
   */
  price?: JsonValue;

  constructor(record: JsonObject) {
    super(record);
    assignFields(this, record, {
      group_id: asSent,
      mag_id: asSent,
      ag_id: asSent,
      bg_id: asSent,
      bu_id: asSent,
      name: asSent,
      model: asText,
      is_current_model: asSent,
      status: asSent,
      price_original: asSent,
      price: asSent,
    });
  }
}
