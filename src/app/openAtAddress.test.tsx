/*
 * Follows a link through the whole app to the stack it ends in, with a recording server and a fake
 * clock. Before each test a promoter is signed in with two news items; a test that needs another
 * start changes the stored state or the replies before it opens the app. The app then shows Splash
 * alone, throughStartScreen takes it onward, and the test reads the stack's names and the rendered
 * screens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ok, withRecordingServer } from '../../test/http';
import {
  advanceClock,
  renderApp,
  renderAppAt,
  untilReal,
  useFakeClock,
} from '../../test/renderApp';
import { signedInPromoter, signedOutAfterwards, throughStartScreen } from '../../test/startScreen';
import { CMStorage } from '../api';
import { NEXT_ROUTE_DELAY_MS } from '../screens/Splash/Splash';
import { navigationRef } from './navigation';
import type { RouteName } from './routes';

const server = withRecordingServer();

/**
 * The tests that look an item up by id use n2, the second entry, so a lookup that merely took the
 * first would show the wrong title.
 */
const news = [
  { _id: 'n1', title: '最新價目表', start_date: '2023-09-10T02:00:00.000Z' },
  { _id: 'n2', title: '系統維護通知', start_date: '2023-09-01T02:00:00.000Z' },
];

beforeEach(async () => {
  // The calendar tests depend on this date: it makes 2023-08 the previous month, not the one the
  // calendar would show by default.
  useFakeClock('2023-09-18T10:00:00+08:00');
  await signedInPromoter(server.current, news);
  server.current.replyTo('PC_User_GetProducts_All', ok({ items: [] }));
  server.current.replyTo('PC_User_GetProducts_All_Prefixes', ok([]));
});

afterEach(signedOutAfterwards);

async function openAt(link: string) {
  const app = await renderAppAt(link);
  // Checked before the start screen is let through, because no address may open its own screen
  // directly.
  expect(app.stackNames()).toEqual(['Splash']);
  await throughStartScreen(server.current);
  return app;
}

