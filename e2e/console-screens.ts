// Pictures of every console page at desktop and tablet size, for a person to look at. Run by hand
// with a free port: `E2E_PORT=8230 node e2e/console-screens.ts`. It starts its own server on a
// fresh demo database, gives it pending requests and revisions, and writes the pictures to
// test-results/console-screens/ (never committed).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { type Browser, type Page, chromium } from '@playwright/test';

import { findChromium } from './chromium.ts';
import { DESKTOP, type OfficeAccount, TABLET, officeAccount, submitSignIn } from './console.ts';
import { baseURL, dataDir, port, repoRoot } from './settings.ts';
import { admin, hongKongDay } from './support.ts';

const OUT = path.join(repoRoot, 'test-results', 'console-screens');
const STAFF = { staffNumber: 'C1001', password: 'Corvane1', store: 'FZ-MK' };
/** A tablet held upright, and a phone, besides the desktop. */
const TABLET_PORTRAIT = { width: 820, height: 1180 };
const PHONE = { width: 390, height: 844 };

/**
 * What signing in returns; `api` sends each of the four back as a header of its own.
 */
type Credentials = Record<'auth' | 'authToken' | 'userId' | 'accessToken', string>;
type Day = ReturnType<typeof hongKongDay>;

/**
 * Returns as soon as the process is spawned, before it listens, so `serverAnswers` has to be
 * awaited before any request. The server's errors reach this terminal and its ordinary output is
 * dropped. The settings come after `process.env` in the spread, so they win over variables of the
 * same name.
 */
function startServer(): ChildProcess {
  return spawn('node', ['server/src/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, PUBLIC_URL: baseURL },
  });
}

/**
 * Tries up to 300 times with a pause of 100 ms, so it gives up after about 30 seconds plus the
 * time the requests take. A refused connection is caught and counts as one more failed try, as
 * does a reply with an error status.
 */
async function serverAnswers(): Promise<void> {
  for (let tries = 0; tries < 300; tries += 1) {
    const reply = await fetch(`${baseURL}/admin/sign-in`).catch(() => undefined);
    if (reply?.ok) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server did not answer at ${baseURL}`);
}

/** One operation of the app's API, as the app calls it. */
async function api(operation: string, body: object, signedIn?: Credentials) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Signing in and asking for a password reset are called without credentials, so these headers
  // are left out.
  if (signedIn) {
    Object.assign(headers, {
      'x-auth': signedIn.auth,
      'x-auth-token': signedIn.authToken,
      'x-user-id': signedIn.userId,
      'x-access-token': signedIn.accessToken,
    });
  }
  const reply = await fetch(`${baseURL}/api/pg/${operation}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const answer = (await reply.json()) as { success: boolean; data?: unknown; message?: string };
  // The `success` flag in the body decides, not the HTTP status, which only fills in when there is
  // no message. Throwing here stops the run before pictures are taken of half-made data.
  if (!answer.success) throw new Error(`${operation}: ${answer.message ?? reply.status}`);
  return answer.data;
}

/**
 * Picks the three numbers the API takes, so the day's other fields are not sent along.
 */
const dayOf = (day: Day) => ({ year: day.year, month: day.month, day: day.day });

async function upload(
  who: Credentials,
  day: Day,
  result: Record<string, { q: number; p: number }>,
) {
  await api('PC_User_SubmitSalesReportUpdate', { ...dayOf(day), remark: 'APP', result }, who);
}

/** Two more revisions of yesterday, a filed today, and a pending edit and reset request. */
async function makeData(): Promise<Day> {
  const who = (await api('PC_User_Login', {
    username: STAFF.staffNumber,
    password: STAFF.password,
  })) as Credentials;
  const yesterday = hongKongDay(-1);
  // Unlocked first, so that a lock already on yesterday cannot refuse the uploads.
  admin('unlock-day', '--store', STAFF.store, '--date', yesterday.isoDate);
  await upload(who, yesterday, { HD55X80: { q: 3, p: 7090 }, SB200: { q: 1, p: 1590 } });
  // Sent second, so it becomes the current revision: HD55X80 goes from 3 to 4 and SB200 is gone.
  // The upload above is then an earlier revision, which `main` needs when it opens a row that is
  // not the current one.
  await upload(who, yesterday, { HD55X80: { q: 4, p: 7090 } });
  await upload(who, hongKongDay(), { KD65A80: { q: 2, p: 15490 } });

  // Another day is locked for the edit request, so yesterday stays open with its revisions.
  const locked = hongKongDay(-2);
  admin('lock-day', '--store', STAFF.store, '--date', locked.isoDate);
  const found = (await api(
    'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
    dayOf(locked),
    who,
  )) as { result: { _id: string }[] };
  // The request names a record by its id, hence the lookup above; the last record of the day is
  // used.
  await api('PC_User_Request_EditSalesReport', { _id: found.result.at(-1)?._id }, who);
  // A different promoter asks for the reset, apart from the account whose sign-in the uploads
  // used.
  await api('PC_User_Request_ForgotPassword', { username: 'C1002' });
  return yesterday;
}

/**
 * `browser.newPage` gives the page a context of its own, so manager and viewer do not share
 * cookies, and closing the page ends that context too.
 */
async function signedInPage(browser: Browser, account: OfficeAccount, viewport: typeof DESKTOP) {
  const page = await browser.newPage({ baseURL, viewport, locale: 'zh-HK' });
  await page.goto('/admin/sign-in');
  await submitSignIn(page, account);
  // Reaching this address shows that the sign-in was accepted; a refused one times out here
  // instead of yielding pictures of the wrong page.
  await page.waitForURL('**/admin/today');
  return page;
}

async function capture(page: Page, name: string, address: string) {
  await page.goto(address);
  // Charts draw after the page's own script has run.
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: path.join(OUT, `${name}.png`) });
  // A long page also whole, to see what is below the first screen.
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  // On a phone 844 high, a page of 2000 gets a second picture, while one of 844 or less has just
  // the first.
  if (height > (page.viewportSize()?.height ?? 0)) {
    await page.screenshot({ path: path.join(OUT, `${name}-whole.png`), fullPage: true });
  }
}

