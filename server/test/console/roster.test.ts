/*
 * Tests the weekly roster of promoters and stores through the console's pages, then checks that
 * the `set-store` command gives the same results. One office, its database and its signed-in
 * manager are shared by both suites. Tests keep apart by adding promoters under their own staff
 * numbers, so a number must not be used twice. Changes are posted as forms and then checked in up
 * to four places: the page, the store recorded for a day, the audit entries and what the app is
 * told.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Options } from '../../src/admin/commands.ts';
import { COMMANDS } from '../../src/admin/commands.ts';
import type { TestServer } from '../helpers.ts';
import { addPromoter, adminContext, auditFields, DEMO, OTHER } from '../helpers.ts';
import type { ConsoleClient, Page } from './consoleClient.ts';
import {
  callApi,
  officeWithManager,
  readText,
  staffHeaders,
  tableRows,
  signedInViewer,
} from './consoleClient.ts';

// Today is Wednesday 9 September 2026; FZ-MK is in Kowloon, BW-CWB on Hong Kong Island.
const TODAY = '2026-09-09';
const PASSWORD = 'Secret11';
/**
 * Names the week by its Wednesday; the server works out the Monday itself, so redirects and links
 * answer with `week=2026-09-07`.
 */
const KOWLOON_WEEK = '/admin/roster?week=2026-09-09&region=Kowloon';

/**
 * Assigned in `before`, so the helpers below may use these only from inside a running test, not
 * while the suites are being declared.
 */
let server: TestServer;
let base: string;
let manager: ConsoleClient;

before(async () => {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the variables above.
  ({ server, base, manager } = await officeWithManager());
});
after(() => server.close());

/**
 * Adds a promoter whose usual store is `store`, with the shared password so that `staffHeaders`
 * can sign them in to the app later.
 */
const promoter = (number: string, store: string = DEMO.shop) =>
  addPromoter(adminContext(server), number, store, PASSWORD);

/** The store of each day that the grid's row of the promoter shows, Monday first. */
function rowOf(page: Page, staff: string): string[] | undefined {
  // Undefined means the promoter has no row at all, which tests use to prove absence. Otherwise
  // index 0 is Monday, so in the week of 7 September index 3 is Thursday the 10th.
  const row = page.root.querySelector(`table[data-testid="roster.grid"] tr[data-staff="${staff}"]`);
  return row?.querySelectorAll('td').map((cell) => readText(cell.text).replace(/\s+/g, ' '));
}

/** The store the app is told a promoter works at today. */
async function appStore(staff: string): Promise<string> {
  // Signs in afresh on each call and asks the app's own API, so it proves what the promoter sees
  // and not just what the database holds. An empty string means that the answer named no store.
  const headers = await staffHeaders(base, staff, PASSWORD);
  const me = await callApi(base, 'PC_User_Me', {}, headers);
  return (me.data as { default_store?: { _id: string } }).default_store?._id ?? '';
}

async function storeOf(staff: string, day: string): Promise<string | undefined> {
  const record = await server.admin.staff.findStaffByNumber(staff);
  // Gives the store that counts on that day, whether set for the day or the usual one, so it
  // cannot tell the two apart.
  return (await server.admin.staff.shopOfDay(record?.id ?? '', day))?.id;
}

async function entriesOf(staff: string) {
  // The list comes newest first and is reversed, so entries read in the order they were made. It
  // covers the latest 100 entries of the whole office, so a suite that writes many more could push
  // early ones out.
  const { items } = await server.admin.office.listAudit(100, 0);
  return items
    .filter((entry) => entry.subject.startsWith(`${staff} `))
    .reverse()
    .map(auditFields);
}

/**
 * The fields of the form that sets stores, for today alone unless told otherwise. An empty `store`
 * puts the days back to the usual store, and `shownRegion` is the filter the redirect returns to.
 * `fields` is spread last, so a test's own values win.
 */
const setForm = (fields: Record<string, string>) => ({
  week: TODAY,
  shownRegion: 'Kowloon',
  store: '',
  from: TODAY,
  to: TODAY,
  ...fields,
});

