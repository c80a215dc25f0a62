/*
 * Exercises `ReportDraftStore` over an AsyncStorage that the tests also reach directly, to plant
 * damaged values or see what is left on the device. The device is cleared and a new store built
 * before each test, so nothing carries over. Several tests leave a write, removal or move
 * unawaited and then ask something else: the store must answer as if the earlier call had
 * finished. Age is judged by the injected clock, which stands at 10 ms for most tests and at day
 * 100 for the last group.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { keyValueStore } from '../platform/keyValueStore';
import { MAX_MODEL_LENGTH } from '../report/modelText';
import { MAX_QUANTITY } from '../report/quantity';
import { MAX_REPORT_LINES } from '../report/reportItems';
import { ReportDraftStore } from './reportDrafts';

dayjs.extend(utc);

/**
 * The second line has quantity 0, so the round trips also show that a zero is kept and not taken
 * for a missing value.
 */
const LINES = [
  { name: 'HD55X80', qty: 3, price: 4990 },
  { name: 'KD65A80', qty: 0, price: 13990 },
];
/**
 * `savedAt` doubles as a label: small distinct numbers tell which of several drafts a read gave
 * back.
 */
const draft = (savedAt: number, lines = LINES) => ({ savedAt, lines });
/** The store's present: a little after the drafts' own times. */
const present = () => 10;

let drafts: ReportDraftStore;

/** The store mock's own functions count across tests: count from here. */
function writesToDevice() {
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  // Clears the recorded calls but not the implementation, so writes still reach the store while
  // they are counted.
  setItem.mockClear();
  return setItem;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  drafts = new ReportDraftStore(keyValueStore, present);
});

afterEach(() => jest.restoreAllMocks());

