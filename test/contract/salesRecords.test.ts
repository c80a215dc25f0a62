/*
 * Checks the sale record calls end to end: reading a day or a month, uploading a report, and
 * keeping stores apart. One server serves the whole file and four staff sign in once; a test
 * switches between them with actAs. Uploads for today stay on the server between tests, so tests
 * replace today's lines or compare with a state read beforehand instead of expecting an untouched
 * day. Expected lines are built from catalogue positions, so they follow whatever models and
 * prices the server gives.
 */
import type { Dayjs } from 'dayjs';

import {
  CMAPILogin,
  CMAPIUserBasic,
  CMAPIUserSaleDailyRecord,
  type JsonObject,
  type Session,
} from '../../src/api';
import { SaleDailyRecordModel, SaleDailyRecordsModel, StoreModel } from '../../src/models';
import {
  type CatalogueEntry,
  calendarDayOf,
  dayQuery,
  linesOf,
  loadCatalogue,
  upload,
} from './reports';
import {
  DEMO,
  SIGN_IN_TIMEOUT_MS,
  actAs,
  addDays,
  dayKey,
  failureOf,
  hongKongToday,
  previousMonth,
  signIn,
  withReferenceServer,
  type CalendarDay,
} from './support';

const server = withReferenceServer();

type Staff = 'C1001' | 'C1002' | 'C1003' | 'C1004';
const sessions = {} as Record<Staff, Session>;
let catalogue: CatalogueEntry[] = [];

beforeAll(async () => {
  for (const staff of Object.keys(DEMO) as Staff[]) {
    // One sign-in after another, since each replaces the stored session; the catalogue is then
    // read as the last of them.
    sessions[staff] = await signIn(staff, DEMO[staff].password);
  }
  catalogue = await loadCatalogue();
}, SIGN_IN_TIMEOUT_MS);

const records = () => new CMAPIUserSaleDailyRecord();
const lines = (...picks: [number, number][]) => linesOf(catalogue, ...picks);

/** What a period reply says about where it starts and ends, read on a Hong Kong phone. */
function periodText(period: SaleDailyRecordsModel) {
  const format = 'YYYY-MM-DD HH:mm:ss.SSS';
  return [(period.date_start as Dayjs).format(format), (period.date_end as Dayjs).format(format)];
}

describe('day query', () => {
  it('of a day without a report gives the store and the day with no records', async () => {
    actAs(sessions.C1001);
    // Tomorrow is sure to be empty, because uploads for a future day are refused.
    const tomorrow = addDays(hongKongToday(), 1);
    const period = await dayQuery(tomorrow);

    expect(period).toBeInstanceOf(SaleDailyRecordsModel);
    expect(period).toMatchObject({ ...tomorrow, store_id: 'FZ-MK', result: [] });
    expect(period.store).toBeInstanceOf(StoreModel);
    expect(period.store).toMatchObject({ _id: 'FZ-MK', dealer: '豐澤', branch: '旺角' });
    expect(periodText(period)).toEqual([
      `${dayKey(tomorrow)} 00:00:00.000`,
      `${dayKey(tomorrow)} 23:59:59.999`,
    ]);
    expect(period.date_due_after_days).toBe(10);
  });

  it('without fields asks for 1 January 2018', async () => {
    actAs(sessions.C1001);
    const { data } = await records().PC_User_GetSaleDailyRecords_GetRecordsSingleDay();
    expect(data).toMatchObject({ year: 2018, month: 1, day: 1, result: [] });
  });

  it('gives the record and lines that the detailed month lists for that day', async () => {
    actAs(sessions.C1002);
    const { year, month } = previousMonth(hongKongToday());
    const { data: period } =
      await records().PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed({ year, month });
    const listed = period?.result[0];
    if (!listed) throw new Error('the seeded previous month has no reports');

    const day = await dayQuery(calendarDayOf(listed));
    expect(day.result).toHaveLength(1);
    expect(day.result[0]).toEqual(listed);
    // Guards the comparison above: two records that both lacked their lines would also be equal.
    expect(Object.keys(listed.result as JsonObject).length).toBeGreaterThan(0);
  });
});

