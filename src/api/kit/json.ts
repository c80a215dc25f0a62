/** A value as JSON carries it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;

/** A JSON object: a record of field names to JSON values. */
export type JsonObject = { [field: string]: JsonValue };

/** A plain object: neither null nor a list. Of a JSON value, that makes it a JSON object. */
export function isRecord(value: JsonValue | undefined): value is JsonObject;
export function isRecord(value: unknown): value is Record<string, unknown>;
export function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value that lacks the form its reader needs; the text names the field. */
export class DataShapeError extends Error {
  override readonly name = 'DataShapeError';
}
