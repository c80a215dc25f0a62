/*
 * Drives the browser alert through its rendered host: showAlert adds boxes to a queue held by the
 * module, AlertHost draws the oldest, and pressing a button removes that box. Since the queue
 * outlives each test, the cleanup empties it through the same buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from './alert.web';

describe('the browser alert box', () => {
  // The queue lives as long as the page: close whatever a test left open.
  afterEach(async () => {
    await render(<AlertHost />);
    // Button 0 exists in every box, as an empty list gets a default one. The limit of ten ends the
    // loop even if a box fails to close.
    for (let left = 10; left > 0 && screen.queryByTestId('alert.box'); left--) {
      await fireEvent.press(screen.getByTestId('alert.button.0'));
    }
  });

  it.each([
    ['no buttons', undefined],
    ['an empty list of buttons', []],
  ])('gives a box with %s one "確定" that closes it', async (_case, buttons) => {
    await render(<AlertHost />);
    // Inside act, because showAlert notifies the mounted host, which renders again.
    await act(async () => showAlert('報告上傳', undefined, buttons));
    expect(screen.getByTestId('alert.box').props).toMatchObject({ role: 'alertdialog' });
    expect(screen.getByTestId('alert.button.0')).toHaveTextContent('確定');
    expect(screen.queryByTestId('alert.button.1')).toBeNull();

    await fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(screen.queryByTestId('alert.box')).toBeNull();
  });

  it('calls only the pressed button, then shows the boxes that wait, in order', async () => {
    const later = jest.fn();
    await render(<AlertHost />);
    await act(async () => {
      // The queue starts as 訊息, 排隊中. Pressing 去更新 removes 訊息 before its handler runs, and the
      // handler appends 第二個, leaving 排隊中, 第二個.
      showAlert('訊息', '有新版本', [
        { text: '暫不更新', onPress: later },
        { text: '去更新', onPress: () => showAlert('第二個') },
      ]);
      showAlert('排隊中');
    });
    expect(screen.getByTestId('alert.box')).toHaveTextContent(/訊息.*有新版本/);
    expect(screen.getByTestId('alert.button.1')).toHaveTextContent('去更新');

    // A button that opens another box: the new box waits behind the one already queued.
    await fireEvent.press(screen.getByTestId('alert.button.1'));
    // Anchored at the start because the box's text also includes its button label.
    expect(screen.getByTestId('alert.box')).toHaveTextContent(/^排隊中/);
    await fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(screen.getByTestId('alert.box')).toHaveTextContent(/^第二個/);
    await fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(screen.queryByTestId('alert.box')).toBeNull();
    expect(later).not.toHaveBeenCalled();
  });

  it('ignores a tap outside the box, whatever cancelable says', async () => {
    const onPress = jest.fn();
    await render(<AlertHost />);
    await act(async () =>
      showAlert('訊息', undefined, [{ text: '好', onPress }], { cancelable: true }),
    );
    // The parent is the full-screen layer behind the box; without a press or responder handler
    // there, a tap outside has nothing to trigger.
    const layer = screen.getByTestId('alert.box').parent;
    expect(layer?.props.onPress).toBeUndefined();
    expect(layer?.props.onStartShouldSetResponder).toBeUndefined();
    await fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
