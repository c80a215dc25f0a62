import { Type } from 'typebox';

import { FormToken } from './fields.ts';

/** Where to go after signing in; `safeReturnPath` says whether it may be followed. */
const ReturnPath = Type.String({ maxLength: 2048 });

export const SignInQuery = Type.Object({ next: Type.Optional(ReturnPath) });

export const SignInForm = Type.Object({
  _csrf: FormToken,
  user: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
  next: Type.Optional(ReturnPath),
});
