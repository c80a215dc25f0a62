/*
 * Walks a manager through locking and unlocking one store's month on a running server, checking
 * the stored locks as well as the pages. A request without confirmation only asks, and a confirmed
 * one acts and redirects to an address that carries the counts. The first test is one long
 * sequence in which each step needs the locks left by the step before. It ends with the month
 * fully open, which the second test's first case relies on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from '../helpers.ts';
import type { ConsoleClient, Page } from './consoleClient.ts';
import { officeWithManager, readText } from './consoleClient.ts';

// Today is 9 September 2026.
const STORE = 'FZ-KT';
/**
 * These are the fields each request sends by default; a case can replace the store or the month
 * with its own.
 */
const MONTH = { store: STORE, month: '2026-09' };
const DAYS = Array.from({ length: 9 }, (_, i) => `2026-09-0${i + 1}`);

describe('locking and unlocking a month from the console', () => {
  let server: TestServer;
  let manager: ConsoleClient;

  before(async () => {
    ({ server, manager } = await officeWithManager());
  });
  after(() => server.close());

  // Reads the locks from the server's data instead of a page, and does not tell the two kinds of
  // lock apart.
  const lockedDays = async () =>
    (await server.admin.reports.listReports(STORE, '2026-09-01', '2026-09-30'))
      .filter((report) => report.isLocked)
      .map((report) => report.day);
  const question = (page: Page) =>
    readText(page.root.querySelector('[data-testid="locks.question"]')?.text ?? '');
  const send = async (fields: Record<string, string>) => {
    await manager.get('/admin/locks');
    return manager.post('/admin/locks', { ...MONTH, ...fields });
  };
  /** The grid's cells of the store, as their hidden words say them. */
  const gridRow = async () => {
    const page = await manager.get(`/admin/locks?store=${STORE}&month=2026-09`);
    const row = page.root.querySelector(
      `table[data-testid="locks.grid"] tr[data-store="${STORE}"]`,
    );
    return row?.querySelectorAll('td.cell .visually-hidden').map((cell) => cell.text) ?? [];
  };

  it('asks first, naming the store, the month and the days, and keeps days locked on their own', async () => {
    // The seed locks some days on their own; one more is locked from its day's page.
    await manager.get(`/admin/stores/${STORE}/days/2026-09-03`);
    // The set avoids listing the 3rd twice if it is locked already. Dates in this form sort by
    // time when sorted as text, so the list can be compared with the reports' order.
    const own = [...new Set([...(await lockedDays()), '2026-09-03'])].sort();
    if (!(await lockedDays()).includes('2026-09-03')) {
      await manager.post(`/admin/stores/${STORE}/days/2026-09-03/lock`);
    }
    assert.deepEqual(await lockedDays(), own);

    const asked = await send({ action: 'lock' });
    assert.equal(asked.status, 200);
    // Only days still open are counted. If three days had their own lock, the question would say
    // 6.
    assert.equal(
      question(asked),
      `鎖定 豐澤 - 觀塘（${STORE}） 2026-09（2026-09-01 至 2026-09-09，9 日）？會鎖定 ${9 - own.length} 個門市日，推廣員不能再上傳這些日子的報告。`,
    );
    assert.deepEqual(await lockedDays(), own, 'asking changes nothing');

    // The same fields with the confirmation added do the locking. The redirect's n is the number
    // of days newly locked, not all that are locked now.
    const locked = await send({ action: 'lock', confirmed: '1' });
    assert.equal(
      locked.location,
      `/admin/locks?store=${STORE}&month=2026-09&done=locked&n=${9 - own.length}&kept=0`,
    );
    assert.deepEqual(await lockedDays(), DAYS);
    const grid = await gridRow();
    // Locking the month must not take over a day that already had its own lock, or unlocking the
    // month later would open it too.
    assert.deepEqual(
      grid.slice(0, 9),
      DAYS.map((day) => (own.includes(day) ? '逐日鎖定' : '隨月份鎖定')),
    );
    assert.ok(grid.slice(9).every((cell) => cell === '尚未到期'));
    // The store's day page has to give the same reason for a lock as the grid does.
    const lockOf = async (day: string) =>
      (await manager.get(`/admin/stores/${STORE}/days/${day}`)).root
        .querySelector('[data-testid="day.lock"]')
        ?.text.trim();
    assert.equal(await lockOf('2026-09-03'), '已鎖定 逐日鎖定');
    const withMonth = DAYS.find((day) => !own.includes(day)) ?? '';
    assert.equal(await lockOf(withMonth), '已鎖定 隨月份鎖定');

    // The question counts only the days locked with the month and offers the others as a separate
    // choice.
    const unlocking = await send({ action: 'unlock' });
    assert.match(question(unlocking), new RegExp(`會解鎖 ${9 - own.length} 個隨月份鎖定的門市日`));
    assert.match(unlocking.text, new RegExp(`同時解鎖 ${own.length} 個逐日鎖定的門市日`));

    const unlocked = await send({ action: 'unlock', confirmed: '1' });
    // With three own locks this would read n=6 and kept=3, and the notice below is built from
    // those numbers.
    assert.equal(
      unlocked.location,
      `/admin/locks?store=${STORE}&month=2026-09&done=unlocked&n=${9 - own.length}&kept=${own.length}`,
    );
    assert.deepEqual(await lockedDays(), own, "each day's own lock stays");
    const notice = await manager.get(unlocked.location ?? '');
    assert.equal(
      notice.root.querySelector('.notice-box')?.text,
      `已解鎖 ${9 - own.length} 個門市日。逐日鎖定的 ${own.length} 個門市日保持鎖定。`,
    );

    // Nothing locked with the month is left, so even a confirmed request is refused, and the
    // answer says which locks remain.
    const again = await send({ action: 'unlock', confirmed: '1' });
    assert.equal(again.status, 409);
    assert.match(again.text, new RegExp(`仍然鎖定的 ${own.length} 個門市日都是逐日鎖定的`));

    // With allDays set, the days locked on their own are opened as well, so none are kept.
    const all = await send({ action: 'unlock', confirmed: '1', allDays: '1' });
    assert.match(all.location ?? '', new RegExp(`done=unlocked&n=${own.length}&kept=0$`));
    assert.deepEqual(await lockedDays(), []);
    assert.deepEqual((await gridRow()).slice(0, 9), Array(9).fill('未鎖定'));
  });

  it('answers at once when there is nothing to lock or unlock, without asking', async () => {
    // None of these requests is confirmed, yet each gets an error instead of a question. A month
    // that cannot be read is a bad request, 400, while the well-formed ones that cannot be carried
    // out get 409.
    const cases: [string, Record<string, string>, number, RegExp][] = [
      ['unlock an open month', { action: 'unlock' }, 409, /都沒有隨月份鎖定/],
      ['a month to come', { action: 'lock', month: '2026-10' }, 409, /還沒有開始/],
      ['a store that does not exist', { action: 'lock', store: 'NO-SUCH' }, 409, /不存在/],
      ['a month that is none', { action: 'lock', month: '2026-13' }, 400, /請選擇月份/],
    ];
    for (const [name, fields, status, message] of cases) {
      const page = await send(fields);
      assert.equal(page.status, status, name);
      assert.match(page.text, message, name);
    }
  });

  it('shows the page in the menu as 月結, and ignores an address it cannot read', async () => {
    const page = await manager.get('/admin/locks?done=deleted&n=3');
    const current = page.root.querySelector('.side a[aria-current="page"]');
    assert.equal(current?.text.trim(), '月結');
    // The word deleted is not an outcome this page reports, so the page opens normally and shows
    // no notice.
    assert.equal(page.root.querySelector('.notice-box'), null);
  });
});
