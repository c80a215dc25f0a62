import { Type } from 'typebox';

import { SEARCH_MAX_LENGTH } from '../views/sales.ts';

/** A day as typed: the page says beside the field what is wrong with one that is not a day. */
const TypedDay = Type.String({ maxLength: 32 });

/** Codes given once each or as one comma-separated text, or both. */
const CodeList = Type.Union([
  Type.String({ maxLength: 2048 }),
  Type.Array(Type.String({ maxLength: 2048 }), { maxItems: 200 }),
]);

/** What the sales page and its exports are filtered by, besides the period. */
export const SalesFilterMembers = {
  // Empty: the grain that suits the period's length.
  grain: Type.Optional(Type.Enum(['', 'day', 'week', 'month'])),
  stores: Type.Optional(CodeList),
  categories: Type.Optional(CodeList),
  q: Type.Optional(Type.String({ maxLength: SEARCH_MAX_LENGTH })),
};

export const SalesQuery = Type.Object(
  {
    from: Type.Optional(TypedDay),
    to: Type.Optional(TypedDay),
    ...SalesFilterMembers,
  },
  {
    // Each table's sort link: `sort_<table>` names a column, `dir_<table>` the way; `page_<table>`
    // is the page of its rows.
    patternProperties: {
      '^page_': Type.String({ maxLength: 8 }),
      '^sort_': Type.String({ maxLength: 32 }),
      '^dir_': Type.Enum(['asc', 'desc']),
    },
  },
);
