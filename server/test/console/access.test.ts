/*
 * Exercises the office console over HTTP: signing in and out, idle sessions, form tokens, the
 * viewer's limits, the separation from the staff API, unknown addresses and sign-in throttling.
 * Each group starts its own server, because the second needs an app folder and the third its own
 * throttle settings. Most tests drive a ConsoleClient, one per simulated browser, and read the
 * returned page. Where a request must be refused, some also compare the audit log's total before
 * and after, to show that nothing was carried out.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { addOfficeAccount } from '../../src/admin/officeAccounts.ts';
import type { TestServer } from '../helpers.ts';
import { adminContext, DEMO, startServer } from '../helpers.ts';
import { callApi, ConsoleClient, listening, staffHeaders } from './consoleClient.ts';

/**
 * The keys double as the names of the sign-in form's fields, because the first test spreads this
 * object straight into the form body.
 */
const MANAGER = { user: 'admin', password: 'CorvaneAdmin1' };
const VIEWER = { user: 'viewer.wong', password: 'viewer-pass-1' };
const CLI = { user: 'tester', address: null };

describe('console access', () => {
  let server: TestServer;
  let base: string;

  before(async () => {
    server = await startServer();
    base = await listening(server);
    // The viewer has to be added here, before any test signs in with it; the tests use the manager
    // account without adding it.
    await addOfficeAccount(adminContext(server), { ...VIEWER, role: 'viewer' }, CLI);
  });
  after(() => server.close());

  it('signs in with a session cookie that is HttpOnly, SameSite=Strict and bound to /admin', async () => {
    const client = new ConsoleClient(base);
    // Loading the form first gives the client its _csrf cookie and the matching token; the post
    // below has to send both.
    await client.get('/admin/sign-in');
    // Posted with fetch directly, so that the attributes of the raw Set-Cookie header can be read.
    // The manual redirect keeps the 303 and its headers from being followed away.
    const response = await fetch(`${base}/admin/sign-in`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: `_csrf=${client.cookies.get('_csrf')}`,
      },
      body: new URLSearchParams({ _csrf: client.csrf, ...MANAGER }).toString(),
    });
    assert.equal(response.status, 303);
    const session = response.headers.getSetCookie().find((c) => c.startsWith('corvane_office='));
    assert.match(session ?? '', /HttpOnly/);
    assert.match(session ?? '', /SameSite=Strict/);
    assert.match(session ?? '', /Path=\/admin/);
    // An absent cookie would pass this check as an empty string, but the matches above have
    // already failed by then.
    assert.doesNotMatch(session ?? '', /Secure/, 'plain HTTP gets no Secure flag');
  });

  it('shows the sign-in form with its fields, and sends pages to it without a session', async () => {
    const client = new ConsoleClient(base);
    const today = await client.get('/admin/today');
    assert.equal(today.status, 303);
    // The page asked for travels along in next, percent-encoded.
    assert.equal(today.location, '/admin/sign-in?next=%2Fadmin%2Ftoday');
    const form = await client.get('/admin/sign-in');
    const labels = form.root.querySelectorAll('label').map((label) => label.text);
    assert.deepEqual(labels, ['帳戶', '密碼']);
    assert.equal(form.root.querySelector('button[type="submit"]')?.text, '登入');
  });

  it('answers an unknown account and a wrong password alike', async () => {
    // Both pages must have the same status and message, so the reply does not tell whether an
    // account exists.
    const pages = [];
    for (const [user, password] of [
      ['nobody', 'whatever-1234'],
      [MANAGER.user, 'wrong-password'],
    ]) {
      pages.push(await new ConsoleClient(base).signIn(user ?? '', password ?? ''));
    }
    for (const page of pages) {
      assert.equal(page.status, 401);
      assert.equal(page.root.querySelector('.error-box')?.text.trim(), '帳戶或密碼不正確。');
    }
  });

  it('signs out, and the old cookie opens nothing after', async () => {
    const client = new ConsoleClient(base);
    assert.equal((await client.signIn(MANAGER.user, MANAGER.password)).location, '/admin/today');
    // Copied before signing out and put back afterwards, which shows that the server itself ended
    // the session and did not merely tell the browser to drop its cookie.
    const cookie = client.cookies.get('corvane_office');
    assert.equal((await client.get('/admin/today')).status, 200);
    assert.equal(
      (await client.post('/admin/sign-out')).location,
      '/admin/sign-in?ended=signed-out',
    );
    client.cookies.set('corvane_office', cookie ?? '');
    assert.equal((await client.get('/admin/today')).status, 303);
  });

  it('ends a session left idle past its time, and keeps one in use', async () => {
    const client = new ConsoleClient(base);
    await client.signIn(MANAGER.user, MANAGER.password);
    const minute = 60_000;
    // The server's clock is moved by hand, in milliseconds, so no real waiting is needed. Each
    // page visit restarts the idle time: the visit 40 minutes after signing in still works because
    // the last one was 20 minutes ago, while a gap of 31 minutes ends the session.
    server.clock.now += 20 * minute;
    assert.equal((await client.get('/admin/today')).status, 200);
    server.clock.now += 20 * minute; // 40 minutes after signing in, 20 after the last page
    assert.equal((await client.get('/admin/today')).status, 200);
    server.clock.now += 31 * minute;
    const page = await client.get('/admin/today');
    assert.equal(page.status, 303);
    assert.match(page.location ?? '', /^\/admin\/sign-in/);
  });

  it('refuses a form without its token, or with a token of another browser', async () => {
    const client = new ConsoleClient(base);
    await client.signIn(MANAGER.user, MANAGER.password);
    // Counted after signing in, so that entries made by the sign-in itself cannot upset the
    // comparison at the end.
    const entries = (await server.admin.office.listAudit(10, 0)).total;
    const stranger = new ConsoleClient(base);
    await stranger.get('/admin/sign-in');
    // The stranger's token is a real one from this server, so its refusal shows that a token has
    // to belong to the browser sending it.
    for (const token of ['', stranger.csrf]) {
      const page = await client.post('/admin/locks', {
        _csrf: token,
        month: '2026-08',
        action: 'lock',
      });
      assert.equal(page.status, 403);
      assert.match(page.text, /表格已過期/);
    }
    assert.equal((await server.admin.office.listAudit(10, 0)).total, entries, 'nothing was done');
  });

  it('refuses a viewer every changing route, and shows them no buttons', async () => {
    const entries = (await server.admin.office.listAudit(10, 0)).total;
    const viewer = new ConsoleClient(base);
    await viewer.signIn(VIEWER.user, VIEWER.password);
    // Viewers may read the page; what must be absent are the forms that would change something.
    const requests = await viewer.get('/admin/requests');
    assert.equal(requests.status, 200);
    assert.equal(requests.root.querySelectorAll('form[action^="/admin/requests/"]').length, 0);
    const day = await viewer.get(`/admin/stores/${DEMO.shop}/days/2026-09-01`);
    assert.equal(day.root.querySelectorAll('form[action*="/days/"]').length, 0);
    // Within this loop, path is an address and hides the imported module of the same name.
    for (const path of [
      '/admin/requests/edit/1/approve',
      '/admin/requests/edit/1/refuse',
      '/admin/requests/reset/1/approve',
      '/admin/requests/reset/1/refuse',
      '/admin/requests/reset/refuse',
      `/admin/stores/${DEMO.shop}/days/2026-09-01/lock`,
      `/admin/stores/${DEMO.shop}/days/2026-09-01/unlock`,
      `/admin/stores/${DEMO.shop}/days/2026-09-01/revisions/1/restore`,
      '/admin/locks',
    ]) {
      // All paths get the same fields, whether they use them or not, since the refusal must come
      // from the role.
      const page = await viewer.post(path, { month: '2026-08', action: 'lock' });
      assert.equal(page.status, 403, path);
      // A bad form token is answered with 403 as well, so the text is what proves that the role
      // was the reason.
      assert.match(page.text, /需要經理帳戶/, path);
    }
    assert.equal((await viewer.get('/admin/audit')).status, 403, 'the audit log is for managers');
    assert.equal((await server.admin.office.listAudit(10, 0)).total, entries, 'nothing was done');
  });

  it('keeps staff credentials out of the console and office cookies out of the API', async () => {
    const staff = await staffHeaders(base, DEMO.staff, DEMO.password);
    // This local console hides the global one inside the callback. Staff credentials count as no
    // session here, so the page redirects instead of opening.
    const console = await fetch(`${base}/admin/today`, { headers: staff, redirect: 'manual' });
    assert.equal(console.status, 303);
    const client = new ConsoleClient(base);
    await client.signIn(MANAGER.user, MANAGER.password);
    const cookie = `corvane_office=${client.cookies.get('corvane_office')}`;
    // The reverse direction: a valid office session, sent as the sole credential, must not
    // identify anyone to the API.
    const api = await callApi(base, 'PC_User_Me', {}, { cookie });
    assert.equal(api.code, 403);
    assert.equal(api.success, false);
  });

  it('answers an unknown console address with a 404 page inside the layout', async () => {
    const client = new ConsoleClient(base);
    await client.signIn(MANAGER.user, MANAGER.password);
    const page = await client.get('/admin/no-such-page');
    assert.equal(page.status, 404);
    // The side navigation shows that the error is drawn inside the console's own layout.
    assert.ok(page.root.querySelector('nav.side'));
    assert.match(page.text, /找不到此頁面/);
  });
});

