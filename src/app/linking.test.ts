/*
 * Checks both directions between a route and its address, pathFromState and stateFromPath, and the
 * stack that followOnStack builds from the outcome. An address never opens its route directly:
 * stateFromPath gives a lone Splash route with the target in its next parameter, so the tables
 * compare that parameter, read out by nextOf. The functions are called directly, with no navigator
 * rendered, and the tests share only the sample values item and attachment.
 */
import { NewsModel } from '../models/NewsModel';
import { followOnStack } from './followOn';
import { pathFromState, stateFromPath } from './linking';
import type { FollowOn, RootStackParamList, RouteName } from './routes';

/**
 * A union with one member for each route name, so that a name is accepted only with that route's
 * own parameters; a single type with a free name would let News carry the status of a Report.
 */
type Route = { [R in RouteName]: { name: R; params?: RootStackParamList[R] } }[RouteName];

/** The route that the start screen goes on to after opening at the path. */
function nextOf(path: string): FollowOn | undefined {
  // The rest is split off so that a second route in the state fails the test instead of being
  // overlooked.
  const [start, ...rest] = stateFromPath(path).routes;
  expect(rest).toEqual([]);
  expect(start?.name).toBe('Splash');
  return (start?.params as RootStackParamList['Splash'])?.next;
}

/**
 * Only _id may reach an address: addressedRoute swaps the whole item for newsId n3, so neither
 * title nor text turns up in the path.
 */
const item = new NewsModel({ _id: 'n3', title: '夏日推廣活動正式開始', desc: '<p>x</p>' });
/**
 * The address has its own ?, &, = and #. Left unencoded, lang would be read as a parameter of the
 * outer address and #p1 as its fragment, and the source would come back cut short.
 */
const attachment = 'http://files.example/guide.docx?v=2&lang=zh#p1';

