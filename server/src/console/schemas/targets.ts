import { Type } from 'typebox';

import { FormToken, NoticeText, StoreIdText } from './fields.ts';

// A month as typed: whether it is one is the page's to say, beside the field.
const TypedMonth = Type.String({ maxLength: 32 });
const CountText = Type.String({ pattern: '^\\d{1,9}$' });

export const TargetsQuery = Type.Object({
  month: Type.Optional(TypedMonth),
  done: Type.Optional(NoticeText),
  store: Type.Optional(StoreIdText),
  new: Type.Optional(CountText),
  changed: Type.Optional(CountText),
});

export const TargetForm = Type.Object({
  _csrf: FormToken,
  store: StoreIdText,
  month: TypedMonth,
  units: Type.String({ maxLength: 32 }),
  amount: Type.String({ maxLength: 32 }),
});
