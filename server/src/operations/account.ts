import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { authenticate } from '../auth/authenticate.ts';
import { issueCredentials } from '../auth/credentials.ts';
import type { Context } from '../context.ts';
import { CODES, Refusal } from '../envelope.ts';
import { normalizeStaffNumber, sameFullName } from '../rules/identity.ts';
import { passesPasswordRule } from '../rules/passwordRule.ts';
import { operation } from './operation.ts';
import { body, text } from './schemas/body.ts';

/**
 * Has no minimum length, so an empty number passes the schema and is left to the handlers.
 */
const STAFF_NUMBER = text(255);
const FULL_NAME = text(255);

// One answer for a wrong pair and for staff who have registered already: the identity check
// must not tell a stranger which staff numbers hold an account.
const IDENTITY_REFUSED = '員工資料不正確';

const NoData = Type.Object({});

const IDENTITY = { staff_number: STAFF_NUMBER, fullname: FULL_NAME };

/** Whether a password with that end (null: none) has stopped working. */
function expired(expiresAt: string | null, now: number): boolean {
  return expiresAt !== null && Date.parse(expiresAt) <= now;
}

/** The staff member of that number and full name, when both match and they have no password yet. */
async function registrable(context: Context, staffNumber: string, fullname: string) {
  const staff = await context.data.staff.findActiveStaffByNumber(normalizeStaffNumber(staffNumber));
  const matches = staff && sameFullName(fullname, staff.fullname);
  return matches && staff.passwordHash === null ? staff : undefined;
}

export function registerAccountOperations(app: FastifyInstance, context: Context): void {
  const { data } = context;

  operation(
    app,
    'PC_User_Login',
    {
      body: body({ username: STAFF_NUMBER, password: text(1024) }),
      data: Type.Object({
        auth: Type.String(),
        authToken: Type.String(),
        userId: Type.String(),
        accessToken: Type.String(),
      }),
    },
    async ({ username, password }, request) => {
      const staffNumber = normalizeStaffNumber(username);
      context.hasher.ensureRoom();
      const attempt = await context.signInGuard.begin(staffNumber, request.clientAddress);
      const staff =
        staffNumber === '' ? undefined : await data.staff.findActiveStaffByNumber(staffNumber);
      const hash = staff?.passwordHash ?? null;
      // An expired password counts as a failure, like a wrong one.
      const checked = await attempt.settle(
        async () => ({
          right: await context.hasher.verifyOrWaste(password, hash),
          expired: expired(staff?.passwordExpiresAt ?? null, context.clock()),
        }),
        (found) => found.right && !found.expired,
      );
      if (!staff || hash === null || !checked.right) {
        throw new Refusal(CODES.signInRefused, '員工編號或密碼不正確');
      }
      // Said only to whoever knows the password, so it tells a stranger nothing; a code of its
      // own, since the app shows its own words for a wrong password.
      if (checked.expired) throw new Refusal(CODES.refused, '臨時密碼已過期，請重新申請重設密碼');
      const { credentials, hashes } = issueCredentials();
      const now = context.clock();
      const at = new Date(now).toISOString();
      const expiresAt = new Date(now + context.settings.tokenLifetimeMs).toISOString();
      await data.staff.createSession(
        staff.id,
        hash,
        hashes,
        at,
        expiresAt,
        context.settings.sessionsPerStaff,
      );
      request.staffNumber = staff.staffNumber;
      return { data: credentials };
    },
  );

  operation(app, 'PC_User_Logout', { body: body({}), data: NoData }, async (_body, request) => {
    const { sessionId } = await authenticate(context, request);
    await data.staff.deleteSession(sessionId);
    return { data: {}, message: '已登出' };
  });

  operation(
    app,
    'PC_User_Request_ForgotPassword',
    { body: body({ username: text(255, 1) }), data: NoData },
    async ({ username }, request) => {
      const staffNumber = normalizeStaffNumber(username);
      // Counted whether or not the staff number exists, so that a refusal tells nothing either.
      await context.resetRequestLimit.take(staffNumber, request.clientAddress);
      const staff = await data.staff.findActiveStaffByNumber(staffNumber);
      // The same answer whether or not the staff number exists: it tells a stranger nothing.
      if (staff)
        await data.requests.addResetRequest(staff.id, request.clientAddress, context.nowIso());
      return { data: {}, message: '重設申請已遞交' };
    },
  );

  operation(
    app,
    'PC_User_Login_Register_Existing_validate',
    {
      body: body(IDENTITY),
      data: Type.Object({ is_valid: Type.Integer() }),
    },
    async ({ staff_number, fullname }, request) => {
      const attempt = await context.identityGuard.begin(
        normalizeStaffNumber(staff_number),
        request.clientAddress,
      );
      const staff = await attempt.settle(() => registrable(context, staff_number, fullname));
      return staff
        ? { data: { is_valid: 1 }, message: '員工資料正確' }
        : { data: { is_valid: 0 }, message: IDENTITY_REFUSED };
    },
  );

  operation(
    app,
    'PC_User_Login_Register_Existing',
    { body: body({ ...IDENTITY, password: text(128) }), data: NoData },
    async ({ staff_number, fullname, password }, request) => {
      context.hasher.ensureRoom();
      const attempt = await context.identityGuard.begin(
        normalizeStaffNumber(staff_number),
        request.clientAddress,
      );
      const staff = await attempt.settle(() => registrable(context, staff_number, fullname));
      if (!staff) throw new Refusal(CODES.refused, IDENTITY_REFUSED);
      if (!passesPasswordRule(password)) {
        throw new Refusal(
          CODES.badRequest,
          '密碼須最少6個字元，只可包含英文字母與數字，並最少包含1個英文大寫字母及1個數字',
        );
      }
      const hash = await context.hasher.hash(password);
      // Set only if still unset: two registrations at once cannot both win.
      if (!(await data.staff.setFirstPassword(staff.id, hash, context.nowIso()))) {
        throw new Refusal(CODES.refused, IDENTITY_REFUSED);
      }
      return { data: {}, message: '登記成功' };
    },
  );

  // Accounts are created by an administrator; the app has no screen for these two.
  for (const name of ['GE_register_email', 'GE_register_phone']) {
    app.post(`/api/pg/${name}`, async () => {
      throw new Refusal(CODES.notFound, '此操作不提供 (not offered)：帳戶由管理員建立');
    });
  }
}
