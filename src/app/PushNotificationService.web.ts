import type { PushNotification, PushRegistration } from './pushHandlers';

export type OnRegister = (registration: PushRegistration) => void;
export type OnNotification = (notification: PushNotification) => void;

/** The browser build has no push service: no token arrives, so sign-in sends a single space. */
export class PushNotificationService {
  constructor(onRegister: OnRegister, onNotif: OnNotification) {
    this.configure(onRegister, onNotif);
  }

  configure(_onRegister: OnRegister, _onNotif: OnNotification): void {}
}
