import { Type } from 'typebox';

import { DayText, StoreIdText } from './fields.ts';
import { SalesFilterMembers } from './sales.ts';

export const ExportQuery = Type.Object({
  from: DayText,
  to: DayText,
  ...SalesFilterMembers,
  // One store, as the links of earlier pages gave it.
  store: Type.Optional(StoreIdText),
});
