import type { ViewStyle } from 'react-native';

/** Box properties that the kit takes as plain inputs instead of a style record. */
export type BoxProps = Pick<
  ViewStyle,
  | 'width'
  | 'height'
  | 'minWidth'
  | 'minHeight'
  | 'flex'
  | 'alignSelf'
  | 'alignItems'
  | 'justifyContent'
  | 'margin'
  | 'marginTop'
  | 'marginBottom'
  | 'marginLeft'
  | 'marginRight'
  | 'marginHorizontal'
  | 'marginVertical'
  | 'padding'
  | 'paddingTop'
  | 'paddingBottom'
  | 'paddingLeft'
  | 'paddingRight'
  | 'paddingHorizontal'
  | 'paddingVertical'
  | 'borderWidth'
  | 'borderRadius'
  | 'borderColor'
  | 'position'
  | 'top'
  | 'bottom'
  | 'left'
  | 'right'
>;

/**
 * The style of the given box inputs. Inputs that were not given are dropped, so they leave the
 * defaults in place. `flex` is spelt out as on a phone: in a browser `flex: 0` would otherwise
 * mean a zero basis and ignore the width.
 */
export function boxStyle({ flex, ...box }: BoxProps): ViewStyle {
  const given = Object.fromEntries(Object.entries(box).filter(([, value]) => value !== undefined));
  return { ...given, ...(flex === undefined ? {} : flexStyle(flex)) };
}

function flexStyle(flex: number): ViewStyle {
  if (flex > 0) return { flexGrow: flex, flexShrink: 1, flexBasis: 0 };
  if (flex === 0) return { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' };
  return { flexGrow: 0, flexShrink: 1, flexBasis: 'auto' };
}
