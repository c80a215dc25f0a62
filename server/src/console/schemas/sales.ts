import { Type } from 'typebox';

import { SEARCH_MAX_LENGTH } from '../views/sales.ts';
import { DayText } from './fields.ts';

/** Codes given once each or as one comma-separated text, or both. */
const CodeList = Type.Union([
  Type.String({ maxLength: 2048 }),
  Type.Array(Type.String({ maxLength: 2048 }), { maxItems: 200 }),
]);

/** What the sales page and its exports are filtered by, besides the period. */
export const SalesFilterMembers = {
  grain: Type.Optional(Type.Enum(['day', 'week', 'month'])),
  stores: Type.Optional(CodeList),
  categories: Type.Optional(CodeList),
  q: Type.Optional(Type.String({ maxLength: SEARCH_MAX_LENGTH })),
};

export const SalesQuery = Type.Object(
  {
    from: Type.Optional(DayText),
    to: Type.Optional(DayText),
    ...SalesFilterMembers,
  },
  {
    // Each table's sort link: `sort_<table>` names a column, `dir_<table>` the way.
    patternProperties: {
      '^sort_': Type.String({ maxLength: 32 }),
      '^dir_': Type.Enum(['asc', 'desc']),
    },
  },
);
