/*
 * Runs the whole app at its Home route against a recording server and a fixed clock, and checks
 * what the user sees, what was requested and where the navigation ends. Home first asks for the
 * user and, once that succeeds, sends two month queries one after the other, so a test scripts its
 * replies before it renders and then waits for text that appears only after the last reply. The
 * shared setup stores a session and silences the debug log, whose recorded calls some tests use as
 * a sign that a failure has been handled. The tests cover the day rows and their edit window,
 * failed loads with their retries, the upload notice, signing out and the tab bar.
 */
import { screen, within } from '@testing-library/react-native';

import { CMStorage } from '../../api';
import {
  hangUp,
  ok,
  refused,
  withRecordingServer,
  type RecordedRequest,
  type Reply,
} from '../../../test/http';
import { advanceClock, renderApp, untilReal, useFakeClock } from '../../../test/renderApp';

/**
 * Tests read `server.current` when they run. A later `replyTo` for the same call takes the place
 * of the earlier one, which the retry tests rely on.
 */
const server = withRecordingServer();

/**
 * Both month queries go to this one call; only `month_old` in the body tells them apart.
 */
const MONTH = 'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified';
const me = ok({
  _id: 'u1',
  fullname: 'LEE Siu Ling',
  default_store: { _id: 's1', dealer: '百老匯', branch: '銅鑼灣' },
});
/**
 * A month record as the server sends it: midnight UTC of the day, and whether the day can still be
 * edited.
 */
const day = (date: string, isEditable: boolean) => ({
  date: `${date}T00:00:00.000Z`,
  is_editable: isEditable,
});
// Both replies hold 31 August: the plain reply's record must win.
const plainRecords = [day('2023-09-02', true), day('2023-08-31', true)];
/**
 * 31 August is locked here but editable in the plain reply, so a merge that let this one win would
 * show 不可編輯 on that row. 29 August is found only here, which proves that the second reply is used
 * at all.
 */
const oldRecords = [day('2023-08-31', false), day('2023-08-29', false)];

/**
 * With the default of 10 due days, August is still open on 3 September, so each row shows its own
 * record's state. A test that needs a closed August passes a smaller number.
 */
function monthReplies(
  plain = plainRecords,
  old = oldRecords,
  dueAfterDays = 10,
): (request: RecordedRequest) => Reply {
  // The answer is chosen per request, as one scripted reply has to serve both month queries.
  return (request) => {
    const body = request.body as { month_old?: boolean };
    return ok({ date_due_after_days: dueAfterDays, result: body.month_old ? old : plain });
  };
}

/**
 * Also the value that a cancelled sign-out must leave in the storage unchanged.
 */
const session = { auth: 'a', authToken: 't', userId: 'u1', accessToken: 'x' };

/** Day number and status text of each row, top first. */
const rows = () =>
  screen
    .queryAllByTestId(/^home\.day\.\d+\/\d+\/\d+$/)
    .map((row) => [
      within(row).getByTestId('home.day.number').props.children,
      within(row).getByTestId('home.day.status').props.children,
    ]);

/**
 * The bodies in the order they were requested, so a test can check which query went first.
 */
const monthBodies = () => server.current.requestsTo(MONTH).map((request) => request.body);