describe('console addresses beside the app', () => {
  let server: TestServer;
  let base: string;
  before(async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'corvane-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    // With an app folder set, the server has an app page of its own to serve, so this group checks
    // that it does not take over addresses under /admin.
    server = await startServer(undefined, { APP_DIST_DIR: dist });
    base = await listening(server);
  });
  after(() => server.close());

  it('answers an unknown console address with the console’s 404 page, not the app’s reply', async () => {
    const client = new ConsoleClient(base);
    await client.signIn(MANAGER.user, MANAGER.password);
    const page = await client.get('/admin/no-such-page');
    assert.equal(page.status, 404);
    assert.ok(page.root.querySelector('nav.side'));
    assert.equal(page.root.querySelector('h1')?.text, '找不到此頁面');
  });
});

describe('console sign-in throttling', () => {
  let server: TestServer;
  let base: string;

  before(async () => {
    // Three tries per account and address pair make the limit quick to reach, while the staff
    // allowance of 100 is set far above the number of failures made here.
    server = await startServer(undefined, {
      THROTTLE_PER_PAIR: '3',
      THROTTLE_STAFF_FREE_FAILURES: '100',
    });
    base = await listening(server);
  });
  after(() => server.close());

  it('refuses an account and address pair past its tries, counted apart from the staff', async () => {
    const statuses = [];
    // A new client for each try means that the count cannot depend on cookies: three wrong
    // passwords get 401 and the fourth try gets 429.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      statuses.push((await new ConsoleClient(base).signIn(MANAGER.user, 'wrong-password')).status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    // Once the pair is over its limit, even the right password is refused.
    const refused = await new ConsoleClient(base).signIn(MANAGER.user, MANAGER.password);
    assert.equal(refused.status, 429);
    assert.match(refused.text, /嘗試次數過多/);
    // Sent from the same machine, so this would fail too if the console's failures counted against
    // the staff sign-in.
    const staff = await callApi(base, 'PC_User_Login', {
      username: DEMO.staff,
      password: DEMO.password,
    });
    assert.equal(staff.success, true, "the staff's sign-in keeps its own counts");
  });
});
