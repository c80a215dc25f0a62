import { WebView } from 'react-native-webview';

import type { AppWebViewProps } from './webViewTypes';

export type { AppWebViewProps } from './webViewTypes';

/** A page by address, or an HTML text, in the device's web view. */
export function AppWebView({ source, javaScriptEnabled = true, style, testID }: AppWebViewProps) {
  return (
    <WebView
      source={source}
      originWhitelist={['*']}
      javaScriptEnabled={javaScriptEnabled}
      style={style}
      testID={testID}
    />
  );
}
