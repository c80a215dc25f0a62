import { Type } from 'typebox';

import { FormToken, StoreIdText } from './fields.ts';

export const LocksQuery = Type.Object({
  done: Type.Optional(Type.Enum(['locked', 'unlocked'])),
  n: Type.Optional(Type.String({ pattern: '^\\d{1,9}$' })),
});

export const LockForm = Type.Object({
  _csrf: FormToken,
  /** Empty for every store. */
  store: Type.Optional(StoreIdText),
  month: Type.String({ pattern: '^\\d{4}-\\d{2}$' }),
  action: Type.Enum(['lock', 'unlock']),
});