describe('a route through its address and back', () => {
  // In each row, path is how the route must be written and next is what that path must give when
  // read back. The two ends can differ: a route holding the whole item comes back with newsId
  // alone.
  it.each<{ route: Route; path: string; next: FollowOn | undefined }>([
    { route: { name: 'Splash' }, path: '/', next: undefined },
    { route: { name: 'Home' }, path: '/Home', next: { name: 'Home' } },
    { route: { name: 'ReportPage' }, path: '/ReportPage', next: { name: 'ReportPage' } },
    {
      route: { name: 'ReportPage', params: { month: '2023-12' } },
      path: '/ReportPage?month=2023-12',
      next: { name: 'ReportPage', params: { month: '2023-12' } },
    },
    {
      route: { name: 'Report', params: { status: 1, date: '2023/9/5', returnPage: 'Home' } },
      path: '/Report?status=1&date=2023%2F9%2F5&returnPage=Home',
      next: { name: 'Report', params: { status: 1, date: '2023/9/5', returnPage: 'Home' } },
    },
    {
      route: {
        name: 'Report',
        params: { status: 3, date: '2023/09/05', returnPage: 'ReportPage' },
      },
      path: '/Report?status=3&date=2023%2F09%2F05&returnPage=ReportPage',
      next: { name: 'Report', params: { status: 3, date: '2023/09/05', returnPage: 'ReportPage' } },
    },
    { route: { name: 'News' }, path: '/News', next: { name: 'News' } },
    {
      route: { name: 'NewsDetails', params: { item } },
      path: '/NewsDetails?newsId=n3',
      next: { name: 'NewsDetails', params: { newsId: 'n3' } },
    },
    {
      route: { name: 'NewsDetails', params: { newsId: 'n3' } },
      path: '/NewsDetails?newsId=n3',
      next: { name: 'NewsDetails', params: { newsId: 'n3' } },
    },
    {
      route: { name: 'NewsAttachment', params: { type: 'docx', source: attachment } },
      path: `/NewsAttachment?type=docx&source=${encodeURIComponent(attachment)}`,
      next: { name: 'NewsAttachment', params: { type: 'docx', source: attachment } },
    },
    {
      route: { name: 'NewsAttachment', params: { type: 'pdf', source: attachment, newsId: 'n3' } },
      path: `/NewsAttachment?type=pdf&source=${encodeURIComponent(attachment)}&newsId=n3`,
      next: { name: 'NewsAttachment', params: { type: 'pdf', source: attachment, newsId: 'n3' } },
    },
    // Before sign-in there is nothing to go on to: the start screen takes its usual way.
    { route: { name: 'Login' }, path: '/Login', next: undefined },
    { route: { name: 'NewUser' }, path: '/NewUser', next: undefined },
    { route: { name: 'TermsAndConditions' }, path: '/TermsAndConditions', next: undefined },
  ])('$path', ({ route, path, next }) => {
    // Without an index, pathFromState takes the last route as the top one, so a list of one is
    // enough.
    expect(pathFromState({ routes: [route] })).toBe(path);
    // toEqual tells 1 from '1', so this also proves that parseDayStatus turned the status back
    // into a number.
    expect(nextOf(path)).toEqual(next);
  });

  it('shows the address of the top screen, and the start screen shows where it goes on to', () => {
    const next: FollowOn = {
      name: 'Report',
      params: { status: 2, date: '2024/2/29', returnPage: 'Home' },
    };
    // addressedRoute follows next before it looks at anything else, so the address already names
    // the target while Splash is on top, and a reload at that moment keeps it.
    expect(pathFromState({ index: 0, routes: [{ name: 'Splash', params: { next } }] })).toBe(
      '/Report?status=2&date=2024%2F2%2F29&returnPage=Home',
    );
    expect(
      pathFromState({
        index: 1,
        routes: [{ name: 'News' }, { name: 'NewsDetails', params: { item } }],
      }),
    ).toBe('/NewsDetails?newsId=n3');
  });

  // A reload or a step through the history must not announce an upload that did not happen;
  // the calendar still comes back on the month of the uploaded day.
  it.each<[Route, string]>([
    [{ name: 'Home', params: { uploaded: true, date: '2023/9/5' } }, '/Home'],
    [
      { name: 'ReportPage', params: { uploaded: true, date: '2023/12/05' } },
      '/ReportPage?month=2023-12',
    ],
    [
      { name: 'ReportPage', params: { uploaded: true, date: '2023/12/05', month: '2024-01' } },
      '/ReportPage?month=2024-01',
    ],
  ])('keeps the upload notice of %j out of the address', (route, path) => {
    // With only the day 2023/12/05, calendarMonthOf works out 2023-12; when month 2024-01 is there
    // too, it wins over the day.
    expect(pathFromState({ routes: [route] })).toBe(path);
  });

  it.each(['/Home?uploaded=true&date=2023%2F9%2F5', '/ReportPage?uploaded=true'])(
    'opens %s without the upload notice',
    (path) => {
      // For Home followOnOf gives the name alone, and for ReportPage it copies only month, so
      // uploaded and date are dropped and no params object is left.
      expect(nextOf(path)?.params).toBeUndefined();
    },
  );

  it('never puts an item without an id into the address', () => {
    const unnamed = new NewsModel({ title: '系統維護通知' });
    // Without an _id, addressedRoute leaves params out altogether, so the path has no empty newsId
    // and no printed object. Read back, that path leads to the news list.
    expect(pathFromState({ routes: [{ name: 'NewsDetails', params: { item: unnamed } }] })).toBe(
      '/NewsDetails',
    );
  });
});

