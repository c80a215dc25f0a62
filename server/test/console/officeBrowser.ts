import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { parse } from 'node-html-parser';

import { addOfficeAccount } from '../../src/admin/officeAccounts.ts';
import { attachmentsDirOf, buildServer } from '../../src/app.ts';
import { createContext } from '../../src/context.ts';
import type { Settings } from '../../src/settings.ts';
import type { OfficeRole, Store } from '../../src/store/Store.ts';

/** A server listening on a free port of this machine, on the given database. */
export async function listeningServer(
  settings: Settings,
  now: number,
): Promise<{ app: FastifyInstance; base: string }> {
  const app = await buildServer(settings, { clock: () => now });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/** The `name=value` pairs of a reply's cookies, for a Cookie header. */
const cookiesOf = (response: Response) =>
  response.headers.getSetCookie().map((cookie) => cookie.split(';')[0] ?? '');

/**
 * Adds an office account and signs it in through the sign-in form, as a browser would: answers
 * the Cookie header of its session.
 */
export async function signedInOffice(
  base: string,
  store: Store,
  settings: Settings,
  role: OfficeRole,
): Promise<string> {
  const user = `office-${role}`;
  const password = 'a long office password';
  const context = createContext(store, settings, Date.now, attachmentsDirOf(settings));
  await addOfficeAccount(context, { user, password, role }, { user: 'test', address: null });
  const form = await fetch(`${base}/admin/sign-in`);
  const token = parse(await form.text())
    .querySelector('input[name=_csrf]')
    ?.getAttribute('value');
  const signIn = await fetch(`${base}/admin/sign-in`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: cookiesOf(form).join('; '),
    },
    body: new URLSearchParams({ user, password, _csrf: token ?? '', next: '/admin/today' }),
  });
  if (signIn.status !== 303) throw new Error(`office sign-in answered ${signIn.status}`);
  return [...cookiesOf(form), ...cookiesOf(signIn)].join('; ');
}
