/*
 * Runs the report editor against a scripted server to see what the user gets when the model list
 * or the prefixes come late, fail or are already on the device. The first group fills the device's
 * storage through one good opening, then opens again with another server script; the second starts
 * from cleared storage. The app runs on a fake clock, while `untilReal` and the real sleep let
 * requests and storage finish. Held replies are collected in `held` and released after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setTimeout as realSleep } from 'node:timers/promises';
import { Alert, type AlertButton } from 'react-native';

import {
  hangUp,
  heldReply,
  htmlErrorPage,
  ok,
  type RecordedRequest,
  type Reply,
  type Script,
  withRecordingServer,
} from '../../../test/http';
import { advanceClock, untilReal, useFakeClock } from '../../../test/renderApp';
import { KEY_HIGHLIGHT_MS } from '../../components/AppTouchNum';
import { openReport } from './testEditor';
import { PREFIX_RETRY_DELAY_MS } from './useCatalogue';

const server = withRecordingServer();

const PRODUCTS = 'PC_User_GetProducts_All';
const PREFIXES = 'PC_User_GetProducts_All_Prefixes';

const product = (model: string, price: number) => ({ model, price, status: 'active' });

/**
 * Gives undefined when the body carries no version, which is how `prefixesAt` picks out the
 * request that gets the bare list.
 */
const versionAsked = (request: RecordedRequest) => (request.body as { version?: unknown }).version;

/** A server at a catalogue version: "not changed" to a client that holds it, else the list. */
const atVersion =
  (version: string, items: unknown[]) =>
  (request: RecordedRequest): Reply =>
    versionAsked(request) === version ? ok({ version, not_changed: true }) : ok({ version, items });

/** Its prefixes: asked without a version, the bare list, as every server answers. */
const prefixesAt =
  (version: string, items: unknown[]) =>
  (request: RecordedRequest): Reply =>
    versionAsked(request) === undefined ? ok(items) : atVersion(version, items)(request);

/** A server that keeps no versions: the plain list to every request. */
const withoutVersions = (data: unknown): Script => ok(data);

/**
 * Sets the answers for requests from here on, so a test can call it again midway to make a failing
 * server good or a good one fail.
 */
function serveCatalogue(products: Script, prefixes: Script) {
  server.current.replyTo(PRODUCTS, products);
  server.current.replyTo(PREFIXES, prefixes);
}

/** Replies held back for the length of a test, let go when it ends. */
let held: (() => void)[] = [];
/**
 * Each call makes a reply of its own that stays open for the whole test. Teardown releases it as a
 * dropped connection, so the request ends without delivering a list.
 */
function slowReply(): Script {
  const reply = heldReply();
  held.push(() => reply.release(hangUp()));
  return reply.script;
}

/** The catalogue lists as a weak network gives them, or as a server that has died. */
const weakReplies: [string, () => Script][] = [
  ['hangs up', () => hangUp()],
  ['answers with a proxy error page', () => htmlErrorPage(502)],
  ['is slow to answer', slowReply],
];

const alerts = () => jest.mocked(Alert.alert).mock.calls;

beforeEach(async () => {
  // Without this, a catalogue kept by one test would be served to the next, and the tests that
  // need an empty device would find a list.
  await AsyncStorage.clear();
  useFakeClock('2023-09-08T10:00:00+08:00');
  // Replaces the native alert with a recorder, so tests can read the titles and buttons and press
  // a button by calling its handler.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The day is empty, so a line seen in a test was added by that test.
  server.current.replyTo('PC_User_GetSaleDailyRecords_GetRecordsSingleDay', ok({ result: [] }));
});

