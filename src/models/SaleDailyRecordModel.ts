import type { JsonObject, JsonValue } from '../api/kit/json';
import { BaseModel } from './BaseModel';
import type { DayStatus } from './DayStatus';
import { asDueAfterDays, asSent, asUtcDate, assignFields, isSet, type DateField } from './fields';

/** One day's stored report. */
export class SaleDailyRecordModel extends BaseModel {
  store_id?: JsonValue;
  /** The report's day, in UTC: its calendar date is the day whatever the phone's time zone. */
  date?: DateField;
  remarks?: JsonValue;
  creator_id?: JsonValue;
  editor_ids?: JsonValue;
  /** The lines as stored: one member per model with `q` and `p`. */
  result?: JsonValue;
  is_dead?: JsonValue;
  is_viewable?: JsonValue;
  is_editable?: JsonValue;
  date_due_after_days!: number;
  date_editing_deadline?: JsonValue;
  /** 2 while the report can be edited, 3 once locked; a sent `status` is never read. */
  status!: Exclude<DayStatus, 1>;

  constructor(record: JsonObject) {
    super(record);
    assignFields(this, record, {
      store_id: asSent,
      date: asUtcDate,
      remarks: asSent,
      creator_id: asSent,
      editor_ids: asSent,
      result: asSent,
      is_dead: asSent,
      is_viewable: asSent,
      is_editable: asSent,
      date_due_after_days: asDueAfterDays,
      date_editing_deadline: asSent,
    });
    this.status = isSet(record.is_editable) ? 2 : 3;
  }
}
