import { createElement } from 'react';
import { View } from 'react-native';

/**
 * react-native-webview needs its native module, which Jest does not have: a plain view with the
 * same props stands in, so tests read what the screen hands the web view.
 * Use: jest.mock('react-native-webview', () => jest.requireActual('<this file>').webViewModule);
 */
export const webViewModule = {
  WebView: (props: object) => createElement(View, props),
};
