import type { JsonObject, JsonValue } from '../api/kit/json';
import { BaseModel } from './BaseModel';
import { asSent, asText, assignFields } from './fields';

// A news id only keys the list's rows, as text; no operation sends it back.
export interface NewsModel {
  _id?: string;
}

/** One news item; `desc` is HTML, `start_date` stays the server's text. */
export class NewsModel extends BaseModel {
  title?: string;
  desc?: string;
  start_date?: string;
  end_date?: JsonValue;
  /** URL of an attachment; absent or empty means none in that place. */
  attachment_1?: string;
  /** The attachment's file name; the part after its last "." is its type. */
  attachment_1_type?: string;
  attachment_2?: string;
  attachment_2_type?: string;
  attachment_3?: string;
  attachment_3_type?: string;
  is_pending_publish?: JsonValue;

  constructor(record: JsonObject) {
    super(record, asText);
    assignFields(this, record, {
      title: asText,
      desc: asText,
      start_date: asText,
      end_date: asSent,
      attachment_1: asText,
      attachment_1_type: asText,
      attachment_2: asText,
      attachment_2_type: asText,
      attachment_3: asText,
      attachment_3_type: asText,
      is_pending_publish: asSent,
    });
  }
}