describe('the roster grid', () => {
  it('shows a region’s promoters by default, usual stores quietly and set days marked', async () => {
    const staff = await promoter('C4801');
    await manager.get(KOWLOON_WEEK);
    await manager.post(
      '/admin/roster',
      setForm({ staff, store: OTHER.shop, from: '2026-09-10', to: '2026-09-10' }),
    );
    // Asked without a week or a region, the page falls back to the current week and to Hong Kong
    // Island.
    const page = await manager.get('/admin/roster');
    assert.equal(page.status, 200);
    assert.match(page.text, /更表 2026-09-07 至 2026-09-13/);
    // The option's text is wrapped in invisible direction marks, U+2068 and U+2069, which have to
    // go before an exact comparison.
    assert.equal(
      page.root
        .querySelector('#filter-region option[selected]')
        ?.text.trim()
        .replace(/[\u2068\u2069]/g, ''),
      'Hong Kong Island',
    );
    const kowloon = await manager.get(KOWLOON_WEEK);
    const cells = rowOf(kowloon, staff) ?? [];
    // Indexes 2 to 4 are Wednesday to Friday. Only Thursday the 10th was set, so it alone carries
    // the 調派 mark, between two days at the usual store.
    assert.deepEqual(cells.slice(2, 5), ['豐澤 - 旺角', '調派 百老匯 - 銅鑼灣', '豐澤 - 旺角']);
    // The promoter set to a store of the region shows there too, that week only.
    const island = await manager.get('/admin/roster?week=2026-09-10&region=Hong%20Kong%20Island');
    assert.ok(rowOf(island, staff));
    // The change was for one day, so a week later the promoter has no reason to show under the
    // other store.
    const nextWeek = await manager.get('/admin/roster?week=2026-09-14&store=BW-CWB');
    assert.equal(rowOf(nextWeek, staff), undefined);
  });

  it('leaves out a deactivated promoter', async () => {
    const staff = await promoter('C4807');
    // Proves that the row is there first; without this, its absence afterwards could have another
    // cause than the deactivation.
    assert.ok(rowOf(await manager.get(KOWLOON_WEEK), staff));
    await server.sql(
      `UPDATE staff SET deactivated_at = '2026-09-01T00:00:00Z' WHERE staff_number = '${staff}'`,
    );
    assert.equal(rowOf(await manager.get(KOWLOON_WEEK), staff), undefined);
  });

  it('lets a viewer look, with no forms, and refuses their changes', async () => {
    const staff = await promoter('C4802');
    const viewer = await signedInViewer(base);
    const page = await viewer.get(KOWLOON_WEEK);
    assert.equal(page.status, 200);
    assert.ok(rowOf(page, staff));
    assert.equal(page.root.querySelector('form[method="post"][action="/admin/roster"]'), null);
    assert.match(page.text, /你的帳戶只可檢視；更改更表需要經理帳戶。/);
    // Hiding the forms is not enough, as a request can be sent without them, so both addresses are
    // posted to directly and each must answer 403.
    const table: [string, Record<string, string>][] = [
      ['/admin/roster', setForm({ staff, store: OTHER.shop })],
      ['/admin/roster/copy', { week: TODAY, shownRegion: 'Kowloon' }],
    ];
    for (const [path, fields] of table) {
      assert.equal((await viewer.post(path, fields)).status, 403, path);
    }
    // A refusal must leave no trace: the store of the day is still the usual one and no audit
    // entry was written.
    assert.equal(await storeOf(staff, TODAY), DEMO.shop);
    assert.deepEqual(await entriesOf(staff), []);
  });

  it('sets a range of days in one go and says how many changed', async () => {
    const staff = await promoter('C4803');
    await manager.get(KOWLOON_WEEK);
    // The number is typed in lower case to show that it is still matched. Both ends of the range
    // count, so the 11th to the 15th makes 5 days and runs past Sunday the 13th into the next
    // week.
    const set = await manager.post(
      '/admin/roster',
      setForm({
        staff: staff.toLowerCase(),
        store: OTHER.shop,
        from: '2026-09-11',
        to: '2026-09-15',
      }),
    );
    assert.equal(set.status, 303);
    // Returns to the week that was on screen, not to a week picked from the range; `n` counts
    // changed days and `kept` those whose filed report stayed behind.
    assert.equal(set.location, '/admin/roster?week=2026-09-07&region=Kowloon&done=set&n=5&kept=0');
    const page = await manager.get(set.location ?? '');
    assert.match(page.text, /已更改 5 天的當值門市。/);
    // One entry is written for each day, in day order, rather than one for the range.
    assert.deepEqual(
      (await entriesOf(staff)).map((entry) => entry?.slice(0, 4)),
      ['11', '12', '13', '14', '15'].map((day) => [
        'set-store',
        'admin',
        '127.0.0.1',
        `${staff} 2026-09-${day}`,
      ]),
    );
    // Back to the usual store for one day.
    const cleared = await manager.post(
      '/admin/roster',
      setForm({ staff, from: '2026-09-12', to: '2026-09-12' }),
    );
    assert.match(cleared.location ?? '', /done=set&n=1&/);
    // Clearing the 12th must leave its neighbours alone: the 11th and the 15th stay at the other
    // store.
    assert.deepEqual(
      await Promise.all(
        ['2026-09-11', '2026-09-12', '2026-09-15'].map((day) => storeOf(staff, day)),
      ),
      [OTHER.shop, DEMO.shop, OTHER.shop],
    );
    // The 13th is still set from the first range, so naming the same store again changes 0 days
    // and the page says so instead of claiming a change.
    const again = await manager.get(
      (
        await manager.post(
          '/admin/roster',
          setForm({ staff, store: OTHER.shop, from: '2026-09-13', to: '2026-09-13' }),
        )
      ).location ?? '',
    );
    assert.match(again.text, /這些日子的當值門市已經是所選的門市，沒有改變。/);
  });

  it('shows a change it cannot make again, with what was typed and why', async () => {
    const staff = await promoter('C4804');
    // Makes a store and retires it, so that the table below can tell a retired store (409) from
    // one that does not exist (404).
    await manager.post('/admin/store-list', {
      code: 'GONE-C',
      name: '舊店 - 結業',
      dealer: '舊店',
      branch: '結業',
      district: 'Sai Kung',
      districtZhHk: '西貢區',
      region: 'New Territories',
    });
    await manager.get('/admin/store-list/GONE-C/retire');
    await manager.post('/admin/store-list/GONE-C/retire', {});
    // Guards the set-up: were the store not retired, the 409 case below would fail for a
    // misleading reason.
    assert.ok((await server.admin.stores.get('GONE-C'))?.retiredAt);
    await manager.get(KOWLOON_WEEK);
    // Each row overrides part of a form that is otherwise valid for today. The dates fail in three
    // ways: the end comes before the start, 31 September does not exist, and 1 September to 31
    // December is 122 days against a limit of 92.
    const table: [Record<string, string>, number, RegExp][] = [
      [
        { staff, store: OTHER.shop, from: '2026-09-12', to: '2026-09-10' },
        400,
        /「至」不可早於「由」，一次最多 92 天/,
      ],
      [{ staff, store: OTHER.shop, from: '2026-09-31', to: '2026-10-01' }, 400, /請填寫真實的日期/],
      [{ staff, store: OTHER.shop, from: '2026-09-01', to: '2026-12-31' }, 400, /一次最多 92 天/],
      [{ staff: 'C4899', store: OTHER.shop }, 404, /找不到這個員工編號/],
      [{ staff, store: 'NO-SUCH' }, 404, /所選的門市不存在/],
      [{ staff, store: 'GONE-C' }, 409, /所選的門市已停用，不能再派推廣員/],
      [{ staff, store: 'x'.repeat(65) }, 400, /這個表格無法讀取/],
    ];
    for (const [fields, status, message] of table) {
      const page = await manager.post('/admin/roster', setForm(fields));
      assert.equal(page.status, status, JSON.stringify(fields));
      assert.match(page.root.querySelector('.error-box')?.text ?? '', message);
      // The refused form keeps what was typed, even a number that matches nobody, so the manager
      // can correct it rather than start over.
      assert.equal(page.root.querySelector('#staff')?.getAttribute('value'), fields.staff);
      assert.equal(page.root.querySelector('#from')?.getAttribute('value'), fields.from ?? TODAY);
    }
    // Checked once after all the refusals, so it covers every row that names this promoter.
    assert.deepEqual(await entriesOf(staff), []);
  });

  it('asks before moving a promoter away from a report they filed, which stays', async () => {
    const staff = await promoter('C4805');
    const headers = await staffHeaders(base, staff, PASSWORD);
    // The promoter files a report for the 8th at their usual store, in the middle of the range
    // that the manager is about to move.
    const uploaded = await callApi(
      base,
      'PC_User_SubmitSalesReportUpdate',
      { year: 2026, month: 9, day: 8, remark: '', result: { SB300: { q: 1, p: 1790 } } },
      headers,
    );
    assert.equal(uploaded.success, true, uploaded.message);
    await manager.get(KOWLOON_WEEK);
    const fields = setForm({ staff, store: OTHER.shop, from: '2026-09-07', to: '2026-09-09' });
    const asked = await manager.post('/admin/roster', fields);
    // Without `keep` the whole range waits for an answer: the 7th has no report, yet it too is
    // still unchanged below.
    assert.equal(asked.status, 409);
    assert.match(
      readText(asked.text),
      /把 2026-09-07 至 2026-09-09 改為 百老匯 - 銅鑼灣 後，報告仍留在原門市，推廣員在 App 內不會再看到它/,
    );
    assert.deepEqual(tableRows(asked, 'roster.filed'), [['2026-09-08', 'FZ-MK 豐澤 - 旺角']]);
    assert.equal(await storeOf(staff, '2026-09-07'), DEMO.shop);
    // The way back carries the filled-in form in its address, so declining does not lose what was
    // typed.
    const back = asked.root.querySelector('a.button')?.getAttribute('href') ?? '';
    assert.match(back, /^\/admin\/roster\?week=2026-09-07&region=Kowloon&staff=C4805&store=BW-CWB/);
    // The same fields with `keep` go through: 3 days change, and 1 of them, the 8th, had a report.
    const confirmed = await manager.post('/admin/roster', { ...fields, keep: '1' });
    assert.equal(confirmed.status, 303);
    assert.match(confirmed.location ?? '', /done=set&n=3&kept=1$/);
    assert.match(
      (await manager.get(confirmed.location ?? '')).text,
      /其中 1 天推廣員已提交的報告留在原門市。/,
    );
    assert.equal(await storeOf(staff, '2026-09-08'), OTHER.shop);
    // The roster and the report part ways here: the promoter now works the 8th at the other store,
    // while the report is still found under the store it was filed for.
    assert.equal(
      (await server.admin.reports.findReport(DEMO.shop, '2026-09-08'))?.storeId,
      DEMO.shop,
    );
  });

  it('copies last week onto this one after asking, and says what it left', async () => {
    const staff = await promoter('C4806', 'FZ-KT');
    // Sets Monday and Tuesday of last week; the copy should land on the same weekdays, 7 and 8
    // September.
    await manager.post(
      '/admin/roster',
      setForm({ staff, store: OTHER.shop, from: '2026-08-31', to: '2026-09-01' }),
    );
    const page = await manager.get('/admin/roster?week=2026-09-09&store=FZ-KT');
    const copy = page.root.querySelector('form[action="/admin/roster/copy"] button');
    assert.match(
      copy?.getAttribute('data-confirm') ?? '',
      /把上星期的當值門市複製到 2026-09-07 至 2026-09-13/,
    );
    const copied = await manager.post('/admin/roster/copy', {
      week: '2026-09-09',
      shownStore: 'FZ-KT',
    });
    assert.equal(copied.status, 303);
    // `n` must be 2, for those two days. The number of skipped days is left open, as this test
    // does not fix it.
    assert.match(
      copied.location ?? '',
      /^\/admin\/roster\?week=2026-09-07&store=FZ-KT&done=copied&n=2&skipped=\d+&retired=0$/,
    );
    assert.match(
      (await manager.get(copied.location ?? '')).text,
      /已複製上星期的更表：更改了 2 天。/,
    );
    // Wednesday was not set last week, so the 9th stays at the promoter's usual store.
    assert.deepEqual(
      await Promise.all(
        ['2026-09-07', '2026-09-08', '2026-09-09'].map((day) => storeOf(staff, day)),
      ),
      [OTHER.shop, OTHER.shop, 'FZ-KT'],
    );
  });
});

