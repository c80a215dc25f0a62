import { Type } from 'typebox';

import { DayText } from './fields.ts';

/** A word of the list's filters or order; one the page does not know is ignored. */
const Word = Type.Optional(Type.String({ maxLength: 64 }));

export const TodayQuery = Type.Object({
  day: Type.Optional(DayText),
  region: Word,
  dealer: Word,
  state: Word,
  sort: Word,
  dir: Word,
});
