/*
 * turnOffFontScaling and the push service's constructor run in the state initializer during App's
 * first render, so both come before the navigator, the alert host or any screen renders, and later
 * renders skip them.
 */
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { turnOffFontScaling } from '../components/textDefaults';
import { AlertHost } from '../platform/alert';
import { AppNavigator } from './AppNavigator';
import { onNotif, onOpen, onRegister } from './pushHandlers';
import { PushNotificationService } from './PushNotificationService';

function startApp(): PushNotificationService {
  turnOffFontScaling();
  return new PushNotificationService(onRegister, onNotif, onOpen);
}

export function App() {
  // Runs once, when App is constructed.
  useState(startApp);
  return (
    <SafeAreaProvider>
      <AppNavigator />
      <AlertHost />
    </SafeAreaProvider>
  );
}
