import type { ComponentType } from 'react';

import { RoutePlaceholder } from '../screens/RoutePlaceholder';
import { Splash } from '../screens/Splash/Splash';
import type { ScreenProps } from './navigation';
import type { RouteName } from './routes';

type ScreenTable = { [R in RouteName]: ComponentType<ScreenProps<R>> };

/** The screen of each route. */
export const screens: ScreenTable = {
  Home: RoutePlaceholder,
  TermsAndConditions: RoutePlaceholder,
  Splash,
  News: RoutePlaceholder,
  Login: RoutePlaceholder,
  Report: RoutePlaceholder,
  ReportPage: RoutePlaceholder,
  NewsDetails: RoutePlaceholder,
  NewsAttachment: RoutePlaceholder,
  NewUser: RoutePlaceholder,
};