describe('month queries', () => {
  // Worked out while the tests are being collected, because the it.each table needs the values
  // before any hook runs; no server is needed for it.
  const today = hongKongToday();
  const lastMonth = previousMonth(today);
  const monthOf = (year: number, month: number) => ({ year, month });

  it.each([
    ['simplified', 'this month', {}, monthOf(today.year, today.month), false],
    ['simplified', 'with month_old', { month_old: true }, lastMonth, false],
    ['detailed', 'this month', {}, monthOf(today.year, today.month), true],
    ['detailed', 'with month_old', { month_old: true }, lastMonth, true],
  ])(
    '%s, %s, gives that month of the own store',
    async (kind, label, extra, expected, withLines) => {
      actAs(sessions.C1003);
      // The query names the current month in each case; month_old alone moves it back, so a query
      // for March 2026 has to come back as February 2026.
      const query = { year: today.year, month: today.month, ...extra };
      const { data: period } =
        kind === 'simplified'
          ? await records().PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified(query)
          : await records().PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed(query);
      if (!period) throw new Error('no data');

      expect(period).toMatchObject({ ...expected, store_id: 'FZ-KT', date_due_after_days: 10 });
      expect(periodText(period)[0]).toBe(dayKey({ ...expected, day: 1 }) + ' 00:00:00.000');
      // The seed fills most days from the first of last month until yesterday.
      if (label === 'with month_old') expect(period.result.length).toBeGreaterThan(10);
      for (const record of period.result) {
        expect(record).toBeInstanceOf(SaleDailyRecordModel);
        const day = calendarDayOf(record);
        expect({ year: day.year, month: day.month }).toEqual(expected);
        // Keys are zero-padded with the year first, so comparing them as text follows the
        // calendar: 2025-09-30 sorts before 2025-10-01.
        expect(dayKey(day) <= dayKey(today)).toBe(true);
        expect((record.date as Dayjs).format('HH:mm')).toBe('00:00');
        expect(record.store_id).toBe('FZ-KT');
        expect(record.status).toBe(record.is_editable ? 2 : 3);
        expect(record.date_due_after_days).toBe(10);
        // The simplified month leaves the lines out altogether, which differs from a report filed
        // with none, whose result is an empty object.
        if (withLines) expect(record.result).toEqual(expect.any(Object));
        else expect(record.result).toBeUndefined();
      }
    },
  );

  // January is the case where going back a month must also change the year: 2026/1 becomes
  // 2025/12.
  it.each([
    ['January with month_old', { year: 2026, month: 1, month_old: true }, monthOf(2025, 12)],
    ['no fields', {}, monthOf(2018, 1)],
  ])('for %s asks for the right month', async (_case, fields, expected) => {
    actAs(sessions.C1003);
    const { data } =
      await records().PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified(fields);
    expect(data).toMatchObject({ ...expected, result: [] });
  });
});

describe('upload', () => {
  it('stores exactly the uploaded lines, and a later upload replaces them', async () => {
    actAs(sessions.C1001);
    const today = hongKongToday();
    const { data: me } = await new CMAPIUserBasic().PC_User_Me();

    // The third line has quantity 0, which is valid and must be stored, not dropped.
    const first = lines([0, 2], [1, 1], [2, 0]);
    expect(await upload(today, first)).toMatchObject({ success: true, message: '報告已上傳' });
    const [stored, ...others] = (await dayQuery(today)).result;
    expect(others).toEqual([]);
    expect(stored).toMatchObject({
      result: first,
      remarks: 'APP',
      store_id: 'FZ-MK',
      creator_id: me?._id,
      is_editable: true,
      status: 2,
    });
    expect(calendarDayOf(stored!)).toEqual(today);

    // Names a product that the first upload lacked; had the server merged the two, the lines at
    // positions 0 to 2 would still be there.
    const second = lines([3, 5]);
    await upload(today, second);
    expect((await dayQuery(today)).result.map((record) => record.result)).toEqual([second]);

    const { data: month } =
      await records().PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed({
        year: today.year,
        month: today.month,
      });
    const listed = month?.result.filter(
      (record) => dayKey(calendarDayOf(record)) === dayKey(today),
    );
    expect(listed?.map((record) => record.result)).toEqual([second]);
  });

  it('of an empty report stores a record without lines', async () => {
    actAs(sessions.C1004);
    const today = hongKongToday();
    // An empty report still counts as a report: the day then gives one record with {} and not an
    // empty list.
    await upload(today, {});
    expect((await dayQuery(today)).result.map((record) => record.result)).toEqual([{}]);
  });

  // The lines are built by functions because the catalogue is still empty when this table is read.
  // Where the pattern is /./, any non-empty message will do.
  it.each<[string, () => JsonObject, number, RegExp]>([
    ['an unknown model', () => ({ 'NOPE-1': { q: 1, p: 10 } }), 400, /^產品型號不存在：NOPE-1$/],
    ['a negative quantity', () => lines([0, -1]), 400, /./],
    ['a quantity that is not whole', () => lines([0, 1.5]), 400, /./],
    ['a line without a price', () => ({ [catalogue[0]!.model]: { q: 1 } }), 400, /./],
  ])('is refused for %s and stores nothing', async (_case, makeLines, code, message) => {
    actAs(sessions.C1002);
    const today = hongKongToday();
    const before = await dayQuery(today);
    // Adds a good line to the bad one, so the test also shows that an upload is refused as a whole
    // instead of storing its valid part.
    const result = { ...lines([4, 1]), ...makeLines() };

    const failure = await failureOf(upload(today, result));
    expect(failure.code).toBe(code);
    expect(failure.message).toMatch(message);
    expect(await dayQuery(today)).toEqual(before);
  });

  // dayOf gets today when the test runs. February 2025 has 28 days, so 30 February is an invalid
  // date (400), while tomorrow is a real day that breaks a rule (409).
  it.each<[string, (today: CalendarDay) => CalendarDay, number, string]>([
    ['a future day', (today) => addDays(today, 1), 409, '不可提交未來日期的報告'],
    ['an impossible date', () => ({ year: 2025, month: 2, day: 30 }), 400, '日期無效：2025/2/30'],
  ])('is refused for %s with a clear message', async (_case, dayOf, code, message) => {
    actAs(sessions.C1002);
    const day = dayOf(hongKongToday());
    expect(await failureOf(upload(day, lines([4, 1])))).toMatchObject({ code, message });
  });
});

