import { Alert, AppState, Platform } from 'react-native';

import {
  androidNotification,
  iosNotification,
  pressOn,
  pushService as mockService,
} from '../../test/pushServiceStandIn';
import { onNotif, onRegister } from './pushHandlers';
import { PushNotificationService } from './PushNotificationService';
import { PUSH_NOTIFICATION_TOKEN } from './pushToken';

jest.mock(
  'expo-notifications',
  () => jest.requireActual('../../test/pushServiceStandIn').notificationsModule,
);
jest.mock('expo-device', () => ({ isDevice: true }));

function notification(title: string | null) {
  return androidNotification(title);
}

/** Lets the mockService's start-up promises settle. */
async function settle() {
  // Each await lets one round of queued promise callbacks run. Timers are not advanced, and a
  // start-up chain longer than five rounds would need a higher count.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

// React Native's test mock has a function here; the app reads a state name.
const mockedAppState = AppState as { currentState: unknown };
/**
 * Read once at load, before any test assigns a state, so that it holds the mock's own value.
 */
const appStateOfMock = mockedAppState.currentState;
function setAppState(state: 'active' | 'background' | 'inactive') {
  mockedAppState.currentState = state;
}

let alert: jest.SpyInstance;
const opened = jest.fn();

beforeEach(() => {
  // The token object is shared by the whole module, so a token left by an earlier test would break
  // the one that expects none after a failed registration.
  delete PUSH_NOTIFICATION_TOKEN.value;
  mockService.reset();
  opened.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  // Put back by hand because restoreAllMocks undoes spies and replaced properties, not a plain
  // assignment like the one in setAppState.
  mockedAppState.currentState = appStateOfMock;
  jest.restoreAllMocks();
});

describe('onRegister', () => {
  it('keeps the latest of several registrations', () => {
    onRegister({ token: 'first' });
    onRegister({ token: 'second' });
    expect(PUSH_NOTIFICATION_TOKEN.value).toBe('second');
  });
});

describe('onNotif', () => {
  // The first row meets all three conditions: Android, foreground and a title. Each later row
  // breaks one of them; an empty title and a null one both count as none.
  it.each([
    ['android', true, 'New report rules', true],
    ['android', false, 'New report rules', false],
    ['android', true, '', false],
    ['android', true, null, false],
    ['ios', true, 'New report rules', false],
    ['web', true, 'New report rules', false],
  ] as const)('on %s, foreground %s, title %j: alert %s', (os, foreground, title, shown) => {
    jest.replaceProperty(Platform, 'OS', os);
    onNotif({ foreground, title });
    if (shown) expect(alert).toHaveBeenCalledWith(title, undefined, undefined, undefined);
    else expect(alert).not.toHaveBeenCalled();
  });
});

describe('PushNotificationService', () => {
  it('asks for alert, badge and sound and keeps the token of the registration', async () => {
    new PushNotificationService(onRegister, onNotif, opened);
    await settle();
    expect(mockService.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    expect(PUSH_NOTIFICATION_TOKEN.value).toBe('token-at-start');
  });

  it('replaces the token whenever the service renews it', async () => {
    new PushNotificationService(onRegister, onNotif, opened);
    await settle();
    // By now the token is 'token-at-start'; the renewal goes through the same onRegister and
    // overwrites it.
    mockService.tokenListeners.forEach((listener) => listener({ type: 'ios', data: 'renewed' }));
    expect(PUSH_NOTIFICATION_TOKEN.value).toBe('renewed');
  });

  it('leaves the token empty when the registration fails', async () => {
    // Rejects the next token request only, so it must be set before the service is constructed.
    mockService.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no network'));
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const registered = jest.fn();
    new PushNotificationService(registered, onNotif, opened);
    await settle();
    expect(registered).not.toHaveBeenCalled();
    expect(PUSH_NOTIFICATION_TOKEN.value).toBeUndefined();
  });

  it.each([
    ['active', true],
    ['background', false],
    ['inactive', false],
  ] as const)(
    'marks a notification received while %s as foreground %s',
    async (state, foreground) => {
      const notified = jest.fn();
      new PushNotificationService(onRegister, notified, opened);
      await settle();
      // Changed after the service has started, since the state that counts is the one at the
      // moment the notification arrives. Only 'active' gives foreground true; 'inactive' is
      // treated like 'background'.
      setAppState(state);
      mockService.receivedListeners.forEach((listener) => listener(notification('Stock check')));
      expect(notified).toHaveBeenCalledWith({ foreground, title: 'Stock check' });
    },
  );

  it('hands the notification that opened the app on at start, not as foreground', async () => {
    // Has to be in place before construction, as the service looks for an opening press while it
    // starts.
    mockService.lastResponse = pressOn(notification('Opened from here'));
    const notified = jest.fn();
    new PushNotificationService(onRegister, notified, opened);
    await settle();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledWith({ foreground: false, title: 'Opened from here' });
  });

  // Uses the real onNotif, so this covers the whole way from listener to alert, where the test
  // above stops at the values handed over.
  it('shows the title of a foreground notification on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setAppState('active');
    new PushNotificationService(onRegister, onNotif, opened);
    await settle();
    mockService.receivedListeners.forEach((listener) => listener(notification('Stock check')));
    expect(alert).toHaveBeenCalledWith('Stock check', undefined, undefined, undefined);
  });

  // The last row expects newsId to be undefined. toEqual ignores undefined properties, so an
  // opening without the key would pass as well.
  it.each([
    ['Android', androidNotification('Price list', { news_id: 'n1' }), 'n1'],
    ['iOS', iosNotification('Price list', { news_id: 'n1' }), 'n1'],
    ['Android, naming no item', androidNotification('Price list'), undefined],
  ])('hands on the news item of a press on %s', async (_case, pressed, newsId) => {
    new PushNotificationService(onRegister, onNotif, opened);
    await settle();
    mockService.responseListeners.forEach((listener) => listener(pressOn(pressed)));
    // Comparing the whole call list checks the count along with the argument: exactly one call,
    // with one opening.
    expect(opened.mock.calls).toEqual([[{ newsId }]]);
  });

  it('hands on the press that opened the app once, though the listener hears of it too', async () => {
    // The same response object is used for the start and for the listener, as one press reported
    // twice. Without a check for repeats, `opened` would have two calls and the news would be
    // opened a second time.
    const press = pressOn(iosNotification('Price list', { news_id: 'n2' }));
    mockService.lastResponse = press;
    new PushNotificationService(onRegister, onNotif, opened);
    await settle();
    mockService.responseListeners.forEach((listener) => listener(press));
    expect(opened.mock.calls).toEqual([[{ newsId: 'n2' }]]);
  });

  it('opens nothing for an action other than a press on the notification', async () => {
    new PushNotificationService(onRegister, onNotif, opened);
    await settle();
    // Only actionIdentifier differs from an ordinary press, and the news id is still there, so the
    // action alone must be what stops the opening.
    const dismissed = {
      ...pressOn(androidNotification('Price list', { news_id: 'n1' })),
      actionIdentifier: 'expo.modules.notifications.actions.DISMISS',
    };
    mockService.responseListeners.forEach((listener) => listener(dismissed));
    expect(opened).not.toHaveBeenCalled();
  });
});
