/*
 * Drives a running server through a client that keeps cookies, to check where a browser lands
 * after signing in and which form tokens still count. The first suite sends each way back twice,
 * in the address of the sign-in page and in the posted form, and expects a resolved console
 * address or the landing page. The second keeps one client across sign-ins and sign-outs, so a
 * token read from an earlier page can be posted in a later session. Each suite starts its own
 * server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addOfficeAccount } from '../../src/admin/officeAccounts.ts';
import type { TestServer } from '../helpers.ts';
import { adminContext, startServer } from '../helpers.ts';
import { ConsoleClient, listening } from './consoleClient.ts';

/**
 * This account can sign in on a freshly started server; the suites do not create it.
 */
const MANAGER = { user: 'admin', password: 'CorvaneAdmin1' };
/**
 * Has no account until the second suite adds one in its before hook.
 */
const SECOND = { user: 'lee.office', password: 'a second manager password' };
const CLI = { user: 'tester', address: null };
/**
 * The fallback for a way back that is refused, and for an empty one.
 */
const LANDING = '/admin/today';

// Each way back a form or an address may name, and where the browser goes after signing in.
const RETURNS: { name: string; next: string; lands: string }[] = [
  {
    name: 'a console page with its query',
    next: '/admin/sales?from=2026-08-01',
    lands: '/admin/sales?from=2026-08-01',
  },
  { name: 'the console itself', next: '/admin', lands: '/admin' },
  {
    name: 'dots that stay in the console',
    next: '/admin/stores/./x/../locks',
    lands: '/admin/stores/locks',
  },
  {
    name: 'a query in other scripts',
    next: '/admin/sales?q=陳 記',
    lands: '/admin/sales?q=%E9%99%B3%20%E8%A8%98',
  },
  {
    name: 'a fragment, which the server never sees',
    next: '/admin/locks#month',
    lands: '/admin/locks',
  },
  {
    name: 'encoded line breaks stay encoded',
    next: '/admin/today%0d%0aSet-Cookie:%20x=1',
    lands: '/admin/today%0d%0aSet-Cookie:%20x=1',
  },
  { name: 'a line break at the end', next: '/admin/today\n', lands: LANDING },
  { name: 'a tab inside', next: '/admin/sa\tles', lands: LANDING },
  { name: 'a C1 control', next: '/admin/sales\u0085', lands: LANDING },
  { name: 'dots that climb out to another host', next: '/admin/..//evil.example', lands: LANDING },
  { name: 'encoded dots that climb out', next: '/admin/%2e%2e/x', lands: LANDING },
  { name: 'a scheme-relative address', next: '//evil.example', lands: LANDING },
  { name: 'another site', next: 'https://evil.example/admin/', lands: LANDING },
  { name: 'a backslash', next: '/admin/\\evil', lands: LANDING },
  { name: 'a backslash pair', next: '/\\evil.example/admin/', lands: LANDING },
  { name: 'a script', next: 'javascript:alert(1)//admin/', lands: LANDING },
  { name: 'the sign-in page', next: '/admin/sign-in?next=%2Fadmin%2Flocks', lands: LANDING },
  { name: 'the sign-in page reached by dots', next: '/admin/x/../sign-in', lands: LANDING },
  { name: 'outside the console', next: '/api/pg/PC_User_Me', lands: LANDING },
  { name: 'a name that only begins alike', next: '/administrator', lands: LANDING },
  { name: 'a relative path', next: 'admin/today', lands: LANDING },
  { name: 'nothing', next: '', lands: LANDING },
  { name: 'a very long address', next: `/admin/sales?q=${'x'.repeat(5000)}`, lands: LANDING },
];

describe('the way back after signing in', () => {
  let server: TestServer;
  let base: string;

  before(async () => {
    server = await startServer();
    base = await listening(server);
  });
  after(() => server.close());

  // Dots are resolved before the address is judged: /admin/stores/./x/../locks stays inside as
  // /admin/stores/locks, while /admin/..//evil.example becomes //evil.example, which a browser
  // reads as another host. The sign-in page itself is refused too, also when dots lead to it.
  for (const { name, next, lands } of RETURNS) {
    it(`${name}: lands on ${lands.slice(0, 60)}`, async () => {
      // A new client for each row, so no session or cookie of an earlier row can affect the
      // result.
      const client = new ConsoleClient(base);
      const form = await client.get(`/admin/sign-in?next=${encodeURIComponent(next)}`);
      assert.equal(form.status, 200);
      const kept = form.root.querySelector('input[name="next"]')?.getAttribute('value');
      // A value too long for the address is not read at all, so the form holds the landing page.
      assert.equal(kept, lands, 'the way back the form keeps');

      // Posts the raw next and not the value the form kept, so the server must check the posted
      // field by itself and cannot rely on the form having been cleaned.
      const signedIn = await client.post('/admin/sign-in', { ...MANAGER, next });
      assert.equal(signedIn.status, 303);
      assert.equal(signedIn.location, lands);
      assert.ok(client.cookies.get('corvane_office'), 'a session cookie');
      // Matters for the row with %0d%0aSet-Cookie: decoded into the Location header, those line
      // breaks could start a header that sets x.
      assert.equal(client.cookies.get('x'), undefined, 'no cookie from the address');
    });
  }

  it('sends a page asked for without a session to sign in with its way back', async () => {
    // Address asked for, way back expected. A double slash after /admin still names a path in the
    // console and is kept; an address of over 3000 characters is replaced by the landing page.
    const cases = [
      ['/admin/sales?from=2026-08-01&q=%E9%99%B3', '/admin/sales?from=2026-08-01&q=%E9%99%B3'],
      ['/admin//evil.example', '/admin//evil.example'],
      [`/admin/sales?q=${'x'.repeat(3000)}`, LANDING],
    ];
    for (const [asked, back] of cases) {
      const page = await new ConsoleClient(base).get(asked ?? '');
      assert.equal(page.status, 303, asked);
      // The way back is encoded as a whole, so its own ? and & do not become part of the sign-in
      // page's query.
      assert.equal(page.location, `/admin/sign-in?next=${encodeURIComponent(back ?? '')}`, asked);
    }
  });
});

