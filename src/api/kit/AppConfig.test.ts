/*
 * Checks how three environment variables turn into the build settings, on a device and in the
 * browser, and that later changes to them have no effect. AppConfig keeps its instance in a module
 * variable, so each case sets the variables first and then loads a new copy of the module in
 * isolation. The import here is for types only and loads nothing at run time. The variables belong
 * to the whole process, so their first values are put back at the end.
 */
import type * as AppConfigModule from './AppConfig';

type AppSettings = AppConfigModule.AppSettings;

/**
 * The order matters: each list of values below is matched to these names by position.
 */
const VARIABLES = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_WEB_BASE_URL',
  'EXPO_PUBLIC_PUSH_SENDER_ID',
] as const;

type Where = 'device' | 'browser';
// A page that a phone on the shop's network opened by the machine's address.
const PAGE_ORIGIN = 'http://192.168.1.20:8080';

/** The settings a fresh process would read from these variables, on a device or in the browser. */
function settingsWith(values: (string | undefined)[], where: Where = 'device'): AppSettings {
  VARIABLES.forEach((name, index) => {
    const value = values[index];
    // Assigning undefined would store the text "undefined", which would then pass for a given
    // setting.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  });
  let settings: AppSettings | undefined;
  jest.isolateModules(() => {
    if (where === 'browser') {
      // jest.doMock is not hoisted, so it can depend on the case, but it has to run before
      // AppConfig is loaded, since that load pulls in the origin module.
      jest.doMock('../../platform/serverOrigin', () =>
        jest.requireActual('../../platform/serverOrigin.web'),
      );
      // Configurable, so that the finally block can delete the property again.
      Object.defineProperty(window, 'location', {
        value: new URL(`${PAGE_ORIGIN}/Home`),
        configurable: true,
      });
    }
    try {
      const { AppConfig } = jest.requireActual<typeof AppConfigModule>('./AppConfig');
      settings = new AppConfig().getConfig();
    } finally {
      // Undone even when loading throws, so that a browser case does not leak into a later device
      // case.
      jest.dontMock('../../platform/serverOrigin');
      Reflect.deleteProperty(window, 'location');
    }
  });
  return settings!;
}

/**
 * Read before any test changes them. A variable that was unset is saved as undefined, and
 * settingsWith deletes it again.
 */
const saved = VARIABLES.map((name) => process.env[name]);
afterAll(() => settingsWith(saved));

it.each<[string, Where, (string | undefined)[], AppSettings]>([
  [
    'defaults on a device',
    'device',
    [undefined, undefined, undefined],
    {
      apiBaseUrl: 'http://localhost:8080',
      webBaseUrl: 'http://localhost:8080/web/',
      pushSenderId: '000000000000',
    },
  ],
  [
    'empty variables as defaults',
    'device',
    ['', '', ''],
    {
      apiBaseUrl: 'http://localhost:8080',
      webBaseUrl: 'http://localhost:8080/web/',
      pushSenderId: '000000000000',
    },
  ],
  [
    'a trailing "/" dropped from the API address and added to the web address',
    'device',
    ['https://api.example.hk/', 'https://web.example.hk/pages', '123456789012'],
    {
      apiBaseUrl: 'https://api.example.hk',
      webBaseUrl: 'https://web.example.hk/pages/',
      pushSenderId: '123456789012',
    },
  ],
  [
    'the origin of the page in the browser, without addresses',
    'browser',
    [undefined, '', undefined],
    {
      apiBaseUrl: PAGE_ORIGIN,
      webBaseUrl: `${PAGE_ORIGIN}/web/`,
      pushSenderId: '000000000000',
    },
  ],
  [
    'a given API address in the browser, the web pages still at the origin',
    'browser',
    ['https://api.example.hk', undefined, undefined],
    {
      apiBaseUrl: 'https://api.example.hk',
      webBaseUrl: `${PAGE_ORIGIN}/web/`,
      pushSenderId: '000000000000',
    },
  ],
  [
    'a given web address in the browser, the API still at the origin',
    'browser',
    [undefined, 'https://web.example.hk/pages/', undefined],
    {
      apiBaseUrl: PAGE_ORIGIN,
      webBaseUrl: 'https://web.example.hk/pages/',
      pushSenderId: '000000000000',
    },
  ],
])('%s', (_case, where, values, settings) => {
  expect(settingsWith(values, where)).toEqual(settings);
});

it('hands out the one instance, whose settings do not follow later changes', () => {
  jest.isolateModules(() => {
    const { AppConfig } = jest.requireActual<typeof AppConfigModule>('./AppConfig');
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://first.example.hk';
    const first = new AppConfig();
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://second.example.hk';
    // The constructor returns the stored instance before it reads any variable, so the second
    // address goes unseen.
    expect(new AppConfig()).toBe(first);
    expect(new AppConfig().getConfig().apiBaseUrl).toBe('https://first.example.hk');
  });
});
