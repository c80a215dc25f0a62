import { createElement } from 'react';
import { View } from 'react-native';

/**
 * Jest has no native web view: a plain view with the same props stands in, so a test can read
 * what a screen hands the web view.
 */
export const webViewModule = {
  WebView: (props: object) => createElement(View, props),
};
