/*
 * Checks the filters, pager, form errors and links of the audit log page over HTTP. The setup
 * writes entries from two sources, a manager posting to the console and direct calls to the admin
 * actions, and moves the server's clock across midnight in Hong Kong. It then reads the whole log
 * from the repository, and the filter test works out from that copy what each filtered page should
 * list. No test adds entries afterwards, so the copy stays valid.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { setDayLock } from '../../src/admin/dayLocks.ts';
import { retireStore } from '../../src/admin/storeActions.ts';
import { COMMAND_LINE } from '../../src/console/views/audit.ts';
import type { AuditRecord } from '../../src/database/records.ts';
import { dayIn, dayKey } from '../../src/rules/calendarDay.ts';
import type { TestServer } from '../helpers.ts';
import { adminContext, TESTER } from '../helpers.ts';
import type { ConsoleClient, Page } from './consoleClient.ts';
import { MANAGER, officeWithManager, readText } from './consoleClient.ts';

/**
 * Day keys from 2026-08-01 to 2026-08-31; index 0 becomes day 1, padded to two digits.
 */
const AUGUST = Array.from({ length: 31 }, (_, i) => `2026-08-${String(i + 1).padStart(2, '0')}`);

/** Each entry a page lists: its action and its subject. */
const listed = (page: Page) =>
  page.root
    .querySelectorAll('table[data-testid="audit.entries"] tbody tr')
    .map((row) => [
      row.getAttribute('data-action'),
      readText(row.querySelectorAll('td')[3]?.text ?? ''),
    ]);

