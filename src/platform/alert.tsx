// Paired with alert.web.tsx: the bundler prefers a same-extension platform file.
import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './alertTypes';

export type { AlertButton, AlertOptions } from './alertTypes';

/** The platform alert box. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

/** Devices draw their own alert boxes; nothing to render. */
export function AlertHost() {
  return null;
}
