/*
 * Keeps a category's own fields exactly as sent, null and empty values included; the base
 * constructor reads the id and dates first.
 */
import type { JsonObject, JsonValue } from '../api/kit/json';
import { BaseModel } from './BaseModel';
import { asSent, assignFields } from './fields';

export class ProductCategoryModel extends BaseModel {
  type?: JsonValue;
  code?: JsonValue;
  name?: JsonValue;
  desc?: JsonValue;
  parent_id?: JsonValue;

  constructor(record: JsonObject) {
    super(record);
    assignFields(this, record, {
      type: asSent,
      code: asSent,
      name: asSent,
      desc: asSent,
      parent_id: asSent,
    });
  }
}
