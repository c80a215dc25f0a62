/*
 * Handles two push events: a registration leaves its token in a shared holder, overwriting the
 * previous one, and a notification may turn into an alert.
 */
import { Platform } from 'react-native';

import { showAlert } from '../platform/alert';
import { PUSH_NOTIFICATION_TOKEN } from './pushToken';

export type PushRegistration = { token: string };
export type PushNotification = { foreground: boolean; title?: string | null };

export function onRegister(registration: PushRegistration): void {
  PUSH_NOTIFICATION_TOKEN.value = registration.token;
}

/** Only a foreground notification with a title on Android shows anything. */
export function onNotif(notification: PushNotification): void {
  // An empty title is falsy, so it shows nothing, just like null or a missing one.
  if (Platform.OS === 'android' && notification.foreground && notification.title) {
    showAlert(notification.title);
  }
}
