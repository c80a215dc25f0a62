import { isDayStatus, isReturnPage } from './addressParams';
import type { FollowOn } from './routes';

type ParsedParams = { [name: string]: unknown };

/**
 * The route a signed-in user goes on to from an address, with parameters the screen can open
 * with; the nearest sound route when they are missing or wrong. Nothing for the routes before
 * sign-in: the start screen then takes its usual way.
 */
export function followOnOf(name: string, parsed: object = {}): FollowOn | undefined {
  const params: ParsedParams = { ...parsed };
  switch (name) {
    // The upload notice is for the moment of the upload only: an address never shows it.
    case 'Home':
    case 'News':
      return { name };
    case 'ReportPage':
      return typeof params.month === 'string'
        ? { name, params: { month: params.month } }
        : { name };
    case 'NewsDetails':
      return typeof params.newsId === 'string'
        ? { name, params: { newsId: params.newsId } }
        : { name: 'News' };
    case 'NewsAttachment': {
      const { type, source, newsId } = params;
      if (typeof type !== 'string' || typeof source !== 'string') return { name: 'News' };
      // An address from before the item's id went along still opens the file.
      return typeof newsId === 'string'
        ? { name, params: { type, source, newsId } }
        : { name, params: { type, source } };
    }
    case 'Report': {
      const { status, date } = params;
      const returnPage = isReturnPage(params.returnPage) ? params.returnPage : 'Home';
      return isDayStatus(status) && typeof date === 'string'
        ? { name, params: { status, date, returnPage } }
        : { name: returnPage };
    }
    default:
      return undefined;
  }
}

/**
 * The stack a follow-on route opens in, top last: the editor above the screen it returns to,
 * the news screens above the list and an attachment above its item, so that their back links
 * lead where they led before.
 */
export function followOnStack(next: FollowOn): FollowOn[] {
  switch (next.name) {
    case 'Report': {
      const { returnPage, date } = next.params;
      // The calendar beneath opens on the day's month, where the day was opened from.
      return returnPage === 'ReportPage'
        ? [{ name: returnPage, params: { date } }, next]
        : [{ name: returnPage }, next];
    }
    case 'NewsDetails':
      return [{ name: 'News' }, next];
    case 'NewsAttachment': {
      const { newsId } = next.params;
      return newsId === undefined
        ? [{ name: 'News' }, next]
        : [{ name: 'News' }, { name: 'NewsDetails', params: { newsId } }, next];
    }
    default:
      return [next];
  }
}
