/*
 * Renders the app against a recording HTTP server and checks which home rows and calendar days
 * carry the unsent mark. The setup seeds drafts of two staff members straight into the draft store
 * and has the server name the first as the signed-in user. The home tests leave it to that reply
 * to settle whose drafts count, while the calendar tests put the owner into CMStorage before
 * rendering. Drafts are read asynchronously once a screen is in focus, so the tests poll with
 * `untilReal` before they assert.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { ok, type RecordedRequest, withRecordingServer } from '../../../test/http';
import { renderApp, untilReal, useFakeClock } from '../../../test/renderApp';
import { CMStorage } from '../../api';
import { reportDrafts } from '../../storage/reportDrafts';

const server = withRecordingServer();

const MONTH = 'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified';
const STAFF = 'staff-a';
// 2 September has a record (a UTC day); 30 August is an open day (a local one).
const records = [{ date: '2023-09-02T00:00:00.000Z', is_editable: true }];
const draft = {
  savedAt: new Date('2023-09-03T09:00:00+08:00').valueOf(),
  lines: [{ name: 'HD55X90', qty: 1, price: 5990 }],
};

beforeEach(async () => {
  useFakeClock('2023-09-03T10:00:00+08:00');
  for (const method of ['debug', 'log', 'warn'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
  // Comes before the draft writes below, since clearing after them would wipe the seeded drafts.
  await AsyncStorage.clear();
  new CMStorage().setSession({ auth: 'a', authToken: 't', userId: 'u', accessToken: 'x' });
  server.current.replyTo(
    'PC_User_Me',
    ok({ _id: STAFF, fullname: 'LEE Siu Ling', default_store: { dealer: 'A', branch: 'B' } }),
  );
  // The reply depends on the body: with `month_old` set the list is empty, otherwise it holds the
  // 2 September record. So 30 August has a draft but no record.
  server.current.replyTo(MONTH, (request: RecordedRequest) =>
    ok({ result: (request.body as { month_old?: boolean }).month_old ? [] : records }),
  );
  await reportDrafts.write(STAFF, '2023-09-02', draft);
  await reportDrafts.write(STAFF, '2023-08-30', draft);
  // Another owner's draft, on a day staff-a has none for: a mark on 1 September would mean the
  // owners were mixed.
  await reportDrafts.write('staff-b', '2023-09-01', draft);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The pattern takes only ids that end in a date, so `home.day.unsent` and `home.day.status` inside
 * a row are not counted as rows.
 */
const homeMarks = () =>
  screen
    .queryAllByTestId(/^home\.day\.\d+\/\d+\/\d+$/)
    .filter((row) => within(row).queryByTestId('home.day.unsent') !== null)
    .map((row) => row.props.testID);

describe('the unsent mark', () => {
  it('marks the home rows of the signed-in staff member’s drafts, beside their state', async () => {
    await renderApp([{ name: 'Home' }]);
    await untilReal(() => homeMarks().length === 2);
    expect(homeMarks()).toEqual(['home.day.2023/9/2', 'home.day.2023/8/30']);
    // The id the server gives the user is what drafts are kept under from now on.
    expect(new CMStorage().getStaffId()).toBe(STAFF);
    // A function, so that every poll finds the row afresh after a redraw.
    const row = () => screen.getByTestId('home.day.2023/9/2');
    await untilReal(() => within(row()).getByTestId('home.day.status').props.children === '已填寫');
    // Once the row is the day's record, the mark is still there.
    expect(within(row()).getByLabelText('未上傳')).toBeOnTheScreen();
  });

  it('appears on the home row left unsent in the editor, and goes once the draft is gone', async () => {
    await reportDrafts.remove(STAFF, '2023-09-02');
    const app = await renderApp([{ name: 'Home' }]);
    await untilReal(() => homeMarks().length === 1);
    await untilReal(() => screen.queryAllByText('已填寫').length > 0);

    await app.user.press(screen.getByRole('button', { name: '編輯 2023/9/3' }));
    await untilReal(() => screen.queryByTestId('report.screen') !== null);
    // Changed in the store while the editor is open, so home can show it only by reading the
    // drafts again when it regains focus.
    await reportDrafts.write(STAFF, '2023-09-03', draft);
    await reportDrafts.remove(STAFF, '2023-08-30');
    await fireEvent.press(screen.getByTestId('report.back'));
    // A second mark would add a comma and another id to the joined text, so equality means exactly
    // one mark.
    await untilReal(() => homeMarks().join() === 'home.day.2023/9/3');
  });

  it('marks the calendar days of the staff member’s drafts, and no day of another’s', async () => {
    new CMStorage().setStaffId(STAFF);
    await renderApp([{ name: 'ReportPage' }]);
    await untilReal(() => screen.queryByTestId('calendar.unsent.2023-09-02') !== null);
    expect(screen.getByTestId('calendar.unsent.2023-08-30')).toBeOnTheScreen();
    expect(screen.queryByTestId('calendar.unsent.2023-09-01')).toBeNull();
    expect(screen.queryAllByTestId(/^calendar\.unsent\./)).toHaveLength(2);
    expect(
      within(screen.getByTestId('calendar.day.2023-09-02')).getByLabelText('未上傳'),
    ).toBeOnTheScreen();
  });

  it('marks the calendar days of a staff number never named on this phone, from the sign-in', async () => {
    // The user record has not loaded: the drafts are the staff number's.
    new CMStorage().setStaffNumber('C9001');
    await reportDrafts.write({ staffNumber: 'C9001' }, '2023-09-01', draft);
    await renderApp([{ name: 'ReportPage' }]);
    await untilReal(() => screen.queryByTestId('calendar.unsent.2023-09-01') !== null);
    // The setup's drafts under staff-a and staff-b are still stored; a count of one shows that
    // they are not taken for this staff number's.
    expect(screen.queryAllByTestId(/^calendar\.unsent\./)).toHaveLength(1);
  });
});