// All of this has to stand before the app renders, as Home works out its seven days from the clock
// in its first state.
beforeEach(() => {
  // 10:00 at +08:00 is 02:00 UTC, so it is 3 September in both zones. The seven days then run back
  // to 28 August and cross a month boundary, which brings both month replies into play.
  useFakeClock('2023-09-03T10:00:00+08:00');
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  new CMStorage().setSession(session);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns once the user has loaded, while the month queries may still be under way: script the
 * month reply first, and wait for 已填寫 before checking a row's status. It sets the user reply
 * itself, so tests that need another one call `renderApp` directly.
 */
async function openHome(params?: { uploaded?: boolean }) {
  server.current.replyTo('PC_User_Me', me);
  const app = await renderApp([{ name: 'Home', params }]);
  await untilReal(() => screen.queryByTestId('home.screen') !== null);
  return app;
}

describe('Home', () => {
  it('greets the user with the store of the day and lists the seven days, today first', async () => {
    server.current.replyTo(MONTH, monthReplies());
    await openHome();
    expect(screen.getByTestId('header.title')).toHaveTextContent('零售管理系統 (1.2.39)');
    expect(screen.getByText('歡迎回來!')).toBeOnTheScreen();
    expect(screen.getByTestId('home.fullname')).toHaveTextContent('LEE Siu Ling');
    expect(screen.getByText('今日當值貨場')).toBeOnTheScreen();
    expect(screen.getByTestId('home.store')).toHaveTextContent('百老匯 - 銅鑼灣');
    expect(screen.getByText('最近七天報告')).toBeOnTheScreen();
    expect(screen.getByTestId('footer.icon.tabhome_active')).toBeOnTheScreen();

    // The statuses are filled in by a single update after both month replies, so the first 已填寫
    // means that every row is final.
    await untilReal(() => screen.queryAllByText('已填寫').length > 0);
    // Days 2 and 31 have editable records and show as filled in; day 29 has a locked one. Days 3,
    // 1, 30 and 28 have no record and can still be filled in.
    expect(rows()).toEqual([
      ['3', '可以編輯'],
      ['2', '已填寫'],
      ['1', '可以編輯'],
      ['31', '已填寫'],
      ['30', '可以編輯'],
      ['29', '不可編輯'],
      ['28', '可以編輯'],
    ]);
    // Both queries ask for the present month; the plain one goes first.
    expect(monthBodies()).toEqual([
      expect.objectContaining({ year: 2023, month: 9 }),
      expect.objectContaining({ year: 2023, month: 9, month_old: true }),
    ]);
    // `objectContaining` passes over extra members, so the absence of `month_old` needs a check of
    // its own.
    expect(monthBodies()[0]).not.toHaveProperty('month_old');
  });

  it('asks for the month before only once the present month has arrived; presses wait too', async () => {
    // The empty function is only a placeholder: a promise runs its executor at once, so
    // `gate.open` is already the resolver on the next line.
    const gate = { open: () => {} };
    const plainHeld = new Promise<void>((resolve) => (gate.open = resolve));
    const replies = monthReplies();
    // Only the plain query is held. Had the other one been sent alongside it, it would show up in
    // the request count below.
    server.current.replyTo(MONTH, async (request) => {
      if (!(request.body as { month_old?: boolean }).month_old) await plainHeld;
      return replies(request);
    });
    const app = await openHome();
    await untilReal(() => server.current.requestsTo(MONTH).length === 1);

    // The row is listed but has no status yet, and the editor cannot be opened without one, so the
    // press must leave the stack as it is.
    await app.user.press(screen.getByRole('button', { name: '編輯 2023/9/3' }));
    expect(app.stackNames()).toEqual(['Home']);
    expect(rows()[0]).toEqual(['3', '']);
    expect(server.current.requestsTo(MONTH)).toHaveLength(1);

    gate.open();
    await untilReal(() => screen.queryAllByText('已填寫').length > 0);
    expect(monthBodies().map((body) => (body as { month_old?: boolean }).month_old)).toEqual([
      undefined,
      true,
    ]);
  });

  // The number is the status handed to the editor: 1 for no record, 2 for an editable record, 3
  // for a locked day. The date goes along without leading zeros.
  it.each([
    ['a day without a record', '編輯 2023/9/3', 1, '2023/9/3'],
    ['an editable day', '編輯 2023/9/2', 2, '2023/9/2'],
    ['a locked August day', '編輯 2023/8/29', 3, '2023/8/29'],
  ])('opens %s in the editor with its status and date', async (_label, button, status, date) => {
    server.current.replyTo(MONTH, monthReplies());
    const app = await openHome();
    await untilReal(() => screen.queryAllByText('已填寫').length > 0);
    await app.user.press(screen.getByRole('button', { name: button }));
    expect(app.stackNames()).toEqual(['Home', 'Report']);
    expect(app.currentRoute()?.params).toEqual({ status, date, returnPage: 'Home' });
    // Lets the editor finish its own loading inside the test.
    await untilReal(() => screen.queryByTestId('report.screen') !== null);
  });

  // On 3 September: with the due day on the 3rd or before, August has closed.
  it.each([
    ['closed on the 2nd', 2, '不可編輯'],
    ['closed on the 3rd itself', 3, '不可編輯'],
    ['open until the 4th', 4, undefined],
  ])('applies the edit window to the month before: %s', async (_label, due, august) => {
    // Due days of 2 and 3 close August on 3 September, while 4 leaves it open; the case of 3 pins
    // down that the due day itself is already closed.
    server.current.replyTo(MONTH, monthReplies(plainRecords, oldRecords, due));
    const app = await openHome();
    await untilReal(() => screen.queryAllByText('已填寫').length > 0);
    const open = [
      ['31', '已填寫'],
      ['30', '可以編輯'],
      ['29', '不可編輯'],
      ['28', '可以編輯'],
    ];
    // A closed month overrides the records: 31 August turns from 已填寫 to 不可編輯, as do the days
    // without a record. The September rows stay the same in all three cases.
    expect(rows()).toEqual([
      ['3', '可以編輯'],
      ['2', '已填寫'],
      ['1', '可以編輯'],
      ...open.map(([number, text]) => [number, august ?? text]),
    ]);
    // The editor is told the same state as the row shows.
    await app.user.press(screen.getByRole('button', { name: '編輯 2023/8/30' }));
    // 30 August has no record, so it opens with 1 while August is open and with 3 once it has
    // closed.
    expect(app.currentRoute()?.params).toMatchObject({ status: august ? 3 : 1 });
    await untilReal(() => screen.queryByTestId('report.screen') !== null);
  });

  // Values of the wrong type must cost no more than their own field: the screen still opens and
  // the rows still get their statuses.
  it('still loads when fields come in types the app cannot use', async () => {
    server.current.replyTo(
      'PC_User_Me',
      ok({
        _id: { $oid: 'u1' },
        fullname: true,
        role: 'promoter',
        birthday: [1990],
        default_store: { _id: 's1', dealer: ['百老匯'], branch: 7 },
      }),
    );
    // The due days come as the text '10', and a stray unusable one sits inside a record; the
    // record itself must still count as filled in.
    server.current.replyTo(MONTH, (request) => {
      const old = (request.body as { month_old?: boolean }).month_old;
      return ok({
        date_due_after_days: '10',
        store: 'S1',
        result: old ? [] : [{ ...day('2023-09-02', true), date_due_after_days: 'x' }],
      });
    });
    await renderApp([{ name: 'Home' }]);
    await untilReal(() => screen.queryAllByText('已填寫').length > 0);
    // The list given as dealer is dropped and the number 7 is shown as text, which leaves only the
    // dash and the branch.
    expect(screen.getByTestId('home.store')).toHaveTextContent('- 7', { exact: true });
    expect(screen.getByTestId('home.fullname')).toHaveTextContent('', { exact: true });
    expect(rows()[1]).toEqual(['2', '已填寫']);
    // Each unusable field is expected to leave a line in the debug log. `branch` is not in the
    // list, as its number could be used.
    const notes = jest.mocked(console.debug).mock.calls.map(([line]) => String(line));
    for (const field of ['_id', 'fullname', 'role', 'birthday', 'dealer', 'store']) {
      expect(notes).toContainEqual(expect.stringContaining(`field ${field} is`));
    }
  });

  // `plainFails` says which of the two queries fails: false for the month before, true for the
  // present month.
  it.each([
    ['the month before fails', false, refused(500, 'down')],
    ['the present month is out of reach', true, hangUp()],
  ])('says the reports did not load and offers 重試 when %s', async (_label, plainFails, reply) => {
    const good = monthReplies();
    let failing = true;
    server.current.replyTo(MONTH, (request) => {
      const old = (request.body as { month_old?: boolean }).month_old === true;
      // With `plainFails` false, the request with `old` true differs from it and fails while the
      // plain one succeeds; with true it is the other way round. `failing` is read on every
      // request, so clearing it later is enough to mend the server.
      return failing && old !== plainFails ? reply : good(request);
    });
    const app = await openHome();
    await untilReal(() => screen.queryByTestId('home.recordsFailed') !== null);
    expect(screen.getByText('未能載入報告記錄')).toBeOnTheScreen();
    // No rows that claim nothing and open nothing; the greeting and the tabs stay.
    expect(rows()).toEqual([]);
    expect(screen.getByTestId('home.fullname')).toHaveTextContent('LEE Siu Ling');
    expect(screen.getByTestId('footer')).toBeOnTheScreen();
    expect(server.current.requestsTo('PC_User_Me')).toHaveLength(1);

    failing = false;
    await app.user.press(screen.getByTestId('home.recordsFailed.retry'));
    await untilReal(() => screen.queryAllByText('已填寫').length > 0);
    expect(screen.queryByTestId('home.recordsFailed')).toBeNull();
    expect(rows()[1]).toEqual(['2', '已填寫']);
    // Still one user request: this retry repeats the month queries alone.
    expect(server.current.requestsTo('PC_User_Me')).toHaveLength(1);
  });

  it('shows no notice of its own when the month query finds the session refused', async () => {
    server.current.replyTo('PC_User_Me', me);
    server.current.replyTo(MONTH, refused(403, '請重新登入'));
    const app = await renderApp([{ name: 'Home' }]);
    await untilReal(() => app.currentRoute()?.name === 'Login');
    // Home logs the error before it decides about the notice, so without this wait the check below
    // could pass too early.
    await untilReal(() => jest.mocked(console.debug).mock.calls.length > 0);
    // Not even on the home screen beneath the sign-in screen.
    expect(screen.queryByTestId('home.recordsFailed', { includeHiddenElements: true })).toBeNull();
  });

  // A user without `default_store` is a valid reply, not a failure, so the month queries follow as
  // usual.
  it('says there is no store of the day and still lists the days, which open', async () => {
    server.current.replyTo(MONTH, monthReplies());
    server.current.replyTo('PC_User_Me', ok({ _id: 'u1', fullname: 'LEE Siu Ling' }));
    const app = await renderApp([{ name: 'Home' }]);
    await untilReal(() => screen.queryAllByText('已填寫').length > 0);
    expect(screen.getByText('今日沒有當值貨場')).toBeOnTheScreen();
    expect(screen.queryByText('今日當值貨場')).toBeNull();
    expect(screen.queryByTestId('home.store')).toBeNull();
    expect(screen.getByTestId('home.fullname')).toHaveTextContent('LEE Siu Ling');
    expect(rows()[1]).toEqual(['2', '已填寫']);
    await app.user.press(screen.getByRole('button', { name: '編輯 2023/9/2' }));
    expect(app.stackNames()).toEqual(['Home', 'Report']);
    await untilReal(() => screen.queryByTestId('report.screen') !== null);
  });

  // A refused session sets no failure flag on Home, so with no user either it renders nothing but
  // its blank view: no notice and no tab bar.
  it.each([['the session is refused', refused(403, '請重新登入'), 'getInfo err']])(
    'stays an empty white view when %s',
    async (_label, reply, logged) => {
      server.current.replyTo('PC_User_Me', reply);
      server.current.replyTo(MONTH, refused(500, 'down'));
      await renderApp([{ name: 'Home' }]);
      // Either failure is written to the debug log, which ends the screen's loading.
      await untilReal(() => jest.mocked(console.debug).mock.calls.length > 0);
      expect(console.debug).toHaveBeenCalledWith(logged, expect.anything());
      expect(screen.queryByTestId('home.loadFailed')).toBeNull();
      expect(screen.queryByTestId('footer')).toBeNull();
    },
  );

  // Unlike a refused session, these failures can pass, so Home shows its header and tabs with a
  // retry.
  it.each([
    ['the server is out of reach', hangUp()],
    ['the server fails', refused(500, 'down')],
  ])('offers sign-out, the tabs and a retry when %s, and loads on 重試', async (_label, reply) => {
    server.current.replyTo('PC_User_Me', reply);
    server.current.replyTo(MONTH, monthReplies());
    const app = await renderApp([{ name: 'Home' }]);
    await untilReal(() => screen.queryByTestId('home.loadFailed') !== null);
    expect(screen.getByText('未能載入用戶資料')).toBeOnTheScreen();
    expect(screen.getByTestId('home.logout')).toBeOnTheScreen();
    expect(screen.getByTestId('footer')).toBeOnTheScreen();
    // The month queries are sent only after the user has loaded.
    expect(server.current.requestsTo(MONTH)).toHaveLength(0);

    // Still failing: the notice stays and can be pressed again.
    await app.user.press(screen.getByTestId('home.loadFailed.retry'));
    await untilReal(() => server.current.requestsTo('PC_User_Me').length === 2);
    await untilReal(() => screen.queryByTestId('home.loadFailed.retry') !== null);

    // The reply changes only after the second request has been recorded, so the first retry really
    // met the failure.
    server.current.replyTo('PC_User_Me', me);
    await app.user.press(screen.getByTestId('home.loadFailed.retry'));
    await untilReal(() => screen.queryAllByText('已填寫').length > 0);
    expect(screen.getByTestId('home.fullname')).toHaveTextContent('LEE Siu Ling');
    expect(screen.queryByTestId('home.loadFailed')).toBeNull();
  });

  // Signing out must not depend on a loaded user, or someone whose data fails to load would be
  // stuck in the session.
  it('signs out from the retry view', async () => {
    server.current.replyTo('PC_User_Me', hangUp());
    server.current.replyTo('PC_User_Logout', ok());
    const app = await renderApp([{ name: 'Home' }]);
    await untilReal(() => screen.queryByTestId('home.loadFailed') !== null);
    await app.user.press(screen.getByTestId('home.logout'));
    // The first press only opens the dialog; the request goes out on this one.
    await app.user.press(screen.getByTestId('home.logout.confirm'));
    await untilReal(() => app.currentRoute()?.name === 'Login');
    expect(app.stackNames()).toEqual(['Login']);
  });

  // The notice is switched on by the route's `uploaded` parameter, which Home reads once for its
  // first state.
  it('shows the upload notice on arrival with uploaded until 知道了 slides it away', async () => {
    server.current.replyTo(MONTH, monthReplies());
    const app = await openHome({ uploaded: true });
    expect(screen.getByText('報告上傳')).toBeOnTheScreen();
    expect(
      screen.getByText('報告已成功上傳，你可以瀏覽已上傳報告或於每月10號前作出修改。'),
    ).toBeOnTheScreen();
    await app.user.press(screen.getByText('知道了'));
    // The notice leaves with an animation, so the fake clock has to be moved on before the text is
    // gone.
    await advanceClock(300);
    expect(screen.queryByText('報告上傳')).toBeNull();
  });

  it('shows no notice on an ordinary arrival', async () => {
    server.current.replyTo(MONTH, monthReplies());
    await openHome();
    expect(screen.queryByText('報告上傳')).toBeNull();
  });

  // Backing out must leave no trace: same screen, same stored session and no request to the
  // server.
  it('asks before signing out: 返回 keeps the session', async () => {
    server.current.replyTo(MONTH, monthReplies());
    const app = await openHome();
    await app.user.press(screen.getByTestId('home.logout'));
    expect(screen.getByText('確認登出？')).toBeOnTheScreen();
    await app.user.press(screen.getByText('返回'));
    expect(screen.queryByText('確認登出？')).toBeNull();
    expect(app.currentRoute()?.name).toBe('Home');
    expect(new CMStorage().getSession()).toEqual(session);
    expect(server.current.requestsTo('PC_User_Logout')).toHaveLength(0);
  });

  // The user ends signed out whatever the server answers, as Home catches a failed logout and goes
  // on to the sign-in screen.
  it.each([
    ['the server signs out', ok()],
    ['the server refuses', refused(500, 'down')],
    ['the connection drops', hangUp()],
  ])('ends on the sign-in screen without a session when %s', async (_label, reply) => {
    server.current.replyTo(MONTH, monthReplies());
    server.current.replyTo('PC_User_Logout', reply);
    const app = await openHome();
    await app.user.press(screen.getByTestId('home.logout'));
    await app.user.press(screen.getByTestId('home.logout.confirm'));
    await untilReal(() => app.currentRoute()?.name === 'Login');
    // Nothing of the signed-out user stays beneath the sign-in screen.
    expect(app.stackNames()).toEqual(['Login']);
    expect(screen.queryByTestId('home.screen')).toBeNull();
    expect(server.current.requestsTo('PC_User_Logout')).toHaveLength(1);
    // The stored session is empty in all three cases, even when the server never confirmed the
    // sign-out.
    expect(new CMStorage().getSession()).toEqual({});
  });

  // Pressing the tab of the open screen loads it afresh, seen as a second user request, without
  // stacking another Home on top.
  it('reloads itself from its own tab and keeps the stack depth', async () => {
    server.current.replyTo(MONTH, monthReplies());
    const app = await openHome();
    await untilReal(() => screen.queryAllByText('已填寫').length > 0);
    await app.user.press(screen.getByRole('button', { name: '主頁' }));
    await untilReal(() => server.current.requestsTo('PC_User_Me').length === 2);
    expect(app.stackNames()).toEqual(['Home']);
    await app.user.press(screen.getByRole('button', { name: '報告' }));
    expect(app.stackNames()).toEqual(['ReportPage']);
    // Waits until the calendar shows 2 September with status 2, so that the screen's loading ends
    // inside the test.
    await untilReal(
      () => screen.queryByTestId('calendar.day.2023-09-02')?.props.accessibilityValue?.text === '2',
    );
  });
});
