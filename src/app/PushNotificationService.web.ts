import type { PushNotification, PushOpening, PushRegistration } from './pushHandlers';

export type OnRegister = (registration: PushRegistration) => void;
export type OnNotification = (notification: PushNotification) => void;
export type OnOpen = (opening: PushOpening) => void;

/** The browser build has no push service: no token arrives, so sign-in sends a single space. */
export class PushNotificationService {
  constructor(onRegister: OnRegister, onNotif: OnNotification, onOpen: OnOpen) {
    this.configure(onRegister, onNotif, onOpen);
  }

  configure(_onRegister: OnRegister, _onNotif: OnNotification, _onOpen: OnOpen): void {}
}
