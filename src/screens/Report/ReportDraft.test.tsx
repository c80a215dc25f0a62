/*
 * Drives the rendered report editor to check how lines not yet uploaded are kept in device
 * storage, offered again when the day opens, and dropped. The tests prepare server replies and
 * stored drafts first, then open the editor, press by test ID and read reportDrafts directly to
 * compare the screen with the storage. A draft belongs to one staff member and one day, so both
 * appear in each look-up. Storage and requests finish in real time while the editor's clock is
 * fake, which is why the helpers poll instead of advancing the clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setTimeout as realSleep } from 'node:timers/promises';

import { ok, refused, withRecordingServer } from '../../../test/http';
import { advanceClock, untilReal, useFakeClock } from '../../../test/renderApp';
import { CMAPILogin, CMStorage } from '../../api';
import { SLIDE_DURATION_MS } from '../../components/OverlayAlert';
import { staffNamed } from '../../storage/draftOwner';
import { type ReportDraft, reportDrafts } from '../../storage/reportDrafts';
import { DRAFT_SHOWN_TEXT, UNSENDABLE_DRAFT_SHOWN_TEXT } from './DayNotices';
import { LINES_DROPPED_TEXT } from './DraftOffer';
import { openReport, signedInDevice } from './testEditor';

const server = withRecordingServer();

const DAY = '2023-09-08';
/**
 * Chosen to differ from DRAFT in each way that matters: HD55X90 is in both with another quantity
 * (4 here, 7 there), KD65A80 is here alone and XR65A95 there alone. A merge of the two sets would
 * show up as a third line.
 */
const SERVER_LINES = { HD55X90: { q: 4, p: 5990 }, KD65A80: { q: 1, p: 13990 } };
const dayReply = (result: object | undefined) =>
  ok({ result: result ? [{ _id: 'r1', is_editable: true, result }] : [] });

/** What the promoter left on the device at 09:30 that morning. */
const DRAFT: ReportDraft = {
  savedAt: new Date('2023-09-08T09:30:00+08:00').valueOf(),
  lines: [
    { name: 'HD55X90', qty: 7, price: 5990 },
    { name: 'XR65A95', qty: 2, price: 21990 },
  ],
};

