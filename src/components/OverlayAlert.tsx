import {
  Children,
  cloneElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useEffect,
  useState,
} from 'react';
import { Animated, Dimensions, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textDefaults } from './textDefaults';
import { colors, fonts } from './theme';

export type OverlayAlertProps = {
  title?: string;
  content?: string;
  /** Called once the alert has slid out; without it the alert cannot close itself. */
  onAlertClose?: () => void;
  children?: ReactNode;
};

/** Offset of the box when it is out of view, above its resting place. */
export const HIDDEN_OFFSET = -300;
export const SLIDE_DURATION_MS = 300;

// Read once: every alert keeps the width the window had when the kit was loaded.
const windowWidth = Dimensions.get('window').width;

type Pressable = ReactElement<{ onPress?: () => void }>;

function slide(offset: Animated.Value, toValue: number): Animated.CompositeAnimation {
  return Animated.timing(offset, {
    toValue,
    duration: SLIDE_DURATION_MS,
    // The JS driver on every platform: one light box, and a single path that tests can follow.
    useNativeDriver: false,
  });
}

/** A message box that slides down from the top and slides away when one of its children is pressed. */
export function OverlayAlert({ title, content, onAlertClose, children }: OverlayAlertProps) {
  const { top } = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));

  useEffect(() => {
    slide(offset, 0).start();
    return () => offset.stopAnimation();
  }, [offset]);

  const close = () => {
    if (!onAlertClose) return;
    // A new slide stops the one under way and starts from the box's current place.
    slide(offset, HIDDEN_OFFSET).start(({ finished }) => {
      if (finished) onAlertClose();
    });
  };

  const pressables = Children.map(children, (child) =>
    isValidElement(child) ? cloneElement(child as Pressable, { onPress: close }) : child,
  );

  return (
    <View style={[styles.layer, { paddingTop: top }]} testID="overlayAlert">
      <Animated.View
        style={[styles.box, { transform: [{ translateY: offset }] }]}
        testID="overlayAlert.box"
      >
        <Text {...textDefaults} style={styles.title}>
          {title}
        </Text>
        <Text {...textDefaults} style={styles.content}>
          {content}
        </Text>
        {pressables}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: windowWidth,
    zIndex: 999,
    elevation: 999,
    // The rest of the screen stays usable while an alert is shown.
    pointerEvents: 'box-none',
  },
  box: {
    marginHorizontal: 6,
    padding: 10,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.textColor,
    borderRadius: 4,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
  },
  title: { marginTop: 8, fontSize: 16, color: colors.textColor, ...fonts.heading },
  content: {
    marginVertical: 8,
    fontSize: 14,
    color: colors.textColor,
    ...fonts.heading,
    fontWeight: '100',
  },
});
