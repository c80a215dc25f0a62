import type { FastifyRequest } from 'fastify';

import { type Context, dueAfterDaysOf } from '../context.ts';
import { CODES, Refusal } from '../envelope.ts';
import { type CalendarDay, dayKey } from '../rules/calendarDay.ts';
import type { RoleRecord, StoreRecord, StaffRecord } from '../database/records.ts';
import { writeInBackground } from '../database/writeInBackground.ts';
import { hashCredentials, hashesMatch, readCredentialHeaders } from './credentials.ts';

export type SignedIn = {
  staff: StaffRecord;
  sessionId: number;
  role: RoleRecord | undefined;
  /** The store the staff member works at on the day the check was asked about. */
  shop: StoreRecord | undefined;
  /** Day of the current month until which the previous month stays open, as it is now. */
  dueAfterDays: number;
};

const REFUSED = '登入資料無效或已過期，請重新登入';

/**
 * The signed-in staff member of a request, with their role, their store of `day` (today unless
 * given) and the due day, read with the session in one lookup; a missing, wrong, expired or ended
 * sign-in is refused.
 */
export async function authenticate(
  context: Context,
  request: FastifyRequest,
  day: CalendarDay = context.today(),
): Promise<SignedIn> {
  const presented = readCredentialHeaders(request.headers);
  if (!presented) throw new Refusal(CODES.credentialsRefused, REFUSED);
  // Each hash once: the access token's finds the session, and all four are compared.
  const hashes = hashCredentials(presented);
  const session = await context.data.staff.findSession(hashes.accessToken, dayKey(day));
  if (!session || !hashesMatch(hashes, session.hashes)) {
    throw new Refusal(CODES.credentialsRefused, REFUSED);
  }
  if (session.expiresAt <= context.nowIso()) {
    writeInBackground(context.data.staff.deleteSession(session.id), 'removing an expired session');
    throw new Refusal(CODES.credentialsRefused, REFUSED);
  }
  request.staffNumber = session.staff.staffNumber;
  return {
    staff: session.staff,
    sessionId: session.id,
    role: session.role,
    shop: session.shop,
    dueAfterDays: dueAfterDaysOf(session.dueDaySetting, context.settings),
  };
}
