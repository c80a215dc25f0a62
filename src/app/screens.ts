/*
 * Ties each route name to the component that draws it, as one table checked against the route
 * list.
 */
import type { ComponentType } from 'react';

import { Home } from '../screens/Home/Home';
import { Login } from '../screens/Login/Login';
import { News } from '../screens/News/News';
import { NewsAttachment } from '../screens/NewsAttachment/NewsAttachment';
import { NewsDetails } from '../screens/NewsDetails/NewsDetails';
import { NewUser } from '../screens/NewUser/NewUser';
import { Report } from '../screens/Report/Report';
import { ReportPage } from '../screens/ReportPage/ReportPage';
import { Splash } from '../screens/Splash/Splash';
import { TermsAndConditions } from '../screens/TermsAndConditions/TermsAndConditions';
import type { ScreenProps } from './navigation';
import type { RouteName } from './routes';

/**
 * Demands an entry for each RouteName, with a component that accepts the props of that very route.
 * A route added to RootStackParamList without a screen here fails type checking.
 */
type ScreenTable = { [R in RouteName]: ComponentType<ScreenProps<R>> };

/** The screen of each route. */
export const screens: ScreenTable = {
  Home,
  TermsAndConditions,
  Splash,
  News,
  Login,
  Report,
  ReportPage,
  NewsDetails,
  NewsAttachment,
  NewUser,
};
