/*
 * Runs calls of several API classes against a recording HTTP server and watches whether a refusal
 * with the number 403 reaches `leadToLogin`. The tests set the server's reply first, then start
 * the call, then look at the spy and at what the caller received. Two tables split the calls into
 * those that lead to sign-in and those whose refusal stays with the caller.
 */
import { hangUp, ok, refused, withRecordingServer, type Reply } from '../../test/http';
import * as navigation from '../app/navigation';
import { SESSION_REFUSED } from './authorizationRule';
import { CMAPIBaseCRUD } from './CMAPIBaseCRUD';
import { CMAPILogin } from './CMAPILogin';
import { CMAPIReg } from './CMAPIReg';
import { CMAPIUserBasic } from './CMAPIUserBasic';
import { CMAPIUserSaleDailyRecord } from './CMAPIUserSaleDailyRecord';
import { ApiFailure } from './kit/ApiFailure';
import { CMStorage } from './kit/CMStorage';

const server = withRecordingServer();

let leadToLogin: jest.SpyInstance;

beforeEach(() => {
  // The empty implementation keeps the tests from navigating while the spy records the reason
  // passed on.
  leadToLogin = jest.spyOn(navigation, 'leadToLogin').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Each row holds a function, not a promise, so the request starts inside the test, after its reply
 * is set.
 */
const underRule: [string, () => Promise<unknown>][] = [
  ['PC_User_Me', () => new CMAPIUserBasic().PC_User_Me()],
  ['PC_User_GetNewsList', () => new CMAPIUserBasic().PC_User_GetNewsList()],
  ['getProductPrefix', () => new CMAPIUserSaleDailyRecord().getProductPrefix()],
  [
    'PC_User_SubmitSalesReportUpdate',
    () => new CMAPIUserSaleDailyRecord().PC_User_SubmitSalesReportUpdate({}),
  ],
  ['app record path', () => new CMAPIBaseCRUD().fetch({ name: 'items', method: 'GET' })],
];

const notUnderRule: [string, () => Promise<unknown>][] = [
  ['loginEmail', () => new CMAPILogin().loginEmail('S1', 'pw')],
  ['resetPassword', () => new CMAPILogin().resetPassword('S1')],
  ['requestEditSalesReport', () => new CMAPILogin().requestEditSalesReport('r1')],
  ['checkUpdate', () => new CMAPIReg().checkUpdate()],
  ['validateUser', () => new CMAPIReg().validateUser('S1', 'Chan')],
  ['regUser', () => new CMAPIReg().regUser('S1', 'Chan', 'pw')],
];

describe('a refusal with the number 403', () => {
  it.each(underRule)(
    '%s leads to sign-in, then passes the same failure on',
    async (_name, call) => {
      new CMStorage().setSession({ auth: 'a', authToken: 'b', userId: 'c', accessToken: 'd' });
      server.current.reply(refused(403, '請重新登入'));
      // Turns the rejection into a value that several expectations can examine; a call that
      // wrongly succeeded would fail the `ApiFailure` check.
      const failure = await call().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(failure).toMatchObject({ code: 403, message: '請重新登入' });
      // The sign-in screen is told why.
      expect(leadToLogin.mock.calls).toEqual([['請重新登入']]);
      // The rule does not sign the user out.
      expect(new CMStorage().getSession().auth).toBe('a');
    },
  );

  it.each(notUnderRule)('%s reaches its caller like any other failure', async (_name, call) => {
    server.current.reply(refused(403, 'refused'));
    await expect(call()).rejects.toMatchObject({ code: 403 });
    expect(leadToLogin).not.toHaveBeenCalled();
  });

  // Both cases give `failure.message` the general refusal text, so the rule has to read
  // `reply.message` to see that the server gave no words.
  it.each([
    ['no message', refused(403)],
    ['an empty message', refused(403, '')],
  ])('with %s gives the sign-in screen a reason of its own', async (_case, reply) => {
    server.current.reply(reply);
    await new CMAPIUserBasic().PC_User_Me().catch(() => undefined);
    expect(leadToLogin.mock.calls).toEqual([[SESSION_REFUSED]]);
  });

  it('does not lead anywhere when the caller skips the redirect', async () => {
    server.current.reply(refused(403));
    // The second argument is the skip flag; the failure must still reject.
    await expect(new CMAPIBaseCRUD().fetch({ name: 'c', method: 'GET' }, true)).rejects.toThrow();
    await expect(new CMAPIUserBasic().fetch({ name: 'PC_User_Me' }, true)).rejects.toThrow();
    expect(leadToLogin).not.toHaveBeenCalled();
  });
});

describe('other outcomes pass through unchanged', () => {
  // Only a numeric 403 counts: the text "403" leaves `failure.code` undefined, 401 is a different
  // number, and a dropped connection has no code.
  it.each<[string, Reply]>([
    ['code as the text "403"', refused('403', 'text code')],
    ['another code', refused(401, 'other')],
    ['a dropped connection', hangUp()],
    ['a success', ok({ x: 1 })],
  ])('%s', async (_case, reply) => {
    server.current.reply(reply);
    await new CMAPIUserSaleDailyRecord().getProductPrefix().catch(() => undefined);
    expect(leadToLogin).not.toHaveBeenCalled();
  });
});
