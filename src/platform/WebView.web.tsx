import { StyleSheet, View } from 'react-native';

import type { AppWebViewProps } from './webViewTypes';

export type { AppWebViewProps } from './webViewTypes';

/** A page by address, or an HTML text, in an iframe. */
export function AppWebView({ source, javaScriptEnabled = true, style, testID }: AppWebViewProps) {
  const content = 'uri' in source ? { src: source.uri } : { srcDoc: source.html };
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <iframe
        {...content}
        // An empty sandbox: no scripts and no same-origin access to the app's storage.
        sandbox={javaScriptEnabled ? undefined : ''}
        style={iframeStyle}
      />
    </View>
  );
}

const iframeStyle = { border: 0, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
