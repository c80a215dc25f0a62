import { Type } from 'typebox';

import { FormToken, NoticeText } from './fields.ts';

export const SettingsQuery = Type.Object({ done: Type.Optional(NoticeText) });

// Typed numbers are read by the page, which says in the form what does not fit.
const TypedNumber = Type.String({ maxLength: 32 });
/** A number the page itself wrote into the form. */
const ShownNumber = Type.String({ pattern: '^\\d{1,7}$' });
const Action = Type.Enum(['preview', 'save']);
// Bounded against abuse only: the command line may have stored a long address or message.
const StoredText = Type.String({ maxLength: 10_000 });

/** The update policy as typed, with the policy the page showed when it was typed. */
export const PolicyForm = Type.Object({
  _csrf: FormToken,
  minVersion: TypedNumber,
  latestVersion: TypedNumber,
  url: StoredText,
  message: StoredText,
  seenMinVersion: ShownNumber,
  seenLatestVersion: ShownNumber,
  seenUrl: StoredText,
  seenMessage: StoredText,
  action: Action,
  /** Sent by the question asked before a raise of the minimum. */
  confirmed: Type.Optional(Type.Literal('yes')),
});

export const DueDayForm = Type.Object({
  _csrf: FormToken,
  day: TypedNumber,
  seenDay: ShownNumber,
  action: Action,
});
