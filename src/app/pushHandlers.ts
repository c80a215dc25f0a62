import { Platform } from 'react-native';

import { showAlert } from '../platform/alert';
import { openPressedNews } from './openPressedNews';
import { PUSH_NOTIFICATION_TOKEN } from './pushToken';

export type PushRegistration = { token: string };
export type PushNotification = { foreground: boolean; title?: string | null };
/** A press on a notification: `newsId`, the news item it names. */
export type PushOpening = { newsId?: string };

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

/** A press opens the news item the notification names. */
export function onOpen(opening: PushOpening): void {
  openPressedNews(opening.newsId);
}
