import { Type } from 'typebox';

/** A day as typed: the page says beside the field what is wrong with one that is not a day. */
const TypedDay = Type.String({ maxLength: 32 });

export const AuditQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
  /** An office account's name, or the command line's mark; empty for everyone. */
  account: Type.Optional(Type.String({ maxLength: 64 })),
  /** An action's name as the log keeps it; empty for every action. */
  action: Type.Optional(Type.String({ maxLength: 64 })),
  from: Type.Optional(TypedDay),
  to: Type.Optional(TypedDay),
});
