/*
 * Drives the sliding alert with fake timers and follows its vertical offset through opening,
 * closing, interruption and a second showing. Tests mount it with showAlert, move time with wait
 * and read the position with offset. Pressing the link stands for closing, since the alert puts
 * its own handler on its children.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppLink } from './AppLink';
import { OverlayAlert } from './OverlayAlert';
import { TEST_INSETS, TestSafeArea } from './testSafeArea';

/**
 * Reads the current translateY from the rendered style, so it reports where the box is drawn at
 * this moment: -300 when hidden, 0 at rest.
 */
const offset = (): number => {
  const { transform } = StyleSheet.flatten(screen.getByTestId('overlayAlert.box').props.style);
  return (transform as { translateY: number }[])[0]!.translateY;
};

/**
 * Advancing the clock inside act lets the animation frames and the updates they cause settle
 * before the next expectation.
 */
const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Returns the link's own press mock. OverlayAlert clones its children with a new onPress, so the
 * tests can prove that this mock is never reached.
 */
async function showAlert(onAlertClose?: () => void, onLinkPress = jest.fn()) {
  await render(
    <OverlayAlert title="報告上傳" content="報告已成功上傳" onAlertClose={onAlertClose}>
      <AppLink color="#186599" onPress={onLinkPress} testID="alert.link">
        知道了
      </AppLink>
    </OverlayAlert>,
    { wrapper: TestSafeArea },
  );
  return onLinkPress;
}

describe('OverlayAlert', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('slides in from -300 to its resting place over 300 ms, below the top safe area', async () => {
    await showAlert();
    expect(offset()).toBe(-300);
    await wait(150);
    expect(offset()).toBeGreaterThan(-300);
    expect(offset()).toBeLessThan(0);
    await wait(150);
    expect(offset()).toBe(0);
    const layer = StyleSheet.flatten(screen.getByTestId('overlayAlert').props.style);
    expect(layer).toMatchObject({ zIndex: 999, paddingTop: TEST_INSETS.top, top: 0, left: 0 });
    // With box-none the layer itself takes no touches while the box inside it still does.
    expect(layer.pointerEvents).toBe('box-none');
  });

  it('calls onAlertClose only once the 300 ms slide-out ends, never the link own handler', async () => {
    const onAlertClose = jest.fn();
    const onLinkPress = await showAlert(onAlertClose);
    await wait(300);

    await fireEvent.press(screen.getByTestId('alert.link'));
    // Stops 1 ms short of the 300 ms slide, so the next step pins the callback to the end of the
    // animation.
    await wait(299);
    expect(onAlertClose).not.toHaveBeenCalled();
    await wait(1);
    expect(onAlertClose).toHaveBeenCalledTimes(1);
    expect(offset()).toBe(-300);
    expect(onLinkPress).not.toHaveBeenCalled();
  });

  it('stays on screen without onAlertClose however often its link is pressed', async () => {
    const onLinkPress = await showAlert();
    await wait(300);
    await fireEvent.press(screen.getByTestId('alert.link'));
    await fireEvent.press(screen.getByTestId('alert.link'));
    // Without onAlertClose the press handler returns before it starts a slide, so even a long wait
    // leaves the box at 0.
    await wait(1000);
    expect(offset()).toBe(0);
    expect(onLinkPress).not.toHaveBeenCalled();
  });

  it('turns back from where it is when closed during the slide-in, still taking 300 ms', async () => {
    const onAlertClose = jest.fn();
    await showAlert(onAlertClose);
    await wait(150);
    const place = offset();
    await fireEvent.press(screen.getByTestId('alert.link'));
    await wait(16);
    // Moving up from the place it had reached, not jumping to either end first.
    expect(offset()).toBeLessThan(place);
    expect(offset()).toBeGreaterThan(-300);
    // 16 + 283 = 299 ms since the press. The slide back takes the full 300 ms although the box has
    // less than 300 to travel, so the callback comes with the final 1 ms.
    await wait(283);
    expect(onAlertClose).not.toHaveBeenCalled();
    await wait(1);
    expect(onAlertClose).toHaveBeenCalledTimes(1);
  });

  it('closes once when its link is pressed again during the slide-out', async () => {
    const onAlertClose = jest.fn();
    await showAlert(onAlertClose);
    await wait(300);
    await fireEvent.press(screen.getByTestId('alert.link'));
    await wait(100);
    // The second press starts a new slide, which stops the first one with finished false, so that
    // one never calls onAlertClose. Only the second slide runs to its end.
    await fireEvent.press(screen.getByTestId('alert.link'));
    await wait(1000);
    expect(onAlertClose).toHaveBeenCalledTimes(1);
  });

  it('slides in again from -300 when shown anew', async () => {
    await showAlert();
    await wait(300);
    // The animated value lives in the component's state, so unmounting drops it and the next mount
    // begins at the hidden offset again.
    await screen.unmount();
    await showAlert();
    expect(offset()).toBe(-300);
  });
});
