import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Value } from 'typebox/value';

import { normalizeOfficeUser } from '../../admin/officeAccounts.ts';
import type { Context } from '../../context.ts';
import { Refusal } from '../../envelope.ts';
import type { OfficeAccountRecord } from '../../database/records.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { renderPage } from '../render.ts';
import { checkedQuery } from '../schemas/checked.ts';
import { ButtonForm } from '../schemas/fields.ts';
import { SignInForm, SignInQuery } from '../schemas/signIn.ts';
import { isFormTokenError, renewFormToken } from './formToken.ts';
import { safeReturnPath } from './returnPath.ts';
import { SESSION_ENDED, sessionEndedNotice } from './sessionEnded.ts';
import {
  endOfficeSession,
  liveOfficeSession,
  OFFICE_COOKIE,
  startOfficeSession,
} from './sessions.ts';

// One answer for an unknown account and a wrong password: it tells a stranger nothing.
const REFUSED = '帳戶或密碼不正確。';
const EXPIRED = '這個表格已過期。請再輸入密碼，然後按「登入」。';

function signInPage(reply: FastifyReply, next: string, error?: string, user = '', notice?: string) {
  return renderPage(reply, 'signIn', { title: '登入', next, error, user, notice });
}

/**
 * A sign-in form of before (another tab's, or one from before a sign-out) is shown again with a
 * token that works, keeping the account and the way back, rather than a page that leads nowhere.
 * Its fields are not checked yet, so each is read only when it is what the form would send.
 */
function signInAgain(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (!isFormTokenError(error)) throw error;
  const form = (request.body ?? {}) as Record<string, unknown>;
  const user = Value.Check(SignInForm.properties.user, form.user) ? form.user : '';
  return signInPage(reply.code(403), safeReturnPath(form.next), EXPIRED, user);
}

export function registerSignIn(app: ConsoleApp, context: Context): void {
  app.get(
    '/sign-in',
    { schema: { querystring: SignInQuery }, attachValidation: true },
    async (request, reply) => {
      const { next, ended } = checkedQuery(request);
      const signedIn = await liveOfficeSession(context, request.cookies[OFFICE_COOKIE]);
      const notice = sessionEndedNotice(ended, signedIn !== undefined);
      return signInPage(reply, safeReturnPath(next), undefined, '', notice);
    },
  );

  const signIn = {
    schema: { body: SignInForm },
    attachValidation: true,
    errorHandler: signInAgain,
  };
  app.post('/sign-in', signIn, async (request, reply) => {
    const form = request.body;
    // The way back is kept even when the rest of the form is wrong; it is checked on its own.
    const next = safeReturnPath(form.next);
    const user = request.validationError ? '' : normalizeOfficeUser(form.user);
    if (user === '') return signInPage(reply.code(400), next, '請輸入帳戶及密碼。');
    const { password } = form;
    let valid = false;
    let account: OfficeAccountRecord | undefined;
    try {
      context.hasher.ensureRoom();
      const attempt = await context.officeSignInGuard.begin(user, request.clientAddress);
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
    renewFormToken(reply);
    return reply.redirect(next, 303);
  });

  app.post('/sign-out', { schema: { body: ButtonForm } }, async (request, reply) => {
    await endOfficeSession(context, request.cookies[OFFICE_COOKIE]);
    void reply.clearCookie(OFFICE_COOKIE, { path: '/admin' });
    renewFormToken(reply);
    return reply.redirect(`/admin/sign-in?ended=${SESSION_ENDED.signedOut}`, 303);
  });
}
