/*
 * Drives the report screen through the rendered app, with a reference server answering its
 * requests. One server and one login serve all the tests, while stored data, clock and alert mock
 * are set up anew for each. The helpers open the screen for a day, press things by testID and read
 * back the text shown. Key highlights and slide animations end when the fake clock is advanced;
 * whatever depends on loading is awaited with untilReal.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { advanceClock, renderApp, untilReal, useFakeClock } from '../../../test/renderApp';
import { type ReferenceServer, startReferenceServer } from '../../../test/contract/referenceServer';
import { CMAPILogin, CMAPIUserSaleDailyRecord } from '../../api';
import { KEY_HIGHLIGHT_MS } from '../../components/AppTouchNum';
import { SLIDE_DURATION_MS } from '../../components/OverlayAlert';
import type { DayStatus } from '../../models/DayStatus';

// Against the reference server: the seeded catalogue, prefixes and store of C1003 (FZ-KT).
let server: ReferenceServer;

// The address has to be in the environment before the login, which is the first request. The tests
// then open the report directly, relying on this login.
beforeAll(async () => {
  server = await startReferenceServer();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  await new CMAPILogin().loginEmail('C1003', 'Corvane3');
}, 30_000);

afterAll(async () => {
  // The server is still undefined if its start failed, hence the optional call.
  await server?.stop();
});

beforeEach(async () => {
  // Starts the fake clock at the present, so that the days counted by hongKongDay are near the
  // server's own today.
  useFakeClock(new Date().toISOString());
  // Replaces the native alert, so a test reads its calls instead. The mock is restored after each
  // test, so calls do not carry over.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Lines one test leaves are kept as that staff member's draft: each test starts without.
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A day counted from today in Hong Kong (the tests' time zone). */
function hongKongDay(offsetDays: number) {
  const today = new Date();
  // Date carries a day below 1 into the month before: on 2 March an offset of -3 gives day -1,
  // which is 27 February in a common year.
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offsetDays);
  const parts = { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() };
  const pad = (n: number) => String(n).padStart(2, '0');
  // Numbers for the upload request, slashes for the route and the date on screen, dashes for the
  // server's command line.
  return {
    ...parts,
    reportDate: `${parts.year}/${pad(parts.month)}/${pad(parts.day)}`,
    isoDate: `${parts.year}-${pad(parts.month)}-${pad(parts.day)}`,
  };
}

async function openReport(status: DayStatus, date: string) {
  const app = await renderApp([
    { name: 'Login' },
    { name: 'Report', params: { status, date, returnPage: 'Home' } },
  ]);
  await untilReal(() => screen.queryByTestId('report.screen') !== null);
  return app;
}

async function press(testID: string) {
  // getByTestId throws when nothing matches, so each press also checks that its target is on
  // screen.
  await fireEvent.press(screen.getByTestId(testID));
}

/** A keypad key: its action runs after the key's highlight. */
async function pressKey(testID: string) {
  await press(testID);
  await advanceClock(KEY_HIGHLIGHT_MS);
}

/**
 * Joins the strings at the leaves in drawing order. The model field's hint is a sibling of the
 * element with the testID, so an empty field reads as ''.
 */
const textOf = (testID: string) => {
  const texts: string[] = [];
  const walk = (node: ReturnType<typeof screen.getByTestId> | string) => {
    if (typeof node === 'string') texts.push(node);
    else node.children.forEach(walk);
  };
  walk(screen.getByTestId(testID));
  return texts.join('');
};

