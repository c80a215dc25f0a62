import { StyleSheet, Text, type TextProps } from 'react-native';

import { textDefaults } from './textDefaults';
import { colors, fonts } from './theme';

/** Text in the app's grey and body typeface; a given style wins property by property. */
export function AppTextView({ style, ...rest }: TextProps) {
  return <Text {...textDefaults} {...rest} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: { color: colors.textColor, ...fonts.body },
});
