import {
  CommonActions,
  getPathFromState as routePathOf,
  getStateFromPath as routeStateOf,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import {
  parseDayStatus,
  parseReportDate,
  parseReturnPage,
  parseText,
  parseWebAddress,
} from './addressParams';
import { calendarMonthOf, parseCalendarMonth } from './calendarMonth';
import { followOnOf } from './followOn';
import type { RootStackParamList, RouteName } from './routes';

/** Each route's address is its name; the start screen's is the root. */
const screens: PathConfigMap<RootStackParamList> = {
  Home: 'Home',
  TermsAndConditions: 'TermsAndConditions',
  Splash: '',
  News: 'News',
  Login: 'Login',
  Report: {
    path: 'Report',
    parse: { status: parseDayStatus, date: parseReportDate, returnPage: parseReturnPage },
  },
  ReportPage: { path: 'ReportPage', parse: { month: parseCalendarMonth } },
  NewsDetails: { path: 'NewsDetails', parse: { newsId: parseText } },
  NewsAttachment: {
    path: 'NewsAttachment',
    parse: { type: parseText, source: parseWebAddress, newsId: parseText },
  },
  NewUser: 'NewUser',
};

const config = { screens };

type NavigatorState = Parameters<typeof routePathOf>[0];
type StateOfPath = ReturnType<typeof routeStateOf>;
type AddressedRoute = { name: string; params?: object };

/** The navigator keeps each route with the parameters of its name. */
function paramsOf<R extends RouteName>(route: AddressedRoute, name: R) {
  return route.name === name ? (route.params as RootStackParamList[R]) : undefined;
}

/**
 * What the address shows of a route: never an object, never the one-time upload notice, the
 * calendar's month, and the start screen's next route.
 */
function addressedRoute(route: AddressedRoute): AddressedRoute {
  const { next, beforeSignIn } = paramsOf(route, 'Splash') ?? {};
  if (next) return addressedRoute(next);
  if (beforeSignIn) return { name: beforeSignIn };
  // Nor why the sign-in screen was opened: that is told once, on arrival.
  if (route.name === 'Home' || route.name === 'Login') return { name: route.name };
  if (route.name === 'ReportPage') {
    const month = calendarMonthOf(paramsOf(route, 'ReportPage'));
    return { name: route.name, params: month === undefined ? undefined : { month } };
  }
  const news = paramsOf(route, 'NewsDetails');
  if (news && 'item' in news) {
    return { name: route.name, params: news.item._id ? { newsId: news.item._id } : undefined };
  }
  return route;
}

/**
 * Every opening at an address starts at the start screen, with the update check and the terms;
 * a signed-in user then goes on to the address's route.
 */
export function stateFromPath(path: string): NonNullable<StateOfPath> {
  const route = routeStateOf(path, config)?.routes.at(-1);
  const next = route && followOnOf(route.name, route.params);
  if (next) return { routes: [{ name: 'Splash', params: { next } }] };
  // Registration comes back above the sign-in screen, for a user who is not signed in.
  const beforeSignIn = route?.name === 'NewUser' ? route.name : undefined;
  return { routes: [{ name: 'Splash', params: beforeSignIn && { beforeSignIn } }] };
}

/** The address of the screen on top. */
export function pathFromState(state: NavigatorState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route ? routePathOf({ routes: [addressedRoute(route)] }, config) : '/';
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['corvane://'],
  config,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
  // A link that arrives while the app runs opens the start screen above the open screens, which
  // stay as they are; a start screen already showing takes the newer link.
  getActionFromState: (state) =>
    CommonActions.navigate({ name: 'Splash', params: state.routes[0]?.params }),
};
