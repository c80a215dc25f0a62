/*
 * Follows a report day whose stored lines fail to load, to see that they are not uploaded over and
 * that what is typed meanwhile survives. Each test opens the editor on a failing day, types one
 * line, waits until it is stored as a draft, then lets a retry succeed. What happens next depends
 * on the draft: if it differs from the stored lines the user chooses between them, and if it
 * matches them it is dropped without asking. The helpers read the screen, the recorded requests
 * and the draft storage.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setTimeout as realSleep } from 'node:timers/promises';

import {
  hangUp,
  heldReply,
  htmlErrorPage,
  ok,
  type Reply,
  withRecordingServer,
} from '../../../test/http';
import { advanceClock, untilReal, useFakeClock } from '../../../test/renderApp';
import { KEY_HIGHLIGHT_MS } from '../../components/AppTouchNum';
import { reportDrafts } from '../../storage/reportDrafts';
import { DAY_NOT_LOADED_TEXT } from './DayNotices';
import { openReport, signedInDevice } from './testEditor';

const server = withRecordingServer();

const DAY = 'PC_User_GetSaleDailyRecords_GetRecordsSingleDay';
const SUBMIT = 'PC_User_SubmitSalesReportUpdate';
/** Five lines stored for the day: what an upload over an unread day would wipe out. */
const STORED = {
  HD55X90: { q: 4, p: 5990 },
  KD65A80: { q: 1, p: 13990 },
  XR65A95: { q: 2, p: 21990 },
  HD43X75: { q: 3, p: 4990 },
  KD55X85: { q: 1, p: 9990 },
};
const storedDay = ok({ result: [{ _id: 'r1', is_editable: true, result: STORED }] });

