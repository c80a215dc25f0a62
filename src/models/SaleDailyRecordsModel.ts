import type { JsonObject, JsonValue } from '../api/kit/json';
import { BaseModel } from './BaseModel';
import {
  asDueAfterDays,
  asLocalDate,
  asModel,
  asSent,
  asText,
  assignFields,
  optionalListOf,
  recordOf,
  type DateField,
  type UnsetValue,
} from './fields';
import { SaleDailyRecordModel } from './SaleDailyRecordModel';
import { StoreModel } from './StoreModel';

/** A store's records for a requested day or month. */
export class SaleDailyRecordsModel extends BaseModel {
  store_id?: JsonValue;
  year?: JsonValue;
  month?: JsonValue;
  day?: JsonValue;
  date_start?: DateField;
  date_end?: DateField;
  store?: StoreModel | UnsetValue;
  /** The day of the present month up to which the previous month stays editable. */
  date_due_after_days!: number;
  date_editing_deadline?: JsonValue;
  /**
   * A day's reply from our own server only: why the staff member's latest request to edit the
   * day was refused. Absent when it was not, or when the server does not send it.
   */
  edit_request_refusal_reason?: string;
  /** One per sent record, in order; empty when none were sent. */
  result!: SaleDailyRecordModel[];

  constructor(record: JsonObject) {
    super(record);
    assignFields(this, record, {
      store_id: asSent,
      year: asSent,
      month: asSent,
      day: asSent,
      date_start: asLocalDate,
      date_end: asLocalDate,
      store: asModel(StoreModel),
      date_due_after_days: asDueAfterDays,
      date_editing_deadline: asSent,
      edit_request_refusal_reason: asText,
    });
    this.result = optionalListOf(record.result, 'result').map(
      (element, index) =>
        new SaleDailyRecordModel(this.dayRecord(recordOf(element, `result[${index}]`))),
    );
  }

  /** A day record carries the period's edit window, not its own. */
  private dayRecord(element: JsonObject): JsonObject {
    const { date_editing_deadline: _own, ...rest } = element;
    const deadline = this.date_editing_deadline;
    return {
      ...rest,
      date_due_after_days: this.date_due_after_days,
      ...(deadline === undefined ? {} : { date_editing_deadline: deadline }),
    };
  }
}
