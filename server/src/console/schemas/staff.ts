import { Type } from 'typebox';

import { FormToken, NoticeText } from './fields.ts';

export const StaffListQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  page: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
  done: Type.Optional(NoticeText),
  staff: Type.Optional(Type.String({ maxLength: 64 })),
  /** An import's counts. */
  new: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
  changed: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
});

export const StaffParams = Type.Object({
  staffNumber: Type.String({ minLength: 1, maxLength: 64 }),
});

export const StaffPageQuery = Type.Object({ done: Type.Optional(NoticeText) });

// Bounded only against abuse here: the action says which field does not fit, in the page.
const Typed = Type.String({ maxLength: 1000 });

/** The staff form; an edit sends no number, since a staff member keeps their own. */
export const StaffForm = Type.Object({
  _csrf: FormToken,
  staffNumber: Type.Optional(Typed),
  fullname: Typed,
  email: Typed,
  phoneNumber: Typed,
  /** Given on a staff member's own page; a new one is a promoter. */
  roleId: Type.Optional(Typed),
  defaultStoreId: Typed,
});
