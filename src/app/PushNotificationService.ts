import type { PushNotification, PushRegistration } from './pushHandlers';

export type OnRegister = (registration: PushRegistration) => void;
export type OnNotification = (notification: PushNotification) => void;

export class PushNotificationService {
  constructor(onRegister: OnRegister, onNotif: OnNotification) {
    this.configure(onRegister, onNotif);
  }

  // Not built yet: registration with expo-notifications (permission request for alert, badge and
  // sound, the device token, the notification that opened the app, the foreground listener).
  configure(_onRegister: OnRegister, _onNotif: OnNotification): void {}
}
