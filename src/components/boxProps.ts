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

/** Drops inputs that were not given, so that they leave the defaults in place. */
export function givenOnly<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
