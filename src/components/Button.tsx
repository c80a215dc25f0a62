/*
 * Draws a touchable box with a centred label. The props it names itself get defaults here, and all
 * the others are gathered into box and turned into a style by boxStyle. Because memo compares
 * props shallowly, a parent that passes a new onPress function on each render makes the button
 * render again too.
 */
import { memo } from 'react';
import { type GestureResponderEvent, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { type BoxProps, boxStyle } from './boxProps';
import { textDefaults } from './textDefaults';
import { colors, fonts } from './theme';

export type ButtonProps = BoxProps & {
  title: string;
  onPress?: (event: GestureResponderEvent) => void;
  color?: string;
  fontSize?: number;
  backgroundColor?: string;
  testID?: string;
};

/** Filled button; each box input replaces the default of the same name. */
export const Button = memo(function Button({
  title,
  onPress,
  color = '#fff',
  fontSize = 20,
  backgroundColor = colors.barColor,
  testID,
  ...box
}: ButtonProps) {
  // Later style entries win, so boxStyle(box) has to stay last for marginRight={4} to beat the
  // default of 15.
  return (
    <TouchableOpacity
      activeOpacity={0.5}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={[styles.box, { backgroundColor }, boxStyle(box)]}
    >
      <Text {...textDefaults} style={[styles.label, { color, fontSize }]}>
        {title}
      </Text>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  box: {
    marginTop: 20,
    marginBottom: 20,
    marginLeft: 15,
    marginRight: 15,
    paddingTop: 7,
    paddingBottom: 7,
    borderRadius: 5,
    borderWidth: 1,
    // The border keeps the bar colour whatever the fill.
    borderColor: colors.barColor,
  },
  label: { textAlign: 'center', ...fonts.body },
});
