/*
 * Wraps TextInput with the shared defaults, a placeholder colour and a frame.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { textInputDefaults } from './textDefaults';
import { colors } from './theme';

/** Single-line field in the app's frame. A given style replaces the whole frame. */
export function AppTextInput({
  style,
  placeholderTextColor,
  ...rest
}: ComponentProps<typeof TextInput>) {
  // The order matters: the caller's props follow the defaults and override them. Style and
  // placeholder colour come last and fall back only when null or undefined.
  return (
    <TextInput
      {...textInputDefaults}
      {...rest}
      placeholderTextColor={placeholderTextColor ?? colors.placeholderColor}
      style={style ?? styles.frame}
    />
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: colors.white,
    height: 48,
    borderWidth: 1,
    borderColor: colors.inputBorderColor,
    borderRadius: 5,
    color: colors.textColor,
    paddingLeft: 10,
    marginTop: 15,
  },
});
