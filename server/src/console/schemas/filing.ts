import { Type } from 'typebox';

/** As typed: the page says beside the field what is wrong with one that is not a day or month. */
const TypedPeriod = Type.String({ maxLength: 32 });

export const FilingQuery = Type.Object({
  /** A day of the week shown; the grid starts on its Monday. */
  week: Type.Optional(TypedPeriod),
  /** A month shown whole, instead of a week. */
  month: Type.Optional(TypedPeriod),
  region: Type.Optional(Type.String({ maxLength: 64 })),
  dealer: Type.Optional(Type.String({ maxLength: 64 })),
});
