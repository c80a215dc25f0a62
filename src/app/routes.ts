import type { DayStatus } from '../models/DayStatus';
import type { NewsModel } from '../models/NewsModel';

/** The route to return to after an upload. */
export type ReturnPage = 'Home' | 'ReportPage';

/** Every route of the one stack navigator with the parameters its screen reads. */
export type RootStackParamList = {
  Home: { uploaded?: boolean; date?: string } | undefined;
  TermsAndConditions: undefined;
  Splash: undefined;
  News: undefined;
  Login: undefined;
  Report: { status: DayStatus; date: string; returnPage: ReturnPage };
  ReportPage: { uploaded?: boolean; date?: string } | undefined;
  NewsDetails: { item: NewsModel };
  NewsAttachment: { type: string; source: string };
  NewUser: undefined;
};

export type RouteName = keyof RootStackParamList;
