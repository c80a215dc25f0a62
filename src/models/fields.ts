import type { Dayjs } from 'dayjs';

import { DataShapeError, isJsonObject, type JsonObject, type JsonValue } from '../api/kit/json';
import { dayjs } from './dayjs';

/** A sent value that takes no conversion: present, but empty, zero, false or null. */
export type UnsetValue = '' | 0 | false | null;

/** A date-time field: the read date, or the unset value as sent. */
export type DateField = Dayjs | UnsetValue;

/** Reads one field of a record; undefined leaves the field out of the model. */
export type FieldReader<T> = (value: JsonValue | undefined, field: string) => T | undefined;

/** Present and not empty, zero, false or null: the only values that are converted. */
export function isSet(value: JsonValue | undefined): value is Exclude<JsonValue, UnsetValue> {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** For a value that is not set: it is absent or one of the unset values. */
function unsetAsSent(value: JsonValue | undefined): UnsetValue | undefined {
  return value === undefined ? undefined : (value as UnsetValue);
}

/** A record to build a model from, or a shape failure naming what it was. */
export function recordOf(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new DataShapeError(`${what} is not a record`);
  return value;
}

/** A list, or a shape failure naming the field. */
export function listOf(value: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw new DataShapeError(`${what} is not a list`);
  return value;
}

/** A model built from a record, or a shape failure naming what the value was. */
export function buildModel<M>(
  Model: new (record: JsonObject) => M,
  value: JsonValue | undefined,
  what: string,
): M {
  return new Model(recordOf(value, what));
}

/** One model per element of a list, in order. */
export function buildModels<M>(
  Model: new (record: JsonObject) => M,
  elements: readonly JsonValue[],
  what: string,
): M[] {
  return elements.map((element, index) => buildModel(Model, element, `${what}[${index}]`));
}

/** A list that may be left out: absent or null counts as empty. */
export function optionalListOf(value: JsonValue | undefined, what: string): JsonValue[] {
  return value === undefined || value === null ? [] : listOf(value, what);
}

export const asSent: FieldReader<JsonValue> = (value) => value;

/** Text a screen shows; a number is written as text, null counts as absent. */
export const asText: FieldReader<string> = (value, field) => {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new DataShapeError(`${field} is not text`);
};

function dateReader(read: (value: string | number) => Dayjs): FieldReader<DateField> {
  return (value, field) => {
    if (!isSet(value)) return unsetAsSent(value);
    if (typeof value !== 'string' && typeof value !== 'number') {
      throw new DataShapeError(`${field} is not a date-time`);
    }
    return read(value);
  };
}

/** A date-time in the phone's time zone. */
export const asLocalDate = dateReader((value) => dayjs(value));
/** A date-time kept in UTC, so its calendar day is that of UTC wherever the phone is. */
export const asUtcDate = dateReader((value) => dayjs.utc(value));

/** A nested record built into a model. */
export function asModel<M>(Model: new (record: JsonObject) => M): FieldReader<M | UnsetValue> {
  return (value, field) => (isSet(value) ? buildModel(Model, value, field) : unsetAsSent(value));
}

/** The number of days after which the previous month closes; 15 when not sent. */
export const DEFAULT_DUE_AFTER_DAYS = 15;

export const asDueAfterDays: FieldReader<number> = (value, field) => {
  if (!isSet(value)) return DEFAULT_DUE_AFTER_DAYS;
  if (typeof value !== 'number') throw new DataShapeError(`${field} is not a number`);
  return value;
};

/** Copies the listed fields of `record` onto `model` in the listed order, each through its reader. */
export function assignFields<M extends object, K extends keyof M & string>(
  model: M,
  record: JsonObject,
  readers: { [P in K]: FieldReader<M[P]> },
): void {
  for (const field of Object.keys(readers) as K[]) {
    const value = readers[field](record[field], field);
    if (value !== undefined) model[field] = value;
  }
}
