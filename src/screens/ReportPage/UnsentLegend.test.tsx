/*
 * Starts the app at the report page with a fixed clock, a stored session and a recording server,
 * and checks that the legend shows together with the unsent dots. Drafts are written before the
 * render, so the calendar can find them as it loads. One test needs a dot within the month shown,
 * the other needs none there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import { ok, withRecordingServer } from '../../../test/http';
import { renderApp, untilReal, useFakeClock } from '../../../test/renderApp';
import { CMStorage } from '../../api';
import { reportDrafts } from '../../storage/reportDrafts';

const server = withRecordingServer();

const STAFF = 'staff-a';
/**
 * Sets the month the calendar shows: 2023-09-05 is a past day in it, while 2023-08-10 falls in the
 * month before.
 */
const PRESENT = '2023-09-09T10:00:00+08:00';
const draft = {
  savedAt: new Date(PRESENT).valueOf(),
  lines: [{ name: 'HD55X90', qty: 1, price: 5990 }],
};

beforeEach(async () => {
  useFakeClock(PRESENT);
  for (const method of ['debug', 'log', 'warn'] as const) {
    jest.spyOn(console, method).mockImplementation(() => {});
  }
  await AsyncStorage.clear();
  new CMStorage().setSession({ auth: 'a', authToken: 't', userId: 'u', accessToken: 'x' });
  new CMStorage().setStaffId(STAFF);
  server.current.reply(ok({ date_due_after_days: 15, result: [] }));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const legend = () => screen.queryByTestId('calendar.unsentLegend');

describe('the calendar’s legend of the unsent mark', () => {
  it('says under the month what the dot of a marked day means', async () => {
    await reportDrafts.write(STAFF, '2023-09-05', draft);
    await renderApp([{ name: 'ReportPage' }]);
    await untilReal(() => screen.queryByTestId('calendar.unsent.2023-09-05') !== null);
    expect(legend()).toHaveTextContent('未上傳：報告只存於這部手機，公司尚未收到');
  });

  it.each([
    ['no drafts', []],
    // Only the dots that are drawn are explained: these days are not in the month shown.
    ['drafts of days not shown', ['2023-08-10']],
  ])('shows no legend with %s', async (_label, days) => {
    for (const day of days) await reportDrafts.write(STAFF, day, draft);
    await renderApp([{ name: 'ReportPage' }]);
    await untilReal(
      () =>
        server.current.requestsTo('PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified')
          .length === 2,
    );
    // A request is counted once the server has it, which is before its answer is drawn; an absence
    // checked at that point would prove nothing.
    await untilReal(() => true);
    expect(screen.queryAllByTestId(/^calendar\.unsent\./)).toEqual([]);
    expect(legend()).toBeNull();
  });
});
