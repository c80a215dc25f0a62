/*
 * Sends the console addresses and forms it cannot use and checks that each gets an HTML page with
 * the expected status and Chinese wording. The cases are a table, and each becomes one test that
 * makes a plain request with the manager's session. A last test compares the head of the audit
 * list with the one noted during setup, so it has to stay after the cases it covers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { parse } from 'node-html-parser';

import type { TestServer } from '../helpers.ts';
import { DEMO, startServer } from '../helpers.ts';
import { ConsoleClient, listening } from './consoleClient.ts';

const MANAGER = { user: 'admin', password: 'CorvaneAdmin1' };
const DAY = `/admin/stores/${DEMO.shop}/days`;
/**
 * A valid period, so that a case using it is wrong in one other thing only. Put beside another
 * from or to, it makes that member appear twice.
 */
const PERIOD = 'from=2026-09-01&to=2026-09-05';
/**
 * 65 characters, more than the console takes for a store code or an account name.
 */
const LONG = 'x'.repeat(65);

/**
 * A case with a form is posted and one without is fetched. An empty form still counts as a form,
 * which is how the cases with a bad path and nothing to fill in are posted.
 */
type Case = {
  name: string;
  path: string;
  /** A form as it is sent, members repeated as a browser would never repeat them. */
  form?: string;
  /**
   * In these cases a page that can fall back to something usable answers 200, a form or export
   * that cannot be carried out answers 400, and a path whose day, number or revision does not fit
   * answers 404.
   */
  status: number;
  /** What the page says, in the part that says it. */
  says: RegExp;
  /**
   * A selector for the element that must hold the words; without it the whole main part is
   * searched. Naming the error box keeps a match elsewhere on the page from counting.
   */
  where?: string;
};

// Addresses and forms the console cannot use, each answered with its own page in Chinese.
const CASES: Case[] = [
  {
    name: 'today: not a day',
    path: '/admin/today?day=2026-9-1',
    status: 200,
    says: /「2026-9-1」不是有效的日期，已顯示今日。/,
    where: '.error-box',
  },
  {
    name: 'today: two days',
    path: '/admin/today?day=2026-09-01&day=2026-09-02',
    status: 200,
    says: /不是有效的日期/,
    where: '.error-box',
  },
  {
    name: 'sales: two starts',
    path: `/admin/sales?from=2026-09-02&${PERIOD}`,
    status: 200,
    says: /YYYY-MM-DD.*已顯示本月的全部銷售/,
    where: '.error-box',
  },
  {
    name: 'sales: a grain it has not',
    path: `/admin/sales?${PERIOD}&grain=year`,
    status: 200,
    says: /篩選條件無效/,
    where: '.error-box',
  },
  {
    name: 'sales: a search longer than its box',
    path: `/admin/sales?${PERIOD}&q=${'x'.repeat(51)}`,
    status: 200,
    says: /篩選條件無效/,
    where: '.error-box',
  },
  {
    name: 'sales: a sort way it has not',
    path: `/admin/sales?${PERIOD}&sort_store=value&dir_store=up`,
    status: 200,
    says: /篩選條件無效/,
    where: '.error-box',
  },
  {
    name: 'export: a day cut short',
    path: '/admin/export/sales.csv?from=2026-09-01&to=2026-09-5',
    status: 400,
    says: /YYYY-MM-DD.*例如/,
  },
  {
    name: 'export: two ends',
    path: `/admin/export/sales.xlsx?${PERIOD}&to=2026-09-06`,
    status: 400,
    says: /YYYY-MM-DD/,
  },
  {
    name: 'export: a store code too long',
    path: `/admin/export/sales.csv?${PERIOD}&store=${LONG}`,
    status: 400,
    says: /找不到這間門市/,
  },
  {
    name: 'stores: two days',
    path: `/admin/stores?store=${DEMO.shop}&day=2026-09-01&day=2026-09-02`,
    status: 200,
    says: /請選擇門市及有效的日期/,
    where: '.error-box',
  },
  {
    name: "a store's day: not a day",
    path: `${DAY}/2026-9-01`,
    status: 404,
    says: /找不到此頁面/,
  },
  {
    name: "a store's day: a revision that is no number, shown without it",
    path: `${DAY}/2026-09-01?revision=first&notice=locked&notice=unlocked`,
    status: 200,
    says: /2026-09-01/,
    where: 'h1',
  },
  {
    name: 'audit: two pages, shown from the first',
    path: '/admin/audit?page=2&page=3',
    status: 200,
    says: /審計紀錄/,
  },
  {
    name: 'locks: a month cut short',
    path: '/admin/locks',
    form: 'month=2026-9&action=lock',
    status: 400,
    says: /請選擇月份/,
  },
  {
    name: 'locks: two months',
    path: '/admin/locks',
    form: 'month=2026-08&month=2026-09&action=lock',
    status: 400,
    says: /請選擇月份/,
  },
  {
    name: 'locks: an action it has not',
    path: '/admin/locks',
    form: 'month=2026-09&action=delete',
    status: 400,
    says: /請選擇月份/,
  },
  {
    name: 'locks: no month',
    path: '/admin/locks',
    form: 'action=unlock',
    status: 400,
    says: /請選擇月份/,
  },
  {
    name: 'targets: two stores in one row',
    path: '/admin/targets',
    form: 'store=FZ-MK&store=BW-CWB&month=2026-10&units=1&amount=1',
    status: 400,
    says: /請在目標頁填寫件數及金額/,
  },
  {
    name: 'targets: no units',
    path: '/admin/targets',
    form: 'store=FZ-MK&month=2026-10&amount=1',
    status: 400,
    says: /請在目標頁填寫件數及金額/,
  },
  {
    name: 'targets: two months in the address',
    path: '/admin/targets?month=2026-09&month=2026-10',
    status: 200,
    says: /2026-09 的目標/,
    where: 'caption',
  },
  {
    name: 'locks: a store code too long',
    path: '/admin/locks',
    form: `store=${LONG}&month=2026-09&action=lock`,
    status: 400,
    says: /請選擇月份/,
  },
  {
    name: 'sign-in: two accounts',
    path: '/admin/sign-in',
    form: `user=${MANAGER.user}&user=${MANAGER.user}&password=${MANAGER.password}`,
    status: 400,
    says: /請輸入帳戶及密碼/,
    where: '.error-box',
  },
  {
    name: 'sign-in: an account name too long',
    path: '/admin/sign-in',
    form: `user=${LONG}&password=${MANAGER.password}`,
    status: 400,
    says: /請輸入帳戶及密碼/,
    where: '.error-box',
  },
  {
    name: 'a request: not a number',
    path: '/admin/requests/edit/first/approve',
    form: '',
    status: 404,
    says: /找不到此頁面/,
  },
  {
    name: 'a request: a number too long',
    path: '/admin/requests/reset/1234567890/refuse',
    form: '',
    status: 404,
    says: /找不到此頁面/,
  },
  {
    name: 'a day lock: not a day',
    path: `${DAY}/2026-09-1/lock`,
    form: '',
    status: 404,
    says: /找不到此頁面/,
  },
  {
    name: 'a restore: a revision that is no number',
    path: `${DAY}/2026-09-01/revisions/first/restore`,
    form: '',
    status: 404,
    says: /找不到此頁面/,
  },
];

