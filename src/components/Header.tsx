import { memo, type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textDefaults } from './textDefaults';
import { colors, fonts } from './theme';

export type HeaderProps = {
  title?: string;
  leftLink?: ReactNode;
  rightLink?: ReactNode;
};

export const HEADER_HEIGHT = 44;
const SLOT_EDGE = 10;
/** Free space kept between the title and the wider of the two links. */
const TITLE_GAP = 6;

/** The width of a slot's content as laid out; 0 until then or when the slot is empty. */
function useContentWidth() {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return [width, onLayout] as const;
}

/** Title bar below the top safe area, which it fills with the bar colour. */
export const Header = memo(function Header({ title, leftLink, rightLink }: HeaderProps) {
  const { top } = useSafeAreaInsets();
  const [leftWidth, onLeftLayout] = useContentWidth();
  const [rightWidth, onRightLayout] = useContentWidth();
  // The same room on both sides keeps the title centred; a title too long for it is cut short
  // instead of running under a link on a narrow phone.
  const widest = Math.max(leftLink ? leftWidth : 0, rightLink ? rightWidth : 0);
  const titleInset = widest > 0 ? SLOT_EDGE + widest + TITLE_GAP : 0;
  return (
    <View style={[styles.safeArea, { paddingTop: top }]} testID="header">
      <View style={styles.bar}>
        {/* Laid over the whole bar so that the slots' contents never move the title. */}
        <View style={[styles.titleLayer, { paddingHorizontal: titleInset }]}>
          <Text {...textDefaults} style={styles.title} numberOfLines={1} testID="header.title">
            {title}
          </Text>
        </View>
        <View style={[styles.slot, styles.leftSlot]} testID="header.left">
          {leftLink && <View onLayout={onLeftLayout}>{leftLink}</View>}
        </View>
        <View style={[styles.slot, styles.rightSlot]} testID="header.right">
          {rightLink && <View onLayout={onRightLayout}>{rightLink}</View>}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  safeArea: { backgroundColor: colors.barColor },
  bar: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  titleLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  title: { color: colors.white, fontSize: 20, ...fonts.heading },
  slot: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  leftSlot: { justifyContent: 'flex-start', paddingLeft: SLOT_EDGE },
  rightSlot: { justifyContent: 'flex-end', paddingRight: SLOT_EDGE },
});
