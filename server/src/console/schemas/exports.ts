import { Type } from 'typebox';

import { DayText, StoreIdText } from './fields.ts';

export const ExportQuery = Type.Object({
  from: DayText,
  to: DayText,
  store: Type.Optional(StoreIdText),
});