describe('the audit log page filtered', () => {
  let server: TestServer;
  let manager: ConsoleClient;
  let all: AuditRecord[];

  before(async () => {
    ({ server, manager } = await officeWithManager());
    await manager.get('/admin/stores/FZ-MK/days/2026-09-01');
    // These four entries carry the manager's account and an address, which tells them apart from
    // the direct calls below.
    for (const day of ['2026-09-01', '2026-09-02']) {
      await manager.post(`/admin/stores/FZ-MK/days/${day}/lock`);
      await manager.post(`/admin/stores/FZ-MK/days/${day}/unlock`);
    }
    const context = adminContext(server);
    // 23:59 in Hong Kong on 9 September, then the first minute of the 10th.
    server.clock.now = Date.parse('2026-09-09T15:59:00Z');
    // Locking and then unlocking 31 days gives 62 entries on 9 September, enough to fill one page
    // of 50 and leave 12 for a second.
    for (const locked of [true, false]) {
      for (const day of AUGUST) await setDayLock(context, 'BW-CWB', day, locked, TESTER);
    }
    server.clock.now = Date.parse('2026-09-09T16:00:00Z');
    // Written after midnight, so this lock and the retirement below are what the filter from 10
    // September finds.
    await setDayLock(context, 'FZ-MK', '2026-08-31', true, TESTER);
    await retireStore(context, 'BW-CWB', TESTER);
    all = (await server.admin.office.listAudit(10_000, 0)).items;
    // Half a day later the manager's session has ended.
    await manager.signIn(MANAGER.user, MANAGER.password);
  });
  after(() => server.close());

  // Stored times are in UTC, so the day must be taken in the server's time zone: 16:00 UTC on the
  // 9th already belongs to the 10th in Hong Kong.
  const hkDay = (entry: AuditRecord) =>
    dayKey(dayIn(server.settings.timeZone, Date.parse(entry.at)));

  it('lists only the entries asked for, a page at a time, the filter kept in the pager', async () => {
    // Each query stands beside a predicate that picks the same entries from the full log.
    const table: [Record<string, string>, (entry: AuditRecord) => boolean][] = [
      [{ action: 'lock-day' }, (e) => e.action === 'lock-day'],
      [{ account: 'admin' }, (e) => e.actor === 'admin' && e.address !== null],
      [
        { account: COMMAND_LINE, action: 'unlock-day' },
        (e) => e.address === null && e.action === 'unlock-day',
      ],
      [{ from: '2026-09-10' }, (e) => hkDay(e) >= '2026-09-10'],
      [
        { from: '2026-09-09', to: '2026-09-09', account: COMMAND_LINE },
        (e) => hkDay(e) === '2026-09-09' && e.address === null,
      ],
    ];
    for (const [query, holds] of table) {
      const expected = all.filter(holds).map((e) => [e.action, e.subject]);
      // An empty expectation would let a filter that finds nothing pass unnoticed.
      assert.ok(expected.length > 0, JSON.stringify(query));
      const first = await manager.get(`/admin/audit?${new URLSearchParams(query).toString()}`);
      assert.equal(first.status, 200);
      assert.deepEqual(listed(first), expected.slice(0, 50), JSON.stringify(query));
      assert.match(first.text, new RegExp(`共 ${expected.length} 項`));
      // The link is taken from the page and followed as it is, so a pager that dropped the filter
      // would show the wrong entries on page two.
      const older = first.root.querySelector('.pager a[href*="page=2"]')?.getAttribute('href');
      if (expected.length <= 50) {
        assert.equal(older, undefined, JSON.stringify(query));
        continue;
      }
      const second = await manager.get(older ?? '');
      assert.deepEqual(listed(second), expected.slice(50, 100), JSON.stringify(query));
    }
  });

  it('offers the accounts that have entries and the command line', async () => {
    const page = await manager.get('/admin/audit');
    assert.deepEqual(
      page.root
        .querySelectorAll('#account option')
        .map((option) => [option.getAttribute('value'), readText(option.text)]),
      [
        ['', '全部'],
        ['admin', 'admin'],
        [COMMAND_LINE, '命令列'],
      ],
    );
  });

  it('says beside the field what is wrong with a date, keeping what was typed', async () => {
    const table: [Record<string, string>, string, string][] = [
      [
        { from: '2026-13-01', action: 'lock-day' },
        'from',
        '請以 YYYY-MM-DD 格式填寫日期，或留空。',
      ],
      [{ from: '2026-09-09', to: '2026-09-01' }, 'to', '結束日期不可早於開始日期。'],
    ];
    for (const [query, field, error] of table) {
      const page = await manager.get(`/admin/audit?${new URLSearchParams(query).toString()}`);
      // A wrong date is answered as an ordinary page with the message at its field, not as an
      // error status.
      assert.equal(page.status, 200);
      assert.equal(page.root.querySelector(`#${field}-error`)?.text, error);
      assert.equal(page.root.querySelector(`#${field}`)?.getAttribute('value'), query[field]);
      assert.equal(page.root.querySelector(`#${field}`)?.getAttribute('aria-invalid'), 'true');
      assert.deepEqual(listed(page), [], 'no entries pass for the ones asked for');
      // Only the first case also chooses an action; that choice must survive the mistake in the
      // date.
      if (query.action) {
        const chosen = page.root.querySelector('#action option[selected]');
        assert.equal(chosen?.getAttribute('value'), query.action);
      }
    }
  });

  it('links a subject to a page that is there, a retired store to the store list', async () => {
    const page = await manager.get('/admin/audit');
    const links = (action: string) =>
      page.root
        .querySelectorAll(`tr[data-action="${action}"] td a`)
        .map((link) => link.getAttribute('href') ?? '');
    assert.deepEqual(links('retire-store'), ['/admin/store-list']);
    // The newest lock is the one made after midnight, on a store that is still open.
    assert.deepEqual(links('lock-day')[0], '/admin/stores/FZ-MK/days/2026-08-31');
    // The second lock link leads to a day of the store retired in the setup, so its past days must
    // still open.
    for (const href of [...links('retire-store'), ...links('lock-day').slice(0, 2)]) {
      assert.equal((await manager.get(href)).status, 200, href);
    }
  });
});