describe('the report draft store', () => {
  it('reads back what it wrote, per staff member and day, and lists the drafted days', async () => {
    await drafts.write('staff-a', '2023-09-08', draft(1));
    // A draft with no lines is still a draft: it is read back and its day is listed.
    await drafts.write('staff-a', '2023-09-07', draft(2, []));
    expect(await drafts.read('staff-a', '2023-09-08')).toEqual(draft(1));
    expect(await drafts.read('staff-a', '2023-09-07')).toEqual(draft(2, []));
    // Another staff member on the same device sees none of them.
    expect(await drafts.read('staff-b', '2023-09-08')).toBeUndefined();
    expect(await drafts.daysWithDrafts('staff-b')).toEqual(new Set());
    expect(await drafts.daysWithDrafts('staff-a')).toEqual(new Set(['2023-09-08', '2023-09-07']));
    // A fresh store over the same device store (the app started again) finds them.
    expect(
      await new ReportDraftStore(keyValueStore, present).read('staff-a', '2023-09-08'),
    ).toEqual(draft(1));
  });

  it('keeps staff ids apart that only a separator would tell apart', async () => {
    // Put into the key as it is, this id would give `reportDraft/a/b/…`, which starts like a key
    // of staff member "a" and could be listed as theirs.
    await drafts.write('a/b', '2023-09-08', draft(1));
    expect(await drafts.daysWithDrafts('a')).toEqual(new Set());
    expect(await drafts.daysWithDrafts('a/b')).toEqual(new Set(['2023-09-08']));
  });

  it('removes a day after its upload, leaving the other days', async () => {
    await drafts.write('staff-a', '2023-09-08', draft(1));
    await drafts.write('staff-a', '2023-09-07', draft(2));
    await drafts.remove('staff-a', '2023-09-08');
    expect(await drafts.read('staff-a', '2023-09-08')).toBeUndefined();
    expect(await drafts.daysWithDrafts('staff-a')).toEqual(new Set(['2023-09-07']));
  });

  it('lets a removal win over writes still waiting, and a later write over the removal', async () => {
    const setItem = writesToDevice();
    // Not awaited: as the editor hands them over, one per change.
    void drafts.write('staff-a', '2023-09-08', draft(1));
    void drafts.write('staff-a', '2023-09-08', draft(2));
    const removed = drafts.remove('staff-a', '2023-09-08');
    // The removal has not been awaited yet, but the read already answers as if it were done.
    expect(await drafts.read('staff-a', '2023-09-08')).toBeUndefined();
    await removed;

    // The same calls the other way round: whichever was handed over last decides, so the read
    // finds draft 3.
    void drafts.remove('staff-a', '2023-09-08');
    void drafts.write('staff-a', '2023-09-08', draft(3));
    expect(await drafts.read('staff-a', '2023-09-08')).toEqual(draft(3));
    // The first two writes were overtaken before they reached the device store.
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it('collapses writes that pile up into one write of the latest lines', async () => {
    const setItem = writesToDevice();
    // All four are handed over in one go, before the first can reach the device. Each promise
    // still resolves, but only draft 4 is written.
    const writes = [1, 2, 3, 4].map((n) => drafts.write('staff-a', '2023-09-08', draft(n)));
    await Promise.all(writes);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(await drafts.read('staff-a', '2023-09-08')).toEqual(draft(4));
  });

  // In these cases nothing usable is left. The last two have a list whose only line is unreadable:
  // that counts as no draft at all, unlike a draft saved with an empty list, which is kept.
  it.each([
    ['not JSON', '{"savedAt":'],
    ['not a draft', '"lines"'],
    ['no time', JSON.stringify({ lines: [] })],
    ['no lines', JSON.stringify({ savedAt: 1 })],
    ['only a line without a name', JSON.stringify({ savedAt: 1, lines: [{ qty: 1 }] })],
    ['only a quantity as text', JSON.stringify({ savedAt: 1, lines: [{ name: 'HD', qty: '1' }] })],
  ])('removes a stored value that is %s, with a debug line', async (_case, text) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // A good draft on the day before, to show that the listing below drops only the damaged one.
    await drafts.write('staff-a', '2023-09-07', draft(1));
    await AsyncStorage.setItem('reportDraft/staff-a/2023-09-08', text);
    expect(await drafts.read('staff-a', '2023-09-08')).toBeUndefined();
    expect(await AsyncStorage.getItem('reportDraft/staff-a/2023-09-08')).toBeNull();
    expect(debug).toHaveBeenCalledWith(
      'report draft: removed an unreadable draft of',
      '2023-09-08',
    );

    // A listing removes it as well.
    await AsyncStorage.setItem('reportDraft/staff-a/2023-09-08', text);
    expect(await drafts.daysWithDrafts('staff-a')).toEqual(new Set(['2023-09-07']));
    expect(await AsyncStorage.getItem('reportDraft/staff-a/2023-09-08')).toBeNull();
  });

  it('counts a device store that fails as empty, with a debug line, and goes on', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const full = new Error('disk full');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(full);
    // The await also proves that a failed write does not reject, which matters to callers that
    // hand writes over without waiting.
    await drafts.write('staff-a', '2023-09-08', draft(1));
    expect(debug).toHaveBeenCalledWith('report draft: write failed', full);
    // The lines that failed to reach the device are not served from memory, so a read shows what
    // would survive a restart.
    expect(await drafts.read('staff-a', '2023-09-08')).toBeUndefined();
    await drafts.write('staff-a', '2023-09-08', draft(2));
    expect(await drafts.read('staff-a', '2023-09-08')).toEqual(draft(2));
  });
});

