import type { FastifyError, FastifyReply } from 'fastify';

/** The cookie holding this browser's secret, from which every form's `_csrf` token is made. */
export const FORM_TOKEN_COOKIE = '_csrf';

export const FORM_TOKEN_COOKIE_OPTIONS = {
  path: '/admin',
  sameSite: 'strict',
  httpOnly: true,
  secure: 'auto',
} as const;

/** A form refused for its token: none came, or it was not made from this browser's secret. */
export const isFormTokenError = (error: FastifyError): boolean =>
  error.code === 'FST_CSRF_MISSING_SECRET' || error.code === 'FST_CSRF_INVALID_TOKEN';

/**
 * Drops the browser's secret, so the next page makes a new one: a form taken in the session
 * before (another manager's, perhaps) is refused after a sign-in or a sign-out.
 */
export function renewFormToken(reply: FastifyReply): void {
  void reply.clearCookie(FORM_TOKEN_COOKIE, FORM_TOKEN_COOKIE_OPTIONS);
}
