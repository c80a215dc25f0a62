import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth/authenticate.ts';
import { issueCredentials } from '../auth/credentials.ts';
import { hashPassword, verifyOrWaste } from '../auth/passwords.ts';
import type { AttemptGuard } from '../auth/throttle.ts';
import type { Context } from '../context.ts';
import { CODES, Refusal } from '../envelope.ts';
import { normalizeStaffNumber, sameFullName } from '../rules/identity.ts';
import { passesPasswordRule } from '../rules/passwordRule.ts';
import type { StaffRecord } from '../store/Store.ts';
import { body, operation, text } from './operation.ts';

const STAFF_NUMBER = text(255);
const FULL_NAME = text(255);

function refuseWhileThrottled(guard: AttemptGuard, staffNumber: string, address: string) {
  const wait = guard.retryAfter(staffNumber, address);
  if (wait > 0) {
    const minutes = Math.max(1, Math.ceil(wait / 60_000));
    throw new Refusal(CODES.throttled, `嘗試次數過多，請於 ${minutes} 分鐘後再試`);
  }
}

/** The staff member whose number and full name were given, when both match. */
function matchIdentity(context: Context, staffNumber: string, fullname: string) {
  const staff = context.store.findStaffByNumber(normalizeStaffNumber(staffNumber));
  return staff && sameFullName(fullname, staff.fullname) ? staff : undefined;
}

function canRegister(staff: StaffRecord | undefined): staff is StaffRecord {
  return staff !== undefined && staff.passwordHash === null;
}

export function registerAccountOperations(app: FastifyInstance, context: Context): void {
  const { store } = context;

  operation<{ username: string; password: string }>(
    app,
    'PC_User_Login',
    body({ username: STAFF_NUMBER, password: text(1024) }, ['username', 'password']),
    async ({ username, password }, request) => {
      const staffNumber = normalizeStaffNumber(username);
      refuseWhileThrottled(context.signInGuard, staffNumber, request.ip);
      const staff = staffNumber === '' ? undefined : store.findStaffByNumber(staffNumber);
      const valid = await verifyOrWaste(password, staff?.passwordHash ?? null);
      if (!staff || !valid) {
        context.signInGuard.fail(staffNumber, request.ip);
        throw new Refusal(CODES.signInRefused, '員工編號或密碼不正確');
      }
      context.signInGuard.succeed(staffNumber);
      const { credentials, hashes } = issueCredentials();
      const now = context.clock();
      const at = new Date(now).toISOString();
      const expiresAt = new Date(now + context.settings.tokenLifetimeMs).toISOString();
      await store.createSession(staff.id, hashes, at, expiresAt);
      await store.recordLogin(staff.id, at);
      return { data: credentials };
    },
    {
      type: 'object',
      properties: {
        auth: { type: 'string' },
        authToken: { type: 'string' },
        userId: { type: 'string' },
        accessToken: { type: 'string' },
      },
    },
  );

  operation(app, 'PC_User_Logout', body({}), async (_body, request) => {
    const { sessionId } = authenticate(context, request);
    await store.deleteSession(sessionId);
    return { data: {}, message: '已登出' };
  });

  operation<{ username: string }>(
    app,
    'PC_User_Request_ForgotPassword',
    body({ username: text(255, 1) }, ['username']),
    async ({ username }) => {
      const staff = store.findStaffByNumber(normalizeStaffNumber(username));
      // The same answer whether or not the staff number exists: it tells a stranger nothing.
      if (staff) await store.addResetRequest(staff.id, context.nowIso());
      return { data: {}, message: '重設申請已遞交' };
    },
  );

  operation<{ staff_number: string; fullname: string }>(
    app,
    'PC_User_Login_Register_Existing_validate',
    body({ staff_number: STAFF_NUMBER, fullname: FULL_NAME }, ['staff_number', 'fullname']),
    ({ staff_number, fullname }, request) => {
      const key = normalizeStaffNumber(staff_number);
      refuseWhileThrottled(context.identityGuard, key, request.ip);
      const staff = matchIdentity(context, staff_number, fullname);
      if (!staff) {
        context.identityGuard.fail(key, request.ip);
        return { data: { is_valid: 0 }, message: '員工資料不正確' };
      }
      if (!canRegister(staff)) {
        return { data: { is_valid: 0 }, message: '此員工已登記，請直接登入' };
      }
      return { data: { is_valid: 1 }, message: '員工資料正確' };
    },
    { type: 'object', properties: { is_valid: { type: 'integer' } } },
  );

  operation<{ staff_number: string; fullname: string; password: string }>(
    app,
    'PC_User_Login_Register_Existing',
    body({ staff_number: STAFF_NUMBER, fullname: FULL_NAME, password: text(128) }, [
      'staff_number',
      'fullname',
      'password',
    ]),
    async ({ staff_number, fullname, password }, request) => {
      const key = normalizeStaffNumber(staff_number);
      refuseWhileThrottled(context.identityGuard, key, request.ip);
      const staff = matchIdentity(context, staff_number, fullname);
      if (!staff) {
        context.identityGuard.fail(key, request.ip);
        throw new Refusal(CODES.refused, '員工資料不正確');
      }
      if (!canRegister(staff)) throw new Refusal(CODES.refused, '此員工已登記，請直接登入');
      if (!passesPasswordRule(password)) {
        throw new Refusal(
          CODES.badRequest,
          '密碼須最少6個字元，只可包含英文字母與數字，並最少包含1個英文大寫字母及1個數字',
        );
      }
      const hash = await hashPassword(password);
      // Set only if still unset: two registrations at once cannot both win.
      if (!(await store.setFirstPassword(staff.id, hash, context.nowIso()))) {
        throw new Refusal(CODES.refused, '此員工已登記，請直接登入');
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
