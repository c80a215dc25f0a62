import type { StyleProp, ViewStyle } from 'react-native';

export type AppWebViewProps = {
  /** An address to load, or an HTML document given as text. */
  source: { uri: string } | { html: string };
  javaScriptEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