describe('opening the app at an address', () => {
  it('opens an open day editable, its status a number, above the screen it returns to', async () => {
    const app = await openAt('corvane://Report?status=1&date=2023%2F9%2F18&returnPage=Home');
    expect(app.stackNames()).toEqual(['Home', 'Report']);
    // The status must be the number 1; toEqual would reject the text '1' that the link carries.
    expect(app.currentRoute()?.params).toEqual({
      status: 1,
      date: '2023/9/18',
      returnPage: 'Home',
    });
    await untilReal(() => screen.queryByTestId('report.screen') !== null);
    // 儲存 is the save action, and the sentence looked for next is the view-only notice; the first
    // present and the second absent show an editable day.
    expect(screen.getByTestId('report.header.action')).toHaveTextContent('儲存');
    expect(screen.queryByText('你只能檢視這個報告')).toBeNull();
    expect(
      server.current.requestsTo('PC_User_GetSaleDailyRecords_GetRecordsSingleDay')[0]?.body,
    ).toMatchObject({ year: 2023, month: 9, day: 18 });

    // Back must close the report onto the Home beneath it; pushing another Home would show in the
    // names.
    await app.user.press(screen.getByTestId('report.back'));
    expect(app.stackNames()).toEqual(['Home']);
  });

  // 2023/9/31 rolls over to 1 October and is refused, so its returnPage opens alone. Login and
  // Settings give no target, and the usual way takes a signed-in user to Home.
  it.each<[string, string, RouteName[]]>([
    [
      'a locked day',
      'Report?status=3&date=2023%2F09%2F01&returnPage=ReportPage',
      ['ReportPage', 'Report'],
    ],
    ['a status out of range', 'Report?status=5&date=2023%2F9%2F18&returnPage=Home', ['Home']],
    [
      'a day that does not exist',
      'Report?status=1&date=2023%2F9%2F31&returnPage=ReportPage',
      ['ReportPage'],
    ],
    ['the calendar', 'ReportPage', ['ReportPage']],
    ['the news list', 'News', ['News']],
    [
      'an attachment',
      'NewsAttachment?type=pdf&source=http%3A%2F%2Ff.example%2Fa.pdf',
      ['News', 'NewsAttachment'],
    ],
    ['the sign-in screen', 'Login', ['Home']],
    ['an unknown address', 'Settings?x=1', ['Home']],
  ])('%s (%s) opens %j', async (_case, path, stack) => {
    const app = await openAt(`corvane://${path}`);
    expect(app.stackNames()).toEqual(stack);
  });

  it('finds a news item again by its id, and back shows the list', async () => {
    const app = await openAt('corvane://NewsDetails?newsId=n2');
    expect(app.stackNames()).toEqual(['News', 'NewsDetails']);
    await untilReal(() => screen.queryByTestId('newsDetails.title') !== null);
    expect(screen.getByTestId('newsDetails.title')).toHaveTextContent('系統維護通知');
    await app.user.press(screen.getByTestId('newsDetails.back'));
    expect(app.stackNames()).toEqual(['News']);
  });

  // Both rows must end at 2023/08 although the clock says September. The first names the month
  // itself; in the second, followOnStack hands the day 2023/08/20 to the calendar beneath the
  // report.
  it.each([
    ['the calendar on the previous month', 'ReportPage?month=2023-08', ['ReportPage']],
    [
      'a day of the previous month from the calendar',
      'Report?status=1&date=2023%2F08%2F20&returnPage=ReportPage',
      ['ReportPage', 'Report'],
    ],
  ])('opens %s, and the calendar is on that month', async (_case, path, stack) => {
    const app = await openAt(`corvane://${path}`);
    expect(app.stackNames()).toEqual(stack);
    // With two screens open the calendar is the lower one, so the report is closed before the
    // title is read.
    if (stack.length > 1) {
      await untilReal(() => screen.queryByTestId('report.back') !== null);
      await app.user.press(screen.getByTestId('report.back'));
    }
    expect(app.stackNames()).toEqual(['ReportPage']);
    expect(screen.getByTestId('calendar.title')).toHaveTextContent('2023/08');
  });

  it('opens an attachment above its news item, and back shows the item, then the list', async () => {
    const app = await openAt(
      'corvane://NewsAttachment?type=pdf&source=http%3A%2F%2Ff.example%2Fa.pdf&newsId=n2',
    );
    // newsId=n2 is what puts NewsDetails in the middle; without it only News lies beneath.
    expect(app.stackNames()).toEqual(['News', 'NewsDetails', 'NewsAttachment']);
    await app.user.press(screen.getByTestId('newsAttachment.back'));
    expect(app.stackNames()).toEqual(['News', 'NewsDetails']);
    await untilReal(() => screen.queryByTestId('newsDetails.title') !== null);
    expect(screen.getByTestId('newsDetails.title')).toHaveTextContent('系統維護通知');
    await app.user.press(screen.getByTestId('newsDetails.back'));
    expect(app.stackNames()).toEqual(['News']);
  });

  it.each([
    ['not signed in', '0', false, ['Login']],
    ['the terms are not yet accepted', undefined, true, ['TermsAndConditions']],
  ])('takes the usual way when %s', async (_case, flag, signedIn, stack) => {
    // Has to come before setItem, whose value it would wipe; with an undefined flag, checkTerm
    // then stays absent.
    await AsyncStorage.clear();
    if (flag !== undefined) await AsyncStorage.setItem('checkTerm', flag);
    if (!signedIn) new CMStorage().clearSession();
    const app = await openAt('corvane://Report?status=1&date=2023%2F9%2F18&returnPage=Home');
    expect(app.stackNames()).toEqual(stack);
  });

  it('stays on the start screen with a forced update', async () => {
    server.current.replyTo(
      'PC_App_Get_App_Updates',
      ok({ app_new_is_available_update: true, app_new_is_force_update: true, app_new_url: 'u' }),
    );
    const app = await renderAppAt('corvane://Report?status=1&date=2023%2F9%2F18&returnPage=Home');
    // Waits for the check to be sent before moving the clock; otherwise an unchanged stack would
    // prove nothing.
    await untilReal(() => server.current.requestsTo('PC_App_Get_App_Updates').length === 1);
    await advanceClock(NEXT_ROUTE_DELAY_MS * 3);
    expect(app.stackNames()).toEqual(['Splash']);
  });

  describe('a link that arrives while the app runs', () => {
    // Set when the app subscribes to links, so it can be called only after the app is rendered.
    let deliver: (url: string) => Promise<void>;
    beforeEach(() => {
      // Keeps the listener that the app's navigation container registers, so that a test can send
      // it a link by hand.
      jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
        deliver = async (url) => {
          await act(async () => listener({ url }));
        };
        return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
      });
    });

    it('opens the start screen above the open screens, which stay as they were', async () => {
      const app = await renderApp([{ name: 'ReportPage' }]);
      // A route keeps its key for as long as it is on the stack, so finding the same key at the
      // end shows that the calendar was kept, not opened afresh under the same name.
      const calendar = app.currentRoute()?.key;
      await deliver('corvane://NewsDetails?newsId=n1');
      expect(app.stackNames()).toEqual(['ReportPage', 'Splash']);
      await throughStartScreen(server.current);
      expect(app.stackNames()).toEqual(['ReportPage', 'News', 'NewsDetails']);
      expect(navigationRef.getRootState()?.routes[0]?.key).toBe(calendar);
    });

    it('goes on to the newer of two links with one update check', async () => {
      const app = await renderAppAt('corvane://News');
      // Splash is already on top, so navigating to it replaces its next parameter instead of
      // stacking a second Splash, and News is never opened.
      await deliver('corvane://Report?status=2&date=2023%2F9%2F18&returnPage=ReportPage');
      expect(app.stackNames()).toEqual(['Splash']);
      await throughStartScreen(server.current);
      expect(app.stackNames()).toEqual(['ReportPage', 'Report']);
      expect(server.current.requestsTo('PC_App_Get_App_Updates')).toHaveLength(1);
    });
  });
});