describe('a damaged draft', () => {
  const KEY = 'reportDraft/staff-a/2023-09-08';
  const KEPT = { name: 'HD55X80', qty: 3, price: 4990 };
  // The names differ (HD0, HD1 and so on), so no line is dropped as a repeat and only the cap on
  // the number of lines can apply.
  const many = (count: number) =>
    Array.from({ length: count }, (_, n) => ({ name: `HD${n}`, qty: 1, price: 4990 }));

  // Each row gives the stored lines and those that should come back. One bad line costs only
  // itself, wherever it stands, and the good ones keep their order. With too many lines the first
  // `MAX_REPORT_LINES` stay.
  it.each<[string, unknown[], unknown[]]>([
    ['a negative quantity', [KEPT, { name: 'KD65A80', qty: -5, price: 13990 }], [KEPT]],
    ['a fractional quantity', [{ name: 'KD65A80', qty: 1.5, price: 13990 }, KEPT], [KEPT]],
    [
      'a quantity past the entry’s cap',
      [KEPT, { ...KEPT, name: 'KD', qty: MAX_QUANTITY + 1 }],
      [KEPT],
    ],
    ['a quantity of 1e308', [KEPT, { name: 'KD65A80', qty: 1e308, price: 13990 }], [KEPT]],
    ['a quantity as text', [KEPT, { name: 'KD65A80', qty: '2', price: 13990 }], [KEPT]],
    [
      'no quantity (not finite, JSON writes it null)',
      [KEPT, { ...KEPT, name: 'KD', qty: null }],
      [KEPT],
    ],
    ['a null price', [KEPT, { name: 'KD65A80', qty: 2, price: null }], [KEPT]],
    ['a negative price', [KEPT, { name: 'KD65A80', qty: 2, price: -1 }], [KEPT]],
    ['a price as text', [KEPT, { name: 'KD65A80', qty: 2, price: '13990' }], [KEPT]],
    ['no price', [KEPT, { name: 'KD65A80', qty: 2 }], [KEPT]],
    ['an empty model', [KEPT, { name: '', qty: 2, price: 1 }], [KEPT]],
    [
      'a model past the longest',
      [KEPT, { ...KEPT, name: 'H'.repeat(MAX_MODEL_LENGTH + 1) }],
      [KEPT],
    ],
    ['a model of 100 000 characters', [KEPT, { ...KEPT, name: 'H'.repeat(100_000) }], [KEPT]],
    ['a line that is not a line', [null, 'HD55X80', [1], KEPT], [KEPT]],
    ['one model twice, the first kept', [KEPT, { ...KEPT, qty: 9 }], [KEPT]],
    ['5 000 lines', many(5000), many(MAX_REPORT_LINES)],
  ])(
    'with %s is offered without the lines the editor could not have made',
    async (_case, lines, kept) => {
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
      // Planted as raw JSON, past the store's own `write`, so the damage is met on reading.
      await AsyncStorage.setItem(KEY, JSON.stringify({ savedAt: 1, lines }));
      const offered = { savedAt: 1, lines: kept, linesDropped: true };
      expect(await drafts.read('staff-a', '2023-09-08')).toEqual(offered);
      expect(debug).toHaveBeenCalledWith(
        'report draft: left out unreadable lines of',
        '2023-09-08',
      );
      // What could not be read is gone from the device; the mark stays until the lines change.
      expect(JSON.parse((await AsyncStorage.getItem(KEY)) ?? '')).toEqual(offered);
      // The stored lines are all good by now, yet `linesDropped` comes back: it is saved with the
      // draft and not worked out anew at each read.
      expect(await drafts.read('staff-a', '2023-09-08')).toEqual(offered);
      // A write replaces the whole stored value, so the mark goes with the old lines.
      await drafts.write('staff-a', '2023-09-08', draft(2, [KEPT]));
      expect(await drafts.read('staff-a', '2023-09-08')).toEqual(draft(2, [KEPT]));
    },
  );

  it('is offered without them even when the device store cannot take it back', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await AsyncStorage.setItem(KEY, JSON.stringify({ savedAt: 1, lines: [KEPT, { qty: 1 }] }));
    const full = new Error('disk full');
    // Set up only after the damaged draft is planted, or the planting would use up the single
    // rejection.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(full);
    expect(await drafts.read('staff-a', '2023-09-08')).toEqual({
      savedAt: 1,
      lines: [KEPT],
      linesDropped: true,
    });
    expect(debug).toHaveBeenCalledWith('report draft: rewrite failed', full);
  });

  it('keeps whole the lines at the edges of what the editor makes', async () => {
    // The limits themselves are allowed: the longest model, the largest quantity, and zero for
    // quantity and price. Two edge lines and `MAX_REPORT_LINES - 2` others make exactly the full
    // number of lines.
    const edges = [
      { name: 'H'.repeat(MAX_MODEL_LENGTH), qty: MAX_QUANTITY, price: 0 },
      { name: 'KD', qty: 0, price: 0.5 },
      ...many(MAX_REPORT_LINES - 2),
    ];
    await drafts.write('staff-a', '2023-09-08', draft(1, edges));
    // The exact match also rules out a `linesDropped` mark on a draft that lost nothing.
    expect(await drafts.read('staff-a', '2023-09-08')).toEqual(draft(1, edges));
  });
});

