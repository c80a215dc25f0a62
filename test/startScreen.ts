import AsyncStorage from '@react-native-async-storage/async-storage';

import { NEXT_ROUTE_DELAY_MS } from '../src/screens/Splash/Splash';
import type { RecordingServer } from './http';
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
