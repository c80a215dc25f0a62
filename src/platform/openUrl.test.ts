/*
 * Checks openUrl against a mocked Linking: ordinary addresses pass through unchanged, script
 * addresses reject before Linking is called, and a failure from Linking reaches the caller.
 */
import { Linking } from 'react-native';

import { openUrl } from './openUrl';

describe('openUrl', () => {
  let opened: jest.SpyInstance;
  beforeEach(() => {
    opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  afterEach(() => opened.mockRestore());

  it.each(['https://apps.apple.com/app/id1', 'market://details?id=com.corvane.smartapp'])(
    'opens %s',
    async (url) => {
      await openUrl(url);
      expect(opened).toHaveBeenCalledWith(url);
    },
  );

  // The blank, the capitals and the tab exercise the cleaning step: the second and third address
  // both come out as "javascript:".
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,x',
  ])('refuses %j, which would run a script in the app', async (url) => {
    await expect(openUrl(url)).rejects.toThrow('Refused');
    expect(opened).not.toHaveBeenCalled();
  });

  it('passes on a failure to open', async () => {
    opened.mockRejectedValue(new Error('no app can open it'));
    await expect(openUrl('itms-apps://x')).rejects.toThrow('no app can open it');
  });
});
