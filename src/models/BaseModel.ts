import type { JsonObject } from '../api/kit/json';
import {
  asId,
  asLocalDate,
  assignFields,
  type DateField,
  type FieldReader,
  type RecordId,
} from './fields';

/** The fields every server record has. A model keeps only its listed fields. */
export class BaseModel {
  /** The server's record id, sent back exactly as it came by operations that name a record. */
  _id?: RecordId;
  created_at?: DateField;
  modified_at?: DateField;

  constructor(record: JsonObject, readId: FieldReader<RecordId> = asId) {
    assignFields(this, record, {
      _id: readId,
      created_at: asLocalDate,
      modified_at: asLocalDate,
    });
  }
}