describe('the owners of drafts', () => {
  const BY_NUMBER = { staffNumber: 'C3101' };

  it('keeps a staff number’s drafts apart from every staff id’s, also one spelt the same', async () => {
    await drafts.write(BY_NUMBER, '2023-09-08', draft(1));
    // The id is spelt like the staff number, so the store must tell the two kinds of owner apart
    // by more than their text.
    await drafts.write('C3101', '2023-09-08', draft(2));
    expect(await drafts.read(BY_NUMBER, '2023-09-08')).toEqual(draft(1));
    expect(await drafts.read('C3101', '2023-09-08')).toEqual(draft(2));
    expect(await drafts.daysWithDrafts(BY_NUMBER)).toEqual(new Set(['2023-09-08']));
    expect(await drafts.daysWithDrafts({ staffNumber: 'C3102' })).toEqual(new Set());
  });

  it('moves a staff number’s drafts to the id the server names, keeping the later of a day', async () => {
    // The three days cover the cases of a move: the 8th is held only under the number, the 6th
    // only under the id, and the 7th under both, where savedAt 3 beats 2 and the id's own draft
    // stays.
    await drafts.write(BY_NUMBER, '2023-09-08', draft(5));
    await drafts.write(BY_NUMBER, '2023-09-07', draft(2));
    await drafts.write('staff-a', '2023-09-07', draft(3));
    await drafts.write('staff-a', '2023-09-06', draft(4));
    // Not awaited: what is asked next waits for the move.
    void drafts.moveDrafts(BY_NUMBER, 'staff-a');
    expect(await drafts.daysWithDrafts('staff-a')).toEqual(
      new Set(['2023-09-08', '2023-09-07', '2023-09-06']),
    );
    expect(await drafts.read('staff-a', '2023-09-08')).toEqual(draft(5));
    expect(await drafts.read('staff-a', '2023-09-07')).toEqual(draft(3));
    expect(await drafts.daysWithDrafts(BY_NUMBER)).toEqual(new Set());
    // Nothing of the number is left on the device, not even its draft of the 7th, which lost to
    // the later one.
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.includes('C3101'))).toEqual([]);
  });
});

describe('drafts past keeping', () => {
  const DAY_MS = 24 * 60 * 60 * 1000;
  // Far enough from zero that a draft 61 days old still has a positive time, day 39.
  const NOW = 100 * DAY_MS;
  // Age goes by `savedAt` against this clock; the 2023 days in the keys play no part in it.
  const aged = new ReportDraftStore(keyValueStore, () => NOW);

  // The limit is inclusive: exactly 60 days is kept and one millisecond more is not. A draft
  // marked `toldUnsendable` goes whatever its age, here zero.
  it.each([
    ['changed 60 days ago', true, draft(NOW - 60 * DAY_MS)],
    ['changed just over 60 days ago', false, draft(NOW - 60 * DAY_MS - 1)],
    ['told it can never be sent', false, { ...draft(NOW), toldUnsendable: true as const }],
  ])('a draft %s: kept %s', async (_case, kept, stored) => {
    await aged.write('staff-a', '2023-09-08', stored);
    expect(await aged.read('staff-a', '2023-09-08')).toEqual(kept ? stored : undefined);
    // Met once, it is gone from the device, not only hidden.
    expect(await AsyncStorage.getItem('reportDraft/staff-a/2023-09-08')).toEqual(
      kept ? JSON.stringify(stored) : null,
    );
  });

  // The listing is asked for staff-a alone, but it also clears the old drafts of staff-b and of a
  // staff number, who may never sign in on this device again to have them met by a read.
  it('are dropped by a listing, whoever’s they are, and the rest are listed', async () => {
    const old = draft(NOW - 61 * DAY_MS);
    await aged.write('staff-a', '2023-07-01', old);
    await aged.write('staff-a', '2023-09-07', { ...draft(NOW), toldUnsendable: true });
    await aged.write('staff-a', '2023-09-08', draft(NOW));
    await aged.write('staff-b', '2023-07-01', old);
    await aged.write({ staffNumber: 'C3101' }, '2023-07-01', old);
    await aged.write('staff-b', '2023-09-08', draft(NOW));
    // Of staff-a's three days, the 1 July draft is 61 days old and the 7 September one was told
    // unsendable, which leaves the 8th.
    expect(await aged.daysWithDrafts('staff-a')).toEqual(new Set(['2023-09-08']));
    // The fresh draft of staff-b is not in staff-a's listing but must survive it. Sorting keeps
    // the check independent of the order in which the device returns its keys.
    expect((await AsyncStorage.getAllKeys()).toSorted()).toEqual([
      'reportDraft/staff-a/2023-09-08',
      'reportDraft/staff-b/2023-09-08',
    ]);
  });
});