afterEach(() => {
  // Comes first so that no request is still waiting on its reply when the clock and the mocks are
  // put back.
  held.forEach((release) => release());
  held = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

async function key(label: string) {
  await press(`report.key.${label}`);
  // A pressed key is lit for this long, so the clock is moved on by that much to let it land
  // before the next press.
  await advanceClock(KEY_HIGHLIGHT_MS);
}

/** What can be entered without prefixes or suggestions: digits on the keypad. */
async function enterDigits(model: string, quantity: string) {
  // Pressing the model field first sends the digits to the model; pressing the quantity field then
  // switches the same keypad over to the quantity.
  await press('report.entry.model');
  for (const digit of model) await key(digit);
  await press('report.entry.qty');
  for (const digit of quantity) await key(digit);
}

const notice = () => screen.queryByTestId('report.catalogue');
/**
 * Gives undefined when the model has no line, so one helper serves both for checking a quantity
 * and for checking that nothing was added.
 */
const lineQuantity = (model: string) =>
  screen.queryByTestId(`report.line.${model}.qty`)?.children.join('');

/**
 * Takes the last part of each storage key under `catalogue/`, so a key ending in `/products`
 * counts as `products`. Sorting makes the comparison independent of the order storage returns.
 */
const keptKinds = async () =>
  (await AsyncStorage.getAllKeys())
    .filter((key) => key.startsWith('catalogue/'))
    .map((key) => key.split('/').at(-1))
    .sort();

/**
 * Opens the editor for the first time with a good network, and closes it once the device has
 * kept the catalogue: the prefixes too, though the first ask for them gets the bare list.
 */
async function keepCatalogue(products: unknown[], prefixes: unknown[]) {
  serveCatalogue(atVersion('v1', products), prefixesAt('v1', prefixes));
  const editor = await openReport(1);
  await press('report.entry.model');
  await untilReal(() => screen.queryByTestId('report.prefix.HD') !== null);
  // A prefix on screen does not mean it has been stored yet, so this polls storage in steps of 10
  // ms, up to 2000 in all. If time runs out, the check below fails and shows which kinds are
  // there.
  for (let waited = 0; (await keptKinds()).length < 3 && waited < 2000; waited += 10) {
    await act(() => realSleep(10));
  }
  expect(await keptKinds()).toEqual(['prefixes', 'products', 'versioned']);
  // Confirms the two steps: one request without a version, then one with it, whose answer carries
  // the version to keep.
  expect(server.current.requestsTo(PREFIXES).map(versionAsked)).toEqual([undefined, '']);
  await editor.unmount();
  // Clears the recorded requests, so later counts start from zero. The scripts go too, which is
  // why the empty day is set again.
  server.current.reset();
  server.current.replyTo('PC_User_GetSaleDailyRecords_GetRecordsSingleDay', ok({ result: [] }));
}

describe('a catalogue kept on the device', () => {
  /** Opens the editor and presses the prefix HD, until the kept HD55X80 is suggested. */
  async function openToSuggestion() {
    await openReport(1);
    await press('report.entry.model');
    await untilReal(() => screen.queryByTestId('report.prefix.HD') !== null);
    await fireEvent.press(screen.getByTestId('report.prefix.HD'));
    await advanceClock(KEY_HIGHLIGHT_MS);
    await untilReal(() => screen.queryByTestId('report.suggestion.HD55X80') !== null);
  }

  it.each(weakReplies)(
    'serves at once when the server %s, and the prefix load is not repeated',
    async (_case, weak) => {
      await keepCatalogue([product('HD55X80', 5990)], [{ name: 'HD' }]);
      // `weak` is called once per list, so in the slow case each request hangs on its own held
      // reply.
      serveCatalogue(weak(), weak());
      await openToSuggestion();
      await press('report.suggestion.HD55X80');
      await press('report.entry.qty');
      await key('3');
      await press('report.entry.add');
      expect(alerts()).toEqual([]);
      expect(lineQuantity('HD55X80')).toBe('3');
      expect(notice()).toBeNull();

      await untilReal(() => server.current.requestsTo(PREFIXES).length === 1);
      // Three retry delays pass on the fake clock, enough for repeats to show. The count staying
      // at 1 means prefixes kept on the device stop the retry.
      await advanceClock(PREFIX_RETRY_DELAY_MS * 3);
      expect(server.current.requestsTo(PREFIXES)).toHaveLength(1);
    },
  );

  it('gives way to a newer catalogue from the server while the editor is open', async () => {
    await keepCatalogue([product('HD55X80', 5990)], [{ name: 'HD' }]);
    // Held back so the kept list is seen first; otherwise the new one might arrive before the old
    // suggestion was checked.
    const newer = heldReply();
    serveCatalogue(newer.script, prefixesAt('v1', [{ name: 'HD' }]));
    await openToSuggestion();
    expect(screen.queryByTestId('report.suggestion.HD65X90')).toBeNull();

    newer.release(ok({ version: 'v2', items: [product('HD65X90', 8990)] }));
    // HD65X90 starts with the prefix already entered, so it appears without another key press once
    // the new list is in.
    await untilReal(() => screen.queryByTestId('report.suggestion.HD65X90') !== null);
    expect(screen.queryByTestId('report.suggestion.HD55X80')).toBeNull();
  });
});

describe('with no catalogue on the device', () => {
  /** Shows the failed notice, and 加入 says the same with 重試, keeping what was entered. */
  async function expectFailedNotice() {
    await untilReal(() => screen.queryByText('型號清單未能載入') !== null);
    expect(notice()).not.toBeNull();
    await enterDigits('5', '2');
    await press('report.entry.add');
    expect(alerts()).toHaveLength(1);
    // The message between title and buttons is skipped, as only those two are checked.
    const [title, , buttons] = alerts()[0] ?? [];
    expect(title).toBe('型號清單未能載入');
    expect((buttons ?? []).map((button: AlertButton) => button.text)).toEqual(['知道了', '重試']);
    expect(screen.getByTestId('report.entry.model')).toHaveTextContent('5', { exact: true });
    expect(screen.getByTestId('report.entry.qty')).toHaveTextContent('2', { exact: true });
  }

  // The product is named 5, the very model that `expectFailedNotice` leaves in the entry, so after
  // the reload a press of 加入 is enough.
  const goodCatalogue = () =>
    serveCatalogue(atVersion('v1', [product('5', 10)]), prefixesAt('v1', [{ name: 'HD' }]));

  // The slow case is left out because a request still waiting shows the loading notice, not the
  // failed one.
  it.each(weakReplies.filter(([name]) => name !== 'is slow to answer'))(
    'says the model list did not load when the server %s, and its 重試 loads it',
    async (_case, weak) => {
      serveCatalogue(weak(), weak());
      await openReport(1);
      await expectFailedNotice();

      goodCatalogue();
      await press('report.catalogue.retry');
      // Checked right after the press, before the answer can arrive: the notice has to turn from
      // failed to loading.
      expect(screen.getByTestId('report.catalogue')).toHaveTextContent('型號清單載入中…');
      await untilReal(() => notice() === null);
      // The prefixes come again too, without waiting for their own next try.
      await press('report.entry.model');
      await untilReal(() => screen.queryByTestId('report.prefix.HD') !== null);
      await press('report.entry.add');
      expect(lineQuantity('5')).toBe('2');
      // Still the single alert from the failed attempt, so the second 加入 raised none.
      expect(alerts()).toHaveLength(1);
    },
  );

  it('loads the list again from the 重試 of the alert of 加入', async () => {
    serveCatalogue(hangUp(), hangUp());
    await openReport(1);
    await expectFailedNotice();
    goodCatalogue();
    // The alert is a mock with nothing on screen to press, so the button is taken from the
    // recorded call and its handler run by hand.
    const retry = (alerts()[0]?.[2] ?? []).find((button: AlertButton) => button.text === '重試');
    // The reload it starts updates the screen.
    await act(async () => retry?.onPress?.());
    await untilReal(() => notice() === null);
    await press('report.entry.add');
    expect(lineQuantity('5')).toBe('2');
  });

  it('keeps nothing from a server without versions, so a later failure says so', async () => {
    serveCatalogue(
      withoutVersions({ items: [product('5', 10)] }),
      withoutVersions([{ name: 'HD' }]),
    );
    const editor = await openReport(1);
    await press('report.entry.model');
    await untilReal(() => screen.queryByTestId('report.prefix.HD') !== null);
    expect(notice()).toBeNull();
    // Closes the first editor so that the next opening has only the device's storage to start
    // from, which is what shows that nothing was kept.
    await editor.unmount();

    serveCatalogue(hangUp(), hangUp());
    await openReport(1);
    await expectFailedNotice();
  });

  it('says the list is loading while it is on its way, then takes the model', async () => {
    // Only the model list is held; the prefixes answer at once, so the loading notice seen here
    // depends on the models alone.
    const products = heldReply();
    serveCatalogue(products.script, ok([{ name: 'HD' }]));
    await openReport(1);
    expect(screen.getByTestId('report.catalogue')).toHaveTextContent('型號清單載入中…');
    await enterDigits('55', '4');
    await press('report.entry.add');
    expect(alerts().map(([title]) => title)).toEqual(['型號清單載入中']);
    // The refused add must leave no line behind, while the entry stays for the second press after
    // the list arrives.
    expect(lineQuantity('55')).toBeUndefined();

    products.release(ok({ version: 'v1', items: [product('55', 10)] }));
    await untilReal(() => notice() === null);
    await press('report.entry.add');
    expect(lineQuantity('55')).toBe('4');
    expect(alerts()).toHaveLength(1);
  });
});
