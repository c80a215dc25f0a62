/*
 * Runs the whole app from its start screen against a recording server and checks where it ends up
 * and when. Each start passes the same stages: the update check is answered, an offer may wait for
 * a button, the terms flag is read, and a 2000 ms timer then makes the move. Network answers and
 * storage reads are awaited in real time, while the timer moves only with the fake clock. A test
 * therefore has to let the real work finish before it advances the clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { hangUp, htmlErrorPage, ok, refused, withRecordingServer } from '../../../test/http';
import { advanceClock, renderApp, untilReal, useFakeClock } from '../../../test/renderApp';
import { CMStorage } from '../../api';
import { NEXT_ROUTE_DELAY_MS } from './Splash';

const server = withRecordingServer();
/**
 * With this reply `updateOffer` gives `none`, so the start goes straight on to the terms flag
 * without an alert.
 */
const noUpdate = ok({ app_new_is_available_update: false, app_new_is_force_update: false });

type AlertButtons = { text: string; onPress?: () => void }[];

beforeEach(async () => {
  useFakeClock('2026-12-23T09:00:00+08:00');
  await AsyncStorage.clear();
  new CMStorage().clearSession();
  // The store's mock functions keep their calls across tests.
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Starts the app and waits in real time until the update check has been answered. */
async function startApp() {
  const app = await renderApp();
  // The check counts as answered here when its request is recorded; what the screen does with the
  // reply is awaited by each test itself.
  await untilReal(() => server.current.requestsTo('PC_App_Get_App_Updates').length === 1);
  return app;
}

/** Waits, without moving the fake clock, until the screen has read the terms flag. */
async function settle() {
  // This is the mock's live list of calls, so it grows while the wait below looks at it. It has to
  // start empty in each test, or the wait would end on an old read.
  const flagReads = jest.mocked(AsyncStorage.getItem).mock.calls;
  await untilReal(() => flagReads.length > 0);
  // The read's promise and the decision after it run on real promise jobs.
  await untilReal(() => true);
}

describe('the start screen', () => {
  it('asks for updates with the version number only, and shows the version text', async () => {
    server.current.reply(noUpdate);
    const app = await startApp();
    // The whole body is compared, so another field sent along with the version would fail here.
    expect(server.current.requestsTo('PC_App_Get_App_Updates')[0]?.body).toEqual({ app_ver: 8 });
    expect(app.getByText('Ver: 2023 - 09 - 18 - 1.2.39')).toBeTruthy();
  });

  it.each([
    ['a first start', undefined, false, ['TermsAndConditions']],
    ['a flag other than "0"', '1', true, ['TermsAndConditions']],
    ['accepted terms and a session', '0', true, ['Home']],
    ['accepted terms and no session', '0', false, ['Login']],
  ])('moves on 2000 ms after the decision on %s', async (_case, flag, signedIn, stack) => {
    // On a first start nothing is stored: the read gives null, which is not "0", so the terms come
    // up.
    if (flag !== undefined) await AsyncStorage.setItem('checkTerm', flag);
    if (signedIn) {
      new CMStorage().setSession({ auth: 'a', authToken: 't', userId: 'u1', accessToken: 'x' });
    }
    server.current.reply(noUpdate);
    const app = await startApp();
    // The timer is set only after the flag has been read. Advancing the clock earlier would spend
    // the time before the timer exists, and the move would come late.
    await settle();
    // Checks both sides of the limit: at 1999 ms the start screen still stands, and 1 ms more
    // makes the move.
    await advanceClock(NEXT_ROUTE_DELAY_MS - 1);
    expect(app.stackNames()).toEqual(['Splash']);
    await advanceClock(1);
    expect(app.stackNames()).toEqual(stack);
  });

  it.each([
    ['a refusal', refused(500, 'down')],
    ['a dropped connection', hangUp()],
    ['an HTML error page', htmlErrorPage()],
    ['a reply without data', ok()],
  ])('goes on as without an update after %s', async (_case, reply) => {
    // Accepted terms without a session make the sign-in screen the goal, so a failed check can be
    // told from a halt on the start screen.
    await AsyncStorage.setItem('checkTerm', '0');
    server.current.reply(reply);
    const app = await startApp();
    await settle();
    await advanceClock(NEXT_ROUTE_DELAY_MS);
    expect(app.stackNames()).toEqual(['Login']);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('opens the terms on top of itself when the terms flag cannot be read', async () => {
    // Rejects one read only, so the flag has to be the first thing read from the store after this
    // line.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('store broken'));
    server.current.reply(noUpdate);
    const app = await startApp();
    await settle();
    await advanceClock(NEXT_ROUTE_DELAY_MS);
    // Both screens are on the stack because the failure path navigates, where a flag that was read
    // and is not "0" replaces the start screen.
    expect(app.stackNames()).toEqual(['Splash', 'TermsAndConditions']);
  });

  it('offers a forced update with one button and stays put after it', async () => {
    // Answers with a resolved promise, since the press goes on to chain a `catch` on opening the
    // address.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    server.current.reply(
      ok({
        app_new_is_available_update: true,
        app_new_is_force_update: true,
        message: '必須更新',
        app_new_url: 'https://apps.example/corvane',
      }),
    );
    const app = await startApp();
    await untilReal(() => jest.mocked(Alert.alert).mock.calls.length === 1);
    const [title, text, buttons, options] = jest.mocked(Alert.alert).mock.calls[0]!;
    expect([title, text, options]).toEqual([
      '訊息',
      '請更新應用程式 : 必須更新',
      { cancelable: false },
    ]);
    expect((buttons as AlertButtons).map((button) => button.text)).toEqual(['去更新']);

    (buttons as AlertButtons)[0]!.onPress?.();
    // The forced button opens the address and starts no timer, so even 6000 ms leave the stack as
    // it was.
    await advanceClock(NEXT_ROUTE_DELAY_MS * 3);
    expect(openURL).toHaveBeenCalledWith('https://apps.example/corvane');
    expect(app.stackNames()).toEqual(['Splash']);
  });

  it('offers an optional update and goes on 2000 ms after "暫不更新"', async () => {
    await AsyncStorage.setItem('checkTerm', '0');
    // The number 1 counts as set, the absent force field makes the offer optional, and the absent
    // message leaves the text without its " : " part.
    server.current.reply(ok({ app_new_is_available_update: 1, app_new_url: 'https://a.example' }));
    const app = await startApp();
    await untilReal(() => jest.mocked(Alert.alert).mock.calls.length === 1);
    const [, text, buttons] = jest.mocked(Alert.alert).mock.calls[0]!;
    expect(text).toBe('請更新應用程式');
    expect((buttons as AlertButtons).map((button) => button.text)).toEqual(['暫不更新', '去更新']);
    // While the alert is open no move is pending: the flag is read only after the button is
    // pressed.
    await advanceClock(NEXT_ROUTE_DELAY_MS * 3);
    expect(app.stackNames()).toEqual(['Splash']);

    // The press brings the spinner back and starts the wait: the screen updates.
    await act(async () => (buttons as AlertButtons)[0]!.onPress?.());
    await settle();
    await advanceClock(NEXT_ROUTE_DELAY_MS);
    expect(app.stackNames()).toEqual(['Login']);
  });
});
