/*
 * Runs the app's API classes against a running reference server to check when a day's report can
 * still be changed: after an admin's lock, after an edit request is approved or refused, and once
 * the month is closed. The tests upload and read back as a promoter, while the admin command line
 * changes the server's state between those calls. One server serves the whole file, so records and
 * locks stay for later tests. The tests that lock a day therefore use different staff, each with
 * their own store.
 */
import { CMAPILogin, CMAPIUserSaleDailyRecord, type Session } from '../../src/api';
import {
  type CatalogueEntry,
  calendarDayOf,
  dayQuery,
  linesOf,
  loadCatalogue,
  recordOf,
  upload,
} from './reports';
import {
  DEMO,
  SIGN_IN_TIMEOUT_MS,
  actAs,
  dayKey,
  failureOf,
  hongKongToday,
  previousMonth,
  signIn,
  withReferenceServer,
  type CalendarDay,
} from './support';

const server = withReferenceServer();

const LOCKED = '此報告已被鎖定，不能修改；如需修改請向管理員申請編輯';
const MONTH_CLOSED = '此月份的報告已截止修改；如需修改請向管理員申請編輯';

type Staff = 'C1001' | 'C1002' | 'C1003';
/**
 * Empty until beforeAll has signed the staff in, so it may be read only inside tests and not while
 * the suites are being declared.
 */
const sessions = {} as Record<Staff, Session>;
let catalogue: CatalogueEntry[] = [];

beforeAll(async () => {
  // Signing in once per person keeps the slow password hash out of the tests; actAs puts a kept
  // session back after the hook in withReferenceServer has cleared it.
  for (const staff of ['C1001', 'C1002', 'C1003'] as const) {
    sessions[staff] = await signIn(staff, DEMO[staff].password);
  }
  catalogue = await loadCatalogue();
}, SIGN_IN_TIMEOUT_MS);

/**
 * Each pick is a catalogue position and a quantity: lines([2, 7]) is one line with seven of the
 * third product.
 */
const lines = (...picks: [number, number][]) => linesOf(catalogue, ...picks);

/** Files an edit request for the record and approves it as an administrator. */
async function requestAndApprove(recordId: string, day: CalendarDay, store: string) {
  const reply = await new CMAPILogin().requestEditSalesReport(recordId);
  expect(reply).toMatchObject({
    success: true,
    message: '編輯請求已遞交',
    data: { status: 'pending' },
  });
  const requestId = (reply.data as { _id: number | string })._id;
  // The match stops after the day's column, so whatever the listing prints after it does not
  // matter.
  expect(server.current.admin('list-edit-requests')).toContain(
    `#${requestId}\tpending\t${store}\t${dayKey(day)}`,
  );
  server.current.admin('approve-edit-request', '--id', String(requestId));
}

describe('a day the admin locked', () => {
  it('refuses an upload and keeps its lines until an approved edit request reopens it', async () => {
    actAs(sessions.C1001);
    const today = hongKongToday();
    const kept = lines([0, 1], [1, 2]);
    await upload(today, kept);
    // The lock comes after the upload, so there are lines it has to preserve.
    server.current.admin('lock-day', '--store', 'FZ-MK', '--date', dayKey(today));

    const locked = await recordOf(today);
    expect(locked).toMatchObject({ result: kept, is_editable: false, status: 3 });
    // These lines differ from the kept ones, so the read that follows would show it if the refused
    // upload had been stored after all.
    expect(await failureOf(upload(today, lines([2, 7])))).toMatchObject({
      code: 409,
      message: LOCKED,
    });
    expect((await recordOf(today)).result).toEqual(kept);

    await requestAndApprove(String(locked._id), today, 'FZ-MK');
    expect(await recordOf(today)).toMatchObject({ is_editable: true, status: 2 });
    const changed = lines([2, 7]);
    expect(await upload(today, changed)).toMatchObject({ success: true });
    // An upload replaces the day's whole result: the two earlier lines are gone, not merged with
    // the new one.
    expect((await recordOf(today)).result).toEqual(changed);
  });

  it('without a report gets an empty locked record that nobody can file', async () => {
    actAs(sessions.C1002);
    const today = hongKongToday();
    server.current.admin('lock-day', '--store', 'BW-CWB', '--date', dayKey(today));

    // No upload came before this in the test; recordOf throws unless the day has exactly one
    // record, so this also shows that the lock created it.
    expect(await recordOf(today)).toMatchObject({ result: {}, is_editable: false, status: 3 });
    expect(await failureOf(upload(today, lines([3, 1])))).toMatchObject({
      code: 409,
      message: LOCKED,
    });
    expect((await recordOf(today)).result).toEqual({});
  });
});