describe('the grid and the command line', () => {
  /** Runs a command as the manager `admin` would, answering what it printed or why it failed. */
  async function said(command: string, options: Options): Promise<string> {
    // Collects the lines a command prints and turns an error into text starting with `refused:`,
    // so that success and failure can be compared as strings. A name that is not in `COMMANDS`
    // runs nothing and gives an empty string.
    const lines: string[] = [];
    try {
      await COMMANDS[command]?.run(adminContext(server), { by: 'admin', ...options }, (line) =>
        lines.push(line),
      );
      return lines.join('\n');
    } catch (error) {
      return `refused: ${(error as Error).message}`;
    }
  }

  it('give the same days, the same audit entries and the same app Home', async () => {
    // Two promoters alike in all but number and name, so a difference in outcome has to come from
    // the way the change was made.
    const [byGrid, byCommand] = [await promoter('C4810'), await promoter('C4811')];
    await manager.get(KOWLOON_WEEK);
    await manager.post('/admin/roster', setForm({ staff: byGrid, store: OTHER.shop }));
    await said('set-store', { staff: byCommand, store: OTHER.shop, date: TODAY });
    // The staff number is replaced by X so the two subjects can be equal. The entry's user and
    // address, at indexes 1 and 2, are left out of the comparison.
    const outcome = async (staff: string) => ({
      store: await storeOf(staff, TODAY),
      app: await appStore(staff),
      entries: (await entriesOf(staff)).map((entry) => [
        entry?.[0],
        entry?.[3]?.replace(staff, 'X'),
        entry?.[4],
      ]),
    });
    assert.deepEqual(await outcome(byGrid), await outcome(byCommand));
    // Equal outcomes could both be wrong, for example if neither change took effect; this pins the
    // result to the store asked for.
    assert.equal((await outcome(byGrid)).app, OTHER.shop);
  });

  it('refuse alike to move a promoter away from their filed report', async () => {
    const [byGrid, byCommand] = [
      await promoter('C4812', 'FZ-KT'),
      await promoter('C4813', 'FZ-KT'),
    ];
    // Each files a day of a store of their own making: FZ-KT's day has one report only.
    for (const [staff, day] of [
      [byGrid, 5],
      [byCommand, 6],
    ] as const) {
      const headers = await staffHeaders(base, staff, PASSWORD);
      const reply = await callApi(
        base,
        'PC_User_SubmitSalesReportUpdate',
        { year: 2026, month: 9, day, remark: '', result: { SB300: { q: 1, p: 1790 } } },
        headers,
      );
      assert.equal(reply.success, true, reply.message);
    }
    await manager.get(KOWLOON_WEEK);
    // Neither way is given a confirmation here, so the grid must answer 409 and the command must
    // fail with its reason.
    const grid = await manager.post(
      '/admin/roster',
      setForm({ staff: byGrid, store: OTHER.shop, from: '2026-09-05', to: '2026-09-05' }),
    );
    const command = await said('set-store', {
      staff: byCommand,
      store: OTHER.shop,
      date: '2026-09-06',
    });
    assert.equal(grid.status, 409);
    assert.match(command, /^refused: C4813 filed the report of FZ-KT on 2026-09-06/);
    // Both refusals left the day as it was, at the store whose report was filed.
    assert.deepEqual(
      [await storeOf(byGrid, '2026-09-05'), await storeOf(byCommand, '2026-09-06')],
      ['FZ-KT', 'FZ-KT'],
    );
  });
});
