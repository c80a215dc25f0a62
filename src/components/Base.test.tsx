/*
 * Checks how the page layout deals out its children and sizes its spacers, and that three
 * components are memoised. Markers with test ids act as page content; searching the rendered tree
 * group by group shows where each one landed.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { Base } from './Base';
import { Button } from './Button';
import { Header } from './Header';

/**
 * Base reads fixedBottom from the element's props, so the marker only declares it for the type
 * checker and does nothing with it.
 */
function Marker({ testID }: { testID: string; fixedBottom?: boolean }) {
  return <View testID={testID} />;
}

const heightOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).height;

describe('Base', () => {
  // Zero takes the same fallback as undefined, while a height of 12 replaces both the 30 and the
  // 20.
  it.each([
    { height: undefined, top: 30, bottom: 20 },
    { height: 0, top: 30, bottom: 20 },
    { height: 12, top: 12, bottom: 12 },
  ])('with height $height has spacers of $top and $bottom', async ({ height, top, bottom }) => {
    await render(
      <Base height={height}>
        <Marker testID="top" />
        <Marker testID="content" />
      </Base>,
    );
    expect(heightOf('base.spacer.top')).toBe(top);
    expect(heightOf('base.spacer.bottom')).toBe(bottom);
  });

  // The middle area is recognised by its host element: RCTScrollView is what a ScrollView renders
  // to, a plain View what noscrollview asks for.
  it.each([
    { noscrollview: false, middle: 'RCTScrollView' },
    { noscrollview: true, middle: 'View' },
  ])(
    'puts the first child on top even when it is fixedBottom (noscrollview $noscrollview)',
    async ({ noscrollview, middle }) => {
      await render(
        <Base noscrollview={noscrollview}>
          <Marker testID="first" fixedBottom />
          <Marker testID="tabs" fixedBottom />
          <Marker testID="content" />
          {null}
          <Marker testID="more" />
        </Base>,
      );
      const middleArea = screen.getByTestId('base.middle');
      const bottomGroup = screen.getByTestId('base.bottom');
      expect(middleArea.type).toBe(middle);

      // The first child sits outside both groups; the marker decides for every other child.
      expect(within(middleArea).queryByTestId('first')).toBeNull();
      expect(within(bottomGroup).queryByTestId('first')).toBeNull();
      expect(within(bottomGroup).getByTestId('tabs')).toBeTruthy();
      expect(within(middleArea).queryByTestId('tabs')).toBeNull();

      // Spacers scroll with the content, in order around it.
      const order = within(middleArea)
        .getAllByTestId(/^(base\.spacer\.\w+|content|more)$/)
        .map((node) => node.props.testID);
      // Matches come back in tree order, so this compares positions as well as presence. The null
      // child is dropped by Base and leaves no gap between the two contents.
      expect(order).toEqual(['base.spacer.top', 'content', 'more', 'base.spacer.bottom']);

      // The first marker's parent is the page itself, and the marker must be its opening child: no
      // spacer or other view may come before it.
      const page = screen.getByTestId('first').parent;
      expect(page?.children[0]).toBe(screen.getByTestId('first'));
    },
  );

  it('shows no bottom group without fixedBottom children', async () => {
    // The only child is taken as the top one, which leaves nothing for the bottom group.
    await render(
      <Base>
        <Marker testID="top" />
      </Base>,
    );
    expect(screen.queryByTestId('base.bottom')).toBeNull();
  });
});

describe('memoised kit members', () => {
  it.each([
    ['Header', Header],
    ['Base', Base],
    ['Button', Button],
  ])('%s redraws only when its inputs change', (_name, component) => {
    // `memo` returns an object tagged with this symbol instead of a plain function, so a component
    // that loses its wrapper fails here.
    expect((component as unknown as { $$typeof: symbol }).$$typeof).toBe(Symbol.for('react.memo'));
  });
});
