/*
 * Drives the new-user screen against a recording server with scripted replies, and checks both
 * what the user sees and which requests went out with which bodies. The helpers build on one
 * another: openWithIdentity fills in the two identity fields, confirmIdentity adds a positive
 * answer and waits for its confirmations, and readyToRegister types both passwords on top. A reply
 * has to be scripted before the typing or the press that causes its request. The screen answers
 * later than the keystroke, so tests wait with untilReal before they look.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CMStorage } from '../../api';
import { hangUp, heldReply, ok, refused, withRecordingServer } from '../../../test/http';
import { advanceClock, renderApp, untilReal, useFakeClock } from '../../../test/renderApp';

/**
 * The exact request counts below rely on the record being empty when a test starts.
 */
const server = withRecordingServer();
/**
 * Serves as the sign-in reply and, unchanged, as what the storage must hold afterwards.
 */
const session = { auth: 'a-1', authToken: 't-1', userId: 'u-1', accessToken: 'x-1' };
/**
 * Appears once under each identity field, which is why the waits below look for two of them.
 */
const CONFIRMED = '員工資料正確';

beforeEach(() => {
  useFakeClock('2023-09-18T10:00:00+08:00');
  // The failure cases expect an empty session at the end, so one stored by an earlier test has to
  // go first.
  new CMStorage().clearSession();
  // The spy does more than silence the output: some tests wait for its first call to learn that
  // the screen has handled a failure.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Without the restore the next spyOn would return the same spy with its old calls, and a wait for
// the first failure entry would pass at once.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const validations = () => server.current.requestsTo('PC_User_Login_Register_Existing_validate');

/**
 * Typing into a field ends by leaving it, which runs the screen's identity check. After the staff
 * number the name is still empty and nothing is sent; after the name the request goes out. The
 * helper returns without waiting for the answer, so callers can wait for the outcome they expect.
 */
async function openWithIdentity(staffNumber = 'C1005', fullname = 'HO Mei Yee') {
  const app = await renderApp([{ name: 'Login' }, { name: 'NewUser' }]);
  await app.user.type(screen.getByTestId('newUser.staffno'), staffNumber);
  await app.user.type(screen.getByTestId('newUser.staffname'), fullname);
  return app;
}

/**
 * Leaves the screen with the password fields showing and one request on record. Later counts in
 * the tests include that request.
 */
async function confirmIdentity() {
  server.current.replyTo('PC_User_Login_Register_Existing_validate', ok({ is_valid: 1 }));
  const app = await openWithIdentity();
  await untilReal(() => screen.queryAllByText(CONFIRMED).length === 2);
  return app;
}

describe('NewUser identity check', () => {
  it('sends nothing while the full name is empty, and shows no confirmation', async () => {
    server.current.replyTo('PC_User_Login_Register_Existing_validate', ok({ is_valid: 1 }));
    const app = await renderApp([{ name: 'Login' }, { name: 'NewUser' }]);
    await app.user.type(screen.getByTestId('newUser.staffno'), 'C1005');
    expect(screen.queryByText(CONFIRMED)).toBeNull();
    expect(screen.queryByTestId('newUser.password')).toBeNull();

    // Only the end of editing with both fields filled asks the server.
    await app.user.type(screen.getByTestId('newUser.staffname'), 'HO Mei Yee');
    // The count that follows covers the whole test: had the staff number alone caused a request,
    // there would be two.
    await untilReal(() => screen.queryAllByText(CONFIRMED).length === 2);
    expect(server.current.requests).toHaveLength(1);
  });

  it('sends both texts as typed once editing ends, and shows the tick under both fields', async () => {
    server.current.replyTo('PC_User_Login_Register_Existing_validate', ok({ is_valid: 1 }));
    await openWithIdentity(' c1005', 'Ho  Mei Yee ');
    await untilReal(() => screen.queryAllByText(CONFIRMED).length === 2);
    // The client tidies nothing. The leading blank and small c of the number go out as they are,
    // and so do the double and trailing blanks of the name.
    expect(validations().map((request) => request.body)).toEqual([
      { staff_number: ' c1005', fullname: 'Ho  Mei Yee ' },
    ]);
    expect(screen.getByTestId('newUser.staffno.confirmed')).toBeOnTheScreen();
    expect(screen.getByTestId('newUser.staffname.confirmed')).toBeOnTheScreen();
    expect(screen.getByTestId('newUser.password')).toBeOnTheScreen();
    expect(screen.getByTestId('newUser.repeat.rules.normal_error')).toBeOnTheScreen();
    // A confirmed identity brings up the fields but not the button, which also needs two passing,
    // equal passwords.
    expect(screen.queryByTestId('newUser.register')).toBeNull();
  });

  it.each([
    ['the server is out of reach', hangUp()],
    ['the server refuses', refused(429, '嘗試次數過多')],
  ])('keeps the earlier result when %s', async (_case, reply) => {
    const app = await confirmIdentity();
    server.current.replyTo('PC_User_Login_Register_Existing_validate', reply);
    // The blank is added to the name already there, so both fields stay filled and leaving this
    // one sends a second check, the one that fails.
    await app.user.type(screen.getByTestId('newUser.staffname'), ' ');
    // The screen writes the failure to the log once it has handled it.
    await untilReal(() => jest.mocked(console.debug).mock.calls.length > 0);
    expect(validations()).toHaveLength(2);
    // A failed check gives no verdict on the identity, so the earlier positive one and the
    // password fields must survive it.
    expect(screen.getAllByText(CONFIRMED)).toHaveLength(2);
    expect(screen.getByTestId('newUser.password')).toBeOnTheScreen();
  });

  // Covers the sources of the notice text: a negative answer shows its own message or, without
  // one, the screen's fixed text; a refusal shows the server's words; a dropped connection shows
  // the connection text.
  it.each([
    [
      "in the server's words",
      { json: { success: true, data: { is_valid: 0 }, message: '員工編號與姓名不符' } },
      '員工編號與姓名不符',
    ],
    ['without a message', ok({ is_valid: 0 }), '員工資料不正確'],
    [
      'when the check is refused',
      refused(429, '嘗試次數過多，請於 15 分鐘後再試'),
      '嘗試次數過多，請於 15 分鐘後再試',
    ],
    ['when the server is out of reach', hangUp(), '未能連接伺服器，請檢查網絡後再試'],
  ])('tells an unconfirmed identity %s until 知道了', async (_case, reply, content) => {
    server.current.replyTo('PC_User_Login_Register_Existing_validate', reply);
    const app = await openWithIdentity('C1006', 'WRONG Name');
    await untilReal(() => screen.queryByText('員工資料未能確認') !== null);
    expect(screen.getByText(content)).toBeOnTheScreen();
    expect(screen.queryByTestId('newUser.password')).toBeNull();
    await app.user.press(screen.getByTestId('newUser.notice.ok'));
    // Gives anything timed in the closing of the notice a chance to run before its absence is
    // checked.
    await advanceClock(300);
    expect(screen.queryByText('員工資料未能確認')).toBeNull();
  });

  it('removes the password fields when the identity turns negative and brings them back empty', async () => {
    const app = await confirmIdentity();
    await app.user.type(screen.getByTestId('newUser.password'), 'Abcde1');
    await app.user.type(screen.getByTestId('newUser.repeat'), 'Abcde1');
    expect(screen.getByTestId('newUser.register')).toBeOnTheScreen();

    server.current.replyTo('PC_User_Login_Register_Existing_validate', ok({ is_valid: 0 }));
    // Typing adds to the text, so the name becomes 'HO Mei Yeex' and is checked again, this time
    // with a negative answer.
    await app.user.type(screen.getByTestId('newUser.staffname'), 'x');
    await untilReal(() => screen.queryByTestId('newUser.password') === null);
    expect(screen.queryByText(CONFIRMED)).toBeNull();
    expect(screen.queryByTestId('newUser.register')).toBeNull();

    server.current.replyTo('PC_User_Login_Register_Existing_validate', ok({ is_valid: 1 }));
    // The name is now 'HO Mei Yeexy'; the newly scripted reply, not the text, makes this check
    // positive.
    await app.user.type(screen.getByTestId('newUser.staffname'), 'y');
    await untilReal(() => screen.queryByTestId('newUser.password') !== null);
    // The fields were taken off the screen and mounted anew, so their text is gone. The state has
    // to forget the passwords as well, or the register button would appear above two empty fields.
    expect(screen.getByTestId('newUser.password')).toHaveDisplayValue('');
    expect(screen.getByTestId('newUser.password.rules.normal_error')).toBeOnTheScreen();
    expect(screen.queryByTestId('newUser.register')).toBeNull();
  });
});

describe('NewUser passwords', () => {
  it('names every field for screen readers', async () => {
    // Two of the four labels belong to the password fields, which are on screen only after a
    // confirmation.
    await confirmIdentity();
    for (const label of ['員工編號', '姓名', '新密碼', '再次輸入新密碼']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
  });

  it('turns the rules orange for a failing text and grey again when emptied', async () => {
    const app = await confirmIdentity();
    const field = screen.getByTestId('newUser.password');
    // Long enough and with a digit, but without a capital letter, so the rule fails.
    await app.user.type(field, 'abcde1');
    expect(screen.getByTestId('newUser.password.rules.error_orange')).toBeOnTheScreen();
    // An empty text counts as not yet judged rather than wrong, hence the grey icon.
    await app.user.clear(field);
    expect(screen.getByTestId('newUser.password.rules.normal_error')).toBeOnTheScreen();
  });

  it('shows the button only when both entries pass and are equal', async () => {
    const app = await confirmIdentity();
    await app.user.type(screen.getByTestId('newUser.password'), 'Abcde1');
    // A passing password hides the rule list altogether; it does not go back to grey.
    expect(screen.queryByTestId('newUser.password.rules')).toBeNull();
    expect(screen.queryByTestId('newUser.register')).toBeNull();

    // 'Abcde12' passes the rule by itself, so the message that appears is about the difference and
    // not about a weak repeat.
    await app.user.type(screen.getByTestId('newUser.repeat'), 'Abcde12');
    expect(screen.getByText('兩次輸入的密碼不一致')).toBeOnTheScreen();
    expect(screen.queryByTestId('newUser.register')).toBeNull();

    // Without the clear, the next typing would be added to 'Abcde12'.
    await app.user.clear(screen.getByTestId('newUser.repeat'));
    await app.user.type(screen.getByTestId('newUser.repeat'), 'Abcde1');
    expect(screen.queryByText('兩次輸入的密碼不一致')).toBeNull();
    expect(screen.getByText('登記並使用')).toBeOnTheScreen();

    // Makes the first entry 'Abcde1!', which the rule rejects for its symbol. The state still
    // holds the earlier passing 'Abcde1', equal to the repeat, and the button must go all the
    // same.
    await app.user.type(screen.getByTestId('newUser.password'), '!');
    expect(screen.queryByTestId('newUser.register')).toBeNull();
  });
});

describe('NewUser registration', () => {
  async function readyToRegister(password = 'Abcde1') {
    const app = await confirmIdentity();
    await app.user.type(screen.getByTestId('newUser.password'), password);
    await app.user.type(screen.getByTestId('newUser.repeat'), password);
    return app;
  }

  it('registers the typed password, signs in with it and replaces itself with Home', async () => {
    // The registration has no script of its own here; the server's default reply lets it through.
    server.current.replyTo('PC_User_Login', ok(session));
    const app = await readyToRegister('Mei2024');
    await app.user.press(screen.getByTestId('newUser.register'));
    await untilReal(() => app.currentRoute()?.name === 'Home');
    // The form is gone from the stack, so going back from Home leads to Login.
    expect(app.stackNames()).toEqual(['Login', 'Home']);
    const names = server.current.requests.map((request) => request.path.split('/').at(-1));
    // Pins the order check, registration, sign-in, and leaves room for requests that follow the
    // sign-in.
    expect(names.slice(0, 3)).toEqual([
      'PC_User_Login_Register_Existing_validate',
      'PC_User_Login_Register_Existing',
      'PC_User_Login',
    ]);
    expect(names).not.toContain('PC_Upsert_PushNotification_DeviceToken');
    expect(server.current.requestsTo('PC_User_Login_Register_Existing')[0]?.body).toEqual({
      staff_number: 'C1005',
      fullname: 'HO Mei Yee',
      password: 'Mei2024',
    });
    expect(server.current.requestsTo('PC_User_Login')[0]?.body).toEqual({
      username: 'C1005',
      password: 'Mei2024',
    });
    expect(new CMStorage().getSession()).toEqual(session);
  });

  describe('one press at a time', () => {
    // The check's operation name begins with this one. The counts of 1 hold because requestsTo
    // keeps the two apart.
    const registrations = () => server.current.requestsTo('PC_User_Login_Register_Existing');
    // Presses in quick succession, with no wait for an answer in between.
    const pressThrice = async () => {
      for (let press = 0; press < 3; press++) {
        await fireEvent.press(screen.getByTestId('newUser.register'));
      }
    };

    it('sends one registration and one sign-in while they are on their way', async () => {
      // Held replies keep each request under way for as long as the test needs to press again.
      const registration = heldReply();
      const signIn = heldReply();
      server.current.replyTo('PC_User_Login_Register_Existing', registration.script);
      server.current.replyTo('PC_User_Login', signIn.script);
      const app = await readyToRegister();
      await pressThrice();
      await untilReal(() => registrations().length === 1);
      registration.release(ok());
      await untilReal(() => server.current.requestsTo('PC_User_Login').length === 1);
      // The registration is done but the sign-in is still held. This second burst shows that the
      // block lasts over both requests and does not end with the first.
      await pressThrice();
      signIn.release(ok(session));
      await untilReal(() => app.currentRoute()?.name === 'Home');
      // Counted once more at the end, when a request caused by the second burst would also be on
      // record.
      expect(registrations()).toHaveLength(1);
      expect(server.current.requestsTo('PC_User_Login')).toHaveLength(1);
    });

    it('works again once a registration has failed', async () => {
      const registration = heldReply();
      server.current.replyTo('PC_User_Login_Register_Existing', registration.script);
      await readyToRegister();
      await pressThrice();
      await untilReal(() => registrations().length === 1);
      registration.release(refused(500, 'busy'));
      // The logged failure marks the point where the refusal has reached the screen; a press
      // before that would still be dropped.
      await untilReal(() => jest.mocked(console.debug).mock.calls.length > 0);

      // Replaces the held script, so that the second attempt gets an answer straight away.
      server.current.replyTo('PC_User_Login_Register_Existing', refused(500, 'busy'));
      await fireEvent.press(screen.getByTestId('newUser.register'));
      // If the block outlived the failure, the second registration would never arrive and this
      // wait would run out.
      await untilReal(() => registrations().length === 2);
    });
  });

  // The number in each row counts the requests after the identity check: 1 when the registration
  // itself fails, 2 when it succeeds and the sign-in fails.
  it.each([
    [
      'the registration is refused',
      'PC_User_Login_Register_Existing',
      refused(409, '員工資料不正確'),
      1,
      '登記不成功',
      '員工資料不正確',
    ],
    [
      'the registration cannot reach the server',
      'PC_User_Login_Register_Existing',
      hangUp(),
      1,
      '登記不成功',
      '未能連接伺服器，請檢查網絡後再試',
    ],
    [
      'the sign-in after it fails',
      'PC_User_Login',
      refused(429, '嘗試次數過多，請於 15 分鐘後再試'),
      2,
      '已登記，但未能登入',
      '嘗試次數過多，請於 15 分鐘後再試',
    ],
  ])(
    'tells why it stays when %s',
    async (_case, operation, reply, requestsAfter, title, content) => {
      server.current.replyTo(operation, reply);
      const app = await readyToRegister();
      await app.user.press(screen.getByTestId('newUser.register'));
      await untilReal(() => screen.queryByText(title) !== null);
      expect(screen.getByText(content)).toBeOnTheScreen();
      // The leading 1 is the identity check. For the failed sign-in that makes 1 + 2 = 3 requests,
      // and for a failed registration 1 + 1 = 2, which shows that no sign-in was tried.
      expect(server.current.requests).toHaveLength(1 + requestsAfter);
      expect(app.stackNames()).toEqual(['Login', 'NewUser']);
      // The button stays, as the confirmed identity and both passwords are still in the state.
      expect(screen.getByText('登記並使用')).toBeOnTheScreen();
      expect(new CMStorage().getSession()).toEqual({});
    },
  );
});
