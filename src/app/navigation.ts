import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteName } from './routes';

/** Lets code outside the screens (the request layer) move the user. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
export type AppNavigation<R extends RouteName = RouteName> = ScreenProps<R>['navigation'];

type RoutesWithoutParams = {
  [R in RouteName]: undefined extends RootStackParamList[R] ? R : never;
}[RouteName];

/**
 * Returns to the route when it is on the stack, closing the screens above it; otherwise pushes
 * it. React Navigation 7 only does this when asked with `pop`.
 */
export function navigateTo(navigation: Pick<AppNavigation, 'navigate'>, name: RoutesWithoutParams) {
  navigation.navigate(name, undefined, { pop: true });
}

/** The authorization rule's way to the sign-in screen, which tells the user why they are there. */
export function leadToLogin(refusal: string): void {
  // On the sign-in screen itself, the failed sign-in says what went wrong.
  if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name !== 'Login') {
    navigationRef.navigate('Login', { refusal }, { pop: true });
  }
}
