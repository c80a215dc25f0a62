/*
 * Drives the rendered Login screen through typing and presses against a recording HTTP server, and
 * checks what is sent, what the user reads and where navigation ends. Replies are scripted before
 * the press that needs them; a held reply stops a request midway, so that states in between and
 * repeated presses can be observed. The clock is faked: network results are awaited with
 * `untilReal`, while the alert's slide and the request time limit are passed with `advanceClock`.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CMStorage } from '../../api';
import { PUSH_NOTIFICATION_TOKEN } from '../../app/pushToken';
import { hangUp, heldReply, ok, refused, withRecordingServer } from '../../../test/http';
import { advanceClock, renderApp, untilReal, useFakeClock } from '../../../test/renderApp';

const FAILED = '登入不成功';
const RESET_DONE = '重設申請已遞交';
const RESET_FAILED = '重設申請未能遞交';
const NO_ANSWER = '伺服器在 15 秒內沒有回應，請檢查網絡後再試';
/**
 * Serves both as the body of a successful sign-in and as the value the storage is expected to hold
 * afterwards.
 */
const session = { auth: 'a-1', authToken: 't-1', userId: 'u-1', accessToken: 'x-1' };

const server = withRecordingServer();

// The stored session and the device token outlive a single test, so both are emptied here; a
// leftover token would change the body of the device-token request.
beforeEach(() => {
  useFakeClock('2023-09-18T10:00:00+08:00');
  new CMStorage().clearSession();
  delete PUSH_NOTIFICATION_TOKEN.value;
  // Login logs a failed reset request with `console.debug`; the mock keeps those expected failures
  // out of the test output.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns once the press is done, not once the server has answered. Callers therefore script the
 * replies before calling it and wait for the outcome themselves.
 */
async function typeAndSignIn(staffNumber = 'C1001', password = 'Corvane1') {
  const app = await renderApp([{ name: 'Login' }]);
  await app.user.type(screen.getByTestId('login.username'), staffNumber);
  await app.user.type(screen.getByTestId('login.password'), password);
  await app.user.press(screen.getByTestId('login.submit'));
  return app;
}

describe('Login sign-in exchanges', () => {
  it('sends the typed values, then the device token as a single space before any token came', async () => {
    server.current.replyTo('PC_User_Login', ok(session));
    const app = await typeAndSignIn(' c1001 ', 'Corvane1');
    await untilReal(() => app.currentRoute()?.name === 'Home');
    // The order is fixed because Login awaits the sign-in before it sends the device token, so the
    // first request is the sign-in and the second the token.
    const [signIn, token] = server.current.requests;
    expect(signIn?.path).toBe('/api/pg/PC_User_Login');
    // The blanks and the small letter must arrive as typed: Login passes its state on without
    // trimming or changing case.
    expect(signIn?.body).toEqual({ username: ' c1001 ', password: 'Corvane1' });
    expect(token?.path).toBe('/api/pg/PC_Upsert_PushNotification_DeviceToken');
    expect(token?.body).toEqual({ device_token: ' ', device_type: 'iOS' });
    // The user id comes from the sign-in reply, which shows that the session was stored before the
    // second request was built.
    expect(token?.headers['x-user-id']).toBe('u-1');
  });

  // The sign-in itself succeeded, so its session stays stored although the second step failed.
  // Login leaves its handler in the catch branch, before the inputs are cleared and the move to
  // Home is triggered. A 403 must not stack a second Login on this one either.
  it('keeps the session and one Login when the device token is refused with 403', async () => {
    server.current.replyTo('PC_User_Login', ok(session));
    server.current.replyTo('PC_Upsert_PushNotification_DeviceToken', refused(403, '請重新登入'));
    const app = await typeAndSignIn();
    await untilReal(() => screen.queryByText(FAILED) !== null);
    expect(app.stackNames()).toEqual(['Login']);
    expect(new CMStorage().getSession()).toEqual(session);
    expect(screen.getByTestId('login.username')).toHaveDisplayValue('C1001');
  });

  // In each case the sign-in call itself has to throw, since that is what skips the device-token
  // call after it. A success without a session counts as a failure too; otherwise the user would
  // reach Home signed out.
  it.each([
    ['the server is out of reach', hangUp()],
    ['the server refuses', refused(401, '員工編號或密碼不正確')],
    ['a success without a session', ok()],
  ])('opens "登入不成功" when %s, and sends no device token', async (_case, reply) => {
    server.current.replyTo('PC_User_Login', reply);
    const app = await typeAndSignIn();
    await untilReal(() => screen.queryByText(FAILED) !== null);
    expect(app.stackNames()).toEqual(['Login']);
    expect(server.current.requestsTo('PC_Upsert_PushNotification_DeviceToken')).toEqual([]);
    expect(new CMStorage().getSession()).toEqual({});
  });
});

describe('Login failure texts', () => {
  const GENERIC = '你輸入的職員編號或密碼可能不正確，或網絡未能連接。請重新嘗試';
  // The server's own words are shown for 429 and 503, where they tell the user to wait. The 500
  // row carries lock-out wording and still gets the generic text, so the choice must not rest on
  // the message.
  it.each([
    [
      'a lock-out',
      refused(429, '嘗試次數過多，請於 15 分鐘後再試'),
      '嘗試次數過多，請於 15 分鐘後再試',
    ],
    ['a busy server', refused(503, '伺服器忙碌，請稍後再試'), '伺服器忙碌，請稍後再試'],
    ['a wrong password', refused(401, '員工編號或密碼不正確'), GENERIC],
    ['a text that only reads like a lock-out', refused(500, '嘗試次數過多'), GENERIC],
    ['a dropped connection', hangUp(), GENERIC],
  ])('shows for %s what the user can do', async (_case, reply, content) => {
    server.current.replyTo('PC_User_Login', reply);
    await typeAndSignIn();
    await untilReal(() => screen.queryByText(FAILED) !== null);
    expect(screen.getByText(content)).toBeOnTheScreen();
  });

  // Both requests of a sign-in share one catch branch, so a 503 on the second is worded like one
  // on the first. The next failure has to overwrite `errorContent`, or the busy text would remain
  // beside a wrong password.
  it('tells a lock-out on the device-token step too, and the generic text on the next failure', async () => {
    server.current.replyTo('PC_User_Login', ok(session));
    server.current.replyTo(
      'PC_Upsert_PushNotification_DeviceToken',
      refused(503, '伺服器忙碌，請稍後再試'),
    );
    const app = await typeAndSignIn();
    await untilReal(() => screen.queryByText('伺服器忙碌，請稍後再試') !== null);
    server.current.replyTo('PC_User_Login', refused(401, '員工編號或密碼不正確'));
    // The failed attempt left the typed values in place, so a bare press is enough to send the
    // sign-in again.
    await app.user.press(screen.getByTestId('login.submit'));
    await untilReal(() => screen.queryByText(GENERIC) !== null);
    expect(screen.getAllByText(FAILED)).toHaveLength(1);
  });
});

describe('Login one press at a time', () => {
  // Functions rather than values, so each call reads the requests recorded up to that moment, also
  // inside `untilReal`.
  const signIns = () => server.current.requestsTo('PC_User_Login');
  const tokens = () => server.current.requestsTo('PC_Upsert_PushNotification_DeviceToken');
  // Presses without waiting for any reply. With the press already made by `typeAndSignIn`, a test
  // that calls this once has pressed four times.
  const pressThrice = async () => {
    for (let press = 0; press < 3; press++) {
      await fireEvent.press(screen.getByTestId('login.submit'));
    }
  };

  // The press lock wraps the whole handler, so it must hold across both requests and not open in
  // the gap between them.
  it('sends one sign-in and one device token while they are on their way', async () => {
    const signIn = heldReply();
    const token = heldReply();
    server.current.replyTo('PC_User_Login', signIn.script);
    server.current.replyTo('PC_Upsert_PushNotification_DeviceToken', token.script);
    const app = await typeAndSignIn();
    await pressThrice();
    await untilReal(() => signIns().length === 1);

    // Letting the sign-in succeed moves the handler on to the device token, which is still held.
    // The presses that follow fall into this second stage and must not start another sign-in.
    signIn.release(ok(session));
    await untilReal(() => tokens().length === 1);
    await pressThrice();
    token.release(ok());
    await untilReal(() => app.currentRoute()?.name === 'Home');
    expect([signIns().length, tokens().length]).toEqual([1, 1]);
  });

  // A lock that stayed shut after a failure would leave the user unable to retry, so the press
  // after the refusal has to raise the count from 1 to 2.
  it('works again once a sign-in has failed', async () => {
    const signIn = heldReply();
    server.current.replyTo('PC_User_Login', signIn.script);
    await typeAndSignIn();
    await pressThrice();
    await untilReal(() => signIns().length === 1);
    signIn.release(refused(401, '員工編號或密碼不正確'));
    await untilReal(() => screen.queryByText(FAILED) !== null);

    // A plain reply replaces the held one, so the second attempt is answered without a release.
    server.current.replyTo('PC_User_Login', refused(401, '員工編號或密碼不正確'));
    await fireEvent.press(screen.getByTestId('login.submit'));
    await untilReal(() => signIns().length === 2);
    expect(tokens()).toEqual([]);
  });
});

describe('Login failure alert', () => {
  it('stays one alert through a second failure and closes once "知道了" has slid it away', async () => {
    server.current.replyTo('PC_User_Login', refused(401, '員工編號或密碼不正確'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await typeAndSignIn();
    await untilReal(() => screen.queryByText(FAILED) !== null);
    await app.user.press(screen.getByTestId('login.submit'));
    // The first alert is still up, so its text cannot tell when the second failure has arrived;
    // the second warning on the console marks it instead.
    await untilReal(() => warn.mock.calls.length === 2);
    expect(screen.getAllByText(FAILED)).toHaveLength(1);

    await app.user.press(screen.getByTestId('login.error.ok'));
    // The press just starts the slide. The alert stays mounted until the slide ends and its close
    // callback clears `isError`, so the text is still found here and gone 300 ms later.
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    await advanceClock(300);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.getByTestId('login.username')).toHaveDisplayValue('C1001');
  });
});

describe('Login password reset', () => {
  // With an empty staff number Login takes the notice branch instead of opening the reset dialog,
  // so there is no button from which a request could be sent.
  it('asks for a staff number first and sends nothing', async () => {
    const app = await renderApp([{ name: 'Login' }]);
    await app.user.press(screen.getByTestId('login.forgot'));
    expect(screen.getByText('需要員工編號')).toBeOnTheScreen();
    expect(screen.getByText('請輸入你的員工編號然後才按忘記密碼')).toBeOnTheScreen();
    expect(screen.queryByText('申請密碼')).toBeNull();
    await app.user.press(screen.getByTestId('login.needUsername.ok'));
    await advanceClock(300);
    expect(screen.queryByText('需要員工編號')).toBeNull();
    expect(server.current.requests).toEqual([]);
  });

  it('"返回" closes the dialog and sends nothing', async () => {
    const app = await renderApp([{ name: 'Login' }]);
    await app.user.type(screen.getByTestId('login.username'), 'C1001');
    await app.user.press(screen.getByTestId('login.forgot'));
    expect(screen.getByText('請按重設向管理員申請')).toBeOnTheScreen();
    // Unlike the notices, the dialog is expected to be gone straight after the press, without
    // moving the clock.
    await app.user.press(screen.getByTestId('login.reset.back'));
    expect(screen.queryByText('申請密碼')).toBeNull();
    expect(server.current.requests).toEqual([]);
  });

  // Two blanks are not the empty string, so they pass the check that guards the dialog and reach
  // the server untrimmed. The outcomes differ in the notice: an accepted request promises handling
  // within a working day, a refused one shows the server's words, and a dropped one gets a
  // connection text.
  it.each([
    ['accepted', ok({}), RESET_DONE, '我們需要一個工作天去處理你的申請，請留意你的WhatsApp訊息'],
    ['refused', refused(400, '請輸入員工編號'), RESET_FAILED, '請輸入員工編號'],
    ['lost on the way', hangUp(), RESET_FAILED, '未能連接伺服器，請檢查網絡後再試'],
  ])(
    'sends the staff number as typed, blanks included, and says so only when %s',
    async (_case, reply, title, content) => {
      server.current.replyTo('PC_User_Request_ForgotPassword', reply);
      const app = await renderApp([{ name: 'Login' }]);
      await app.user.type(screen.getByTestId('login.username'), '  ');
      await app.user.press(screen.getByTestId('login.forgot'));
      expect(screen.getByText('申請密碼')).toBeOnTheScreen();
      await app.user.press(screen.getByTestId('login.reset.confirm'));
      await untilReal(() => screen.queryByText(title) !== null);
      expect(screen.getByText(content)).toBeOnTheScreen();
      // Only the server's success says the request went out.
      expect(screen.queryAllByText(RESET_DONE)).toHaveLength(title === RESET_DONE ? 1 : 0);
      // Login closes the dialog after success and failure alike, so it must not linger behind
      // either notice.
      expect(screen.queryByText('申請密碼')).toBeNull();
      expect(server.current.last().path).toBe('/api/pg/PC_User_Request_ForgotPassword');
      expect(server.current.last().body).toEqual({ username: '  ' });
    },
  );

  // The dialog stays open until the reply is in, so its button can be pressed again meanwhile. The
  // press lock is what keeps three presses to one request.
  it('sends one reset request however often "重設" is pressed while it is on its way', async () => {
    const reset = heldReply();
    server.current.replyTo('PC_User_Request_ForgotPassword', reset.script);
    const app = await renderApp([{ name: 'Login' }]);
    await app.user.type(screen.getByTestId('login.username'), 'C1001');
    await app.user.press(screen.getByTestId('login.forgot'));
    for (let press = 0; press < 3; press += 1) {
      await fireEvent.press(screen.getByTestId('login.reset.confirm'));
    }
    await untilReal(() => server.current.requests.length === 1);
    reset.release(ok({}));
    await untilReal(() => screen.queryByText(RESET_DONE) !== null);
    expect(server.current.requests).toHaveLength(1);
  });
});

describe('Login links', () => {
  // NewUser is pushed on top, so Login stays mounted beneath it and its state record, with the
  // typed staff number, survives the trip.
  it('"新用戶" covers the screen with NewUser, and back finds the typed values in place', async () => {
    const app = await renderApp([{ name: 'Login' }]);
    await app.user.type(screen.getByTestId('login.username'), 'C1001');
    await app.user.press(screen.getByTestId('login.newUser'));
    expect(app.stackNames()).toEqual(['Login', 'NewUser']);
    await app.user.press(screen.getByTestId('newUser.back'));
    expect(app.stackNames()).toEqual(['Login']);
    expect(screen.getByTestId('login.username')).toHaveDisplayValue('C1001');
  });

  // Here the screen is replaced, not covered: the terms are the sole entry and there is no Login
  // underneath to go back to.
  it('"條款和細則" replaces the screen with the terms', async () => {
    const app = await renderApp([{ name: 'Login' }]);
    await app.user.press(screen.getByTestId('login.terms'));
    expect(app.stackNames()).toEqual(['TermsAndConditions']);
  });
});

describe('Login on a server that does not answer', () => {
  it('tells that the server did not answer once the time limit has passed, and lets the user try again', async () => {
    const signIn = heldReply();
    server.current.replyTo('PC_User_Login', signIn.script);
    await typeAndSignIn();
    // The clock is moved after the request has reached the server, so the time that passes counts
    // against a request really under way.
    await untilReal(() => server.current.requestsTo('PC_User_Login').length === 1);
    expect(screen.queryByText(FAILED)).toBeNull();

    // The held reply is not released in this test; the time limit alone ends the request, and its
    // own message is shown in place of the generic text.
    await advanceClock(15_000);
    await untilReal(() => screen.queryByText(FAILED) !== null);
    expect(screen.getByText(NO_ANSWER)).toBeOnTheScreen();
    // The timeout must also free the press lock: the label returns, the button is enabled and the
    // next press sends a second sign-in.
    expect(screen.getByTestId('login.submit')).toHaveTextContent('登入');
    expect(screen.getByTestId('login.submit')).toBeEnabled();

    server.current.replyTo('PC_User_Login', refused(401, '員工編號或密碼不正確'));
    await fireEvent.press(screen.getByTestId('login.submit'));
    await untilReal(() => server.current.requestsTo('PC_User_Login').length === 2);
  });

  // An unanswered request leaves it unknown whether the server took it, and Login treats that as
  // not taken: the failure notice appears and the success notice must not.
  it('says that a reset request was not sent when the server did not answer it in time', async () => {
    server.current.replyTo('PC_User_Request_ForgotPassword', heldReply().script);
    const app = await renderApp([{ name: 'Login' }]);
    await app.user.type(screen.getByTestId('login.username'), 'C1001');
    await app.user.press(screen.getByTestId('login.forgot'));
    await app.user.press(screen.getByTestId('login.reset.confirm'));
    await untilReal(() => server.current.requests.length === 1);

    await advanceClock(15_000);
    await untilReal(() => screen.queryByText(RESET_FAILED) !== null);
    expect(screen.getByText(NO_ANSWER)).toBeOnTheScreen();
    expect(screen.queryByText(RESET_DONE)).toBeNull();
  });
});

describe('Login while signing in', () => {
  it('shows that it is working until the server answers', async () => {
    // Holding the reply keeps the screen in its working state long enough to be inspected; an
    // immediate answer could end it before the checks run.
    const signIn = heldReply();
    server.current.replyTo('PC_User_Login', signIn.script);
    await typeAndSignIn();
    await untilReal(() => server.current.requestsTo('PC_User_Login').length === 1);
    const button = screen.getByTestId('login.submit');
    expect(button).toHaveTextContent('登入中…');
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.getByTestId('login.submit.busy')).toBeOnTheScreen();

    // A refusal is used so that the screen stays on Login, where the button can be seen returning
    // to its idle state.
    signIn.release(refused(401, '員工編號或密碼不正確'));
    await untilReal(() => screen.queryByText(FAILED) !== null);
    expect(screen.getByTestId('login.submit')).toHaveTextContent('登入');
    expect(screen.getByTestId('login.submit')).not.toBeBusy();
    expect(screen.queryByTestId('login.submit.busy')).toBeNull();
  });

  // `submitEditing` fires the password field's submit event. That event is wired to the same
  // locked handler as the button, so Enter sends the same body and leads to Home without a press.
  it('signs in with Enter in the password field', async () => {
    server.current.replyTo('PC_User_Login', ok(session));
    const app = await renderApp([{ name: 'Login' }]);
    await app.user.type(screen.getByTestId('login.username'), 'C1001');
    await app.user.type(screen.getByTestId('login.password'), 'Corvane1', {
      submitEditing: true,
    });
    await untilReal(() => app.currentRoute()?.name === 'Home');
    expect(server.current.requestsTo('PC_User_Login')[0]?.body).toEqual({
      username: 'C1001',
      password: 'Corvane1',
    });
  });
});
