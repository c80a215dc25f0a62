import type * as AppConfigModule from './AppConfig';

type AppSettings = AppConfigModule.AppSettings;

const VARIABLES = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_WEB_BASE_URL',
  'EXPO_PUBLIC_PUSH_SENDER_ID',
] as const;

/** The settings a fresh process would read from these variables. */
function settingsWith(values: (string | undefined)[]): AppSettings {
  VARIABLES.forEach((name, index) => {
    const value = values[index];
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  });
  let settings: AppSettings | undefined;
  jest.isolateModules(() => {
    const { AppConfig } = jest.requireActual<typeof AppConfigModule>('./AppConfig');
    settings = new AppConfig().getConfig();
  });
  return settings!;
}

const saved = VARIABLES.map((name) => process.env[name]);
afterAll(() => settingsWith(saved));

it.each<[string, (string | undefined)[], AppSettings]>([
  [
    'defaults',
    [undefined, undefined, undefined],
    {
      apiBaseUrl: 'http://localhost:8080',
      webBaseUrl: 'http://localhost:8080/web/',
      pushSenderId: '000000000000',
    },
  ],
  [
    'empty variables as defaults',
    ['', '', ''],
    {
      apiBaseUrl: 'http://localhost:8080',
      webBaseUrl: 'http://localhost:8080/web/',
      pushSenderId: '000000000000',
    },
  ],
  [
    'a trailing "/" dropped from the API address and added to the web address',
    ['https://api.example.hk/', 'https://web.example.hk/pages', '123456789012'],
    {
      apiBaseUrl: 'https://api.example.hk',
      webBaseUrl: 'https://web.example.hk/pages/',
      pushSenderId: '123456789012',
    },
  ],
])('%s', (_case, values, settings) => {
  expect(settingsWith(values)).toEqual(settings);
});

it('hands out the one instance, whose settings do not follow later changes', () => {
  jest.isolateModules(() => {
    const { AppConfig } = jest.requireActual<typeof AppConfigModule>('./AppConfig');
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://first.example.hk';
    const first = new AppConfig();
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://second.example.hk';
    expect(new AppConfig()).toBe(first);
    expect(new AppConfig().getConfig().apiBaseUrl).toBe('https://first.example.hk');
  });
});
