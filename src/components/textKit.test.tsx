/*
 * Renders the kit's text view, text input and link, and checks the styles and props that reach the
 * rendered elements. A test finds its element by text, placeholder, role or test id, and flattens
 * the style before comparing it. Some expected values are taken from the theme and others are
 * written out as literals, so a change to a theme colour can fail a test here. Partial matches
 * check merged defaults, while exact matches show that nothing else was added.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { images } from '../assets/images';
import { AppLink } from './AppLink';
import { AppTextInput } from './AppTextInput';
import { AppTextView } from './AppTextView';
import { colors, fonts } from './theme';

/**
 * Flattening merges nested style lists with later entries winning. It gives undefined when there
 * is no style, so the empty record keeps the matchers working on an object.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) ?? {};

describe('AppTextView', () => {
  // Only the named keys are compared: the first two rows pair an overridden key with a default
  // that must survive. The last row pins the literal grey, so changing `textColor` in the theme
  // fails that row but not the first.
  it.each([
    { style: { fontSize: 30 }, expected: { fontSize: 30, color: colors.textColor } },
    { style: { color: 'red' }, expected: { color: 'red', fontFamily: fonts.body.fontFamily } },
    { style: undefined, expected: { color: '#4a4a4a', fontWeight: fonts.body.fontWeight } },
  ])('merges $style over the grey body text', async ({ style, expected }) => {
    await render(<AppTextView style={style}>文字</AppTextView>);
    expect(styleOf(screen.getByText('文字'))).toMatchObject(expected);
  });

  it('passes other inputs through and lets them win over the text defaults', async () => {
    await render(
      <AppTextView numberOfLines={2} maxFontSizeMultiplier={2}>
        文字
      </AppTextView>,
    );
    // The 2 arrives only if the shared 1.3 cap is applied before the component's own inputs.
    expect(screen.getByText('文字').props).toMatchObject({
      numberOfLines: 2,
      maxFontSizeMultiplier: 2,
    });
  });
});

describe('AppTextInput', () => {
  it('draws the app frame and a grey placeholder by default', async () => {
    await render(<AppTextInput placeholder="員工編號" />);
    const input = screen.getByPlaceholderText('員工編號');
    expect(input.props.placeholderTextColor).toBe('#999');
    expect(input.props.maxFontSizeMultiplier).toBe(1.3);
    expect(styleOf(input)).toMatchObject({
      height: 48,
      borderWidth: 1,
      borderColor: '#0059e0',
      borderRadius: 5,
      paddingLeft: 10,
      marginTop: 15,
      backgroundColor: colors.white,
    });
  });

  it('loses the whole default frame when given a style', async () => {
    await render(
      <AppTextInput placeholder="密碼" style={{ height: 30 }} placeholderTextColor="red" />,
    );
    const input = screen.getByPlaceholderText('密碼');
    // An exact match: a leftover default such as `marginTop: 15` would fail it. A given style
    // replaces the frame here, whereas the text view merges it.
    expect(styleOf(input)).toEqual({ height: 30 });
    expect(input.props.placeholderTextColor).toBe('red');
  });
});

describe('AppLink', () => {
  it('turns a text child into a centred white label of size 18 in normal weight', async () => {
    const onPress = jest.fn();
    await render(<AppLink onPress={onPress}>新用戶</AppLink>);
    expect(styleOf(screen.getByText('新用戶'))).toMatchObject({
      color: '#FFF',
      fontSize: 18,
      textAlign: 'center',
      fontWeight: 'normal',
      fontFamily: fonts.heading.fontFamily,
    });
    await fireEvent.press(screen.getByText('新用戶'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('styles the label by its inputs and gives box inputs to the box only', async () => {
    await render(
      <AppLink color="#186599" fontSize={20} textAlign="left" fontWeight="bold" marginTop={30}>
        {'< '}
        {8}
      </AppLink>,
    );
    // The text '< ' and the number 8 are two children, found as '< 8' only when both land in one
    // text element.
    const label = screen.getByText('< 8');
    expect(styleOf(label)).toMatchObject({
      color: '#186599',
      fontSize: 20,
      textAlign: 'left',
      fontWeight: 'bold',
    });
    expect(styleOf(label)).not.toHaveProperty('marginTop');
    const box = screen.getByRole('button').parent;
    // Exact, so a label input such as `fontSize` leaking into the box would fail as well.
    expect(styleOf(box as never)).toEqual({ marginTop: 30 });
  });

  it('shows a picture child unchanged and still reaches onPress', async () => {
    const onPress = jest.fn();
    await render(
      <AppLink onPress={onPress} accessibilityLabel="返回">
        <Image source={images.Left} style={{ width: 12, height: 22 }} testID="back.arrow" />
      </AppLink>,
    );
    expect(styleOf(screen.getByTestId('back.arrow'))).toEqual({ width: 12, height: 22 });
    // The pattern matches any text of at least one character, so null shows that the picture got
    // no text label around it.
    expect(screen.queryByText(/./)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
