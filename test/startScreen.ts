import AsyncStorage from '@react-native-async-storage/async-storage';

import { CMStorage } from '../src/api';
import { NEXT_ROUTE_DELAY_MS } from '../src/screens/Splash/Splash';
import type { RecordingServer } from './http';
import { ok } from './http';
import { advanceClock, untilReal } from './renderApp';

/**
 * Waits for the start screen's update check and terms flag, then for its wait, on a fake clock.
 * The update check is answered by the given server.
 */
export async function throughStartScreen(server: RecordingServer): Promise<void> {
  await untilReal(() => server.requestsTo('PC_App_Get_App_Updates').length === 1);
  await untilReal(() => jest.mocked(AsyncStorage.getItem).mock.calls.length > 0);
  await untilReal(() => true);
  await advanceClock(NEXT_ROUTE_DELAY_MS);
}

/**
 * The requests still on their way, from the request layer's line as each leaves and as its
 * outcome arrives; `console.log` and `console.warn` must be spied on.
 */
export function requestsUnanswered(): number {
  const lines = [console.log, console.warn].flatMap((method) => jest.mocked(method).mock.calls);
  const count = (text: string) => lines.filter(([first]) => first === text).length;
  return count('>>> [REQ]') - count('<<< [RESP Success]') - count('<<< [RESP Error]');
}

/**
 * A promoter who accepted the terms and is signed in, with the request layer's lines kept off
 * the console. The server answers the start's requests, with `news` as the news list, and
 * anything else with nothing.
 */
export async function signedInPromoter(server: RecordingServer, news: object[]): Promise<void> {
  await AsyncStorage.setItem('checkTerm', '0');
  new CMStorage().setSession({ auth: 'a', authToken: 't', userId: 'u1', accessToken: 'x' });
  jest.clearAllMocks();
  for (const method of ['log', 'debug', 'warn'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
  server.replyTo('PC_App_Get_App_Updates', ok({ app_new_is_available_update: false }));
  server.replyTo('PC_User_Me', ok({ _id: 'u1', fullname: 'LEE Siu Ling' }));
  server.replyTo('PC_User_GetNewsList', ok({ items: news }));
  server.reply(ok({ result: [] }));
}

/** Waits for the requests still on their way, then forgets the promoter and the fake clock. */
export async function signedOutAfterwards(): Promise<void> {
  // The screens beneath the top one load too; their replies must land before the server closes.
  await untilReal(() => requestsUnanswered() === 0);
  jest.useRealTimers();
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  new CMStorage().clearSession();
}
