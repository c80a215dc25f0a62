/*
 * Renders the browser web view once with an address and once with an HTML text, and checks the
 * props that reach the iframe. The two rows also cover both outcomes for the sandbox: absent by
 * default, empty when scripts are off.
 */
import { render, screen } from '@testing-library/react-native';

import { AppWebView } from './WebView.web';

describe('the browser web view', () => {
  it.each([
    {
      source: { uri: 'http://localhost/web/tessalydisclaimer.html?t=2' },
      javaScriptEnabled: undefined,
      expected: { src: 'http://localhost/web/tessalydisclaimer.html?t=2', sandbox: undefined },
    },
    {
      source: { html: '<p>消息</p><script>parent.alert(1)</script>' },
      javaScriptEnabled: false,
      expected: { srcDoc: '<p>消息</p><script>parent.alert(1)</script>', sandbox: '' },
    },
  ])('shows $source in an iframe', async ({ source, javaScriptEnabled, expected }) => {
    await render(<AppWebView source={source} javaScriptEnabled={javaScriptEnabled} testID="web" />);
    // The test ID sits on the wrapping View, so the iframe is its first child.
    const frame = screen.getByTestId('web').children[0] as { type: string; props: object };
    expect(frame.type).toBe('iframe');
    expect(frame.props).toMatchObject(expected);
  });
});
