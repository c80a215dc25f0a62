/*
 * Tests the keypad from the single key through the queue of delayed actions to the whole pad. Fake
 * timers make the wait exact, so the tests move the clock by hand and then look at key colours and
 * delivered labels. The keys rendered here have no queue provider above them and therefore share
 * the context's default queue.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppNumpad } from './AppNumpad';
import { AppTouchNum, KEY_HIGHLIGHT_MS } from './AppTouchNum';
import { PendingKeys } from './AppTouchNumQueue';
import { colors } from './theme';

/**
 * Background colour tells whether a key is lit: barColor while an action waits, white at rest.
 */
const face = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

beforeEach(() => {
  // These three stay real so that awaited renders and presses can settle without the test moving
  // the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('AppTouchNum', () => {
  it('lights up and runs its action 100 ms after the press', async () => {
    const onPress = jest.fn();
    await render(<AppTouchNum label="7" onPress={onPress} testID="k" />);
    expect(face('k')).toBe(colors.white);
    await fireEvent.press(screen.getByTestId('k'));
    expect(face('k')).toBe(colors.barColor);
    // Stops at 99 ms to show that nothing runs early; the single millisecond that follows releases
    // the action and the light together.
    await act(async () => jest.advanceTimersByTime(KEY_HIGHLIGHT_MS - 1));
    expect(onPress).not.toHaveBeenCalled();
    expect(face('k')).toBe(colors.barColor);
    await act(async () => jest.advanceTimersByTime(1));
    expect(onPress).toHaveBeenCalledWith('7');
    expect(face('k')).toBe(colors.white);
  });

  it('delivers quick presses in order, each after its own wait', async () => {
    const keys: string[] = [];
    await render(
      <>
        <AppTouchNum label="1" onPress={(key) => keys.push(key)} testID="one" />
        <AppTouchNum label="2" onPress={(key) => keys.push(key)} testID="two" />
      </>,
    );
    // Key one is pressed at 0 ms, key two and key one again at 50 ms. At 100 ms only the first
    // press is due, and key one stays lit because its second press still waits. At 150 ms the
    // other two run in press order.
    await fireEvent.press(screen.getByTestId('one'));
    await act(async () => jest.advanceTimersByTime(50));
    await fireEvent.press(screen.getByTestId('two'));
    await fireEvent.press(screen.getByTestId('one'));
    await act(async () => jest.advanceTimersByTime(50));
    expect(keys).toEqual(['1']);
    expect(face('one')).toBe(colors.barColor);
    await act(async () => jest.advanceTimersByTime(50));
    expect(keys).toEqual(['1', '2', '1']);
    expect(face('one')).toBe(colors.white);
  });

  it('sends a long press to its own callback, and without a callback does nothing', async () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    await render(
      <>
        <AppTouchNum label="<" onPress={onPress} onLongPress={onLongPress} testID="k" />
        <AppTouchNum label="9" testID="idle" />
      </>,
    );
    await fireEvent(screen.getByTestId('k'), 'longPress');
    // Without a callback the key hands Pressable no handler, so the press neither lights it nor
    // queues anything.
    await fireEvent.press(screen.getByTestId('idle'));
    expect(face('idle')).toBe(colors.white);
    await act(async () => jest.advanceTimersByTime(KEY_HIGHLIGHT_MS));
    expect(onLongPress).toHaveBeenCalledWith('<');
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('PendingKeys', () => {
  it('runs waiting actions once each, in press order, on time or when flushed', () => {
    const keys = new PendingKeys();
    const ran: string[] = [];
    // '1' is due at 100 ms, '2' at 150 and '3' at 200. The flush at 100 runs '2' and '3' early and
    // takes them off the queue, so the last advance, to 200, does not run them again. The dropped
    // action is gone for both the timer and the later flush.
    keys.later(() => ran.push('1'), KEY_HIGHLIGHT_MS);
    jest.advanceTimersByTime(50);
    keys.later(() => ran.push('2'), KEY_HIGHLIGHT_MS);
    jest.advanceTimersByTime(50);
    expect(ran).toEqual(['1']);
    keys.later(() => ran.push('3'), KEY_HIGHLIGHT_MS);
    keys.flush();
    expect(ran).toEqual(['1', '2', '3']);
    keys.later(() => ran.push('dropped'), KEY_HIGHLIGHT_MS);
    keys.drop();
    jest.advanceTimersByTime(KEY_HIGHLIGHT_MS);
    keys.flush();
    expect(ran).toEqual(['1', '2', '3']);
  });
});

describe('AppNumpad', () => {
  it('sends every label, "<" for the back key and "<<" when it is held', async () => {
    const keys: string[] = [];
    await render(<AppNumpad onPress={(key) => keys.push(key)} testID="pad" />);
    for (const label of ['1', '5', '9', '/', '0', 'back']) {
      await fireEvent.press(screen.getByTestId(`pad.${label}`));
    }
    await fireEvent(screen.getByTestId('pad.back'), 'longPress');
    // The clock stood still during the presses, so one step of 100 ms releases all seven actions,
    // in the order they were queued.
    await act(async () => jest.advanceTimersByTime(KEY_HIGHLIGHT_MS));
    expect(keys).toEqual(['1', '5', '9', '/', '0', '<', '<<']);
    expect(screen.getByLabelText('刪除一位')).toBeTruthy();
  });
});
