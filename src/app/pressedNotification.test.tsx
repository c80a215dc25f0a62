/*
 * Runs notification presses through the real handlers and the rendered navigator, and checks which
 * stack of screens they leave. A press arrives in one of two ways: planted as the last response
 * before the push service starts, or sent to the response listeners once it runs. Both end in
 * openPressedNews, which either leaves a follow-on on the start screen or opens the news above the
 * current screens. The recording server supplies the news list and shows whether it was asked for.
 */
import { act, screen } from '@testing-library/react-native';
import type { Notification } from 'expo-notifications';

import { withRecordingServer } from '../../test/http';
import {
  androidNotification,
  iosNotification,
  pressOn,
  pushService,
} from '../../test/pushServiceStandIn';
import { renderApp, untilReal, useFakeClock, type StackEntry } from '../../test/renderApp';
import { signedInPromoter, signedOutAfterwards, throughStartScreen } from '../../test/startScreen';
import { CMStorage } from '../api';
import type { RouteName } from './routes';
import { onNotif, onOpen, onRegister } from './pushHandlers';
import { PushNotificationService } from './PushNotificationService';

jest.mock(
  'expo-notifications',
  () => jest.requireActual('../../test/pushServiceStandIn').notificationsModule,
);
jest.mock('expo-device', () => ({ isDevice: true }));

const server = withRecordingServer();

/**
 * Presses on a listed item name n2, the second entry, so a screen that merely took the first one
 * would show the wrong title.
 */
const news = [
  { _id: 'n1', title: '最新價目表', start_date: '2023-09-10T02:00:00.000Z' },
  { _id: 'n2', title: '系統維護通知', start_date: '2023-09-01T02:00:00.000Z' },
];

beforeEach(async () => {
  useFakeClock('2023-09-18T10:00:00+08:00');
  pushService.reset();
  await signedInPromoter(server.current, news);
});

afterEach(signedOutAfterwards);

/** The push service as the app starts it, handing presses to the app's own handlers. */
async function startPushService() {
  await act(async () => {
    new PushNotificationService(onRegister, onNotif, onOpen);
  });
}

async function press(notification: Notification) {
  await act(async () => {
    // Reaches only the listeners registered so far, so startPushService has to run first; with
    // none registered the loop does nothing and the press is lost.
    pushService.responseListeners.forEach((listener) => listener(pressOn(notification)));
  });
}

/** Waits until the details show an item, or until the item was looked for and the list shows. */
async function untilNewsSettled(app: Awaited<ReturnType<typeof renderApp>>) {
  // The News route alone is not enough to stop on: the list request must have gone out too, or the
  // stack could be read before the item was looked for.
  await untilReal(
    () =>
      screen.queryByTestId('newsDetails.title') !== null ||
      (app.currentRoute()?.name === 'News' &&
        server.current.requestsTo('PC_User_GetNewsList').length > 0),
  );
}

const listed = androidNotification('系統維護通知', { news_id: 'n2' });
const listedOnIos = iosNotification('系統維護通知', { news_id: 'n2' });
/**
 * The id matches no entry of the news list, so the lookup fails and the list is what remains.
 */
const gone = androidNotification('已撤回的消息', { news_id: 'withdrawn' });
/**
 * Carries no data, so newsId is undefined and openPressedNews chooses the list without looking for
 * an item.
 */
const naming = iosNotification('沒有編號的消息');

describe('a press on a notification that opened the app', () => {
  it.each<[string, RouteName[], Notification]>([
    ['a listed item (Android)', ['News', 'NewsDetails'], listed],
    ['a listed item (iOS)', ['News', 'NewsDetails'], listedOnIos],
    ['an item no longer listed', ['News'], gone],
    ['no item', ['News'], naming],
  ])('naming %s opens %j once the start screen is done', async (_case, stack, pressed) => {
    // Set before the service is constructed, because the opening press is read at its start.
    pushService.lastResponse = pressOn(pressed);
    // The app reads the opening press before its navigator is there.
    await startPushService();
    const app = await renderApp();
    // The press has not navigated: it waits for the navigator's ready event and then only sets
    // `next` on the start screen.
    expect(app.stackNames()).toEqual(['Splash']);
    await throughStartScreen(server.current);
    await untilNewsSettled(app);
    expect(app.stackNames()).toEqual(stack);
    if (stack.includes('NewsDetails')) {
      expect(screen.getByTestId('newsDetails.title')).toHaveTextContent('系統維護通知');
      // Going back must reach the list, which shows that it was placed beneath the details.
      await app.user.press(screen.getByTestId('newsDetails.back'));
      expect(app.stackNames()).toEqual(['News']);
    }
  });

  it('takes the usual way to sign-in when nobody is signed in, and asks for no news', async () => {
    // Undoes the sign-in made before each test; a follow-on is taken only for a signed-in user.
    new CMStorage().clearSession();
    pushService.lastResponse = pressOn(listed);
    await startPushService();
    const app = await renderApp();
    await throughStartScreen(server.current);
    expect(app.stackNames()).toEqual(['Login']);
    expect(server.current.requestsTo('PC_User_GetNewsList')).toEqual([]);
  });

  it('arriving while the start screen shows, waits for it', async () => {
    await startPushService();
    const app = await renderApp();
    // The navigator is ready by now, so openPressedNews acts at once, yet the stack stays at the
    // start screen because only its parameters change.
    await press(listedOnIos);
    expect(app.stackNames()).toEqual(['Splash']);
    await throughStartScreen(server.current);
    await untilNewsSettled(app);
    expect(app.stackNames()).toEqual(['News', 'NewsDetails']);
  });
});

describe('a press while the app runs', () => {
  // Each row gives the expected stack before the starting one. With Home, News and the details of
  // n1 open, a press naming n2 pops back to the existing News and pushes new details, so three
  // screens remain and not four or five.
  it.each<[string, RouteName[], StackEntry[], Notification]>([
    ['a listed item over home', ['Home', 'News', 'NewsDetails'], [{ name: 'Home' }], listed],
    [
      'a listed item over another item',
      ['Home', 'News', 'NewsDetails'],
      [{ name: 'Home' }, { name: 'News' }, { name: 'NewsDetails', params: { newsId: 'n1' } }],
      listedOnIos,
    ],
    ['an item no longer listed', ['ReportPage', 'News'], [{ name: 'ReportPage' }], gone],
    ['no item', ['Home', 'News'], [{ name: 'Home' }], naming],
  ])('naming %s ends on %j', async (_case, opened, stack, pressed) => {
    await startPushService();
    const app = await renderApp(stack);
    await press(pressed);
    await untilNewsSettled(app);
    expect(app.stackNames()).toEqual(opened);
    if (opened.includes('NewsDetails')) {
      expect(screen.getByTestId('newsDetails.title')).toHaveTextContent('系統維護通知');
    }
  });

  it.each<[string, StackEntry[]]>([
    ['the sign-in screen', [{ name: 'Login' }]],
    ['registration', [{ name: 'Login' }, { name: 'NewUser' }]],
  ])('changes nothing on %s', async (_case, stack) => {
    new CMStorage().clearSession();
    await startPushService();
    const app = await renderApp(stack);
    await press(listed);
    // Login and NewUser are not follow-on routes, so openPressedNews returns before navigating and
    // the stack stays as it was rendered.
    expect(app.stackNames()).toEqual(stack.map(({ name }) => name));
    expect(server.current.requestsTo('PC_User_GetNewsList')).toEqual([]);
  });
});
