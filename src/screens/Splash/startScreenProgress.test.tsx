/*
 * Checks the spinner of the start screen through a slow update check and through an optional
 * update offer. The spinner stands for work in progress, so it goes away only while the alert
 * waits for an answer. Both tests end at the sign-in screen after the usual 2000 ms, which shows
 * that neither path gets stuck.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { heldReply, ok, withRecordingServer } from '../../../test/http';
import { advanceClock, renderApp, untilReal, useFakeClock } from '../../../test/renderApp';
import { CMStorage } from '../../api';
import { NEXT_ROUTE_DELAY_MS } from './Splash';

const server = withRecordingServer();

type AlertButtons = { text: string; onPress?: () => void }[];

let alert: jest.SpyInstance;

beforeEach(async () => {
  useFakeClock('2023-09-18T10:00:00+08:00');
  await AsyncStorage.clear();
  // Accepted terms and no session lead both tests to the sign-in screen.
  await AsyncStorage.setItem('checkTerm', '0');
  new CMStorage().clearSession();
  // Store reads left over from an earlier test would end the waits on `getItem` below at once.
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const checks = () => server.current.requestsTo('PC_App_Get_App_Updates');
const working = () => screen.queryByTestId('splash.working');

describe('the start screen on a weak network', () => {
  it('shows that it is at work while the update check is on its way, and goes on once the check has had its time', async () => {
    // The server keeps this reply back, so only the request's own time limit can end the check.
    server.current.replyTo('PC_App_Get_App_Updates', heldReply().script);
    const app = await renderApp();
    await untilReal(() => checks().length === 1);
    expect(working()).toBeOnTheScreen();

    await advanceClock(14_999);
    expect(app.stackNames()).toEqual(['Splash']);
    // Brings the clock to 14,999 + 1 = 15,000 ms, when the check is given up. The move follows
    // 2000 ms after the flag is read, at 17,000 ms in all.
    await advanceClock(1);
    // The check that got no answer counts as failed: the usual wait, then the usual way.
    await untilReal(() => jest.mocked(AsyncStorage.getItem).mock.calls.length > 0);
    await untilReal(() => true);
    expect(working()).toBeOnTheScreen();
    await advanceClock(NEXT_ROUTE_DELAY_MS);
    expect(app.stackNames()).toEqual(['Login']);
    expect(alert).not.toHaveBeenCalled();
  });

  it('stops showing it while the promoter decides on an update, and shows it again on the way on', async () => {
    server.current.replyTo(
      'PC_App_Get_App_Updates',
      ok({ app_new_is_available_update: true, app_new_url: 'https://apps.example/corvane' }),
    );
    const app = await renderApp();
    await untilReal(() => alert.mock.calls.length === 1);
    expect(working()).toBeNull();

    const buttons = alert.mock.calls[0]?.[2] as AlertButtons;
    // Picks the button by its text, so its place in the alert does not matter here.
    await act(async () => buttons.find((button) => button.text === '暫不更新')?.onPress?.());
    expect(working()).toBeOnTheScreen();
    await untilReal(() => jest.mocked(AsyncStorage.getItem).mock.calls.length > 0);
    await untilReal(() => true);
    await advanceClock(NEXT_ROUTE_DELAY_MS);
    expect(app.stackNames()).toEqual(['Login']);
  });
});