beforeEach(async () => {
  // Half an hour after DRAFT was saved, so a draft that is stamped anew carries 10:00 and no
  // longer equals DRAFT.
  useFakeClock('2023-09-08T10:00:00+08:00');
  await signedInDevice('staff-a');
  server.current.replyTo('PC_User_GetProducts_All', ok({ items: [] }));
  server.current.replyTo('PC_User_GetProducts_All_Prefixes', ok([]));
  server.current.replyTo('PC_User_GetSaleDailyRecords_GetRecordsSingleDay', dayReply(SERVER_LINES));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/** Name and quantity of each line; `behindDialog` also reads what the dialog covers. */
const shownLines = (behindDialog = false) =>
  screen
    .getAllByTestId(/^report\.line\.[^.]+$/, { includeHiddenElements: behindDialog })
    .map((line) => [
      line.props.testID.slice('report.line.'.length),
      screen
        .getByTestId(`${line.props.testID}.qty`, { includeHiddenElements: behindDialog })
        .children.join(''),
    ]);
/**
 * Reads the storage afresh at each call, under the id staff-a. A draft kept under a staff number
 * or for another person is not seen here.
 */
const storedDraft = () => reportDrafts.read('staff-a', DAY);
const uploads = () => server.current.requestsTo('PC_User_SubmitSalesReportUpdate');

/** Waits in real time until the stored draft passes the check. */
async function untilStored(check: (draft: ReportDraft | undefined) => boolean) {
  // 200 tries with a 10 ms sleep between them give a slow write about two seconds before the test
  // fails.
  for (let tries = 0; tries < 200; tries++) {
    if (check(await storedDraft())) return;
    // The sleep comes from node:timers/promises because the test's own clock stands still. It runs
    // inside act so that state changes landing meanwhile are rendered before the next look.
    await act(() => realSleep(10));
  }
  // Without the throw a draft that never arrived would let the test go on as if the wait had
  // succeeded.
  throw new Error('The stored draft never passed the check.');
}

/**
 * Returns once both presses are handled, not when the server has answered; the caller waits for
 * the error text or for the Home route.
 */
async function confirmUpload() {
  await press('report.header.action');
  await press('report.dialog.confirm');
}

/** Waits until the draft check at the opening is over and the lines are drawn. */
async function untilOffer(shown: boolean) {
  await untilReal(() => (screen.queryByTestId('report.draft.confirm') !== null) === shown);
}

describe('the lines kept on the device', () => {
  it('keeps every change until an upload goes through, then drops the draft', async () => {
    const app = await openReport();
    // The lines come with the server's reply, so the button is not there to press until that has
    // arrived.
    await untilReal(() => screen.queryByTestId('report.line.HD55X90.plus') !== null);
    // HD55X90 goes from 4 to 5 and KD65A80 is removed, which leaves the one line in `kept`, at the
    // price the server gave.
    await press('report.line.HD55X90.plus');
    await press('report.line.KD65A80.delete');
    await press('report.dialog.confirm');
    const kept = [{ name: 'HD55X90', qty: 5, price: 5990 }];
    await untilStored((draft) => draft !== undefined);
    // The time in the draft is that of the fake clock, 10:00, whatever the real time of the run.
    expect(await storedDraft()).toEqual({
      savedAt: new Date('2023-09-08T10:00:00+08:00').valueOf(),
      lines: kept,
    });

    // A refused upload must leave the draft alone: the device still holds the one copy of these
    // changes.
    server.current.replyTo('PC_User_SubmitSalesReportUpdate', refused(500, 'down'));
    await confirmUpload();
    await untilReal(() => screen.queryByText('上傳錯誤') !== null);
    expect((await storedDraft())?.lines).toEqual(kept);

    // The error has to be closed and its slide finished first, since a confirm sends nothing while
    // the error still shows.
    await fireEvent.press(screen.getByText('知道了'));
    await advanceClock(SLIDE_DURATION_MS);
    server.current.replyTo('PC_User_SubmitSalesReportUpdate', ok());
    await confirmUpload();
    await untilReal(() => app.currentRoute()?.name === 'Home');
    // Read without polling: by the time the editor has given way to Home the draft must already be
    // gone.
    expect(await storedDraft()).toBeUndefined();
  });

  it('drops the draft when the lines are back to what the server holds', async () => {
    await openReport();
    await untilReal(() => screen.queryByTestId('report.line.HD55X90.plus') !== null);
    await press('report.line.HD55X90.plus');
    // Seeing the 5 stored first makes the later absence mean a removal, not a write that never
    // took place.
    await untilStored((draft) => draft?.lines[0]?.qty === 5);
    // From 5 back to 4, with KD65A80 untouched: the lines equal the server's again, so nothing is
    // left to upload.
    await press('report.line.HD55X90.minus');
    expect(await storedDraft()).toBeUndefined();
  });

  it('keeps nothing while no staff member is known', async () => {
    // Takes away the staff member that the shared set-up signed in, so the draft has no owner to
    // be filed under.
    new CMStorage().clearSession();
    await openReport();
    await untilReal(() => screen.queryByTestId('report.line.HD55X90.plus') !== null);
    await press('report.line.HD55X90.plus');
    // The 5 on the screen proves that the edit itself was taken although nothing is stored.
    await untilReal(() => screen.getByTestId('report.line.HD55X90.qty').children.join('') === '5');
    // Looks at all keys, not at one draft's key, so a draft filed under some stand-by owner would
    // fail here too.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('a draft found when the day opens', () => {
  it('is offered with its time; 使用草稿 puts exactly its lines in place and uploads them', async () => {
    // Written before the editor opens, because the look for a draft belongs to the opening.
    await reportDrafts.write('staff-a', DAY, DRAFT);
    const app = await openReport();
    await untilOffer(true);
    expect(screen.getByText('有未上傳的報告')).toBeOnTheScreen();
    expect(screen.getByText('最後修改：2023/09/08 09:30')).toBeOnTheScreen();
    // What it holds, beside the time: two models, 7 and 2 of them.
    expect(screen.getByTestId('alertModal.detail')).toHaveTextContent('2 個型號，共 9 件', {
      exact: true,
    });
    expect(screen.getByTestId('report.draft.back')).toHaveTextContent('捨棄草稿');
    // Until the choice, the server's lines are there.
    expect(shownLines(true)).toEqual([
      ['HD55X90', '4'],
      ['KD65A80', '1'],
    ]);

    await press('report.draft.confirm');
    expect(screen.queryByText('有未上傳的報告')).toBeNull();
    // The draft replaces the server's lines as a whole: HD55X90 shows 7, not 4 + 7 = 11, and
    // KD65A80, which the draft lacks, is gone.
    expect(shownLines()).toEqual([
      ['HD55X90', '7'],
      ['XR65A95', '2'],
    ]);
    // Taken up as it was: the draft keeps its own time.
    expect(await storedDraft()).toEqual(DRAFT);

    server.current.replyTo('PC_User_SubmitSalesReportUpdate', ok());
    await confirmUpload();
    await untilReal(() => app.currentRoute()?.name === 'Home');
    expect(uploads()[0]?.body).toMatchObject({
      result: { HD55X90: { q: 7, p: 5990 }, XR65A95: { q: 2, p: 21990 } },
    });
    expect(await storedDraft()).toBeUndefined();
  });

  it('is offered without its damaged lines, saying so, and a change of lines ends the mark', async () => {
    // Put into the storage directly, so the line with quantity -5 is there exactly as written.
    // This ties the test to the key form reportDraft/owner/day and to the JSON shape of a draft.
    await AsyncStorage.setItem(
      `reportDraft/staff-a/${DAY}`,
      JSON.stringify({
        savedAt: DRAFT.savedAt,
        lines: [...DRAFT.lines, { name: 'KD65A80', qty: -5, price: 13990 }],
      }),
    );
    await openReport();
    await untilOffer(true);
    // The damaged line counts neither as a model nor in the sum: 2 models and 7 + 2 = 9 pieces,
    // with the notice on a line of its own.
    expect(screen.getByTestId('alertModal.detail')).toHaveTextContent(
      `2 個型號，共 9 件\n${LINES_DROPPED_TEXT}`,
      { exact: true },
    );
    await press('report.draft.confirm');
    expect(shownLines()).toEqual([
      ['HD55X90', '7'],
      ['XR65A95', '2'],
    ]);
    await press('report.line.XR65A95.plus');
    // Both conditions must hold in one stored draft. Quantity 3 shows that it is the write made by
    // this press (2 + 1), and only then does the missing mark say anything.
    await untilStored((draft) => draft?.lines[1]?.qty === 3 && draft.linesDropped === undefined);
  });

  it('is dropped by 捨棄草稿, leaving the server lines', async () => {
    await reportDrafts.write('staff-a', DAY, DRAFT);
    await openReport();
    await untilOffer(true);
    await press('report.draft.back');
    expect(screen.queryByText('有未上傳的報告')).toBeNull();
    expect(shownLines()).toEqual([
      ['HD55X90', '4'],
      ['KD65A80', '1'],
    ]);
    expect(await storedDraft()).toBeUndefined();
  });

  it('is dropped without a word when the server already holds its lines', async () => {
    // The same models, quantities and prices as SERVER_LINES, written as a list instead of a map.
    // The saved time differs from now and must not count in the comparison.
    await reportDrafts.write('staff-a', DAY, {
      savedAt: DRAFT.savedAt,
      lines: [
        { name: 'HD55X90', qty: 4, price: 5990 },
        { name: 'KD65A80', qty: 1, price: 13990 },
      ],
    });
    await openReport();
    // The removal is awaited first, as it shows that the look-up has run. Checking for the offer
    // any earlier could pass merely because it had not been drawn yet.
    await untilStored((draft) => draft === undefined);
    expect(screen.queryByText('有未上傳的報告')).toBeNull();
  });

  it('is offered when the day did not load, and still kept once taken up', async () => {
    // Replaces the reply from the shared set-up, so it must come before the editor opens and asks
    // for the day.
    server.current.replyTo('PC_User_GetSaleDailyRecords_GetRecordsSingleDay', refused(500, 'down'));
    await reportDrafts.write('staff-a', DAY, { savedAt: DRAFT.savedAt, lines: [] });
    const app = await openReport();
    // Even a draft with no lines: the server's lines are not known.
    await untilOffer(true);
    await press('report.draft.confirm');
    expect(screen.queryAllByTestId(/^report\.line\.[^.]+$/)).toHaveLength(0);
    // An empty list of lines is still a draft. It must come back as an object with its own time,
    // not as undefined, because it cannot be compared with a day that never loaded.
    expect(await storedDraft()).toEqual({ savedAt: DRAFT.savedAt, lines: [] });
    expect(app.stackNames()).toEqual(['Login', 'Report']);
  });

  it('on a locked day is shown view only by 檢視草稿 and kept', async () => {
    await reportDrafts.write('staff-a', DAY, DRAFT);
    // The lock comes from the status passed in here; the server's record still says is_editable
    // true. That differs from the locked record further down, whose draft is dropped once dealt
    // with.
    await openReport(3);
    await untilOffer(true);
    expect(screen.getByTestId('report.draft.confirm')).toHaveTextContent('檢視草稿');
    await press('report.draft.confirm');
    expect(shownLines()).toEqual([
      ['HD55X90', '7'],
      ['XR65A95', '2'],
    ]);
    // With no plus button the draft's lines can be read but not changed.
    expect(screen.queryByTestId('report.line.HD55X90.plus')).toBeNull();
    expect(screen.getByText('你只能檢視這個報告')).toBeOnTheScreen();
    // Not to be taken for what the office holds; the day may still take it, so it stays.
    expect(screen.getByText(DRAFT_SHOWN_TEXT)).toBeOnTheScreen();
    expect(await storedDraft()).toEqual(DRAFT);

    // The notice above the viewed draft carries its own button. Pressing it puts the server's
    // lines back and also removes the draft from the storage.
    await press('report.draftShown.action');
    expect(shownLines()).toEqual([
      ['HD55X90', '4'],
      ['KD65A80', '1'],
    ]);
    expect(screen.queryByTestId('report.draftShown')).toBeNull();
    await untilStored((draft) => draft === undefined);
  });

  it('is not shown to another staff member on the same device', async () => {
    // Filed for staff-b while staff-a is signed in; day and device are the same, so the owner
    // alone keeps them apart.
    await reportDrafts.write('staff-b', DAY, DRAFT);
    await openReport();
    await untilReal(() => screen.queryByTestId('report.line.HD55X90.plus') !== null);
    // A change is kept only once the opening's look-up is over: it found nothing to offer.
    await press('report.line.HD55X90.plus');
    // 5 is the server's 4 plus one. Had the other person's lines been taken up, the press would
    // have made it 8.
    await untilStored((draft) => draft?.lines[0]?.qty === 5);
    expect(screen.queryByText('有未上傳的報告')).toBeNull();
    // The draft just stored for staff-a must not have touched the one of staff-b.
    expect(await reportDrafts.read('staff-b', DAY)).toEqual(DRAFT);
  });
});

describe('a draft of a day that can no longer take an upload', () => {
  // 20 September, the month before closed on the 10th: 30 August has no record and never will.
  const CLOSED_DAY = '2023-08-30';
  const closedDraft = () => reportDrafts.read('staff-a', CLOSED_DAY);

  beforeEach(async () => {
    // Runs after the outer beforeEach, so this clock and the day reply below take the place of the
    // ones set there.
    useFakeClock('2023-09-20T10:00:00+08:00');
    // There is no record and so no is_editable flag. What this reply offers for telling that the
    // day is closed is the number of days, taken together with the clock.
    server.current.replyTo(
      'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
      ok({ date_due_after_days: 10, result: [] }),
    );
    // Saved on 9 September, the day before the month closed: a draft that could still have been
    // sent when it was made.
    await reportDrafts.write('staff-a', CLOSED_DAY, {
      savedAt: new Date('2023-09-09T18:00:00+08:00').valueOf(),
      lines: DRAFT.lines,
    });
  });

  /** As a home list that does not know the window opens it: as a day to fill in. */
  async function openClosedDay() {
    // The route writes the date as 2023/8/30 while the draft is filed under 2023-08-30. The offer
    // appears only if both forms lead to the same day.
    await openReport(1, '2023/8/30');
    await untilOffer(true);
  }

  it('says in the offer it will never be sent, and is dropped once the promoter is told', async () => {
    await openClosedDay();
    const detail = screen.getByTestId('alertModal.detail');
    expect(detail).toHaveTextContent(/^2 個型號，共 9 件/);
    expect(detail).toHaveTextContent(/此日的報告已不能上傳，這些內容不會送出。/);
    expect(screen.getByTestId('report.draft.confirm')).toHaveTextContent('檢視草稿');
    // The day is shown locked: nothing to type into, nothing to upload.
    expect(
      screen.getByTestId('report.header.action', { includeHiddenElements: true }),
    ).toHaveTextContent('要求編輯');
    // The dialog still covers the editor, so hidden elements are included. Otherwise the field
    // would be missing from the query whether or not it was drawn.
    expect(screen.queryByTestId('report.entry.add', { includeHiddenElements: true })).toBeNull();

    await press('report.draft.confirm');
    expect(shownLines()).toEqual([
      ['HD55X90', '7'],
      ['XR65A95', '2'],
    ]);
    expect(screen.getByText(UNSENDABLE_DRAFT_SHOWN_TEXT)).toBeOnTheScreen();
    expect(screen.getByText('你只能檢視這個報告')).toBeOnTheScreen();
    // Told once: the next look for it finds nothing.
    expect(await closedDraft()).toBeUndefined();
    // The day must also leave the set of days with drafts, or that set would point to a draft that
    // no longer exists.
    expect(await reportDrafts.daysWithDrafts('staff-a')).toEqual(new Set());
  });

  it('is dropped by 捨棄草稿 while it is viewed, leaving the day empty', async () => {
    await openClosedDay();
    await press('report.draft.confirm');
    // The stored draft went when it was viewed, so this press clears what is left on the screen.
    // The server has no record for the day, hence no lines remain.
    await press('report.draftShown.action');
    expect(screen.queryAllByTestId(/^report\.line\.[^.]+$/)).toHaveLength(0);
    expect(screen.queryByTestId('report.draftShown')).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('is the same on a day whose stored report is locked', async () => {
    // Back to a date in the open month, so that the lock can come from the record's is_editable
    // false alone. The draft of the closed day written by beforeEach stays in the storage; this
    // test reads DAY.
    useFakeClock('2023-09-08T10:00:00+08:00');
    server.current.replyTo(
      'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
      ok({ result: [{ _id: 'r1', is_editable: false, result: SERVER_LINES }] }),
    );
    await reportDrafts.write('staff-a', DAY, DRAFT);
    // Opened with the status used elsewhere for an editable day, so the editor has to take the
    // lock from the server's reply.
    await openReport(2);
    await untilOffer(true);
    expect(screen.getByTestId('alertModal.detail')).toHaveTextContent(/此日的報告已不能上傳/);
    await press('report.draft.back');
    expect(shownLines()).toEqual([
      ['HD55X90', '4'],
      ['KD65A80', '1'],
    ]);
    expect(await storedDraft()).toBeUndefined();
  });
});

describe('the owner of the lines', () => {
  // Who this device has seen named is remembered across sign-ins; each test starts afresh.
  beforeEach(() => new CMStorage().getLocalStorage().removeItem('known_staffIds'));

  // Signs in over the session of the shared set-up. The reply must be registered before the login
  // is sent; it carries a userId but names no staff id.
  const signIn = async (staffNumber: string) => {
    server.current.replyTo(
      'PC_User_Login',
      ok({ auth: 'a2', authToken: 't2', userId: 'random', accessToken: 'x2' }),
    );
    await new CMAPILogin().loginEmail(staffNumber, 'secret');
  };

  it('is the staff number signed in with while the server has not named them, then their id', async () => {
    await signIn('C3101');
    // A precondition for the rest: with an id already known, the draft would not be filed under
    // the number.
    expect(new CMStorage().getStaffId()).toBeUndefined();
    const first = await openReport();
    await press('report.line.HD55X90.plus');
    const byNumber = { staffNumber: 'C3101' };
    await untilReal(() => screen.getByTestId('report.line.HD55X90.qty').children.join('') === '5');
    let kept: ReportDraft | undefined;
    // A loop of its own, because untilStored looks under staff-a and this draft is filed under the
    // staff number. The limits are the same.
    for (let tries = 0; tries < 200 && !kept; tries++) {
      kept = await reportDrafts.read(byNumber, DAY);
      if (!kept) await act(() => realSleep(10));
    }
    expect(kept?.lines[0]).toEqual({ name: 'HD55X90', qty: 5, price: 5990 });
    // The first editor goes away completely, so the second can have the lines from the storage and
    // nowhere else.
    await first.unmount();

    // The page opened again, the staff record still not loaded: the lines are offered.
    await openReport();
    await untilOffer(true);
    await press('report.draft.confirm');
    // The server still answers 4, so the 5 can come from the draft alone.
    expect(shownLines()[0]).toEqual(['HD55X90', '5']);

    // Once the server names the staff member, their lines are kept under the id.
    staffNamed('staff-a');
    // Moved, not written anew: lines and saved time equal what was kept under the number, and the
    // check after this one finds nothing left there.
    expect(await storedDraft()).toEqual(kept);
    expect(await reportDrafts.read(byNumber, DAY)).toBeUndefined();
  });

  it('is known at once from a staff number this device has seen named', async () => {
    await signIn('C3101');
    // Ties C3101 to staff-a while that number is signed in. The tie has to outlive clearSession,
    // because the second sign-in names no id either.
    staffNamed('staff-a');
    new CMStorage().clearSession();
    await signIn('C3101');
    // Filed under the id, so the offer appears only if the number signed in with is resolved to
    // staff-a.
    await reportDrafts.write('staff-a', DAY, DRAFT);
    await openReport();
    await untilOffer(true);
  });
});