describe('the edit request', () => {
  it.each([
    ['an editable report', 'editable', 409, '這個報告現在可以編輯，無需申請'],
    ['a report that is not there', 'missing', 404, '找不到這個報告'],
  ])('is refused for %s', async (_case, which, code, message) => {
    actAs(sessions.C1003);
    const today = hongKongToday();
    await upload(today, lines([4, 1]));
    const id = which === 'editable' ? String((await recordOf(today))._id) : '999999';
    expect(await failureOf(new CMAPILogin().requestEditSalesReport(id))).toMatchObject({
      code,
      message,
    });
  });
});

describe('a refused edit request', () => {
  it('gives its reason with the day until the promoter asks again', async () => {
    actAs(await signIn('C1004', DEMO.C1004.password));
    const today = hongKongToday();
    server.current.admin('lock-day', '--store', 'BW-ST', '--date', dayKey(today));
    // Queries the server again on each call, so the same check can follow every step of the
    // request.
    const reasonOfDay = async () => (await dayQuery(today)).edit_request_refusal_reason;
    expect(await reasonOfDay()).toBeUndefined();

    const recordId = String((await recordOf(today))._id);
    const ask = async () =>
      String(
        ((await new CMAPILogin().requestEditSalesReport(recordId)).data as { _id: number })._id,
      );
    const first = await ask();
    // A request that is still waiting for its answer gives no reason.
    expect(await reasonOfDay()).toBeUndefined();
    const reason = '當日已由店長更正 <請勿重複申請>';
    // The reason is sent with a blank at each end and expected back without them, its angle
    // brackets unchanged.
    server.current.admin('refuse-edit-request', '--id', first, '--reason', ` ${reason} `);
    expect(await reasonOfDay()).toBe(reason);
    expect(await recordOf(today)).toMatchObject({ is_editable: false, status: 3 });

    // Asking again is enough to take the old reason away; no admin has answered the new request
    // yet.
    await ask();
    expect(await reasonOfDay()).toBeUndefined();
  });
});

describe('a closed month', () => {
  // Day 1 closes last month whatever today is.
  beforeAll(() => {
    server.current.admin('set-due-day', '--day', '1');
  });

  it('refuses uploads, and an approved edit request reopens one record for one upload', async () => {
    actAs(sessions.C1003);
    // In January this is December of the year before: year 2025, month 1 gives 2024 and 12.
    const { year, month } = previousMonth(hongKongToday());
    const { data: period } =
      await new CMAPIUserSaleDailyRecord().PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified(
        { year, month },
      );
    expect(period?.date_due_after_days).toBe(1);
    // An empty list would pass this loop unnoticed; the check for two reports below catches that.
    for (const record of period?.result ?? []) expect(record.status).toBe(3);
    const [closed, other] = period?.result ?? [];
    if (!closed || !other) throw new Error('the seeded previous month has too few reports');
    const day = calendarDayOf(closed);
    const otherDay = calendarDayOf(other);
    const before = (await recordOf(day)).result;

    expect(await failureOf(upload(day, lines([5, 1])))).toMatchObject({
      code: 409,
      message: MONTH_CLOSED,
    });
    expect((await recordOf(day)).result).toEqual(before);

    await requestAndApprove(String(closed._id), day, 'FZ-KT');
    expect(await recordOf(day)).toMatchObject({ is_editable: true, status: 2 });
    // The approval covers one record, not the month: another day of the same month is still
    // refused.
    expect(await failureOf(upload(otherDay, lines([5, 1])))).toMatchObject({ code: 409 });
    const changed = lines([5, 1]);
    await upload(day, changed);

    // The upload has used up the approval: the read that shows the new lines also shows the record
    // closed again.
    expect(await recordOf(day)).toMatchObject({ result: changed, is_editable: false, status: 3 });
    expect(await failureOf(upload(day, lines([6, 1])))).toMatchObject({
      code: 409,
      message: MONTH_CLOSED,
    });
    expect((await recordOf(day)).result).toEqual(changed);
  });
});
