/*
 * Starts the app on a local port and obtains a signed-in office session over HTTP. The account is
 * written straight to the database and then used through the sign-in form, so the data and
 * settings given must belong to the server at base.
 */
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { addOfficeAccount } from '../../src/admin/officeAccounts.ts';
import { attachmentsDirOf, buildServer } from '../../src/app.ts';
import { createContext } from '../../src/context.ts';
import type { Settings } from '../../src/settings.ts';
import type { OfficeRole } from '../../src/database/records.ts';
import type { Repositories } from '../../src/database/Repositories.ts';
import { ConsoleClient } from './consoleClient.ts';

/** A server listening on a free port of this machine, on the given database. */
export async function listeningServer(
  settings: Settings,
  now: number,
): Promise<{ app: FastifyInstance; base: string }> {
  // The clock answers the same moment throughout, so the server's time stands still.
  const app = await buildServer(settings, { clock: () => now });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose, so the real port is known only after listen.
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/** Adds an office account and signs it in through the sign-in form: answers its Cookie header. */
export async function signedInOffice(
  base: string,
  data: Repositories,
  settings: Settings,
  role: OfficeRole,
): Promise<string> {
  const user = `office-${role}`;
  const password = 'a long office password';
  const context = createContext(data, settings, Date.now, attachmentsDirOf(settings));
  await addOfficeAccount(context, { user, password, role }, { user: 'test', address: null });
  const client = new ConsoleClient(base);
  const signIn = await client.signIn(user, password);
  // A good sign-in redirects with 303; anything else stops the caller here.
  if (signIn.status !== 303) throw new Error(`office sign-in answered ${signIn.status}`);
  return client.cookieHeader();
}