describe('addresses and forms the console cannot use', () => {
  let server: TestServer;
  let base: string;
  let manager: ConsoleClient;
  let audited: Awaited<ReturnType<TestServer['admin']['office']['listAudit']>>;

  before(async () => {
    server = await startServer();
    base = await listening(server);
    manager = new ConsoleClient(base);
    await manager.signIn(MANAGER.user, MANAGER.password);
    await manager.get('/admin/today');
    // Noted after the sign-in, so that anything the setup itself adds to the audit is already in
    // it.
    audited = await server.admin.office.listAudit(1, 0);
  });
  after(() => server.close());

  // The tests are registered before the setup hook has run, so base and manager may be read only
  // inside the test body.
  for (const { name, path, form, status, says, where } of CASES) {
    it(`answers ${name} with its own page`, async () => {
      // Path and form go out exactly as written, repeated members included. Redirects are not
      // followed, so being sent to another page fails on its status instead of passing with that
      // page's 200. The session's token goes first in each form, so that the answer is about the
      // bad input and not about a missing token; it is encoded because characters such as + mean
      // something else in a form body.
      const response = await fetch(base + path, {
        redirect: 'manual',
        ...(form === undefined
          ? { method: 'GET', headers: { cookie: manager.cookieHeader() } }
          : {
              method: 'POST',
              headers: {
                cookie: manager.cookieHeader(),
                'content-type': 'application/x-www-form-urlencoded',
              },
              body: `_csrf=${encodeURIComponent(manager.csrf)}&${form}`,
            }),
      });
      assert.equal(response.status, status);
      // This holds for the exports too: a refused one answers with a page, not with a CSV or XLSX
      // file.
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      const root = parse(await response.text());
      // If the element is not there, the text is empty and the match fails, since each pattern
      // needs some words.
      assert.match(root.querySelector(where ?? 'main')?.text ?? '', says);
    });
  }

  it('did nothing for any of them', async () => {
    // An unchanged first entry means that no case added to the audit, neither the lock and target
    // forms nor the sign-ins that were turned down.
    assert.deepEqual(await server.admin.office.listAudit(1, 0), audited);
  });
});
