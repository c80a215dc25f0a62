/*
 * Checks the header's safe area padding, the placement of its title and slots, and the room it
 * keeps free beside a long title. Styles are flattened before comparison because the component
 * passes arrays. No real layout happens in these tests, so the last one sends layout events by
 * hand to give the links a width.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppLink } from './AppLink';
import { Header } from './Header';
import { TEST_INSETS, TestSafeArea } from './testSafeArea';
import { colors } from './theme';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Header', () => {
  it('fills the top safe area with the bar colour and sits the 44 high bar below it', async () => {
    await render(<Header title="報告" />, { wrapper: TestSafeArea });
    expect(styleOf('header')).toMatchObject({
      backgroundColor: colors.barColor,
      paddingTop: TEST_INSETS.top,
    });
    expect(styleOf('header.title')).toMatchObject({ color: colors.white, fontSize: 20 });
    // Both slots are rendered even without links, because their equal flex shares out the bar;
    // only their content is left out.
    expect(screen.getByTestId('header.left').children).toHaveLength(0);
    expect(screen.getByTestId('header.right').children).toHaveLength(0);
  });

  it('centres the title over the whole bar whatever the slots hold', async () => {
    await render(
      <Header
        title="消息"
        leftLink={<AppLink>返</AppLink>}
        rightLink={<AppLink>一個很長很長很長很長的連結</AppLink>}
      />,
      { wrapper: TestSafeArea },
    );
    // The layer has no test id of its own, so it is reached as the parent of the title.
    const titleLayer = screen.getByTestId('header.title').parent;
    expect(StyleSheet.flatten(titleLayer?.props.style)).toMatchObject({
      position: 'absolute',
      left: 0,
      right: 0,
      top: 0,
      bottom: 0,
      alignItems: 'center',
      pointerEvents: 'none',
    });
    expect(styleOf('header.left')).toMatchObject({ flex: 1, paddingLeft: 10 });
    expect(styleOf('header.right')).toMatchObject({ flex: 1, paddingRight: 10 });
    expect(within(screen.getByTestId('header.right')).getByText(/很長/)).toBeTruthy();
  });

  it('keeps the room of the wider link free on both sides, so a long title never runs under it', async () => {
    await render(
      <Header
        title="零售管理系統 (1.2.39)"
        leftLink={<AppLink>返</AppLink>}
        rightLink={<AppLink>登出</AppLink>}
      />,
      { wrapper: TestSafeArea },
    );
    const titleLayer = screen.getByTestId('header.title').parent;
    const layout = (width: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } },
    });
    // The layout handler sits on the view wrapped around the link, not on the slot, so the event
    // must go to the slot's first child.
    const slotContent = (slot: string) => screen.getByTestId(slot).children[0] as never;
    // The left link alone would give an inset of 10 + 12 + 6 = 28. The wider right link then takes
    // over, which shows that the larger width counts and not the sum.
    await fireEvent(slotContent('header.left'), 'layout', layout(12));
    await fireEvent(slotContent('header.right'), 'layout', layout(40));
    // 10 from the edge, the 40 of "登出", then a gap of 6.
    expect(StyleSheet.flatten(titleLayer?.props.style)).toMatchObject({ paddingHorizontal: 56 });
    // The inset only limits the width; the single line is what makes a long title get cut short
    // instead of wrapping.
    expect(screen.getByTestId('header.title').props.numberOfLines).toBe(1);
  });
});
