/*
 * Follows the report editor through its exchanges with the server: the upload, the edit request,
 * the loading of prefixes and the catalogue kept between openings, together with the keys that
 * fill in an item. The default replies are registered before each test, which overrides what it
 * needs, opens the editor, presses by test ID and compares both the screen and the recorded
 * request bodies. Two clocks run side by side. Requests travel in real time and are awaited with
 * untilReal, while key highlights, notice slides and retry delays pass only when advanceClock
 * moves the fake clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  hangUp,
  heldReply,
  htmlErrorPage,
  ok,
  refused,
  type Reply,
  type Script,
  withRecordingServer,
} from '../../../test/http';
import { advanceClock, renderApp, untilReal, useFakeClock } from '../../../test/renderApp';
import { KEY_HIGHLIGHT_MS } from '../../components/AppTouchNum';
import { SLIDE_DURATION_MS } from '../../components/OverlayAlert';
import type { DayStatus } from '../../models/DayStatus';
import { REPORT_REFUSED_TEXT } from '../../report/uploadRefusal';
import { PREFIX_RETRY_DELAY_MS } from './useCatalogue';

const server = withRecordingServer();

/**
 * Two records that disagree, so reading the wrong one shows: HD55X90 is 2 in the first and 4 in
 * the last. The 4 is a string on purpose; a plus press must give 5, not "41".
 */
const DAY_RECORDS = ok({
  year: 2023,
  month: 9,
  day: 8,
  result: [
    { _id: 'first', is_editable: true, result: { HD55X90: { q: 2, p: 5990 } } },
    {
      _id: 'last',
      is_editable: true,
      result: { KD65A80: { q: 1, p: 13990 }, HD55X90: { q: '4', p: 5990 } },
    },
  ],
});

