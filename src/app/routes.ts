import type { DayStatus } from '../models/DayStatus';
import type { NewsModel } from '../models/NewsModel';

/** The route to return to after an upload. */
export type ReturnPage = 'Home' | 'ReportPage';

/** Every route of the one stack navigator with the parameters its screen reads. */
export type RootStackParamList = {
  Home: { uploaded?: boolean; date?: string } | undefined;
  TermsAndConditions: undefined;
  /**
   * `next`: where a signed-in user goes on to when the app was opened at an address;
   * `beforeSignIn`: where a user who is not signed in goes on to instead of the sign-in screen.
   */
  Splash: { next?: FollowOn; beforeSignIn?: BeforeSignInRoute } | undefined;
  News: undefined;
  /** `refusal`: why the server ended the session, when that is what brought the user here. */
  Login: { refusal?: string } | undefined;
  Report: { status: DayStatus; date: string; returnPage: ReturnPage };
  /** `month`: the month shown (2023-09), kept so the address brings the promoter back to it. */
  ReportPage: { uploaded?: boolean; date?: string; month?: string } | undefined;
  /** The list hands over the item; an address carries only its id, and the item is fetched again. */
  NewsDetails: { item: NewsModel } | { newsId: string };
  /** `newsId`: the item the attachment belongs to, so an address can put it back beneath. */
  NewsAttachment: { type: string; source: string; newsId?: string };
  NewUser: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The routes of a signed-in user that an address can lead back to after the start screen. */
export type FollowOnRoute =
  'Home' | 'ReportPage' | 'Report' | 'News' | 'NewsDetails' | 'NewsAttachment';

/** The route before sign-in that an address can lead back to, above the sign-in screen. */
export type BeforeSignInRoute = 'NewUser';

/** A route with its parameters, as an address gives it. */
export type FollowOn = {
  [R in FollowOnRoute]: undefined extends RootStackParamList[R]
    ? { name: R; params?: RootStackParamList[R] }
    : { name: R; params: RootStackParamList[R] };
}[FollowOnRoute];
