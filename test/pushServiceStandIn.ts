import type { Notification, NotificationResponse } from 'expo-notifications';

type TokenListener = (token: { type: string; data: string }) => void;
type NotificationListener = (notification: Notification) => void;
type ResponseListener = (response: NotificationResponse) => void;

/** What expo-notifications' module has handed out and will hand over, for a test to drive. */
export const pushService = {
  tokenListeners: [] as TokenListener[],
  receivedListeners: [] as NotificationListener[],
  responseListeners: [] as ResponseListener[],
  requestPermissionsAsync: jest.fn(async (_request: unknown) => ({ granted: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'token-at-start' })),
  /** The press that opened the app, if one did. */
  lastResponse: null as NotificationResponse | null,
  reset(): void {
    this.tokenListeners = [];
    this.receivedListeners = [];
    this.responseListeners = [];
    this.lastResponse = null;
    this.requestPermissionsAsync.mockClear();
  },
};

const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

function listening<L>(listeners: () => L[], listener: L) {
  listeners().push(listener);
  return { remove: () => undefined };
}

/**
 * The push service is a native module that Jest does not have: this stands in for the part of
 * expo-notifications the app uses.
 */
export const notificationsModule = {
  AndroidImportance: { DEFAULT: 3 },
  DEFAULT_ACTION_IDENTIFIER,
  setNotificationChannelAsync: async () => null,
  requestPermissionsAsync: (request: unknown) => pushService.requestPermissionsAsync(request),
  getDevicePushTokenAsync: () => pushService.getDevicePushTokenAsync(),
  getLastNotificationResponseAsync: async () => pushService.lastResponse,
  addPushTokenListener: (listener: TokenListener) =>
    listening(() => pushService.tokenListeners, listener),
  addNotificationReceivedListener: (listener: NotificationListener) =>
    listening(() => pushService.receivedListeners, listener),
  addNotificationResponseReceivedListener: (listener: ResponseListener) =>
    listening(() => pushService.responseListeners, listener),
};

let sent = 0;

const content = {
  subtitle: null,
  body: 'The start of the news text',
  categoryIdentifier: null,
  sound: null,
  image: null,
  threadIdentifier: null,
};

/**
 * A notification as Android's module hands it over: FCM's data as the content's data and in the
 * trigger's message.
 */
export function androidNotification(
  title: string | null,
  fcmData: Record<string, string> = {},
): Notification {
  return {
    date: 0,
    request: {
      identifier: `android-${(sent += 1)}`,
      content: { ...content, title, data: fcmData },
      trigger: { type: 'push', remoteMessage: remoteMessage(fcmData) },
    },
  };
}

function remoteMessage(data: Record<string, string>) {
  return {
    collapseKey: null,
    data,
    from: null,
    messageId: null,
    messageType: null,
    originalPriority: 0,
    priority: 0,
    sentTime: 0,
    to: null,
    ttl: 0,
    notification: null,
  };
}

/**
 * A notification as iOS's module hands it over: the content's data is only for Expo's own
 * service, and the whole APNs payload, custom keys beside `aps`, is the trigger's payload.
 */
export function iosNotification(
  title: string | null,
  besideAps: Record<string, unknown> = {},
): Notification {
  return {
    date: 0,
    request: {
      identifier: `ios-${(sent += 1)}`,
      content: {
        ...content,
        title,
        data: undefined,
        badge: null,
        launchImageName: null,
        attachments: [],
      },
      trigger: { type: 'push', payload: { aps: { alert: { title } }, ...besideAps } },
    },
  };
}

/** The response to a press on the notification's body. */
export function pressOn(notification: Notification): NotificationResponse {
  return { notification, actionIdentifier: DEFAULT_ACTION_IDENTIFIER };
}