beforeEach(() => {
  useFakeClock('2023-09-08T10:00:00+08:00');
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  server.current.replyTo(
    'PC_User_GetProducts_All',
    ok({ items: [{ model: 'HD55X90', price: 5990, status: 'active' }] }),
  );
  server.current.replyTo('PC_User_GetProducts_All_Prefixes', ok([{ name: 'HD' }]));
  server.current.replyTo('PC_User_GetSaleDailyRecords_GetRecordsSingleDay', DAY_RECORDS);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openReport(status: DayStatus, date = '2023/9/8') {
  const app = await renderApp([
    { name: 'Login' },
    { name: 'Report', params: { status, date, returnPage: 'Home' } },
  ]);
  await untilReal(() => screen.queryByTestId('report.screen') !== null);
  return app;
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * Gives the quantity as text, so the tests compare with '4' and not with 4. It throws when the
 * line is not there.
 */
const quantityOf = (name: string) =>
  screen.getByTestId(`report.line.${name}.qty`).children.join('');

/** Opens the header's dialog and presses its confirm button. */
async function confirmHeaderAction() {
  await press('report.header.action');
  await press('report.dialog.confirm');
}

const model = () => screen.getByTestId('report.entry.model');
const quantity = () => screen.getByTestId('report.entry.qty');

/** A keypad key: its action runs after the key's highlight. */
async function key(label: string, how: 'press' | 'longPress' = 'press') {
  await fireEvent(screen.getByTestId(`report.key.${label}`), how);
  await advanceClock(KEY_HIGHLIGHT_MS);
}

describe('the upload', () => {
  it('keeps every line when it fails, sends nothing more until the error is closed, then replaces the editor', async () => {
    // The server holds its answer until release is called, so the test decides how long the upload
    // stays on its way.
    const submit = heldReply();
    server.current.replyTo('PC_User_SubmitSalesReportUpdate', submit.script);
    const app = await openReport(2);

    // The id comes from the first record, the lines from the last.
    expect(
      server.current.requestsTo('PC_User_GetSaleDailyRecords_GetRecordsSingleDay')[0]?.body,
    ).toEqual({ year: 2023, month: 9, day: 8 });
    expect(screen.getByTestId('report.header.action')).toHaveTextContent('提交');
    expect(quantityOf('KD65A80')).toBe('1');
    expect(quantityOf('HD55X90')).toBe('4');
    await press('report.line.HD55X90.plus');
    await press('report.line.KD65A80.minus');
    // The line is at 0 after the first press; the second one finds nothing to take away and must
    // not make it -1.
    await press('report.line.KD65A80.minus');
    expect([quantityOf('HD55X90'), quantityOf('KD65A80')]).toEqual(['5', '0']);

    await press('report.header.action');
    expect(screen.getByText('完成了？')).toBeTruthy();
    await press('report.dialog.confirm');
    // The request has to be at the server before the next presses, otherwise the count of uploads
    // below could not tell a second one from a late first one.
    await untilReal(
      () => server.current.requestsTo('PC_User_SubmitSalesReportUpdate').length === 1,
    );
    expect(screen.getByText('報告上傳中，請耐心等候。')).toBeTruthy();

    // "知道了" on the progress notice changes nothing; a second confirm sends nothing.
    await fireEvent.press(screen.getByText('知道了'));
    await advanceClock(SLIDE_DURATION_MS);
    expect(screen.getByText('報告上傳中，請耐心等候。')).toBeTruthy();
    await confirmHeaderAction();

    submit.release(refused(500, 'database down'));
    await untilReal(() => screen.queryByText('上傳錯誤') !== null);
    expect(screen.queryByText('報告上傳中，請耐心等候。')).toBeNull();
    expect([quantityOf('HD55X90'), quantityOf('KD65A80')]).toEqual(['5', '0']);
    // Still guarded while the error shows.
    await confirmHeaderAction();
    // Covers both extra confirms, the one during the upload and the one while the error was
    // showing.
    expect(server.current.requestsTo('PC_User_SubmitSalesReportUpdate')).toHaveLength(1);

    await fireEvent.press(screen.getByText('知道了'));
    await advanceClock(SLIDE_DURATION_MS);
    expect(screen.queryByText('上傳錯誤')).toBeNull();
    // Takes the place of the held reply, so the next upload is answered at once.
    server.current.replyTo('PC_User_SubmitSalesReportUpdate', ok());
    await confirmHeaderAction();
    await untilReal(() => app.currentRoute()?.name === 'Home');

    const uploads = server.current.requestsTo('PC_User_SubmitSalesReportUpdate');
    expect(uploads).toHaveLength(2);
    // The line at 0 goes up as q 0 and is not left out. HD55X90 goes up as the number 5 although
    // the server had sent its quantity as a string.
    expect(uploads[1]?.body).toEqual({
      year: 2023,
      month: 9,
      day: 8,
      remark: 'APP',
      result: { KD65A80: { q: 0, p: 13990 }, HD55X90: { q: 5, p: 5990 } },
    });
    // Home gets the date in the form the report was opened with, not in the form of the upload.
    expect(app.currentRoute()?.params).toEqual({ uploaded: true, date: '2023/9/8' });
    // The report is replaced, not covered: going back from Home leads to Login and not to lines
    // that were already sent.
    expect(app.stackNames()).toEqual(['Login', 'Home']);
  });

  const CONNECTION_HINT = '報告上傳發生錯誤，請檢查連線。然後再次提交';
  // Each row gives the case, the server's reply and the text to be shown. A refusal with status
  // 409 is shown in the server's words, or with a general text if it has none. The 400 is put in
  // plain words, and a reply that is missing or unreadable leads to the hint about the connection.
  it.each<[string, Reply, string]>([
    ['a future day', refused(409, '不可提交未來日期的報告'), '不可提交未來日期的報告'],
    [
      'a closed month',
      refused(409, '此月份的報告已截止修改，請向管理員申請編輯'),
      '此月份的報告已截止修改，請向管理員申請編輯',
    ],
    ['a refusal without a text', refused(409), '伺服器未能完成請求'],
    [
      'a body the server cannot take, in plain words',
      refused(400, '請求內容無效：result.HD55X90.q must be >= 0'),
      REPORT_REFUSED_TEXT,
    ],
    ['a dropped connection', hangUp(), CONNECTION_HINT],
    ['an unreadable reply', htmlErrorPage(502), CONNECTION_HINT],
  ])('tells why an upload failed: %s', async (_case, reply, shown) => {
    server.current.replyTo('PC_User_SubmitSalesReportUpdate', reply);
    await openReport(1);
    await confirmHeaderAction();
    await untilReal(() => screen.queryByText('上傳錯誤') !== null);
    expect(screen.getByText(shown)).toBeTruthy();
    // A refusal means that the server was reached, so advice to check the connection would
    // mislead. The rows that expect this very text are left out of the check.
    if (shown !== CONNECTION_HINT) expect(screen.queryByText(CONNECTION_HINT)).toBeNull();
    // Part of the server's technical text in the 400 row; the promoter must not see it.
    expect(screen.queryByText(/must be/)).toBeNull();
    // Whatever the reason for the failure, the lines stay as they were, ready for another try.
    expect([quantityOf('HD55X90'), quantityOf('KD65A80')]).toEqual(['4', '1']);

    // Closed, the next failure tells its own reason.
    await fireEvent.press(screen.getByText('知道了'));
    await advanceClock(SLIDE_DURATION_MS);
    // A failure of another kind than in the refusal rows. Its own text must appear, not one
    // remembered from the first attempt.
    server.current.replyTo('PC_User_SubmitSalesReportUpdate', hangUp());
    await confirmHeaderAction();
    await untilReal(() => screen.queryByText(CONNECTION_HINT) !== null);
  });

  it('takes no edit while the upload is on its way, and takes them again once it has failed', async () => {
    const submit = heldReply();
    server.current.replyTo('PC_User_SubmitSalesReportUpdate', submit.script);
    await openReport(2);
    // The model mode is opened beforehand so that the prefix key is on the screen and can be
    // pressed during the upload.
    await press('report.entry.model');
    await untilReal(() => screen.queryByTestId('report.prefix.HD') !== null);
    await confirmHeaderAction();
    await untilReal(
      () => server.current.requestsTo('PC_User_SubmitSalesReportUpdate').length === 1,
    );

    // The delete press counts as an edit as well: further down, its question must not have
    // appeared.
    for (const button of ['plus', 'minus', 'delete']) await press(`report.line.KD65A80.${button}`);
    await fireEvent.press(screen.getByTestId('report.prefix.HD'));
    await key('5');
    await press('report.entry.plus');
    await press('report.entry.qty');
    await key('3');
    await press('report.entry.add');
    expect([quantityOf('HD55X90'), quantityOf('KD65A80')]).toEqual(['4', '1']);
    expect(model()).toHaveTextContent('', { exact: true });
    expect(quantity()).toHaveTextContent('0', { exact: true });
    expect(screen.queryByText('你要刪除這項紀錄嗎？')).toBeNull();
    // The add press is ignored outright and not answered with a complaint about the empty entry.
    expect(Alert.alert).not.toHaveBeenCalled();

    submit.release(refused(500, 'database down'));
    await untilReal(() => screen.queryByText('上傳錯誤') !== null);
    // Edits are taken again while the error is still open, unlike a new upload, which waits until
    // it is closed. The line goes from 1 to 2.
    await press('report.line.KD65A80.plus');
    // The 3 lands in the quantity without a new press on that field, so the change of mode made
    // during the upload did count. Only the contents were locked.
    await key('3');
    expect(quantityOf('KD65A80')).toBe('2');
    expect(quantity()).toHaveTextContent('3', { exact: true });
  });

  it('asks about a day without lines and uploads the empty map', async () => {
    server.current.replyTo('PC_User_GetSaleDailyRecords_GetRecordsSingleDay', ok({ result: [] }));
    // The date is written with zeros here. It is shown and handed to Home unchanged, while the
    // upload still carries plain numbers, 9 and 8.
    const app = await openReport(1, '2023/09/08');
    expect(screen.getByTestId('report.date')).toHaveTextContent('2023/09/08', { exact: true });
    await press('report.header.action');
    // An empty report gets a question of its own, so that it is not sent by mistake. Confirmed, it
    // is a valid upload.
    expect(screen.getByText('你還沒有填寫今天的報告')).toBeTruthy();
    await press('report.dialog.confirm');
    await untilReal(() => app.currentRoute()?.name === 'Home');
    expect(server.current.requestsTo('PC_User_SubmitSalesReportUpdate')[0]?.body).toMatchObject({
      year: 2023,
      month: 9,
      day: 8,
      result: {},
    });
    expect(app.currentRoute()?.params).toEqual({ uploaded: true, date: '2023/09/08' });
  });

  it('deletes a line only after the dialog is confirmed', async () => {
    await openReport(2);
    await press('report.line.KD65A80.delete');
    expect(screen.getByText('你要刪除這項紀錄嗎？')).toBeTruthy();
    // Backing out must leave the line in place; the same button then has to open the question
    // again.
    await press('report.dialog.back');
    expect(screen.getByTestId('report.line.KD65A80')).toBeTruthy();
    await press('report.line.KD65A80.delete');
    await press('report.dialog.confirm');
    expect(screen.queryByTestId('report.line.KD65A80')).toBeNull();
    expect(quantityOf('HD55X90')).toBe('4');
  });
});

describe('the edit request', () => {
  // Holds tags and an ampersand, so a display that read them as markup would change the text and
  // fail the comparison.
  const REASON = '<b>當日</b> 已有同事更正 & 上傳';
  // The extra fields go beside `result` at the top of the reply, not into the record. The record
  // has an id but no lines.
  const dayRefused = (extra: Record<string, unknown>, editable = false) =>
    ok({
      year: 2023,
      month: 9,
      day: 8,
      result: [{ _id: 'first', is_editable: editable }],
      ...extra,
    });
  // Null stands for "nothing shown", so the table can state both outcomes in one column. The
  // pieces are joined because the text may be rendered as several children.
  const refusalShown = () =>
    screen.queryByTestId('report.editRefused') === null
      ? null
      : screen.getByText(/^編輯申請未獲批准：/).children.join('');

  it.each([
    // Shown as the office wrote it, markup and all, as text.
    ['a locked day with a refusal', 3, false, REASON, `編輯申請未獲批准：${REASON}`],
    ['a day from a server that never sends one', 3, false, undefined, null],
    ['an empty reason', 3, false, '', null],
    ['an editable day', 2, true, REASON, null],
  ] as const)(
    'shows the office refusal as text on %s',
    async (_case, status, editable, reason, shown) => {
      // With undefined the field is left out of the reply altogether, which is a different case
      // from the empty reason in its own row.
      const extra = reason === undefined ? {} : { edit_request_refusal_reason: reason };
      server.current.replyTo(
        'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
        dayRefused(extra, editable),
      );
      await openReport(status);
      expect(refusalShown()).toBe(shown);
    },
  );

  it('hides the old refusal once a new request is sent', async () => {
    server.current.replyTo(
      'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
      dayRefused({ edit_request_refusal_reason: REASON }),
    );
    server.current.replyTo('PC_User_Request_EditSalesReport', ok({ _id: 7, status: 'pending' }));
    await openReport(3);
    expect(refusalShown()).not.toBeNull();
    await confirmHeaderAction();
    await untilReal(() => screen.queryByText('編輯請求已遞交') !== null);
    // The day's reply still holds the reason, so it is the request just sent that hides it, not
    // newer data.
    expect(refusalShown()).toBeNull();
    expect(server.current.requestsTo('PC_User_Request_EditSalesReport')[0]?.body).toEqual({
      _id: 'first',
    });
  });

  it('shows the server refusal in the platform alert box', async () => {
    server.current.replyTo('PC_User_Request_EditSalesReport', refused(409, '已有一個編輯請求'));
    await openReport(3);
    expect(server.current.requestsTo('PC_User_GetProducts_All')).toHaveLength(0);
    await confirmHeaderAction();
    // The refusal comes back in real time, and the mocked alert is the one place where it appears.
    await untilReal(() => jest.mocked(Alert.alert).mock.calls.length > 0);
    expect(jest.mocked(Alert.alert).mock.calls[0]?.[0]).toBe('已有一個編輯請求');
    expect(server.current.requestsTo('PC_User_Request_EditSalesReport')[0]?.body).toEqual({
      _id: 'first',
    });
    expect(screen.queryByText('編輯請求已遞交')).toBeNull();
  });

  it('opens with fields of odd types and sends a numeric report id back as a number', async () => {
    // Records the debug lines for the check at the end and keeps them out of the test output.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // The odd types are spread over the reply and its record: a list as _id, a word as the number
    // of days, an object as date_start, a plain string as store and a boolean as date. None of
    // them may stop the day from opening.
    server.current.replyTo(
      'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
      ok({
        _id: ['period'],
        date_due_after_days: 'ten',
        date_start: { y: 2023 },
        store: 'S1',
        result: [
          { _id: 42, date: true, is_editable: false, result: { HD55X90: { q: '3', p: 1 } } },
        ],
      }),
    );
    await openReport(3);
    expect(quantityOf('HD55X90')).toBe('3');
    await confirmHeaderAction();
    await untilReal(() => screen.queryByText('編輯請求已遞交') !== null);
    // toEqual tells 42 from "42", so an id turned into text on its way through the editor would
    // fail.
    expect(server.current.requestsTo('PC_User_Request_EditSalesReport')[0]?.body).toEqual({
      _id: 42,
    });
    // The third word of each message is the field's name, so this depends on the wording of the
    // messages and on their order. There is a single _id, from the top of the reply; the record's
    // numeric 42 is not reported.
    expect(debug.mock.calls.map(([line]) => String(line).split(' ')[2])).toEqual([
      '_id',
      'date_start',
      'store',
      'date_due_after_days',
      'date',
    ]);
  });

  it.each([
    ['the day has no record', ok({ result: [] }), '此日沒有報告，無法申請編輯。'],
    ['the day did not load', refused(500, 'down'), '未能讀取此日的報告，請按重試後再申請。'],
  ])('sends nothing when %s, and says why', async (_, dayReply, shown) => {
    server.current.replyTo('PC_User_GetSaleDailyRecords_GetRecordsSingleDay', dayReply);
    await openReport(3);
    expect(screen.queryByTestId('report.lines')).toBeTruthy();
    // A notice already stands at the opening in both cases. It is closed first, so that the text
    // checked below can only come from the confirm.
    await fireEvent.press(screen.getByText('知道了'));
    await advanceClock(SLIDE_DURATION_MS);
    await confirmHeaderAction();
    expect(screen.queryByTestId('alertModal')).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
    // A count of 0 right after the press would prove little. Waiting for a request that does go
    // out gives an unwanted edit request time to arrive as well.
    await untilReal(() => server.current.requestsTo('PC_User_GetProducts_All_Prefixes').length > 0);
    expect(server.current.requestsTo('PC_User_Request_EditSalesReport')).toHaveLength(0);

    await fireEvent.press(screen.getByText('知道了'));
    await advanceClock(SLIDE_DURATION_MS);
    expect(screen.queryByText(shown)).toBeNull();
  });
});

describe('the prefix load', () => {
  it('is tried again after a failure, 2 s later, until it succeeds', async () => {
    // Counts down with each request: at 2 and at 1 the server refuses, at 0 it answers. That makes
    // three requests in all.
    let failures = 2;
    server.current.replyTo('PC_User_GetProducts_All_Prefixes', () =>
      failures-- > 0 ? refused(500, 'busy') : ok([{ name: 'HD' }, { name: 'KD' }]),
    );
    await openReport(1);
    await press('report.entry.model');
    // Each round waits in real time for the request and then moves the fake clock past the delay
    // that starts the next one. Advancing the clock alone would not carry a request to the server.
    for (const attempts of [1, 2]) {
      await untilReal(
        () => server.current.requestsTo('PC_User_GetProducts_All_Prefixes').length === attempts,
      );
      await advanceClock(PREFIX_RETRY_DELAY_MS);
    }
    await untilReal(() => screen.queryByTestId('report.prefix.KD') !== null);
    // Exactly three: once the load has succeeded no further try follows.
    expect(server.current.requestsTo('PC_User_GetProducts_All_Prefixes')).toHaveLength(3);
  });

  it('stops trying when the screen closes', async () => {
    server.current.replyTo('PC_User_GetProducts_All_Prefixes', refused(500, 'busy'));
    const app = await openReport(1);
    // The first request must have gone out before the screen closes, as the test is about the
    // retry that would come after it.
    await untilReal(
      () => server.current.requestsTo('PC_User_GetProducts_All_Prefixes').length === 1,
    );
    await press('report.back');
    expect(app.stackNames()).toEqual(['Login']);
    // Long enough for three more tries if the timer had outlived the screen.
    await advanceClock(PREFIX_RETRY_DELAY_MS * 3);
    expect(server.current.requestsTo('PC_User_GetProducts_All_Prefixes')).toHaveLength(1);
  });
});

describe('the item entry keys', () => {
  // Each row gives the case, the mode in force when the key is pressed, the key, the mode switched
  // to before it acts, and then the model and quantity expected at the end.
  it.each([
    [
      'a prefix key in model mode',
      'report.entry.model',
      'report.prefix.HD',
      'report.entry.qty',
      'HD',
      '7',
    ],
    ['a digit in model mode', 'report.entry.model', 'report.key.5', 'report.entry.qty', '5', '7'],
    [
      'the back key in model mode',
      'report.entry.model',
      'report.key.back',
      'report.entry.qty',
      '',
      '7',
    ],
    [
      'a digit in quantity mode',
      'report.entry.qty',
      'report.key.5',
      'report.entry.model',
      '',
      '75',
    ],
  ])(
    '%s acts in that mode when the mode switches before its action runs',
    async (_case, mode, keyID, otherMode, modelText, quantityText) => {
      await openReport(2);
      await press('report.entry.model');
      // The prefixes are awaited here because one row presses such a key later without waiting for
      // it.
      await untilReal(() => screen.queryByTestId('report.prefix.HD') !== null);
      // Something to lose: a quantity of 7.
      await press('report.entry.qty');
      await key('7');
      await press(mode);
      await fireEvent.press(screen.getByTestId(keyID));
      // Half of the highlight: the key is pressed but has not acted when the mode changes. The
      // full highlight further down then lets it act.
      await advanceClock(KEY_HIGHLIGHT_MS / 2);
      await press(otherMode);
      await advanceClock(KEY_HIGHLIGHT_MS);
      // The key belongs to the mode it was pressed in. The digit row makes 7 into 75 and leaves
      // the model empty, though the model field is active by then. The back row finds an empty
      // model and must not clear the 7 instead.
      expect(model()).toHaveTextContent(modelText, { exact: true });
      expect(quantity()).toHaveTextContent(quantityText, { exact: true });
    },
  );

  it('lets 加入, the plus and a pick act on every key pressed before them, each key once', async () => {
    await openReport(2);
    await press('report.entry.model');
    await untilReal(() => screen.queryByTestId('report.prefix.HD') !== null);
    await fireEvent.press(screen.getByTestId('report.prefix.HD'));
    await advanceClock(KEY_HIGHLIGHT_MS);
    await untilReal(() => screen.queryByTestId('report.suggestion.HD55X90') !== null);

    // Each press comes within the keys' 100 ms, before any of them has acted on its own.
    await fireEvent.press(screen.getByTestId('report.key.5'));
    // The pending 5 acts first and makes HD5, which the pick then replaces. Acting after the pick,
    // it would leave HD55X905.
    await press('report.suggestion.HD55X90');
    expect(model()).toHaveTextContent('HD55X90', { exact: true });
    await press('report.entry.qty');
    await fireEvent.press(screen.getByTestId('report.key.3'));
    // The 3 counts before the plus: 3 + 1 = 4. The other way round, the plus would make 1 and the
    // late digit 13.
    await press('report.entry.plus');
    expect(quantity()).toHaveTextContent('4', { exact: true });
    await fireEvent.press(screen.getByTestId('report.key.2'));
    // The waiting 2 is added to the 4 first, so the line gets 42. The old quantity of 4 is
    // replaced, not added to.
    await press('report.entry.add');
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(quantityOf('HD55X90')).toBe('42');

    // Lets the highlights of the keys run out. They have already acted, and acting again would put
    // digits into the emptied entry.
    await advanceClock(KEY_HIGHLIGHT_MS);
    expect(model()).toHaveTextContent('', { exact: true });
    expect(quantity()).toHaveTextContent('0', { exact: true });
  });

  it('edits the model text, picks a suggestion and replaces a line quantity', async () => {
    // The names are parts of one another so that narrowing shows: HD5 begins both longer HD
    // models, and HD55X90 begins HD55X90B.
    server.current.replyTo(
      'PC_User_GetProducts_All',
      ok({
        items: ['HD55X90', 'HD55X90B', 'HD5', 'KD65A80'].map((name) => ({
          model: name,
          price: 1,
          status: 'active',
        })),
      }),
    );
    await openReport(2);
    await press('report.entry.model');
    await key('back');
    expect(model()).toHaveTextContent('', { exact: true });

    await key('5');
    await untilReal(() => screen.queryByTestId('report.prefix.HD') !== null);
    // The prefix replaces the 5 typed before it. HD, then 5, then a slash removed again by the
    // back key gives HD5; had the first 5 stayed, the text would be longer.
    await fireEvent.press(screen.getByTestId('report.prefix.HD'));
    await advanceClock(KEY_HIGHLIGHT_MS);
    await key('5');
    await key('/');
    await key('back');
    expect(model()).toHaveTextContent('HD5', { exact: true });
    await untilReal(() => screen.queryByTestId('report.suggestion.HD55X90B') !== null);
    expect(screen.queryByTestId('report.suggestion.KD65A80')).toBeNull();

    await press('report.suggestion.HD55X90');
    expect(model()).toHaveTextContent('HD55X90', { exact: true });
    expect(screen.getByTestId('report.suggestion.HD55X90')).toBeTruthy();
    expect(screen.getByTestId('report.suggestion.HD55X90B')).toBeTruthy();
    // A suggestion has to begin with the whole text. HD5 is shorter than HD55X90, so it drops out,
    // while the picked model still matches itself.
    expect(screen.queryByTestId('report.suggestion.HD5')).toBeNull();

    // Quantity mode: "/" changes nothing, "<" clears, the minus stops at 0.
    await press('report.entry.qty');
    await key('2');
    await key('/');
    expect(quantity()).toHaveTextContent('2', { exact: true });
    await key('back');
    // The quantity is already 0 after the back key, so this press has nothing to take away.
    await press('report.entry.minus');
    expect(quantity()).toHaveTextContent('0', { exact: true });
    await key('2');
    await key('back', 'longPress');
    expect(quantity()).toHaveTextContent('0', { exact: true });
    await key('2');

    // The line held 4: the entry replaces it.
    await press('report.entry.add');
    expect(quantityOf('HD55X90')).toBe('2');
    // The lines keep the order of the day's record, and the entry has not added a second HD55X90
    // line.
    expect(screen.getAllByTestId(/^report\.line\.[^.]+$/).map((line) => line.props.testID)).toEqual(
      ['report.line.KD65A80', 'report.line.HD55X90'],
    );

    await press('report.entry.model');
    await key('1');
    await key('back', 'longPress');
    expect(model()).toHaveTextContent('', { exact: true });
    // An empty model text matches nothing; the whole list goes, not just its rows.
    expect(screen.queryByTestId('report.suggestions')).toBeNull();
  });
});

describe('the catalogue kept on the device', () => {
  // Each test starts with nothing held. Within a test the storage is left alone between openings,
  // which is what lets the catalogue be kept.
  beforeEach(() => AsyncStorage.clear());

  const versionOf = (body: unknown) => (body as { version?: unknown }).version;

  /**
   * A server at catalogue version v1: "not changed" to a client that holds it, the list with
   * its version otherwise; a prefix request without a version gets the bare list.
   */
  const atVersionOne =
    (items: unknown[], bareWithoutVersion = false): Script =>
    ({ body }) => {
      const version = versionOf(body);
      // No items in this answer: a client that names v1 must already have the list on the device.
      if (version === 'v1') return ok({ version: 'v1', not_changed: true });
      return bareWithoutVersion && version === undefined ? ok(items) : ok({ version: 'v1', items });
    };

  /** Presses the prefix key and waits for the model it suggests. */
  async function suggestThroughPrefix(prefix: string, name: string) {
    await press('report.entry.model');
    await untilReal(() => screen.queryByTestId(`report.prefix.${prefix}`) !== null);
    await fireEvent.press(screen.getByTestId(`report.prefix.${prefix}`));
    await advanceClock(KEY_HIGHLIGHT_MS);
    await untilReal(() => screen.queryByTestId(`report.suggestion.${name}`) !== null);
  }

  // One entry for each request in the order received, with undefined where the body has no version
  // field.
  const asked = (name: string) =>
    server.current.requestsTo(name).map(({ body }) => versionOf(body));

  it('serves the editor when the server says the catalogue has not changed', async () => {
    server.current.replyTo(
      'PC_User_GetProducts_All',
      atVersionOne([{ model: 'XR77A95', price: 29990, status: 'active' }]),
    );
    server.current.replyTo(
      'PC_User_GetProducts_All_Prefixes',
      atVersionOne([{ name: 'XR' }], true),
    );
    // Each opening ends with an unmount, so the next one has to get its catalogue from the device.
    // The third stays open for the upload below.
    for (let opening = 0; opening < 2; opening += 1) {
      const editor = await openReport(2);
      await suggestThroughPrefix('XR', 'XR77A95');
      await editor.unmount();
    }
    await openReport(2);
    await suggestThroughPrefix('XR', 'XR77A95');
    // Nothing held at first: no version at all. The prefixes, asked for side by side, learn
    // of versions from the kept products by the second opening at the latest.
    expect(asked('PC_User_GetProducts_All')).toEqual([undefined, 'v1', 'v1']);
    const prefixes = asked('PC_User_GetProducts_All_Prefixes');
    expect([undefined, '']).toContain(prefixes[0]);
    // The last request is the one whose version is certain. The one in the middle depends on how
    // the two loads fell together, so it is not checked.
    expect(prefixes.at(-1)).toBe('v1');

    // A line of a kept model goes up with the kept price.
    await press('report.suggestion.XR77A95');
    await press('report.entry.qty');
    await key('3');
    await press('report.entry.add');
    server.current.replyTo('PC_User_SubmitSalesReportUpdate', ok());
    await confirmHeaderAction();
    await untilReal(
      () => server.current.requestsTo('PC_User_SubmitSalesReportUpdate').length === 1,
    );
    expect(server.current.requestsTo('PC_User_SubmitSalesReportUpdate')[0]?.body).toMatchObject({
      result: { XR77A95: { q: 3, p: 29990 } },
    });
  });

  it('never names a version to a server that keeps none, which refuses the field', async () => {
    // Refuses a body that has the field at all, whatever its value. A refused prefix load would
    // leave no key to press, and the wait in suggestThroughPrefix would fail.
    const strict =
      (data: unknown): Script =>
      ({ body }) =>
        versionOf(body) === undefined
          ? ok(data)
          : refused(400, '請求內容無效：不明的欄位 "version"');
    server.current.replyTo(
      'PC_User_GetProducts_All',
      strict({ items: [{ model: 'XR77A95', price: 29990, status: 'active' }] }),
    );
    server.current.replyTo('PC_User_GetProducts_All_Prefixes', strict([{ name: 'XR' }]));
    // The second opening is the one that counts: a list is then on the device, but it came without
    // a version, so there is none to name.
    for (let opening = 0; opening < 2; opening += 1) {
      const editor = await openReport(2);
      await suggestThroughPrefix('XR', 'XR77A95');
      await editor.unmount();
    }
    expect(asked('PC_User_GetProducts_All')).toEqual([undefined, undefined]);
    expect(asked('PC_User_GetProducts_All_Prefixes')).toEqual([undefined, undefined]);
  });
});
