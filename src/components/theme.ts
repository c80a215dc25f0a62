import { Platform, type TextStyle } from 'react-native';

export { colors } from './colors';

// System fonts only: each typeface is a family plus a weight, so it exists on iOS, Android and the web.
const systemFamily = Platform.select({
  ios: 'System',
  android: 'sans-serif',
  default: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans TC", sans-serif',
});

type Typeface = Pick<TextStyle, 'fontFamily' | 'fontWeight'>;

/** The app's typefaces, named by role. */
export const fonts = {
  heading: { fontFamily: systemFamily, fontWeight: '600' },
  body: { fontFamily: systemFamily, fontWeight: '400' },
  light: { fontFamily: systemFamily, fontWeight: '300' },
  /** The calendar's headings and day numbers */
  medium: { fontFamily: systemFamily, fontWeight: '500' },
} as const satisfies Record<string, Typeface>;
