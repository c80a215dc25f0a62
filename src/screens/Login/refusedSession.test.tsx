/*
 * Checks what happens when the server answers 403 to a signed-in user: the app moves to Login,
 * which gives the reason in a single notice. Each test starts with a stored session and scripts
 * the refusal, then opens a screen whose own requests run into it. The reason travels as the
 * `refusal` route parameter, which Login copies into its state. Searches include covered screens,
 * so an alert left waiting beneath Login would be found as well.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { CMStorage } from '../../api';
import { SESSION_REFUSED } from '../../api/authorizationRule';
import { pathFromState } from '../../app/linking';
import { ok, refused, withRecordingServer } from '../../../test/http';
import {
  advanceClock,
  renderApp,
  type StackEntry,
  untilReal,
  useFakeClock,
} from '../../../test/renderApp';
import { SLIDE_DURATION_MS } from '../../components/OverlayAlert';

const server = withRecordingServer();

const REASON = '登入資料無效或已過期，請重新登入';
const session = { auth: 'a-1', authToken: 't-1', userId: 'u-1', accessToken: 'x-1' };

let alert: jest.SpyInstance;

beforeEach(() => {
  useFakeClock('2023-09-18T10:00:00+08:00');
  new CMStorage().setSession(session);
  // Replaces the native alert with a spy, so that a screen reporting the refusal by itself can be
  // detected.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Every text on every screen of the stack, the covered ones included. */
const everywhere = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true });

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

const editor: StackEntry = {
  name: 'Report',
  params: { status: 1, date: '2023/9/18', returnPage: 'Home' },
};

/** The editor loads; only its upload is refused. */
function editorLoads(): void {
  // These replies let the editor's three loading requests succeed, so the refusal first strikes at
  // the upload.
  server.current.replyTo('PC_User_GetProducts_All', ok({ items: [] }));
  server.current.replyTo('PC_User_GetProducts_All_Prefixes', ok([]));
  server.current.replyTo('PC_User_GetSaleDailyRecords_GetRecordsSingleDay', ok({ result: [] }));
}

/**
 * The header button is waited for, since the editor shows it some time after rendering; the press
 * on it opens the dialog whose confirm button starts the upload.
 */
async function upload(): Promise<void> {
  await untilReal(() => screen.queryByTestId('report.header.action') !== null);
  await press('report.header.action');
  await press('report.dialog.confirm');
}

describe('a session the server refuses', () => {
  it.each<[string, StackEntry, { setUp?: () => void; act?: () => Promise<void> }]>([
    ['the home screen', { name: 'Home' }, {}],
    ['the calendar', { name: 'ReportPage' }, {}],
    ['the news list', { name: 'News' }, {}],
    ["the editor's upload", editor, { setUp: editorLoads, act: upload }],
  ])(
    'on %s leads to sign-in, which alone tells why, once',
    async (_case, opened, { setUp, act }) => {
      // The general refusal is set first and `setUp` then adds replies for single paths, which
      // have to take precedence over it for the editor to load.
      server.current.reply(refused(403, REASON));
      setUp?.();
      const app = await renderApp([opened]);
      await act?.();
      await untilReal(() => app.currentRoute()?.name === 'Login');
      // Waited for separately from the route: Login shows the notice from an effect that runs
      // after it has been rendered with the parameter.
      await untilReal(() => screen.queryByText('請重新登入') !== null);

      expect(everywhere(REASON)).toHaveLength(1);
      expect(screen.getByText(REASON)).toBeOnTheScreen();
      // Nothing of the screens beneath shows over the sign-in screen, nor waits beneath it.
      expect(alert).not.toHaveBeenCalled();
      // The editor's error and progress overlays belong to the upload that was refused; both must
      // be gone, even from hidden screens.
      expect(everywhere('上傳錯誤')).toEqual([]);
      expect(everywhere('報告上傳中，請耐心等候。')).toEqual([]);

      await press('login.refusal.ok');
      await advanceClock(SLIDE_DURATION_MS);
      expect(everywhere(REASON)).toEqual([]);
      expect(screen.getByTestId('login.username')).toHaveDisplayValue('');
    },
  );

  it('is told once however many requests are refused together', async () => {
    server.current.reply(refused(403, REASON));
    // The editor asks for the products, the prefixes and the day at once.
    const app = await renderApp([editor]);
    // Waiting for three requests makes sure that several refusals really compete. They must still
    // end in one Login entry and one notice.
    await untilReal(() => server.current.requests.length >= 3);
    await untilReal(() => app.currentRoute()?.name === 'Login');
    expect(app.stackNames().filter((name) => name === 'Login')).toEqual(['Login']);
    expect(everywhere(REASON)).toHaveLength(1);
  });

  // A 403 without a message leaves nothing to quote, so the app's own `SESSION_REFUSED` text has
  // to fill the notice.
  it('gives its own reason when the refusal has no words', async () => {
    server.current.reply(refused(403));
    const app = await renderApp([{ name: 'Home' }]);
    await untilReal(() => app.currentRoute()?.name === 'Login');
    expect(screen.getByText(SESSION_REFUSED)).toBeOnTheScreen();
  });

  it('adds nothing to a failed sign-in on the sign-in screen itself', async () => {
    // Drops the session stored before each test, so this one starts signed out like a real
    // sign-in.
    new CMStorage().clearSession();
    server.current.replyTo('PC_User_Login', ok(session));
    server.current.replyTo('PC_Upsert_PushNotification_DeviceToken', refused(403, REASON));
    const app = await renderApp([{ name: 'Login' }]);
    await app.user.type(screen.getByTestId('login.username'), 'C1001');
    await app.user.type(screen.getByTestId('login.password'), 'Corvane1');
    await app.user.press(screen.getByTestId('login.submit'));
    await untilReal(() => screen.queryByText('登入不成功') !== null);
    // The 403 on the device token is already told by the sign-in failure alert, so the session
    // notice must not appear beside it.
    expect(screen.queryByText('請重新登入')).toBeNull();
    expect(app.stackNames()).toEqual(['Login']);
  });
});

// The reason lives in the route parameters alone. Written into the path, it would be read back on
// a reload and shown again though nothing had just been refused.
it('keeps the reason out of the address, so a reload or the history never tells it again', () => {
  expect(pathFromState({ routes: [{ name: 'Login', params: { refusal: REASON } }] })).toBe(
    '/Login',
  );
});
