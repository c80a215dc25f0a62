/*
 * Checks what the sign-in page says about a session that is over, and where signing in leads
 * afterwards. The tests share one server and move its clock forward to make sessions run out, so
 * each signs in afresh when it needs a live one. Redirects are inspected by hand: the reason and
 * the page to return to travel in the address, and the tests follow it to read the notice. Tables
 * supply the ways a session ends, the pages a form can come from and the addresses that must not
 * be taken at their word.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from '../helpers.ts';
import { startServer } from '../helpers.ts';
import type { Page } from './consoleClient.ts';
import { ConsoleClient, listening, MANAGER } from './consoleClient.ts';

const SIGNED_OUT = '你已登出。';
const EXPIRED = '登入已逾時，請重新登入。';
/**
 * Added to the server's clock to take a session past its idle time without any real waiting.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Gives undefined when the page has no notice box, which is what the cases without a notice
 * expect.
 */
const noticeOf = (page: Page) => page.root.querySelector('.notice-box')?.text;

describe('why the sign-in page asks again', () => {
  let server: TestServer;
  let base: string;

  before(async () => {
    server = await startServer();
    base = await listening(server);
  });
  after(() => server.close());

  // The clock is never set back, so a session from an earlier test may already be over. Each
  // caller gets a new one.
  const signedIn = async () => {
    const browser = new ConsoleClient(base);
    await browser.signIn(MANAGER.user, MANAGER.password);
    // A page of the session, for a form token that works in it.
    await browser.get('/admin/today');
    return browser;
  };

  it('says so after signing out', async () => {
    const browser = await signedIn();
    const out = await browser.post('/admin/sign-out');
    assert.equal(out.location, '/admin/sign-in?ended=signed-out');
    // The client does not follow redirects itself, so the notice has to be fetched from the
    // address in the answer.
    assert.equal(noticeOf(await browser.get(out.location ?? '')), SIGNED_OUT);
  });

  // Each way a session ends without its browser signing out.
  const ENDINGS: { name: string; end: (browser: ConsoleClient) => Promise<void> }[] = [
    {
      name: 'left idle past its time',
      end: async () => {
        server.clock.now += DAY_MS;
      },
    },
    {
      name: 'signed out in another tab of its browser',
      end: async (browser) => {
        const tab = new ConsoleClient(base);
        // With the same cookies both clients share one session. The tab then loads a page of its
        // own before posting, to have a form token for the sign-out.
        for (const [name, value] of browser.cookies) tab.cookies.set(name, value);
        await tab.get('/admin/today');
        await tab.post('/admin/sign-out');
      },
    },
  ];

  for (const { name, end } of ENDINGS) {
    it(`says a session ${name} has ended, and signing in returns to the page`, async () => {
      const browser = await signedIn();
      await end(browser);
      const page = '/admin/sales?from=2026-08-01';
      const asked = await browser.get(page);
      assert.equal(asked.status, 303);
      // The page is encoded whole, so its own "?" and "=" cannot mix with the parameters of the
      // sign-in address: "?from=" travels as "%3Ffrom%3D".
      assert.equal(asked.location, `/admin/sign-in?next=${encodeURIComponent(page)}&ended=expired`);
      assert.equal(browser.cookies.get('corvane_office'), undefined, 'the dead cookie is dropped');

      const form = await browser.get(asked.location ?? '');
      assert.equal(noticeOf(form), EXPIRED);
      // The form carries the page in a hidden place of its own, since the sign-in is a separate
      // request from the one that was turned away.
      assert.equal(form.root.querySelector('input[name="next"]')?.getAttribute('value'), page);
      const back = await browser.post('/admin/sign-in', { ...MANAGER, next: page });
      assert.equal(back.location, page);
      assert.equal((await browser.get(page)).status, 200);
    });
  }

  // A form sent with an ended session: back to the page it was on, when that page is ours.
  const REFERRERS: { name: string; referrer: (base: string) => string; next: string }[] = [
    {
      name: 'a page of the console',
      // A function, because this table is built before the server has started and its base address
      // is known.
      referrer: (here) => `${here}/admin/locks?month=2026-08`,
      next: '/admin/locks?month=2026-08',
    },
    {
      name: 'a page of another site',
      referrer: () => 'https://evil.example/admin/locks',
      next: '/admin/today',
    },
    { name: 'the sign-in page', referrer: (here) => `${here}/admin/sign-in`, next: '/admin/today' },
    { name: 'no page at all', referrer: () => '', next: '/admin/today' },
  ];

  for (const { name, referrer, next } of REFERRERS) {
    it(`sends a form posted from ${name} with an ended session to sign in, back to ${next}`, async () => {
      const browser = await signedIn();
      server.clock.now += DAY_MS;
      const from = referrer(base);
      // Sent with fetch so that the referer header can be set or left out, and with manual
      // redirects so that the 303 itself can be seen.
      const reply = await fetch(`${base}/admin/locks`, {
        method: 'POST',
        redirect: 'manual',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          cookie: browser.cookieHeader(),
          ...(from ? { referer: from } : {}),
        },
        body: new URLSearchParams({ _csrf: browser.csrf, month: '2026-08', action: 'lock' }),
      });
      assert.equal(reply.status, 303);
      // The session ran out in all four cases. The referrer changes only the page to return to,
      // and today's page is the fallback.
      assert.equal(
        reply.headers.get('location'),
        `/admin/sign-in?next=${encodeURIComponent(next)}&ended=expired`,
      );
    });
  }

  // The address alone says nothing that is not so.
  const ADDRESSES: { name: string; path: string; live: boolean; notice?: string }[] = [
    { name: 'no reason', path: '/admin/sign-in', live: false },
    { name: 'a reason of its own', path: '/admin/sign-in?ended=constructor', live: false },
    {
      name: 'signed out',
      path: '/admin/sign-in?ended=signed-out',
      live: false,
      notice: SIGNED_OUT,
    },
    { name: 'signed out, still signed in', path: '/admin/sign-in?ended=signed-out', live: true },
    { name: 'expired, still signed in', path: '/admin/sign-in?ended=expired', live: true },
  ];

  // "constructor" is a name that plain JavaScript objects inherit, so a careless lookup of the
  // reason would find something there. It must show no notice.
  for (const { name, path, live, notice } of ADDRESSES) {
    it(`shows ${notice ?? 'no notice'} for ${name}`, async () => {
      // A live session contradicts both reasons, so the same address that shows a notice to a
      // signed-out browser must show none here.
      const browser = live ? await signedIn() : new ConsoleClient(base);
      const page = await browser.get(path);
      assert.equal(page.status, 200);
      assert.equal(noticeOf(page), notice);
    });
  }
});
