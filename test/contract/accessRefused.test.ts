/*
 * Checks against a reference server that requests with missing, altered, mixed or ended
 * credentials are refused with 403, and that the user operations then lead to sign-in while the
 * stored session stays as it was. The tests sign in for real credentials, put a variant of them in
 * the session store with actAs, and run the whole table of operations. A spy on leadToLogin counts
 * how often the app was sent to sign in. The second group covers the sign-in and registration
 * calls, which report their refusal and lead nowhere.
 */
import {
  CMAPILogin,
  CMAPIReg,
  CMAPIUserBasic,
  CMAPIUserSaleDailyRecord,
  CMStorage,
  type Session,
} from '../../src/api';
import * as navigation from '../../src/app/navigation';
import {
  DEMO,
  SIGN_IN_TIMEOUT_MS,
  actAs,
  failureOf,
  hongKongToday,
  signIn,
  withReferenceServer,
} from './support';

const server = withReferenceServer();

const REFUSED = '登入資料無效或已過期，請重新登入';

let leadToLogin: jest.SpyInstance;

// The real function runs: with no navigator mounted it must do nothing, and never throw.
beforeEach(() => {
  leadToLogin = jest.spyOn(navigation, 'leadToLogin');
});

const basic = () => new CMAPIUserBasic();
const records = () => new CMAPIUserSaleDailyRecord();

function thisMonth() {
  const { year, month } = hongKongToday();
  return { year, month };
}

/**
 * Each entry is a function, so its request is made only when the loop reaches it, with whatever
 * session is stored at that moment.
 */
const userOperations: [string, () => Promise<unknown>][] = [
  ['PC_User_Me', () => basic().PC_User_Me()],
  ['device token', () => basic().PC_Upsert_PushNotification_DeviceToken({})],
  ['app constants', () => basic().PC_User_AppConstants()],
  ['news list', () => basic().PC_User_GetNewsList()],
  ['product categories', () => basic().PC_User_GetProductCategories_All()],
  ['products', () => basic().PC_User_GetProducts_All()],
  ['model prefixes', () => records().getProductPrefix()],
  ['day query', () => records().PC_User_GetSaleDailyRecords_GetRecordsSingleDay(hongKongToday())],
  [
    'detailed month query',
    () => records().PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed(thisMonth()),
  ],
  [
    'simplified month query',
    () => records().PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified(thisMonth()),
  ],
  [
    'report upload',
    () => records().PC_User_SubmitSalesReportUpdate({ ...hongKongToday(), result: {} }),
  ],
];

/** Each user operation is refused with 403 and leads to sign-in, leaving the store alone. */
async function expectEveryUserOperationRefused(): Promise<void> {
  const storedBefore = new CMStorage().getSession();
  for (const [name, call] of userOperations) {
    // Cleared per operation, so the count of 1 below belongs to this call alone and not to those
    // before it.
    leadToLogin.mockClear();
    const failure = await failureOf(call());
    // The name is part of the compared value only so that a failing comparison says which
    // operation it was.
    expect({ name, code: failure.code, message: failure.message }).toEqual({
      name,
      code: 403,
      message: REFUSED,
    });
    expect({ name, leadToLogin: leadToLogin.mock.calls.length }).toEqual({ name, leadToLogin: 1 });
  }
  // A refusal must not clear or alter the stored credentials, not even after the whole table has
  // run.
  expect(new CMStorage().getSession()).toEqual(storedBefore);
}

describe('the number 403 leads to sign-in from every user operation', () => {
  let session: Session;

  // One sign-in serves the whole group, and the last test needs it still valid. Tests that end a
  // session therefore use other staff numbers than C1001.
  beforeAll(async () => {
    session = await signIn('C1001', DEMO.C1001.password);
  }, SIGN_IN_TIMEOUT_MS);

  it('without a session', async () => {
    await expectEveryUserOperationRefused();
  });

  it.each<keyof Session>(['auth', 'authToken', 'userId', 'accessToken'])(
    'with a wrong %s',
    async (field) => {
      const value = session[field];
      // Changes only the last character and keeps the length: a value ending in 7 now ends in 0,
      // and one ending in 0 ends in 1, so the result can never equal the original.
      const changed = value.slice(0, -1) + (value.endsWith('0') ? '1' : '0');
      actAs({ ...session, [field]: changed });
      await expectEveryUserOperationRefused();
    },
  );

  it(
    'with the credentials of another sign-in mixed in',
    async () => {
      const other = await signIn('C1002', DEMO.C1002.password);
      // Every one of the four values is genuine here, so the refusal shows that they must belong
      // to the same sign-in.
      actAs({ ...session, accessToken: other.accessToken });
      await expectEveryUserOperationRefused();
    },
    SIGN_IN_TIMEOUT_MS,
  );

  it(
    'after sign-out',
    async () => {
      const ended = await signIn('C1004', DEMO.C1004.password);
      await new CMAPILogin().logout();
      // Signing out emptied the session store, so the ended credentials are put back to be sent
      // again.
      actAs(ended);
      await expectEveryUserOperationRefused();
    },
    SIGN_IN_TIMEOUT_MS,
  );

  it(
    'after an admin reset the password, which only the new password undoes',
    async () => {
      const before = await signIn('C1003', DEMO.C1003.password);
      server.current.admin('reset-password', '--staff', 'C1003', '--password', 'Renewed7');

      actAs(before);
      await expectEveryUserOperationRefused();
      // The old password is refused with 401, as any wrong password is, whereas the old session
      // above got 403.
      expect(
        await failureOf(new CMAPILogin().loginEmail('C1003', DEMO.C1003.password)),
      ).toMatchObject({ code: 401 });

      await signIn('C1003', 'Renewed7');
      expect((await basic().PC_User_Me()).data?.staff_number).toBe('C1003');
    },
    SIGN_IN_TIMEOUT_MS,
  );

  // The counterpart to the refusals above: the unaltered credentials still work, so it was the
  // changes that were refused, and trying them did not end the real session.
  it('while the same credentials still work', async () => {
    actAs(session);
    expect((await basic().PC_User_Me()).data?.staff_number).toBe('C1001');
    expect(leadToLogin).not.toHaveBeenCalled();
  });
});

describe('sign-in and registration requests hand a refusal on without leading anywhere', () => {
  // The edit request is answered with 403 too, yet leads nowhere: the number alone does not send
  // the app to sign-in, it also depends on the operation.
  it.each<[string, () => Promise<unknown>, number]>([
    ['the edit request', () => new CMAPILogin().requestEditSalesReport('1'), 403],
    ['sign-in with a wrong password', () => new CMAPILogin().loginEmail('C1002', 'Wrong123'), 401],
    ['registration of someone else', () => new CMAPIReg().regUser('C1001', 'X', 'Abc123'), 409],
  ])('%s', async (_case, call, code) => {
    expect(await failureOf(call())).toMatchObject({ code });
    expect(leadToLogin).not.toHaveBeenCalled();
  });

  it('sign-out without a session yields its refusal', async () => {
    // Sign-out resolves with the failure instead of rejecting, so it is awaited directly and not
    // through failureOf.
    expect(await new CMAPILogin().logout()).toMatchObject({ code: 403, message: REFUSED });
    expect(leadToLogin).not.toHaveBeenCalled();
  });
});
