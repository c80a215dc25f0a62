import { Type } from 'typebox';

import { DayText } from './fields.ts';

export const FilingQuery = Type.Object({
  /** A day of the week shown; the grid starts on its Monday. */
  week: Type.Optional(DayText),
  /** A month shown whole, instead of a week. */
  month: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}$' })),
  region: Type.Optional(Type.String({ maxLength: 64 })),
  dealer: Type.Optional(Type.String({ maxLength: 64 })),
});
