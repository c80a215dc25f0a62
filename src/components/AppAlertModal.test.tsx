/*
 * Checks the confirm dialog as rendered: the frame it forces on its buttons, what it leaves to
 * them, and the layer that blocks the screen behind. Both renders are wrapped in TestSafeArea
 * because the dialog reads the safe-area insets, which need a provider above it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { images } from '../assets/images';
import { AppAlertModal } from './AppAlertModal';
import { Button } from './Button';
import { TestSafeArea } from './testSafeArea';

/**
 * Merges a style array into one object, later entries winning, so a test compares the values that
 * finally apply.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('AppAlertModal', () => {
  it('forces every button into a borderless 100 × 48 box and keeps its own colours and press', async () => {
    const back = jest.fn();
    const confirm = jest.fn();
    await render(
      <AppAlertModal header="登出" content="確認登出？">
        <Button
          title="返回"
          testID="back"
          onPress={back}
          backgroundColor="#BEE2EB"
          color="#0089C4"
          fontSize={16}
          marginRight={4}
          marginTop={30}
          width={300}
          borderRadius={12}
          flex={1}
        />
        <Button title="登出" testID="confirm" onPress={confirm} marginLeft={4} />
      </AppAlertModal>,
      { wrapper: TestSafeArea },
    );

    // The back button asked for width 300, top margin 30, radius 12 and flex 1, and the dialog's
    // frame overrides all four. Background colour and right margin are not part of the frame, so
    // they survive.
    expect(styleOf('back')).toMatchObject({
      width: 100,
      height: 48,
      marginTop: 0,
      marginBottom: 0,
      borderWidth: 0,
      borderRadius: 0,
      paddingTop: 0,
      paddingBottom: 0,
      flexGrow: 0,
      flexShrink: 0,
      justifyContent: 'center',
      backgroundColor: '#BEE2EB',
      marginRight: 4,
    });
    // This button gave no size at all and still gets the same box.
    expect(styleOf('confirm')).toMatchObject({ width: 100, height: 48, marginLeft: 4 });

    await fireEvent.press(screen.getByTestId('confirm'));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    // The dialog never closes itself: the screen removes it.
    expect(screen.getByTestId('alertModal.box')).toBeTruthy();
  });

  it('covers the screen above any overlay alert and takes every touch', async () => {
    await render(<AppAlertModal header="h" content="c" />, { wrapper: TestSafeArea });
    const layer = screen.getByTestId('alertModal');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      zIndex: 1000,
    });
    // Called directly, since answering true is how a view claims a touch that lands on it.
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    expect(styleOf('alertModal.box')).toMatchObject({ width: 283, height: 176 });
    const backdrop = screen.getByTestId('alertModal.backdrop');
    expect(backdrop.props).toMatchObject({ source: images.alert_bg, resizeMode: 'cover' });
  });
});