/** The pages reached only by sending a form: the questions asked before a change. */
async function captureAnswers(page: Page, size: string, yesterday: Day) {
  await page.goto('/admin/news/new');
  await page.getByLabel('標題').fill('新一季陳列指引');
  await page.getByRole('textbox', { name: '內文' }).fill('本週起全線門市更新陳列。');
  await page.getByRole('button', { name: '預覽' }).click();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: path.join(OUT, `${size}-news-preview.png`), fullPage: true });

  // Moving a promoter off the store of days already filed asks first.
  await page.goto(`/admin/roster?week=${yesterday.isoDate}`);
  await page.getByLabel('員工編號').fill(STAFF.staffNumber);
  // The first store on offer that is neither the blank choice nor the promoter's own, so the
  // change really moves the promoter without naming a store here.
  const away = await page
    .locator(`#store option:not([value=""]):not([value="${STAFF.store}"])`)
    .first()
    .getAttribute('value');
  await page.locator('#store').selectOption(away ?? '');
  // Both ends are yesterday, a day `makeData` has filed reports for, which is what brings up the
  // question.
  await page.getByLabel('由').fill(yesterday.isoDate);
  await page.getByLabel('至').fill(yesterday.isoDate);
  // The run stops at the question and does not answer it, so the next screen size can be asked the
  // same thing again.
  await page.getByRole('button', { name: '更改', exact: true }).click();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: path.join(OUT, `${size}-roster-confirm.png`), fullPage: true });

  // Raising the lowest version asks before phones are turned away.
  await page.goto('/admin/settings');
  // Both versions are set to 99, so the lowest does not pass the latest. This question is left
  // unanswered too.
  await page.getByLabel('最低版本').fill('99');
  await page.getByLabel('最新版本').fill('99');
  // Playwright will not click when several buttons match, so the first one is named.
  await page.getByRole('button', { name: '儲存' }).first().click();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: path.join(OUT, `${size}-settings-confirm.png`), fullPage: true });
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const server = startServer();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // The accounts and data below are made only once the server answers, as `makeData` calls its
    // API.
    await serverAnswers();
    const manager = officeAccount('screens.manager', 'manager');
    const viewer = officeAccount('screens.viewer', 'viewer');
    const yesterday = await makeData();
    const storeDay = `/admin/stores/${STAFF.store}/days/${yesterday.isoDate}`;
    // Keeps the trailing hyphen: 2024-05-14 gives `2024-05-`, so adding `01` makes the first of
    // the month, and `slice(0, 7)` gives `2024-05` for the locks page.
    const month = yesterday.isoDate.slice(0, 8);
    // The data is made once, before this loop; each size then opens pages and sessions of its own.
    // The size starts every picture's name, so one size does not overwrite another's.
    for (const [size, viewport] of [
      ['desktop', DESKTOP],
      ['tablet', TABLET],
      ['tablet-upright', TABLET_PORTRAIT],
      ['phone', PHONE],
    ] as const) {
      const signedOut = await browser.newPage({ baseURL, viewport, locale: 'zh-HK' });
      await capture(signedOut, `${size}-sign-in`, '/admin/sign-in');
      // The spread makes a copy with a wrong password, leaving `manager` as it was for the real
      // sign-in below.
      await submitSignIn(signedOut, { ...manager, password: 'not the passphrase' });
      // Pictured once the refusal has arrived, not while the page is being replaced.
      await signedOut.getByRole('alert').waitFor();
      await signedOut.screenshot({ path: path.join(OUT, `${size}-sign-in-refused.png`) });
      await signedOut.close();

      const page = await signedInPage(browser, manager, viewport);
      // The first item becomes part of the file name, so it must be unique within the list or a
      // later picture replaces an earlier one.
      const pages: [string, string][] = [
        ['today', '/admin/today'],
        ['today-yesterday', `/admin/today?day=${yesterday.isoDate}`],
        ['sales', '/admin/sales'],
        ['sales-month', `/admin/sales?from=${month}01&to=${yesterday.isoDate}&grain=day`],
        ['stores', '/admin/stores'],
        ['store-day', storeDay],
        ['locks', '/admin/locks'],
        ['locks-month', `/admin/locks?store=${STAFF.store}&month=${month.slice(0, 7)}`],
        ['targets', '/admin/targets'],
        ['targets-import', '/admin/targets/import'],
        ['requests', '/admin/requests'],
        ['audit', '/admin/audit'],
        ['staff', '/admin/staff'],
        ['staff-new', '/admin/staff/new'],
        ['staff-member', `/admin/staff/${STAFF.staffNumber}`],
        ['staff-deactivate', `/admin/staff/${STAFF.staffNumber}/deactivate`],
        ['staff-import', '/admin/staff/import'],
        ['roster', '/admin/roster'],
        ['news', '/admin/news'],
        ['news-new', '/admin/news/new'],
        ['settings', '/admin/settings'],
        ['filing', '/admin/filing'],
        ['catalogue', '/admin/catalogue'],
        ['catalogue-import', '/admin/catalogue/import'],
        ['store-list', '/admin/store-list'],
        ['store-list-new', '/admin/store-list/new'],
        ['not-found', '/admin/nowhere'],
      ];
      for (const [name, address] of pages) await capture(page, `${size}-${name}`, address);
      // An earlier revision's lines, opened from the day's list of revisions.
      await page.goto(storeDay);
      // Relies on the two uploads for yesterday: with a single revision no row would be left to
      // open, and the click would time out.
      await page
        .locator('[data-testid="day.revisions"] tbody tr:not(.current)')
        .first()
        .getByRole('link', { name: '查看' })
        .click();
      // The picture waits for the address to name a revision, otherwise it could still show the
      // current one.
      await page.waitForURL(/revision=/);
      await page.screenshot({
        path: path.join(OUT, `${size}-store-day-revision.png`),
        fullPage: true,
      });
      await captureAnswers(page, size, yesterday);
      await page.close();

      // The viewer's pages are taken in a separate session, to show the same addresses as an
      // account with fewer rights sees them.
      const viewing = await signedInPage(browser, viewer, viewport);
      await capture(viewing, `${size}-viewer-requests`, '/admin/requests');
      await capture(viewing, `${size}-viewer-store-day`, storeDay);
      await capture(viewing, `${size}-viewer-audit`, '/admin/audit');
      await capture(viewing, `${size}-viewer-staff`, '/admin/staff');
      await capture(viewing, `${size}-viewer-settings`, '/admin/settings');
      await viewing.close();
    }
    console.log(`Pictures in ${OUT}`);
  } finally {
    // Runs after a failure as well; a server left running would hold the port and get in the way
    // of the next run.
    await browser.close();
    server.kill();
  }
}

// A failure anywhere above rejects this await, so the script ends with an error and a non-zero
// exit code.
await main();
