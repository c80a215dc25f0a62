import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import type { PushNotification, PushOpening, PushRegistration } from './pushHandlers';
import { newsIdOf } from './pushNewsId';

export type OnRegister = (registration: PushRegistration) => void;
export type OnNotification = (notification: PushNotification) => void;
export type OnOpen = (opening: PushOpening) => void;

function toPushNotification(notification: Notifications.Notification, foreground: boolean) {
  return { foreground, title: notification.request.content.title };
}

/** Registers with the platform's push service once, at start, and hands on what it delivers. */
export class PushNotificationService {
  /** The last press handed on: the one that opened the app may also reach the listener. */
  private openedId?: string;

  constructor(onRegister: OnRegister, onNotif: OnNotification, onOpen: OnOpen) {
    this.configure(onRegister, onNotif, onOpen);
  }

  configure(onRegister: OnRegister, onNotif: OnNotification, onOpen: OnOpen): void {
    // Every later token replaces the first: the service may renew it at any time.
    Notifications.addPushTokenListener((token) => onRegister({ token: String(token.data) }));
    Notifications.addNotificationReceivedListener((notification) =>
      onNotif(toPushNotification(notification, AppState.currentState === 'active')),
    );
    Notifications.addNotificationResponseReceivedListener((response) =>
      this.open(response, onOpen),
    );
    void this.register(onRegister);
    void this.deliverInitialNotification(onNotif, onOpen);
  }

  private async register(onRegister: OnRegister): Promise<void> {
    try {
      if (Platform.OS === 'android') {
        // Android 13 asks the user only once the app has a channel.
        await Notifications.setNotificationChannelAsync('default', {
          name: 'default',
          importance: AndroidImportance.DEFAULT,
        });
      }
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
      // A simulator has no push token to give.
      if (!Device.isDevice) return;
      const token = await Notifications.getDevicePushTokenAsync();
      onRegister({ token: String(token.data) });
    } catch (error) {
      console.debug('Push registration failed', error);
    }
  }

  /** The notification that opened the app, if one did. */
  private async deliverInitialNotification(onNotif: OnNotification, onOpen: OnOpen): Promise<void> {
    try {
      const response = await Notifications.getLastNotificationResponseAsync();
      if (!response) return;
      onNotif(toPushNotification(response.notification, false));
      this.open(response, onOpen);
    } catch (error) {
      console.debug('Reading the opening notification failed', error);
    }
  }

  /** A press on the notification itself, once; its other actions open nothing. */
  private open(response: Notifications.NotificationResponse, onOpen: OnOpen): void {
    const { identifier } = response.notification.request;
    if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    if (identifier === this.openedId) return;
    this.openedId = identifier;
    onOpen({ newsId: newsIdOf(response.notification) });
  }
}
