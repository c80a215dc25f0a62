/*
 * Makes its children pressable inside a box styled by layout props. The handler, test id and
 * accessibility label go to the touchable, the text props reach only a label made here, and
 * whatever remains goes through boxStyle to the outer View.
 */
import type { ReactNode } from 'react';
import {
  type GestureResponderEvent,
  StyleSheet,
  Text,
  type TextStyle,
  TouchableOpacity,
  View,
} from 'react-native';

import { type BoxProps, boxStyle } from './boxProps';
import { textDefaults } from './textDefaults';
import { fonts } from './theme';

export type AppLinkProps = BoxProps & {
  onPress?: (event: GestureResponderEvent) => void;
  children?: ReactNode;
  color?: string;
  fontSize?: number;
  textAlign?: TextStyle['textAlign'];
  fontWeight?: TextStyle['fontWeight'];
  testID?: string;
  /** Needed when the content is a picture, so that a screen reader can name the link. */
  accessibilityLabel?: string;
};

/**
 * JSX that mixes words and values arrives as an array, so each part is checked; a single element
 * or null among them makes the whole content count as not text.
 */
function isText(children: ReactNode): children is string | number | (string | number)[] {
  const parts = Array.isArray(children) ? children : [children];
  return parts.every((part) => typeof part === 'string' || typeof part === 'number');
}

/** A touchable in a box: a text becomes a styled label, anything else is shown unchanged. */
export function AppLink({
  onPress,
  children,
  color = '#FFF',
  fontSize = 18,
  textAlign = 'center',
  fontWeight = 'normal',
  testID,
  accessibilityLabel,
  ...box
}: AppLinkProps) {
  // React Native rejects bare strings outside a Text, hence the wrapping. The four text props come
  // after the heading style and win over it on a clash.
  const content =
    children !== undefined && children !== null && isText(children) ? (
      <Text {...textDefaults} style={[styles.label, { color, fontSize, textAlign, fontWeight }]}>
        {children}
      </Text>
    ) : (
      children
    );
  return (
    <View style={boxStyle(box)}>
      <TouchableOpacity
        onPress={onPress}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
      >
        {content}
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  label: fonts.heading,
});
