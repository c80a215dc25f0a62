import type { InitialState } from '@react-navigation/native';
import { act, render, userEvent } from '@testing-library/react-native';
import { setTimeout as realSleep } from 'node:timers/promises';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '../src/app/AppNavigator';
import { navigationRef } from '../src/app/navigation';
import type { RootStackParamList, RouteName } from '../src/app/routes';

/** One screen of a starting stack, with the parameters its route takes. */
export type StackEntry = {
  [R in RouteName]: undefined extends RootStackParamList[R]
    ? { name: R; params?: RootStackParamList[R] }
    : { name: R; params: RootStackParamList[R] };
}[RouteName];

const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Jest's modern fake timers mark the functions they put in place with their clock. */
function clockIsFake(): boolean {
  return 'clock' in globalThis.setTimeout;
}

/**
 * Renders the app's real navigator starting from the given stack (top last) and returns the
 * rendered screen with a user-event instance and readers of the navigator's state.
 */
export async function renderApp(stack: StackEntry[] = [{ name: 'Splash' }]) {
  const initialState = {
    index: stack.length - 1,
    routes: stack.map(({ name, params }) => ({ name, params })),
  } as InitialState;
  return renderNavigator(initialState);
}

/** Renders the app as the platform starts it when a link such as "corvane://News" opens it. */
export async function renderAppAt(link: string) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link);
  return renderNavigator(undefined);
}

async function renderNavigator(initialState: InitialState | undefined) {
  const user = userEvent.setup({
    advanceTimers: (ms) => {
      if (clockIsFake()) jest.advanceTimersByTime(ms);
    },
  });
  const screen = await render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <AppNavigator initialState={initialState} />
    </SafeAreaProvider>,
  );
  return {
    ...screen,
    user,
    /** Route names of the stack, bottom first. */
    stackNames: () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name),
    currentRoute: () => navigationRef.getCurrentRoute(),
  };
}

/**
 * Fakes timers and Date at the given instant. Promise jobs and I/O callbacks stay real, so real
 * HTTP exchanges still complete.
 */
export function useFakeClock(instant: string): void {
  jest.useFakeTimers({
    now: new Date(instant),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
}

/** Moves the fake clock on inside act, so the screens' timers fire and their updates land. */
export async function advanceClock(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Waits in real time (not moving the fake clock) until the check passes: for replies of a real
 * server to arrive while the screens' own timers stay where they are.
 */
export async function untilReal(check: () => boolean, timeoutMs = 5000): Promise<void> {
  // The clock may be fake, so count real pauses instead of reading the time.
  for (let waited = 0; waited <= timeoutMs; waited += 10) {
    let passed = false;
    await act(async () => {
      passed = check();
      if (!passed) await realSleep(10);
    });
    if (passed) return;
  }
  throw new Error('The awaited condition did not come true in time.');
}
