import { Type } from 'typebox';

import { FormToken } from './fields.ts';

/**
 * Where to go after signing in. Any text passes: `safeReturnPath` says whether it may be
 * followed, so an odd one leads to the landing page instead of refusing the sign-in.
 */
const ReturnPath = Type.String();

export const SignInQuery = Type.Object({
  next: Type.Optional(ReturnPath),
  /** Why the last session ended; it only chooses the sentence the page shows. */
  ended: Type.Optional(Type.String({ maxLength: 20 })),
});

export const SignInForm = Type.Object({
  _csrf: FormToken,
  user: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
  next: Type.Optional(ReturnPath),
});
