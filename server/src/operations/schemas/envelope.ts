import type { TSchema } from 'typebox';

type JsonObject = { [key: string]: unknown };

const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Whether an object's fields would be written in another order if its required ones went first. */
function requiredFirstReorders(schema: JsonObject): boolean {
  const { properties, required } = schema;
  if (!isObject(properties) || !Array.isArray(required)) return false;
  const isRequired = Object.keys(properties).map((name) => required.includes(name));
  return isRequired.some((here, index) => here && isRequired.slice(0, index).includes(false));
}

/**
 * The serializer writes an object's required fields before its optional ones, but the app has
 * always had them in the order its builder writes them. So an object with an optional field
 * before a required one goes to the serializer without its `required` list; its type still
 * holds it, and no field is written that its builder did not put there.
 */
function inWrittenOrder(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(inWrittenOrder);
  if (!isObject(schema)) return schema;
  const copy = Object.fromEntries(
    Object.entries(schema).map(([key, value]) => [key, inWrittenOrder(value)]),
  );
  if (requiredFirstReorders(copy)) delete copy.required;
  return copy;
}

/** The reply of an operation: `success`, `code` and `message` first, then the data. */
export const envelope = (data: TSchema) => ({
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    data: inWrittenOrder(data),
    code: { type: 'integer' },
    message: { type: 'string' },
  },
  required: ['success', 'code', 'message'],
});
