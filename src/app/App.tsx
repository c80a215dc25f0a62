import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { turnOffFontScaling } from '../components/textDefaults';
import { AlertHost } from '../platform/alert';
import { navigationRef } from './navigation';
import { onNotif, onRegister } from './pushHandlers';
import { PushNotificationService } from './PushNotificationService';
import type { RootStackParamList } from './routes';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

const linking: LinkingOptions<RootStackParamList> = { prefixes: ['corvane://'] };

function startApp(): PushNotificationService {
  turnOffFontScaling();
  return new PushNotificationService(onRegister, onNotif);
}

export function App() {
  // Runs once, when App is constructed.
  useState(startApp);
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef} linking={linking}>
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={screens.Home} />
          <Stack.Screen name="TermsAndConditions" component={screens.TermsAndConditions} />
          <Stack.Screen name="Splash" component={screens.Splash} />
          <Stack.Screen name="News" component={screens.News} />
          <Stack.Screen name="Login" component={screens.Login} />
          <Stack.Screen name="Report" component={screens.Report} />
          <Stack.Screen name="ReportPage" component={screens.ReportPage} />
          <Stack.Screen name="NewsDetails" component={screens.NewsDetails} />
          <Stack.Screen name="NewsAttachment" component={screens.NewsAttachment} />
          <Stack.Screen name="NewUser" component={screens.NewUser} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </SafeAreaProvider>
  );
}
