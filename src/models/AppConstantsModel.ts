/*
 * Builds a model that keeps `tc` and `about` exactly as sent, beside the base's id and dates.
 */
import type { JsonObject, JsonValue } from '../api/kit/json';
import { BaseModel } from './BaseModel';
import { asSent, assignFields } from './fields';

export class AppConstantsModel extends BaseModel {
  tc?: JsonValue;
  about?: JsonValue;

  constructor(record: JsonObject) {
    super(record);
    assignFields(this, record, { tc: asSent, about: asSent });
  }
}
