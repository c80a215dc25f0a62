import { Type } from 'typebox';

import { FormToken, StoreIdText } from './fields.ts';

/** A month as a `month` input writes it; whether it is one we keep is the page's to say. */
const MonthText = Type.String({ pattern: '^\\d{4}-\\d{2}$' });
const CountText = Type.String({ pattern: '^\\d{1,9}$' });

export const LocksQuery = Type.Object({
  /** Empty for every store. */
  store: Type.Optional(StoreIdText),
  /** As typed: the page says beside the field what is wrong with one that is not a month. */
  month: Type.Optional(Type.String({ maxLength: 32 })),
  done: Type.Optional(Type.Enum(['locked', 'unlocked'])),
  n: Type.Optional(CountText),
  kept: Type.Optional(CountText),
});

export const LockForm = Type.Object({
  _csrf: FormToken,
  /** Empty for every store. */
  store: Type.Optional(StoreIdText),
  month: MonthText,
  action: Type.Enum(['lock', 'unlock']),
  /** Sent by the confirmation: without it the page asks first. */
  confirmed: Type.Optional(Type.Literal('1')),
  /** Unlocking also undoes the days locked one by one. */
  allDays: Type.Optional(Type.Literal('1')),
});
