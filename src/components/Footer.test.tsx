/*
 * Renders the tab bar inside TestSafeArea and checks its look for several route names, its bottom
 * padding and the routes it hands to replace. The look is read back through tabState, which merges
 * the rendered styles of one tab into plain values that the tests compare with the theme and the
 * image table.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { images, type ImageName } from '../assets/images';
import { Footer } from './Footer';
import { TEST_INSETS, TestSafeArea } from './testSafeArea';
import { colors } from './theme';

type Expected = [tab: string, icon: ImageName, colour: string];

const ACTIVE = colors.highlightColor;
const IDLE = colors.inactiveTabColor;

/**
 * Searches inside one tab only, so an icon or label of a neighbour cannot match. The icon's test
 * id ends in the image name, which changes with the active state, hence a pattern instead of a
 * fixed id. Both getBy queries throw unless exactly one element matches.
 */
function tabState(route: string) {
  const tab = within(screen.getByTestId(`footer.tab.${route}`));
  const icon = tab.getByTestId(/^footer\.icon\./);
  const label = tab.getByText(/.+/);
  return {
    source: icon.props.source,
    colour: StyleSheet.flatten(label.props.style).color,
    fontSize: StyleSheet.flatten(label.props.style).fontSize,
  };
}

describe('Footer', () => {
  // Each row gives the name prop and then the look of all three tabs. 'Login' is not a tab route,
  // so it covers the case where no tab is active.
  it.each<[string, Expected[]]>([
    [
      'Home',
      [
        ['Home', 'tabhome_active', ACTIVE],
        ['News', 'Shape', IDLE],
        ['ReportPage', 'tab_report_grey', IDLE],
      ],
    ],
    [
      'News',
      [
        ['Home', 'tabhome', IDLE],
        ['News', 'tab_news_icon', ACTIVE],
        ['ReportPage', 'tab_report_grey', IDLE],
      ],
    ],
    [
      'ReportPage',
      [
        ['Home', 'tabhome', IDLE],
        ['News', 'Shape', IDLE],
        ['ReportPage', 'tab_report', ACTIVE],
      ],
    ],
    [
      'Login',
      [
        ['Home', 'tabhome', IDLE],
        ['News', 'Shape', IDLE],
        ['ReportPage', 'tab_report_grey', IDLE],
      ],
    ],
  ])('with the name %s draws each tab with its icon and label colour', async (name, expected) => {
    await render(<Footer name={name} navigate={{ replace: jest.fn() }} />, {
      wrapper: TestSafeArea,
    });
    for (const [tab, icon, colour] of expected) {
      // toMatchObject ignores the fontSize that tabState also returns; the sizes have their own
      // test below.
      expect(tabState(tab)).toMatchObject({ source: images[icon], colour });
    }
  });

  it('labels the first two tabs at 12 and leaves the report label at the text default', async () => {
    await render(<Footer name="Home" navigate={{ replace: jest.fn() }} />, {
      wrapper: TestSafeArea,
    });
    expect(tabState('Home').fontSize).toBe(12);
    expect(tabState('News').fontSize).toBe(12);
    // This tab has no labelSize, so Footer puts false in the style array and flatten drops it,
    // leaving no size at all.
    expect(tabState('ReportPage').fontSize).toBeUndefined();
  });

  it('fills the bottom safe area with the bar colour', async () => {
    await render(<Footer name="Home" navigate={{ replace: jest.fn() }} />, {
      wrapper: TestSafeArea,
    });
    expect(StyleSheet.flatten(screen.getByTestId('footer').props.style)).toMatchObject({
      backgroundColor: colors.barColor,
      paddingTop: 20,
      paddingBottom: 10 + TEST_INSETS.bottom,
    });
  });

  it('replaces the screen with the pressed tab, the active one included, named for screen readers', async () => {
    // The press handler logs each route with console.debug; the stub keeps that out of the test
    // output.
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    const replace = jest.fn();
    await render(<Footer name="News" navigate={{ replace }} />, { wrapper: TestSafeArea });
    const user = userEvent.setup();
    // "消息" comes first because it is the tab already shown, so the first press proves that the
    // active tab is not skipped.
    for (const label of ['消息', '主頁', '報告']) {
      await user.press(screen.getByRole('button', { name: label }));
    }
    expect(replace.mock.calls).toEqual([['News'], ['Home'], ['ReportPage']]);
  });
});
