import { randomBytes } from 'node:crypto';

import { hashCredential } from '../../auth/credentials.ts';
import type { Context } from '../../context.ts';
import type { OfficeSessionRecord } from '../../database/records.ts';
import { writeInBackground } from '../../database/writeInBackground.ts';

/** The console's session cookie; it holds a random token, the database only its hash. */
export const OFFICE_COOKIE = 'corvane_office';

// A page view writes "last seen" only now and then, not on every request: after a tenth of the
// idle time, a minute at most. So "last seen" lags the last page by up to that much, and a
// session ends as idle only that much after its idle time, never while it is in use.
const TOUCH_AT_MOST_EVERY_MS = 60_000;
const touchEveryMs = (idleMs: number) => Math.min(TOUCH_AT_MOST_EVERY_MS, idleMs / 10);

/** Starts a session and answers the token for the cookie. */
export async function startOfficeSession(context: Context, accountId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = context.clock();
  await context.data.office.createSession(
    accountId,
    hashCredential(token),
    new Date(now).toISOString(),
    new Date(now + context.settings.console.sessionLifetimeMs).toISOString(),
  );
  return token;
}

/** The live session of a token: not idle too long, not past its lifetime. */
export async function liveOfficeSession(
  context: Context,
  token: string | undefined,
): Promise<OfficeSessionRecord | undefined> {
  if (!token || token.length > 100) return undefined;
  const session = await context.data.office.findSession(hashCredential(token));
  if (!session) return undefined;
  const now = context.clock();
  const idleFor = now - Date.parse(session.lastSeenAt);
  const { sessionIdleMs } = context.settings.console;
  const touchEvery = touchEveryMs(sessionIdleMs);
  if (idleFor >= sessionIdleMs + touchEvery || now >= Date.parse(session.expiresAt)) {
    writeInBackground(
      context.data.office.deleteSession(session.id),
      'removing an ended console session',
    );
    return undefined;
  }
  if (idleFor >= touchEvery) {
    writeInBackground(
      context.data.office.touchSession(session.id, new Date(now).toISOString()),
      'noting a console session in use',
    );
  }
  return session;
}

export async function endOfficeSession(context: Context, token: string | undefined): Promise<void> {
  if (!token || token.length > 100) return;
  const session = await context.data.office.findSession(hashCredential(token));
  if (session) await context.data.office.deleteSession(session.id);
}