describe('the form token across sign-ins', () => {
  let server: TestServer;
  let base: string;

  before(async () => {
    server = await startServer();
    base = await listening(server);
    // Added before any test runs, as a manager, so that this account too may lock a month.
    await addOfficeAccount(adminContext(server), { ...SECOND, role: 'manager' }, CLI);
  });
  after(() => server.close());

  // Takes the token as an argument, so a test can send an old one in a session that has a newer
  // one.
  const lockAugust = (client: ConsoleClient, token: string) =>
    client.post('/admin/locks', { _csrf: token, month: '2026-08', action: 'lock', confirmed: '1' });

  it("refuses a token of the session before, in the next manager's session", async () => {
    const browser = new ConsoleClient(base);
    await browser.signIn(MANAGER.user, MANAGER.password);
    await browser.get('/admin/locks');
    const before = browser.csrf;
    // Counted after the first sign-in. The comparison below spans the second sign-in as well, so
    // neither that nor the refused lock may add an entry.
    const entries = (await server.admin.office.listAudit(10, 0)).total;

    // Signs in over the running session, without signing out first; the token must stop working in
    // this case as well.
    await browser.signIn(SECOND.user, SECOND.password);
    const refused = await lockAugust(browser, before);
    assert.equal(refused.status, 403);
    assert.match(refused.text, /表格已過期/);
    assert.equal((await server.admin.office.listAudit(10, 0)).total, entries, 'nothing was done');

    await browser.get('/admin/locks');
    assert.notEqual(browser.csrf, before);
    // The same request with nothing but the token changed, which shows that the token was the
    // reason for the 403.
    const done = await lockAugust(browser, browser.csrf);
    assert.equal(done.status, 303, 'the new page’s token works');
    assert.equal((await server.admin.office.listAudit(10, 0)).total, entries + 1);
  });

  it('refuses a token of before a sign-out, and the sign-in form after it works', async () => {
    const browser = new ConsoleClient(base);
    await browser.signIn(MANAGER.user, MANAGER.password);
    await browser.get('/admin/locks');
    const before = browser.csrf;
    assert.equal(
      (await browser.post('/admin/sign-out')).location,
      '/admin/sign-in?ended=signed-out',
    );

    // The password is right, so the refusal comes from the token, which belongs to the session
    // that was just ended.
    const stale = await browser.post('/admin/sign-in', { ...SECOND, _csrf: before });
    assert.equal(stale.status, 403);
    assert.equal(browser.cookies.get('corvane_office'), undefined, 'not signed in');

    await browser.get('/admin/sign-in');
    assert.notEqual(browser.csrf, before);
    const signedIn = await browser.post('/admin/sign-in', SECOND);
    assert.equal(signedIn.status, 303);
    assert.ok(browser.cookies.get('corvane_office'));
  });

  // Both tabs share one client and so one set of cookies, as tabs of one browser do.
  it('signs in from either of two sign-in tabs, and the other tab’s form asks again', async () => {
    const browser = new ConsoleClient(base);
    await browser.get('/admin/sign-in');
    const first = browser.csrf;
    await browser.get('/admin/sign-in');
    const second = browser.csrf;

    // Opening the second tab must not cancel the token of the first, or a manager with two tabs
    // could sign in from the later one alone.
    const signedIn = await browser.post('/admin/sign-in', { ...MANAGER, _csrf: first });
    assert.equal(signedIn.status, 303, 'the tab opened first still signs in');

    // The first tab has started a session by now, so the token that the second tab took before it
    // is no longer accepted.
    const other = await browser.post('/admin/sign-in', {
      ...SECOND,
      _csrf: second,
      next: '/admin/locks',
    });
    assert.equal(other.status, 403);
    assert.match(other.root.querySelector('.error-box')?.text ?? '', /表格已過期/);
    // The user name and the way back survive the refusal, so the form can be sent again without
    // filling in either.
    assert.equal(
      other.root.querySelector('input[name="user"]')?.getAttribute('value'),
      SECOND.user,
    );
    assert.equal(
      other.root.querySelector('input[name="next"]')?.getAttribute('value'),
      '/admin/locks',
    );

    // No page is fetched in between, so the refusal itself has to leave the browser with a form
    // that works.
    const again = await browser.post('/admin/sign-in', { ...SECOND, next: '/admin/locks' });
    assert.equal(again.status, 303, 'the form it shows again works');
    assert.equal(again.location, '/admin/locks');
  });

  it('answers a sign-in form that fails otherwise as every other form', async () => {
    const browser = new ConsoleClient(base);
    await browser.get('/admin/sign-in');
    // A next of 70,000 characters makes the whole body too large and gives 413. The 5,000
    // characters in the table above still pass as a form and fall back to the landing page.
    const page = await browser.post('/admin/sign-in', { ...MANAGER, next: 'x'.repeat(70_000) });
    assert.equal(page.status, 413);
    assert.match(page.text, /未能完成/);
  });
});