// Two steps decide these cases: the parse functions of the route table turn an unusable text into
// undefined, then followOnOf checks what is left and falls back. It checks types again because a
// repeated key arrives as a list that no parser has read.
describe('an address that a screen cannot open with', () => {
  // A sound date, already encoded, so that the rows using it turn on the status or the return
  // page.
  const day = 'date=2023%2F9%2F5';
  // A day that cannot open falls back to its returnPage, or to Home when that is absent or
  // unknown: status 0 with ReportPage gives ReportPage. A wrong returnPage alone does not stop a
  // sound day, which then returns to Home. 30 February is refused because Date.UTC rolls it over
  // to 2 March, and the month no longer matches.
  it.each<[string, string, FollowOn | undefined]>([
    ['a status above 3', `/Report?status=4&${day}&returnPage=Home`, { name: 'Home' }],
    ['a status of 0', `/Report?status=0&${day}&returnPage=ReportPage`, { name: 'ReportPage' }],
    ['a status that is not whole', `/Report?status=1.5&${day}&returnPage=Home`, { name: 'Home' }],
    ['a status in words', `/Report?status=open&${day}`, { name: 'Home' }],
    ['a repeated status', `/Report?status=1&status=2&${day}`, { name: 'Home' }],
    ['no status', `/Report?${day}&returnPage=ReportPage`, { name: 'ReportPage' }],
    ['month 13', '/Report?status=1&date=2023%2F13%2F5&returnPage=Home', { name: 'Home' }],
    ['30 February', '/Report?status=1&date=2023%2F2%2F30', { name: 'Home' }],
    ['a two-digit year', '/Report?status=1&date=23%2F9%2F5', { name: 'Home' }],
    ['a date with dashes', '/Report?status=1&date=2023-09-05', { name: 'Home' }],
    ['no date', '/Report?status=2&returnPage=Home', { name: 'Home' }],
    [
      'an unknown return page',
      `/Report?status=2&${day}&returnPage=Login`,
      { name: 'Report', params: { status: 2, date: '2023/9/5', returnPage: 'Home' } },
    ],
    [
      'a leap day',
      '/Report?status=1&date=2024%2F2%2F29&returnPage=ReportPage',
      { name: 'Report', params: { status: 1, date: '2024/2/29', returnPage: 'ReportPage' } },
    ],
    ['an object in the address', '/NewsDetails?item=%5Bobject%20Object%5D', { name: 'News' }],
    ['news details without an id', '/NewsDetails', { name: 'News' }],
    ['an empty id', '/NewsDetails?newsId=', { name: 'News' }],
    [
      'a script as the attachment',
      '/NewsAttachment?type=pdf&source=javascript%3Aalert(1)',
      { name: 'News' },
    ],
    [
      'an attachment without a type',
      '/NewsAttachment?source=http%3A%2F%2Fa.example%2Fa.pdf',
      { name: 'News' },
    ],
    [
      'an attachment with an empty news id',
      '/NewsAttachment?type=pdf&source=http%3A%2F%2Fa.example%2Fa.pdf&newsId=',
      { name: 'NewsAttachment', params: { type: 'pdf', source: 'http://a.example/a.pdf' } },
    ],
    ['month 13 of the calendar', '/ReportPage?month=2023-13', { name: 'ReportPage' }],
    ['a calendar month without its zero', '/ReportPage?month=2023-9', { name: 'ReportPage' }],
    ['a calendar month with its day', '/ReportPage?month=2023-09-01', { name: 'ReportPage' }],
    ['an unknown route', '/Settings', undefined],
    ['a path below a route', '/Home/Report', undefined],
  ])('%s: %s', (_case, path, next) => {
    expect(nextOf(path)).toEqual(next);
  });
});

describe('followOnStack', () => {
  // Names run from the bottom of the stack to the top. The attachment appears twice: without
  // newsId only the list can lie beneath it, with newsId the item's own screen comes between.
  it.each<[FollowOn, RouteName[]]>([
    [{ name: 'Home' }, ['Home']],
    [{ name: 'ReportPage' }, ['ReportPage']],
    [{ name: 'News' }, ['News']],
    [
      { name: 'Report', params: { status: 1, date: '2023/9/5', returnPage: 'Home' } },
      ['Home', 'Report'],
    ],
    [
      { name: 'Report', params: { status: 3, date: '2023/09/05', returnPage: 'ReportPage' } },
      ['ReportPage', 'Report'],
    ],
    [{ name: 'NewsDetails', params: { newsId: 'n3' } }, ['News', 'NewsDetails']],
    [
      { name: 'NewsAttachment', params: { type: 'pdf', source: attachment } },
      ['News', 'NewsAttachment'],
    ],
    [
      { name: 'NewsAttachment', params: { type: 'pdf', source: attachment, newsId: 'n3' } },
      ['News', 'NewsDetails', 'NewsAttachment'],
    ],
  ])('opens %j above its way back', (next, names) => {
    const stack = followOnStack(next);
    expect(stack.map((route) => route.name)).toEqual(names);
    // The target must be the very object passed in; the names compared before this would not
    // reveal a lost parameter.
    expect(stack.at(-1)).toBe(next);
  });

  // What separates the rows is returnPage. ReportPage receives the day's date, from which
  // calendarMonthOf later gets 2023-12, while Home receives no parameters.
  it.each<[FollowOn, FollowOn]>([
    [
      { name: 'Report', params: { status: 1, date: '2023/12/05', returnPage: 'ReportPage' } },
      { name: 'ReportPage', params: { date: '2023/12/05' } },
    ],
    [
      { name: 'Report', params: { status: 1, date: '2023/12/5', returnPage: 'Home' } },
      { name: 'Home' },
    ],
  ])('opens the calendar beneath a day on that day’s month: %j', (next, beneath) => {
    expect(followOnStack(next)[0]).toEqual(beneath);
  });

  it('puts the news item of an attachment beneath it, found again by its id', () => {
    const next: FollowOn = {
      name: 'NewsAttachment',
      params: { type: 'pdf', source: attachment, newsId: 'n3' },
    };
    // Index 1 is the middle of three screens. It gets the id alone, since the attachment's
    // parameters hold no item to pass down.
    expect(followOnStack(next)[1]).toEqual({ name: 'NewsDetails', params: { newsId: 'n3' } });
  });
});