describe('the item entry against the seeded catalogue', () => {
  it('enters a model through a prefix, the keypad and a suggestion, and adds it', async () => {
    await openReport(1, hongKongDay(0).reportDate);
    await untilReal(() => screen.queryByTestId('report.prefix.HD') === null); // panel hidden
    await press('report.entry.model');
    await untilReal(() => screen.queryByTestId('report.prefix.HD') !== null);

    await pressKey('report.prefix.HD');
    await pressKey('report.key.5');
    await pressKey('report.key.5');
    expect(textOf('report.entry.model')).toBe('HD55');
    await untilReal(() => screen.queryByTestId('report.suggestion.HD55X80') !== null);
    expect(screen.queryByTestId('report.suggestion.HD43X70')).toBeNull();

    await press('report.suggestion.HD55X80');
    expect(textOf('report.entry.model')).toBe('HD55X80');
    await press('report.entry.qty');
    // Quantity mode keeps the keypad but drops the prefix column.
    expect(screen.queryByTestId('report.prefix.HD')).toBeNull();
    await pressKey('report.key.1');
    await pressKey('report.key.2');
    // The slash key must leave a quantity as it is: 1, 2, / still reads 12.
    await pressKey('report.key./');
    expect(textOf('report.entry.qty')).toBe('12');

    await press('report.entry.add');
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(textOf('report.line.HD55X80.qty')).toBe('12');
    expect(textOf('report.entry.model')).toBe('');
    expect(textOf('report.entry.qty')).toBe('0');
    expect(screen.queryByTestId('report.suggestions')).toBeNull();
    // The panel keeps its mode after an add.
    expect(screen.getByTestId('report.key.1')).toBeTruthy();
  });

  it('refuses a model that is not in the catalogue, keeping what was entered', async () => {
    await openReport(1, hongKongDay(0).reportDate);
    // Model and quantity are both empty here; the alert names the quantity, so that is checked
    // first.
    await press('report.entry.add');
    expect(Alert.alert).toHaveBeenLastCalledWith('請填寫數量', undefined, undefined, undefined);

    // Raises the quantity from 0 to 1, so the next add gets past that check and reaches the model.
    await press('report.entry.plus');
    await press('report.entry.model');
    await untilReal(() => screen.queryByTestId('report.prefix.XR') !== null);
    await pressKey('report.prefix.XR');
    await pressKey('report.key.6');
    // The catalogue has come once the suggestions show.
    await untilReal(() => screen.queryByTestId('report.suggestion.XR65A95') !== null);
    await press('report.entry.add');
    const message = jest.mocked(Alert.alert).mock.lastCall?.[0];
    // Expects one or more suggestions, each on its own line and longer than the typed XR6, without
    // fixing which models they are.
    expect(message).toMatch(/^查無此Model: XR6。\n\n你可能想填寫：\n(\nXR6\w+)+$/);
    expect(textOf('report.entry.model')).toBe('XR6');
    expect(textOf('report.entry.qty')).toBe('1');
  });
});

describe('a locked day', () => {
  it('is view only, and asks for an edit with the day record id', async () => {
    const day = hongKongDay(-3);
    // The day is unlocked just long enough to store a report of 3 pieces, then locked again, so
    // the screen has a line to show that cannot be edited.
    server.admin('unlock-day', '--store', 'FZ-KT', '--date', day.isoDate);
    await new CMAPIUserSaleDailyRecord().PC_User_SubmitSalesReportUpdate({
      year: day.year,
      month: day.month,
      day: day.day,
      remark: 'APP',
      result: { KD65A80: { q: 3, p: 13990 } },
    });
    server.admin('lock-day', '--store', 'FZ-KT', '--date', day.isoDate);

    await openReport(3, day.reportDate);
    expect(textOf('report.date')).toBe(day.reportDate);
    expect(screen.getByText('你只能檢視這個報告')).toBeTruthy();
    expect(textOf('report.line.KD65A80.qty')).toBe('3');
    expect(screen.queryByTestId('report.line.KD65A80.plus')).toBeNull();
    expect(screen.queryByTestId('report.entry.add')).toBeNull();
    await fireEvent.press(screen.getByText('知道了'));
    // The notice leaves the tree only after its slide has run, so the clock moves by that long
    // before the check.
    await advanceClock(SLIDE_DURATION_MS);
    expect(screen.queryByText('你只能檢視這個報告')).toBeNull();

    await press('report.header.action');
    expect(screen.getByText('申請編輯報告')).toBeTruthy();
    expect(screen.getByText('請按"申請"向管理員申請')).toBeTruthy();
    await press('report.dialog.confirm');
    await untilReal(() => screen.queryByText('編輯請求已遞交') !== null);
    expect(screen.queryByTestId('alertModal')).toBeNull();
    // Looks on the server's side too: the request must be listed there under this day, not merely
    // confirmed on screen.
    expect(server.admin('list-edit-requests')).toContain(day.isoDate);

    await fireEvent.press(screen.getByText('知道了'));
    await advanceClock(SLIDE_DURATION_MS);
    expect(screen.queryByText('編輯請求已遞交')).toBeNull();
    // Four runs of the command line, each a process of its own: slow on a busy machine.
  }, 30_000);
});