describe('store scoping', () => {
  it("keeps another store's staff from reading or writing the record", async () => {
    const today = hongKongToday();
    actAs(sessions.C1003);
    const own = lines([10, 3], [11, 4]);
    await upload(today, own);
    const [record] = (await dayQuery(today)).result;

    actAs(sessions.C1004);
    const seen = await dayQuery(today);
    expect(seen.store_id).toBe('BW-ST');
    expect(seen.result.map((line) => line._id)).not.toContain(record?._id);
    const { data: month } =
      await records().PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed({
        year: today.year,
        month: today.month,
      });
    // A set with just this store means that the month holds at least one record and none from
    // elsewhere.
    expect(new Set(month?.result.map((line) => line.store_id))).toEqual(new Set(['BW-ST']));
    // The refusal is the same 404 as for an id that does not exist, so it does not reveal that the
    // record is there.
    expect(
      await failureOf(new CMAPILogin().requestEditSalesReport(String(record?._id))),
    ).toMatchObject({ code: 404, message: '找不到這個報告' });
    // Both stores now have a report for the same day; the last read shows that this upload left
    // C1003's lines alone.
    await upload(today, lines([12, 9]));

    actAs(sessions.C1003);
    expect((await dayQuery(today)).result.map((line) => line.result)).toEqual([own]);
  });

  it(
    'lets staff moved to the store for today read and write its record',
    async () => {
      server.current.admin(
        ...['add-staff', '--staff', 'C2201', '--name', 'YIP Ka Ho', '--store', 'SN-TW'],
        ...['--password', 'Moved123'],
      );
      server.current.admin('set-store', '--staff', 'C2201', '--store', 'FZ-KT');
      const today = hongKongToday();
      actAs(sessions.C1003);
      const own = lines([20, 1]);
      await upload(today, own);
      const { data: owner } = await new CMAPIUserBasic().PC_User_Me();

      // Signing in also switches the stored session, so the calls that follow go out as C2201.
      await signIn('C2201', 'Moved123');
      const { data: moved } = await new CMAPIUserBasic().PC_User_Me();
      expect(moved?.default_store_id).toBe('FZ-KT');
      expect((await dayQuery(today)).result.map((line) => line.result)).toEqual([own]);
      const theirs = lines([21, 2]);
      await upload(today, theirs);
      // The repeat checks that someone who uploads twice is listed once in editor_ids; the creator
      // keeps creator_id and is not listed there.
      await upload(today, theirs);

      actAs(sessions.C1003);
      const [record] = (await dayQuery(today)).result;
      expect(record).toMatchObject({ result: theirs, creator_id: owner?._id });
      expect(record?.editor_ids).toEqual([moved?._id]);
    },
    SIGN_IN_TIMEOUT_MS,
  );
});
