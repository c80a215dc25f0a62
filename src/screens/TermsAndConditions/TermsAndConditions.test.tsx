/*
 * Opens the terms screen directly as the app's only route and checks the page it loads, the flag
 * it stores and the move to Login. The store is emptied before each test, so a flag found
 * afterwards was written by that test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import { renderApp } from '../../../test/renderApp';

beforeAll(() => {
  // Read when the settings are first built, which happens in the first test.
  process.env.EXPO_PUBLIC_WEB_BASE_URL = 'https://content.example/web/';
});

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('TermsAndConditions', () => {
  it('shows the disclaimer page of the web-content server under its titles', async () => {
    await renderApp([{ name: 'TermsAndConditions' }]);
    expect(screen.getByTestId('header.title')).toHaveTextContent('使用聲明');
    expect(screen.getByText('零售管理系統')).toBeOnTheScreen();
    expect(screen.getByText('私隱使用聲明')).toBeOnTheScreen();
    expect(screen.getByTestId('terms.page').props.source).toEqual({
      uri: 'https://content.example/web/tessalydisclaimer.html?t=2',
    });
    // An empty left side means that the header offers no way back from the terms.
    expect(screen.getByTestId('header.left')).toBeEmptyElement();
  });

  // The flag's earlier value must make no difference: absent, "0" or "1", it ends as "0".
  it.each([
    ['at a first start', null],
    ['again after the link of the sign-in screen', '0'],
    ['over a flag of another value', '1'],
  ])('"同意並使用" stores "0" and replaces the screen with Login %s', async (_case, before) => {
    if (before !== null) await AsyncStorage.setItem('checkTerm', before);
    const app = await renderApp([{ name: 'TermsAndConditions' }]);
    await app.user.press(screen.getByTestId('terms.agree'));
    expect(await AsyncStorage.getItem('checkTerm')).toBe('0');
    expect(app.stackNames()).toEqual(['Login']);
  });

  it('goes on to Login when the flag cannot be written', async () => {
    // Only the first write is rejected. The read at the end still reaches the store and finds
    // null, which shows that the move to Login does not depend on the flag.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    const app = await renderApp([{ name: 'TermsAndConditions' }]);
    await app.user.press(screen.getByTestId('terms.agree'));
    expect(app.stackNames()).toEqual(['Login']);
    expect(await AsyncStorage.getItem('checkTerm')).toBeNull();
  });
});
