import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { linking } from './linking';
import { APP_TITLE } from './appVersion';
import { navigationRef } from './navigation';
import type { RootStackParamList } from './routes';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Props = {
  /** A stack to start from instead of the start screen; tests use it. */
  initialState?: InitialState;
};

/** The one stack navigator with the ten routes, in the route table's order. */
export function AppNavigator({ initialState }: Props) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      initialState={initialState}
      // The browser tab shows the app's name, never a route's code name.
      documentTitle={{ formatter: () => APP_TITLE }}
    >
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
  );
}
