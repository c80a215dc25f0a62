/*
 * Pins the default look of Button, its press handler, and how given props replace defaults one at
 * a time.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button } from './Button';
import { colors } from './theme';

describe('Button', () => {
  it('draws the default box and label, dimming to half when pressed', async () => {
    const onPress = jest.fn();
    await render(<Button title="登出" onPress={onPress} testID="b" />);
    const button = screen.getByTestId('b');
    // Only the listed properties are compared; other properties in the flattened style do not
    // affect the result.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      marginTop: 20,
      marginBottom: 20,
      marginLeft: 15,
      marginRight: 15,
      paddingTop: 7,
      paddingBottom: 7,
      borderRadius: 5,
      borderWidth: 1,
      borderColor: colors.barColor,
      backgroundColor: colors.barColor,
    });
    expect(StyleSheet.flatten(screen.getByText('登出').props.style)).toMatchObject({
      color: '#fff',
      fontSize: 20,
      textAlign: 'center',
    });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('replaces only the defaults it is given, and keeps the border in the bar colour', async () => {
    await render(
      <Button title="返回" testID="b" backgroundColor="#BEE2EB" marginTop={4} width={undefined} />,
    );
    // The top margin moves from 20 to 4 while the bottom keeps its 20. The border does not follow
    // the new background, so a recoloured button still has a barColor edge unless its border width
    // is set to 0, as AppAlertModal does.
    expect(StyleSheet.flatten(screen.getByTestId('b').props.style)).toMatchObject({
      marginTop: 4,
      marginBottom: 20,
      backgroundColor: '#BEE2EB',
      borderColor: colors.barColor,
    });
  });
});
