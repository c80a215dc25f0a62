import { Type } from 'typebox';

export const AuditQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
});
