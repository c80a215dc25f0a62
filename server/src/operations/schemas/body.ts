import { Type, type TProperties } from 'typebox';

/** Every body may carry the app's language value. */
const LANG = Type.Optional(Type.String({ maxLength: 16 }));

/** A body schema: the given fields and `lang`, nothing else. */
export const body = <Properties extends TProperties>(properties: Properties) =>
  Type.Object({ ...properties, lang: LANG }, { additionalProperties: false });

export const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

export const wholeNumber = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });
