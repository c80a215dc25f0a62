import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { normalizeOfficeUser } from '../../admin/officeAccounts.ts';
import type { Context } from '../../context.ts';
import { Refusal } from '../../envelope.ts';
import type { OfficeAccountRecord } from '../../database/records.ts';
import { renderPage } from '../render.ts';
import { safeReturnPath } from './guard.ts';
import { endOfficeSession, OFFICE_COOKIE, startOfficeSession } from './sessions.ts';

type SignInForm = { user?: unknown; password?: unknown; next?: unknown };

// One answer for an unknown account and a wrong password: it tells a stranger nothing.
const REFUSED = '帳戶或密碼不正確。';

function signInPage(reply: FastifyReply, next: string, error?: string, user = '') {
  return renderPage(reply, 'signIn', { title: '登入', next, error, user });
}

const textOf = (value: unknown, max: number) =>
  typeof value === 'string' && value.length <= max ? value : '';

export function registerSignIn(app: FastifyInstance, context: Context): void {
  app.get('/sign-in', async (request: FastifyRequest<{ Querystring: { next?: string } }>, reply) =>
    signInPage(reply, safeReturnPath(request.query.next)),
  );

  app.post('/sign-in', async (request: FastifyRequest<{ Body: SignInForm }>, reply) => {
    const form = request.body ?? {};
    const next = safeReturnPath(form.next);
    const user = normalizeOfficeUser(textOf(form.user, 64));
    const password = textOf(form.password, 1024);
    if (user === '' || password === '') {
      return signInPage(reply.code(400), next, '請輸入帳戶及密碼。', user);
    }
    let valid = false;
    let account: OfficeAccountRecord | undefined;
    try {
      context.hasher.ensureRoom();
      const attempt = await context.officeSignInGuard.begin(user, request.ip);
      account = await context.data.office.findAccount(user);
      valid = await attempt.settle(() =>
        context.hasher.verifyOrWaste(password, account?.passwordHash ?? null),
      );
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return signInPage(reply.code(error.code), next, `${error.message}。`, user);
    }
    if (!account || !valid) return signInPage(reply.code(401), next, REFUSED, user);
    await endOfficeSession(context, request.cookies[OFFICE_COOKIE]);
    const token = await startOfficeSession(context, account.id);
    void reply.setCookie(OFFICE_COOKIE, token, {
      path: '/admin',
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
    });
    return reply.redirect(next, 303);
  });

  app.post('/sign-out', async (request, reply) => {
    await endOfficeSession(context, request.cookies[OFFICE_COOKIE]);
    void reply.clearCookie(OFFICE_COOKIE, { path: '/admin' });
    return reply.redirect('/admin/sign-in', 303);
  });
}
