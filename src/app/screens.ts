import type { ComponentType } from 'react';

import { RoutePlaceholder } from '../screens/RoutePlaceholder';
import { Login } from '../screens/Login/Login';
import { News } from '../screens/News/News';
import { NewsAttachment } from '../screens/NewsAttachment/NewsAttachment';
import { NewsDetails } from '../screens/NewsDetails/NewsDetails';
import { NewUser } from '../screens/NewUser/NewUser';
import { Report } from '../screens/Report/Report';
import { Splash } from '../screens/Splash/Splash';
import { TermsAndConditions } from '../screens/TermsAndConditions/TermsAndConditions';
import type { ScreenProps } from './navigation';
import type { RouteName } from './routes';

type ScreenTable = { [R in RouteName]: ComponentType<ScreenProps<R>> };

/** The screen of each route. */
export const screens: ScreenTable = {
  Home: RoutePlaceholder,
  TermsAndConditions,
  Splash,
  News,
  Login,
  Report,
  ReportPage: RoutePlaceholder,
  NewsDetails,
  NewsAttachment,
  NewUser,
};
