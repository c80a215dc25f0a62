import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../../context.ts';
import { renderPage } from '../render.ts';
import { LANDING_PAGE, safeReturnPath } from './returnPath.ts';
import { SESSION_ENDED } from './sessionEnded.ts';
import { OFFICE_COOKIE, liveOfficeSession } from './sessions.ts';

/** Console addresses open without a session: the sign-in page and the styles and scripts. */
export const OPEN_PATHS = ['/admin/sign-in', '/admin/assets/'];

const isOpen = (path: string) =>
  OPEN_PATHS.some((open) => path === open || (open.endsWith('/') && path.startsWith(open)));

/**
 * The page a form was posted from, as the browser names it, when it is a page of this server: the
 * way back after signing in again (the form itself is not kept).
 */
function formPage(request: FastifyRequest): string {
  const referrer = URL.parse(request.headers.referer ?? '');
  if (!referrer || referrer.host !== request.host) return LANDING_PAGE;
  return safeReturnPath(referrer.pathname + referrer.search);
}

/**
 * Sets `request.office` from the session cookie, or sends the browser to the sign-in page. Staff
 * credentials (the API's headers) are never read here, so they open nothing.
 */
export function accessHook(context: Context) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    if (isOpen(path)) return;
    const token = request.cookies[OFFICE_COOKIE];
    const session = await liveOfficeSession(context, token);
    if (!session) {
      const back = request.method === 'GET' ? safeReturnPath(request.url) : formPage(request);
      let signIn = `/admin/sign-in?next=${encodeURIComponent(back)}`;
      // A cookie of a session that has ended (idle, too old, or signed out in another browser):
      // it is dropped, and the sign-in page says why it is asking again.
      if (token) {
        signIn += `&ended=${SESSION_ENDED.expired}`;
        void reply.clearCookie(OFFICE_COOKIE, { path: '/admin' });
      }
      return reply.redirect(signIn, 303);
    }
    const { id, user, role } = session.account;
    request.office = { id, user, role };
  };
}

/** For every route that changes something: a viewer is refused, whatever the form says. */
export async function requireManager(request: FastifyRequest, reply: FastifyReply) {
  if (request.office.role === 'manager') return;
  return renderPage(reply.code(403), 'message', {
    title: '沒有權限',
    heading: '沒有權限',
    message: '你的帳戶只可檢視資料。這項操作需要經理帳戶，請聯絡經理。',
  });
}
