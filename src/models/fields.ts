import type { Dayjs } from 'dayjs';

import { DataShapeError, isRecord, type JsonObject, type JsonValue } from '../api/kit/json';
import { dayjs } from './dayjs';

/** A sent value that takes no conversion: present, but empty, zero, false or null. */
export type UnsetValue = '' | 0 | false | null;

/** A server record's id, as sent. */
export type RecordId = string | number;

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
  if (!isRecord(value)) throw new DataShapeError(`${what} is not a record`);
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

/** What kind of JSON value this is: a debug line names the kind, never the value. */
function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'record' : typeof value;
}

/** A field its model cannot use: one debug line, and the field takes its default. */
function unusable(field: string, value: JsonValue, wanted: string): undefined {
  console.debug(`Reply field ${field} is a ${kindOf(value)}, not ${wanted}: left out`);
  return undefined;
}

/** A number, or a text that reads as one, as that number; anything else gives undefined. */
export function readNumber(value: unknown): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(number) ? number : undefined;
}

/** Text a screen shows; a number is written as text, null counts as absent. */
export const asText: FieldReader<string> = (value, field) => {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return unusable(field, value, 'text');
};

/** A record id kept exactly as sent, text or number, so it goes back to the server unchanged. */
export const asId: FieldReader<RecordId> = (value, field) => {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' || typeof value === 'number') return value;
  return unusable(field, value, 'an id');
};

function dateReader(read: (value: string | number) => Dayjs): FieldReader<DateField> {
  return (value, field) => {
    if (!isSet(value)) return unsetAsSent(value);
    if (typeof value !== 'string' && typeof value !== 'number') {
      return unusable(field, value, 'a date-time');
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
  return (value, field) => {
    if (!isSet(value)) return unsetAsSent(value);
    return isRecord(value) ? new Model(value) : unusable(field, value, 'a record');
  };
}

/** The number of days after which the previous month closes; 15 when not sent. */
export const DEFAULT_DUE_AFTER_DAYS = 15;

export const asDueAfterDays: FieldReader<number> = (value, field) => {
  if (!isSet(value)) return DEFAULT_DUE_AFTER_DAYS;
  const days = readNumber(value) ?? unusable(field, value, 'a number');
  // The text "0" reads as zero, which takes the default as well.
  return days || DEFAULT_DUE_AFTER_DAYS;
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
