import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import type { PushNotification, PushRegistration } from './pushHandlers';

export type OnRegister = (registration: PushRegistration) => void;
export type OnNotification = (notification: PushNotification) => void;

function toPushNotification(notification: Notifications.Notification, foreground: boolean) {
  return { foreground, title: notification.request.content.title };
}

/** Registers with the platform's push service once, at start, and hands on what it delivers. */
export class PushNotificationService {
  constructor(onRegister: OnRegister, onNotif: OnNotification) {
    this.configure(onRegister, onNotif);
  }

  configure(onRegister: OnRegister, onNotif: OnNotification): void {
    // Every later token replaces the first: the service may renew it at any time.
    Notifications.addPushTokenListener((token) => onRegister({ token: String(token.data) }));
    Notifications.addNotificationReceivedListener((notification) =>
      onNotif(toPushNotification(notification, AppState.currentState === 'active')),
    );
    void this.register(onRegister);
    void this.deliverInitialNotification(onNotif);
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
  private async deliverInitialNotification(onNotif: OnNotification): Promise<void> {
    try {
      const response = await Notifications.getLastNotificationResponseAsync();
      if (response) onNotif(toPushNotification(response.notification, false));
    } catch (error) {
      console.debug('Reading the opening notification failed', error);
    }
  }
}
