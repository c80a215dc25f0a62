import type { JsonObject } from '../api/kit/json';
import { asLocalDate, asText, assignFields, type DateField } from './fields';

/** The fields every server record has. A model keeps only its listed fields. */
export class BaseModel {
  /** The server's record id, sent back unchanged by operations that name a record. */
  _id?: string;
  created_at?: DateField;
  modified_at?: DateField;

  constructor(record: JsonObject) {
    assignFields(this, record, {
      _id: asText,
      created_at: asLocalDate,
      modified_at: asLocalDate,
    });
  }
}
