import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../../context.ts';
import { renderPage } from '../render.ts';
import { LANDING_PAGE, safeReturnPath } from './returnPath.ts';
import { OFFICE_COOKIE, liveOfficeSession } from './sessions.ts';

/** Console addresses open without a session: the sign-in page and the styles and scripts. */
export const OPEN_PATHS = ['/admin/sign-in', '/admin/assets/'];

const isOpen = (path: string) =>
  OPEN_PATHS.some((open) => path === open || (open.endsWith('/') && path.startsWith(open)));

/**
 * Sets `request.office` from the session cookie, or sends the browser to the sign-in page. Staff
 * credentials (the API's headers) are never read here, so they open nothing.
 */
export function accessHook(context: Context) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    if (isOpen(path)) return;
    const session = await liveOfficeSession(context, request.cookies[OFFICE_COOKIE]);
    if (!session) {
      const back = request.method === 'GET' ? safeReturnPath(request.url) : LANDING_PAGE;
      return reply.redirect(`/admin/sign-in?next=${encodeURIComponent(back)}`, 303);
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
