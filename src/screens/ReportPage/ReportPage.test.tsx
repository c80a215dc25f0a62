/*
 * Runs the report calendar inside the rendered app, with a recording server for its requests and a
 * fake clock for the present day. Most checks read a day's state from its accessibility text: '1',
 * '2' or '3' once records are known, otherwise 'unknown', 'notYetDue' or 'disabled'. One load is
 * two requests, the `month_old` one and then the plain one, so the tests count request bodies in
 * twos to know how far the loads have come.
 */
import { screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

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

const server = withRecordingServer();

const MONTH = 'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified';
const day = (date: string, isEditable: boolean) => ({
  date: `${date}T00:00:00.000Z`,
  is_editable: isEditable,
});
// 5 September is in both replies: the plain reply's editable record must decide it.
const plainRecords = [day('2023-09-05', true), day('2023-09-06', false)];
/**
 * If this list decided 5 September, the day would read '3' instead of '2'. The two August days
 * differ only in `is_editable`, which gives '2' for the 10th and '3' for the 11th.
 */
const oldRecords = [day('2023-09-05', false), day('2023-08-10', true), day('2023-08-11', false)];

/**
 * Tells the two requests of a load apart by `month_old` in the body. Without an argument the reply
 * has no `date_due_after_days`, which is how the edit window cases reach the default of 15.
 */
function monthReplies(dueAfterDays?: number): (request: RecordedRequest) => Reply {
  return (request) => {
    const old = (request.body as { month_old?: boolean }).month_old === true;
    return ok({
      ...(dueAfterDays === undefined ? {} : { date_due_after_days: dueAfterDays }),
      result: old ? oldRecords : plainRecords,
    });
  };
}

/**
 * `getByTestId` throws for a day that is not drawn, so reading a state also proves that the day is
 * in the month shown.
 */
const stateOf = (date: string): unknown =>
  screen.getByTestId(`calendar.day.${date}`).props.accessibilityValue?.text;
const monthBodies = () => server.current.requestsTo(MONTH).map((request) => request.body);

/** Opens the calendar and waits for its first load. */
async function openCalendar(params?: { uploaded?: boolean }) {
  const app = await renderApp([{ name: 'ReportPage', params }]);
  // This day reads 'unknown' until both replies are in, and '2' can only come from the plain one.
  // It has to be on screen, so this helper suits only tests that open on September 2023.
  await untilReal(() => stateOf('2023-09-05') === '2');
  return app;
}

beforeEach(() => {
  // The calendar reads the clock for its first state, so a test that needs another present day
  // sets the clock again before it renders.
  useFakeClock('2023-09-09T10:00:00+08:00');
  for (const method of ['debug', 'log', 'warn'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
  new CMStorage().setSession({ auth: 'a', authToken: 't', userId: 'u1', accessToken: 'x' });
});

afterEach(() => {
  jest.useRealTimers();
  // Takes the `Alert.alert` spies away too, so the call counts that some tests wait for start from
  // zero.
  jest.restoreAllMocks();
});

describe('ReportPage', () => {
  it('shows the present month with "< 8" only, then August with "9 >" only, and back', async () => {
    server.current.replyTo(MONTH, monthReplies(10));
    const app = await openCalendar();
    expect(screen.getByTestId('header.title')).toHaveTextContent('零售管理系統 (1.2.39)');
    expect(screen.getByTestId('footer.icon.tab_report')).toBeOnTheScreen();
    expect(screen.getByTestId('calendar.title')).toHaveTextContent('2023/09');
    expect(screen.getByTestId('calendar.previous')).toHaveTextContent('< 8');
    expect(screen.queryByTestId('calendar.next')).toBeNull();
    expect(screen.getByText('Mon')).toBeOnTheScreen();
    // September 2023: five rows from Monday 28 August to Sunday 1 October.
    expect(screen.getAllByTestId(/^calendar\.day\./)).toHaveLength(35);
    // 28 August has no record, and on the 9th a limit of 10 still leaves August open, so it reads
    // '1'.
    expect(stateOf('2023-08-28')).toBe('1');

    await app.user.press(screen.getByTestId('calendar.previous'));
    expect(screen.getByTestId('calendar.title')).toHaveTextContent('2023/08');
    // August offers no way further back, since only the present month and the one before can be
    // shown.
    expect(screen.queryByTestId('calendar.previous')).toBeNull();
    expect(screen.getByTestId('calendar.next')).toHaveTextContent('9 >');
    // July's days in the first row are two months back: locked.
    expect(stateOf('2023-07-31')).toBe('3');
    expect(stateOf('2023-08-10')).toBe('2');
    expect(stateOf('2023-08-11')).toBe('3');
    // Every change of month loads again, and still asks for the present month.
    await untilReal(() => monthBodies().length === 4);

    await app.user.press(screen.getByTestId('calendar.next'));
    expect(screen.getByTestId('calendar.title')).toHaveTextContent('2023/09');
    await untilReal(() => monthBodies().length === 6);
    // Three loads (the opening, the move to August and the move back) make six bodies. The old
    // request comes first in each pair because the plain one is sent only after its reply, and the
    // month stays 9 even while August is shown.
    expect(monthBodies()).toEqual(
      Array.from({ length: 3 }).flatMap(() => [
        { year: 2023, month: 9, month_old: true },
        { year: 2023, month: 9 },
      ]),
    );
    await untilReal(() => stateOf('2023-09-05') === '2');
  });

  it('lets the plain reply decide a day that both replies hold', async () => {
    server.current.replyTo(MONTH, monthReplies(10));
    await openCalendar();
    expect(stateOf('2023-09-05')).toBe('2');
    expect(stateOf('2023-09-06')).toBe('3');
  });

  // 4 August has no record in either reply, so the window alone decides it: '1' while August is
  // open, '3' once it is closed. The 12th separates the two limits, being past 10 but not yet 15,
  // and the last row shows that the 15th itself is already closed.
  it.each([
    ['N 10 on the 9th', '2023-09-09T10:00:00+08:00', 10, '1'],
    ['N 10 on the 12th', '2023-09-12T10:00:00+08:00', 10, '3'],
    ['no N (15) on the 12th', '2023-09-12T10:00:00+08:00', undefined, '1'],
    ['no N (15) on the 15th', '2023-09-15T10:00:00+08:00', undefined, '3'],
  ])('sets the edit window from the reply: %s', async (_label, present, due, august) => {
    useFakeClock(present);
    server.current.replyTo(MONTH, monthReplies(due));
    const app = await openCalendar();
    await app.user.press(screen.getByTestId('calendar.previous'));
    expect(stateOf('2023-08-04')).toBe(august);
    // The opening and the move to August make two requests each; waiting for the fourth keeps the
    // second load from running on into the next test.
    await untilReal(() => monthBodies().length === 4);
  });

  it('opens a pressed day in the editor with its zero-padded date and state', async () => {
    server.current.replyTo(MONTH, monthReplies(10));
    const app = await openCalendar();
    await app.user.press(screen.getByTestId('calendar.previous'));
    await untilReal(() => monthBodies().length === 4);
    await app.user.press(screen.getByTestId('calendar.day.2023-08-01'));
    expect(app.stackNames()).toEqual(['ReportPage', 'Report']);
    // The state travels as the number 1, although the calendar shows it as the text '1'.
    expect(app.currentRoute()?.params).toEqual({
      status: 1,
      date: '2023/08/01',
      returnPage: 'ReportPage',
    });
    await untilReal(() => screen.queryByTestId('report.screen') !== null);
  });

  it('decides the state again at the press: a window that closed since drawing locks the day', async () => {
    // One minute before midnight on the 9th, so adding 24 hours lands on 23:59 of the 10th, the
    // last day of a limit of 10. The day was drawn as '2', yet the press must send 3.
    useFakeClock('2023-09-09T23:59:00+08:00');
    server.current.replyTo(MONTH, monthReplies(10));
    const app = await openCalendar();
    await app.user.press(screen.getByTestId('calendar.previous'));
    await untilReal(() => monthBodies().length === 4);
    expect(stateOf('2023-08-10')).toBe('2');
    // Past 23:59 of the 10th the previous month has closed.
    await advanceClock(24 * 60 * 60 * 1000);
    await app.user.press(screen.getByTestId('calendar.day.2023-08-10'));
    expect(app.currentRoute()?.params).toMatchObject({ status: 3, date: '2023/08/10' });
    await untilReal(() => screen.queryByTestId('report.screen') !== null);
  });

  it('draws the days after today as not yet due, with no state, and does not open them', async () => {
    server.current.replyTo(MONTH, monthReplies(10));
    const app = await openCalendar();
    expect(stateOf('2023-09-09')).toBe('1');
    // The first day after today and the last day of the month, so both ends of the range are
    // covered; 9 September, today itself, still has a state.
    for (const day of ['2023-09-10', '2023-09-30']) {
      expect(stateOf(day)).toBe('notYetDue');
      expect(screen.getByTestId(`calendar.bar.${day}`)).toHaveStyle({ backgroundColor: '#ffffff' });
      expect(screen.getByTestId(`calendar.day.${day}`)).toBeDisabled();
      await app.user.press(screen.getByTestId(`calendar.day.${day}`));
    }
    expect(app.stackNames()).toEqual(['ReportPage']);
  });

  it('draws the next month disabled, with no state, and ignores presses on it', async () => {
    server.current.replyTo(MONTH, monthReplies(10));
    const app = await openCalendar();
    // 1 October is the Sunday that ends September's last row, the one day of the next month on
    // screen.
    const october = screen.getByTestId('calendar.day.2023-10-01');
    expect(october.props.accessibilityValue?.text).toBe('disabled');
    expect(screen.getByTestId('calendar.bar.2023-10-01')).toHaveStyle({
      backgroundColor: '#ffffff',
    });
    await app.user.press(october);
    expect(app.stackNames()).toEqual(['ReportPage']);
  });

  // The alert's text has three sources: the server's own message, the calendar's message for a
  // reply without data, and the error of the broken connection.
  it.each([
    ['a refusal', refused(500, '系統繁忙'), '系統繁忙'],
    ['a reply without data', ok(), '未能載入報告記錄'],
    ['a dropped connection', hangUp(), 'fetch failed'],
  ])(
    'says in the alert box that the calendar could not be loaded on %s',
    async (_label, reply, text) => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      server.current.replyTo(MONTH, reply);
      const app = await renderApp([{ name: 'ReportPage' }]);
      // The first request already fails, so the plain one is not sent and the load raises a single
      // alert.
      await untilReal(() => alert.mock.calls.length === 1);
      expect(alert.mock.calls[0]?.slice(0, 2)).toEqual(['未能載入報告日曆', text]);
      // No records arrived, so no day claims a state, and none opens in the editor.
      expect(stateOf('2023-09-05')).toBe('unknown');
      expect(stateOf('2023-08-28')).toBe('unknown');
      expect(screen.getByTestId('calendar.bar.2023-09-05')).toHaveStyle({
        backgroundColor: '#ffffff',
      });
      await app.user.press(screen.getByTestId('calendar.day.2023-09-05'));
      expect(app.stackNames()).toEqual(['ReportPage']);
    },
  );

  it('shows no day states until the first load answers', async () => {
    const gate = { open: () => {} };
    // The promise runs its callback at once, so `gate.open` is already the resolver when the
    // server first awaits `plainHeld`.
    const plainHeld = new Promise<void>((resolve) => (gate.open = resolve));
    const replies = monthReplies(10);
    server.current.replyTo(MONTH, async (request) => {
      if (!(request.body as { month_old?: boolean }).month_old) await plainHeld;
      return replies(request);
    });
    const app = await renderApp([{ name: 'ReportPage' }]);
    // The second request is sent only after the old reply has arrived, so at this point half of
    // the load is known and the days must still show nothing.
    await untilReal(() => monthBodies().length === 2);
    expect(stateOf('2023-09-05')).toBe('unknown');
    expect(stateOf('2023-09-08')).toBe('unknown');
    await app.user.press(screen.getByTestId('calendar.day.2023-09-05'));
    expect(app.stackNames()).toEqual(['ReportPage']);
    gate.open();
    await untilReal(() => stateOf('2023-09-05') === '2');
    // 8 September has no record, so '1' here shows that 'unknown' meant an unanswered load and not
    // a missing record.
    expect(stateOf('2023-09-08')).toBe('1');
  });

  it('keeps the records of the last good load when a later load fails', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    server.current.replyTo(MONTH, monthReplies(10));
    const app = await openCalendar();
    // Only the load started by the move to August fails. A failed load raises the alert without
    // touching `sellingDates`, so 10 August keeps its '2' from the opening.
    server.current.replyTo(MONTH, hangUp());
    await app.user.press(screen.getByTestId('calendar.previous'));
    await untilReal(() => alert.mock.calls.length === 1);
    expect(stateOf('2023-08-10')).toBe('2');
  });

  it.each<[string, string, { month?: string; date?: string; uploaded?: boolean }, string]>([
    ['the month it was moved to', '2023-09-09T10:00:00+08:00', { month: '2023-08' }, '2023/08'],
    [
      'the month of the day an upload came from',
      '2023-09-09T10:00:00+08:00',
      { uploaded: true, date: '2023/08/10' },
      '2023/08',
    ],
    [
      'December from January',
      '2024-01-05T10:00:00+08:00',
      { uploaded: true, date: '2023/12/20' },
      '2023/12',
    ],
    ['December by its address', '2024-01-05T10:00:00+08:00', { month: '2023-12' }, '2023/12'],
    // Only the present month and the one before are shown.
    ['not two months back', '2023-09-09T10:00:00+08:00', { month: '2023-07' }, '2023/09'],
    ['not the next month', '2023-09-09T10:00:00+08:00', { month: '2023-10' }, '2023/09'],
    ['the present month', '2023-09-09T10:00:00+08:00', { date: '2023/09/05' }, '2023/09'],
  ])('opens on %s', async (_label, present, params, title) => {
    useFakeClock(present);
    server.current.replyTo(MONTH, monthReplies(10));
    await renderApp([{ name: 'ReportPage', params }]);
    // The title comes from the parameters and the clock, not from the records, so it is checked
    // before the load has answered. `openCalendar` would not do here: August 2023's rows end on 3
    // September, so the day it waits for is not drawn.
    expect(screen.getByTestId('calendar.title')).toHaveTextContent(title);
    await untilReal(() => monthBodies().length === 2);
  });

  it('keeps the month it shows in its parameters, so the address carries it', async () => {
    server.current.replyTo(MONTH, monthReplies(10));
    const app = await openCalendar();
    // Opening the calendar writes no month; only a move does. Going back then leaves '2023-09' in
    // the parameters and does not clear them.
    expect(app.currentRoute()?.params).toBeUndefined();
    await app.user.press(screen.getByTestId('calendar.previous'));
    expect(app.currentRoute()?.params).toEqual({ month: '2023-08' });
    await app.user.press(screen.getByTestId('calendar.next'));
    expect(app.currentRoute()?.params).toEqual({ month: '2023-09' });
    await untilReal(() => monthBodies().length === 6);
  });

  it('shows the upload notice on arrival with uploaded', async () => {
    server.current.replyTo(MONTH, monthReplies(10));
    const app = await openCalendar({ uploaded: true });
    expect(screen.getByText('報告上傳')).toBeOnTheScreen();
    await app.user.press(screen.getByText('知道了'));
    // Under the fake clock time passes only when it is advanced, so the 300 ms are run by hand
    // before the notice is expected to be gone.
    await advanceClock(300);
    expect(screen.queryByText('報告上傳')).toBeNull();
  });
});
