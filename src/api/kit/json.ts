/** A value as JSON carries it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;

/** A JSON object: a record of field names to JSON values. */
export type JsonObject = { [field: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value that lacks the form its reader needs; the text names the field. */
export class DataShapeError extends Error {
  override readonly name = 'DataShapeError';
}