beforeEach(async () => {
  useFakeClock('2023-09-08T10:00:00+08:00');
  // Drafts are filed by user and day, so `untilDraft` must read with this same name and the date
  // of the fake clock.
  await signedInDevice('staff-a');
  // The one model on offer is not among the stored lines, so a typed line can be told from a
  // loaded one by its name.
  server.current.replyTo(
    'PC_User_GetProducts_All',
    ok({ items: [{ model: 'XR77A95', price: 29990, status: 'active' }] }),
  );
  server.current.replyTo('PC_User_GetProducts_All_Prefixes', ok([{ name: 'XR' }]));
  server.current.replyTo(SUBMIT, ok());
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * The pattern stops at a dot, so `report.line.KD65A80` counts as a line but
 * `report.line.KD65A80.plus` does not. With `behindDialog`, rows hidden from queries by an open
 * dialog are found as well.
 */
const lineNames = (behindDialog = false) =>
  screen
    .queryAllByTestId(/^report\.line\.[^.]+$/, { includeHiddenElements: behindDialog })
    .map((line) => String(line.props.testID).slice('report.line.'.length));
const uploads = () => server.current.requestsTo(SUBMIT);
const dayLoads = () => server.current.requestsTo(DAY);

async function key(testID: string) {
  await press(testID);
  await advanceClock(KEY_HIGHLIGHT_MS);
}

/** Enters XR77A95 with a quantity of 3 through the prefix, a digit, the suggestion and 加入. */
async function addLine() {
  await press('report.entry.model');
  await untilReal(() => screen.queryByTestId('report.prefix.XR') !== null);
  await key('report.prefix.XR');
  await key('report.key.7');
  // Waits for the suggestion because the list follows the typed text, here XR and then 7.
  await untilReal(() => screen.queryByTestId('report.suggestion.XR77A95') !== null);
  await press('report.suggestion.XR77A95');
  await press('report.entry.qty');
  await key('report.key.3');
  await press('report.entry.add');
  expect(screen.getByTestId('report.line.XR77A95.qty')).toHaveTextContent('3');
}

/** Waits in real time until the stored draft of the day passes the check. */
async function untilDraft(check: (lines: string[] | undefined) => boolean) {
  // Up to 200 tries with 10 ms of real sleep between them. The check receives undefined when no
  // draft is stored, so the same helper can wait for a draft to disappear.
  for (let tries = 0; tries < 200; tries++) {
    const draft = await reportDrafts.read('staff-a', '2023-09-08');
    if (check(draft?.lines.map((line) => `${line.name}×${line.qty}`))) return;
    await act(() => realSleep(10));
  }
  // Fails loudly here, so a test cannot run on with a draft that never reached the expected state.
  throw new Error('The stored draft never passed the check.');
}

describe('a day whose stored lines did not load', () => {
  // Covers both ways a load can fail: a reply that is an error page, and no reply at all.
  it.each<[string, Reply]>([
    ['the server answers 502', htmlErrorPage(502)],
    ['the connection drops', hangUp()],
  ])(
    'when %s: says so, never uploads over them, keeps what is typed, and offers it once 重試 loads the day',
    async (_case, failure) => {
      server.current.replyTo(DAY, failure);
      const app = await openReport();
      expect(screen.getByTestId('report.dayNotLoaded')).toHaveTextContent(
        `${DAY_NOT_LOADED_TEXT}重試`,
      );
      await addLine();
      await untilDraft((lines) => lines?.join() === 'XR77A95×3');

      // The header's upload asks for the day first; its 返回 leaves everything as it was.
      await press('report.header.action');
      expect(screen.getByText('未能讀取此日的報告')).toBeOnTheScreen();
      expect(screen.getByText('讀取此日的報告後才可上傳。')).toBeOnTheScreen();
      await press('report.dialog.back');
      expect(lineNames()).toEqual(['XR77A95']);

      // Its 重試 asks again; still failing, the day stays unknown and nothing goes up.
      await press('report.header.action');
      await press('report.dialog.confirm');
      // The first load came from opening the screen, the second from the dialog's 重試.
      await untilReal(() => dayLoads().length === 2);
      // The button is absent while a load runs, so its return shows that the second failure has
      // been handled before the lines are checked.
      await untilReal(() => screen.queryByTestId('report.dayNotLoaded.action') !== null);
      expect(lineNames()).toEqual(['XR77A95']);
      expect(uploads()).toHaveLength(0);

      // The strip's 重試 loads it: the stored lines are shown, and the typed ones offered.
      const answer = heldReply();
      // Held so that the loading text can be seen before the day arrives.
      server.current.replyTo(DAY, answer.script);
      await press('report.dayNotLoaded.action');
      await untilReal(() => dayLoads().length === 3);
      expect(screen.getByTestId('report.dayNotLoaded')).toHaveTextContent(/載入中…/);
      // A second press while it is on its way asks nothing more.
      expect(screen.queryByTestId('report.dayNotLoaded.action')).toBeNull();
      answer.release(storedDay);
      await untilReal(() => screen.queryByTestId('report.draft.confirm') !== null);
      expect(screen.queryByTestId('report.dayNotLoaded')).toBeNull();
      // The draft offer is open over the rows, so hidden elements have to be included.
      expect(lineNames(true)).toEqual(Object.keys(STORED));
      expect(screen.getByTestId('alertModal.detail')).toHaveTextContent('1 個型號，共 3 件');
      // Till the choice, the typed lines stay kept.
      await untilDraft((lines) => lines?.join() === 'XR77A95×3');

      // Backing out of the offer keeps the stored lines on screen and removes the draft, as the
      // next two checks show.
      await press('report.draft.back');
      expect(lineNames()).toEqual(Object.keys(STORED));
      await untilDraft((lines) => lines === undefined);
      await press('report.line.KD65A80.plus');
      await press('report.header.action');
      await press('report.dialog.confirm');
      await untilReal(() => app.currentRoute()?.name === 'Home');
      expect(uploads()).toHaveLength(1);
      // Only the raised line differs: KD65A80 goes from 1 to 2 at the same price, and the other
      // four go up as they were stored.
      expect(uploads()[0]?.body).toMatchObject({
        result: { ...STORED, KD65A80: { q: 2, p: 13990 } },
      });
    },
  );

  it('takes the typed lines up in place of the stored ones by 使用草稿', async () => {
    server.current.replyTo(DAY, htmlErrorPage(502));
    const app = await openReport();
    await addLine();
    await untilDraft((lines) => lines?.join() === 'XR77A95×3');
    server.current.replyTo(DAY, storedDay);
    await press('report.dayNotLoaded.action');
    await untilReal(() => screen.queryByTestId('report.draft.confirm') !== null);
    await press('report.draft.confirm');
    // Shows that the stored lines are gone from the screen. The body check at the end matches a
    // subset, so it speaks only for the typed line.
    expect(lineNames()).toEqual(['XR77A95']);
    await press('report.header.action');
    await press('report.dialog.confirm');
    await untilReal(() => app.currentRoute()?.name === 'Home');
    expect(uploads()[0]?.body).toMatchObject({ result: { XR77A95: { q: 3, p: 29990 } } });
  });

  it('goes on at once when a retry finds the typed lines already stored', async () => {
    server.current.replyTo(DAY, htmlErrorPage(502));
    await openReport();
    await addLine();
    await untilDraft((lines) => lines?.join() === 'XR77A95×3');
    // The server now holds exactly what was typed, 3 of XR77A95, so there is nothing to choose
    // between.
    server.current.replyTo(
      DAY,
      ok({ result: [{ _id: 'r1', is_editable: true, result: { XR77A95: { q: 3, p: 29990 } } }] }),
    );
    await press('report.dayNotLoaded.action');
    // The draft's removal is awaited first, which shows that the retry has been handled, so the
    // absence of an offer below is not just a check made too early.
    await untilDraft((lines) => lines === undefined);
    expect(screen.queryByTestId('report.draft.confirm')).toBeNull();
    expect(lineNames()).toEqual(['XR77A95']);
    // Changes from here are kept against the stored lines.
    await press('report.line.XR77A95.plus');
    // One press takes the quantity from 3 to 4, which differs from the stored line again, so a new
    // draft has to appear.
    await untilDraft((lines) => lines?.join() === 'XR77A95×4');
  });
});
