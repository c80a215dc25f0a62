import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textDefaults } from './textDefaults';
import { colors, fonts } from './theme';

export type HeaderProps = {
  title?: string;
  leftLink?: ReactNode;
  rightLink?: ReactNode;
};

export const HEADER_HEIGHT = 44;

/** Title bar below the top safe area, which it fills with the bar colour. */
export const Header = memo(function Header({ title, leftLink, rightLink }: HeaderProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.safeArea, { paddingTop: top }]} testID="header">
      <View style={styles.bar}>
        {/* Laid over the whole bar so that the slots' contents never move the title. */}
        <View style={styles.titleLayer}>
          <Text {...textDefaults} style={styles.title} numberOfLines={1} testID="header.title">
            {title}
          </Text>
        </View>
        <View style={[styles.slot, styles.leftSlot]} testID="header.left">
          {leftLink}
        </View>
        <View style={[styles.slot, styles.rightSlot]} testID="header.right">
          {rightLink}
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
  leftSlot: { justifyContent: 'flex-start', paddingLeft: 10 },
  rightSlot: { justifyContent: 'flex-end', paddingRight: 10 },
});
