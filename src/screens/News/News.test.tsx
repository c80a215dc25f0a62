/*
 * Runs the News screen inside the rendered app against a recording server and checks the rows
 * shown, the navigation stack and the requests received. Each test sets the server's reply before
 * it renders, because the screen asks for the list as soon as it mounts, and then waits for a sign
 * that the load has settled before asserting. The mocked console.debug supplies such signs: the
 * screen logs 'news' first after a reply it could use, and the error itself after a failure.
 */
import { screen, within } from '@testing-library/react-native';

import { ApiFailure } from '../../api';
import {
  hangUp,
  htmlErrorPage,
  ok,
  refused,
  withRecordingServer,
  type Reply,
} from '../../../test/http';
import { renderApp, untilReal, useFakeClock } from '../../../test/renderApp';

const server = withRecordingServer();

/**
 * The ids run n3, n1, n2, so a list sorted by id would fail the order checks below.
 */
const wireItems = [
  { _id: 'n3', title: '夏日推廣活動正式開始', start_date: '2023-09-17T16:30:00.000Z' },
  { _id: 'n1', title: '最新價目表', start_date: '2023-09-10T02:00:00.000Z' },
  { _id: 'n2', title: '系統維護通知', start_date: '2023-09-01T02:00:00.000Z' },
];

/**
 * The anchored pattern takes the rows themselves and not the list, whose id is news.list. With no
 * rows it gives an empty array instead of throwing, so it can be polled while the list loads.
 */
const rowTitles = () =>
  screen
    .queryAllByTestId(/^news\.item\.\d+$/)
    .map((row) => within(row).getByTestId('newsListItem.title').props.children);

const newsRequests = () => server.current.requestsTo('PC_User_GetNewsList');

beforeEach(() => {
  useFakeClock('2023-09-18T10:00:00+08:00');
  // Besides keeping the output quiet, the spy records the calls that the waits below search.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  // Puts the real console.debug back, so that a line logged in one test cannot end a wait in the
  // next.
  jest.restoreAllMocks();
});

/** Waits until the screen has written the failure of its load. */
const untilFailureLogged = () =>
  untilReal(() =>
    jest.mocked(console.debug).mock.calls.some(([first]) => first instanceof ApiFailure),
  );

describe('News', () => {
  it('lists the items in the server order once, and back from an item shows the same list', async () => {
    server.current.replyTo('PC_User_GetNewsList', ok({ items: wireItems, count: 50, page: 0 }));
    const app = await renderApp([{ name: 'News' }]);

    await untilReal(() => rowTitles().length === 3);
    expect(rowTitles()).toEqual(['夏日推廣活動正式開始', '最新價目表', '系統維護通知']);
    expect(screen.getByTestId('header.title')).toHaveTextContent('零售管理系統 (1.2.39)');
    expect(screen.getByTestId('footer.icon.tab_news_icon')).toBeOnTheScreen();
    expect(newsRequests()).toHaveLength(1);
    expect(newsRequests()[0]?.body).toMatchObject({ count: 50, page: 0 });

    // The second row, so the route check fails if the screen passes the first item or a wrong
    // index.
    await app.user.press(screen.getByTestId('news.item.1'));
    expect(app.stackNames()).toEqual(['News', 'NewsDetails']);
    expect(app.currentRoute()?.params).toMatchObject({
      item: { _id: 'n1', title: '最新價目表', start_date: '2023-09-10T02:00:00.000Z' },
    });
    expect(screen.getByTestId('newsDetails.title')).toHaveTextContent('最新價目表');

    await app.user.press(screen.getByTestId('newsDetails.back'));
    expect(app.stackNames()).toEqual(['News']);
    expect(rowTitles()).toEqual(['夏日推廣活動正式開始', '最新價目表', '系統維護通知']);
    // Still one request: the load belongs to the mounting of News, and going back must not start
    // another.
    expect(newsRequests()).toHaveLength(1);
  });

  it('shows an empty list between the header and the tab bar when there is no news', async () => {
    server.current.replyTo('PC_User_GetNewsList', ok({ items: [], count: 50, page: 0 }));
    await renderApp([{ name: 'News' }]);
    // An empty list looks the same before and after the reply, so the rows cannot tell when to go
    // on; the 'news' log line can.
    await untilReal(() =>
      jest.mocked(console.debug).mock.calls.some(([first]) => first === 'news'),
    );
    expect(rowTitles()).toEqual([]);
    expect(screen.getByTestId('news.list')).toBeOnTheScreen();
    expect(screen.getByTestId('footer')).toBeOnTheScreen();
  });

  // Failures other than an access refusal, which has its own test below. All of them must end in
  // the same notice.
  it.each<{ case: string; reply: Reply }>([
    { case: 'a refusal', reply: refused(500, '伺服器錯誤') },
    { case: 'a reply without data', reply: ok() },
    { case: 'data that is not a record', reply: ok([1, 2]) },
    { case: 'a proxy error page', reply: htmlErrorPage() },
    { case: 'a dropped connection', reply: hangUp() },
  ])(
    'after $case it says the news could not be loaded; 重試 and the tab bar load again',
    async ({ reply }) => {
      server.current.replyTo('PC_User_GetNewsList', reply);
      const app = await renderApp([{ name: 'News' }]);
      await untilFailureLogged();
      // The screen logs the error before it sets loadFailed, so the log line alone does not prove
      // that the notice is on screen yet.
      await untilReal(() => screen.queryByTestId('news.loadFailed') !== null);
      expect(screen.getByText('未能載入消息')).toBeOnTheScreen();
      expect(rowTitles()).toEqual([]);
      expect(screen.queryByTestId('alert.box')).toBeNull();
      // The 'news' line comes right after the request resolves. Its absence shows that the request
      // itself rejected, and that a reply without data, for one, was not passed on as a success.
      expect(jest.mocked(console.debug).mock.calls.some(([first]) => first === 'news')).toBe(false);

      // Two items here and one for the tab press below, so the row count tells which load is on
      // screen.
      server.current.replyTo('PC_User_GetNewsList', ok({ items: wireItems.slice(0, 2) }));
      await app.user.press(screen.getByTestId('news.loadFailed.retry'));
      await untilReal(() => rowTitles().length === 2);
      expect(screen.queryByTestId('news.loadFailed')).toBeNull();

      // The news tab replaces the list with a new one, which loads again.
      server.current.replyTo('PC_User_GetNewsList', ok({ items: wireItems.slice(0, 1) }));
      await app.user.press(screen.getByTestId('footer.tab.News'));
      await untilReal(() => rowTitles().length === 1);
      expect(app.stackNames()).toEqual(['News']);
      // The first load, the retry and the tab press make three requests.
      expect(newsRequests()).toHaveLength(3);
    },
  );

  it('leaves the list empty when the credentials are refused, and the user is led to sign in', async () => {
    server.current.replyTo('PC_User_GetNewsList', refused(403, '請重新登入'));
    const app = await renderApp([{ name: 'News' }]);
    await untilFailureLogged();
    expect(app.stackNames()).toEqual(['News', 'Login']);
    // News is still in the stack beneath Login, so it could show the notice; a refusal must not
    // set it.
    expect(screen.queryByTestId('news.loadFailed')).toBeNull();
  });
});
