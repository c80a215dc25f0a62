/*
 * Runs axe over the console's pages at two window sizes and fails with a readable list of what it
 * found. Before the tests, the hook makes a manager, a store and a promoter, then files one day
 * twice through the app's API so that the day page has revisions to show. The `PAGES` table is
 * turned into one test per entry, and each test collects the lines of `violationsOn` for both
 * sizes before judging them.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { type Page, expect, test } from '@playwright/test';

import { DESKTOP, type OfficeAccount, PHONE, officeAccount, signInToConsole } from './console.ts';
import { baseURL } from './settings.ts';
import { type JourneyStore, addStoreOnce, admin, hongKongDay } from './support.ts';

// A store of this journey's own, whose day has revisions to look at and restore.
const STORE: JourneyStore = {
  id: 'AX-5000',
  dealer: '對比電器',
  branch: '灣仔',
  district: 'Wan Chai',
  districtZh: '灣仔區',
  region: 'Hong Kong Island',
};
const PROMOTER = { staffNumber: 'C5001', name: 'AU Contrast', password: 'Contrast5001' };
/**
 * Worked out once when the file loads, because both the uploads and the day's address in `PAGES`
 * must name the same day.
 */
const filed = hongKongDay(-3);

/** One operation of the app's API, as the app sends it. */
async function api(operation: string, body: object, headers: Record<string, string> = {}) {
  // Sent from the test process and not from a browser page, so no page's cookies take part; the
  // session travels only in the headers given.
  const reply = await fetch(`${baseURL}/api/pg/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const answer = (await reply.json()) as { success: boolean; data?: Record<string, string> };
  // The reply's own `success` flag decides, not the HTTP status, and the operation's name is the
  // message, so a failed setup says which call refused.
  expect(answer, operation).toMatchObject({ success: true });
  return answer.data ?? {};
}

/** The promoter uploads the day twice, so that its page lists revisions to view and restore. */
async function fileTwice() {
  // The account may remain from an earlier run, and adding it again is avoided. Resetting the
  // password makes the sign-in below work in either case.
  if (admin('list-staff').includes(PROMOTER.staffNumber)) {
    admin('reset-password', '--staff', PROMOTER.staffNumber, '--password', PROMOTER.password);
  } else {
    admin(
      'add-staff',
      '--staff',
      PROMOTER.staffNumber,
      '--name',
      PROMOTER.name,
      '--store',
      STORE.id,
      '--password',
      PROMOTER.password,
    );
  }
  const session = await api('PC_User_Login', {
    username: PROMOTER.staffNumber,
    password: PROMOTER.password,
  });
  // The sign-in's reply supplies the four values that identify the promoter on the uploads that
  // follow.
  const headers = {
    'x-auth': session.auth ?? '',
    'x-auth-token': session.authToken ?? '',
    'x-user-id': session.userId ?? '',
    'x-access-token': session.accessToken ?? '',
  };
  // Has to come before the uploads: a lock left on the day could make them fail, and `api` stops
  // the setup on a refusal.
  admin('unlock-day', '--store', STORE.id, '--date', filed.isoDate);
  const day = { year: filed.year, month: filed.month, day: filed.day, remark: 'APP' };
  // The two uploads differ in quantity alone, 3 and then 4 at the same price, so the later one is
  // a real change to the day.
  for (const q of [3, 4]) {
    await api(
      'PC_User_SubmitSalesReportUpdate',
      { ...day, result: { HD55X80: { q, p: 7090 } } },
      headers,
    );
  }
}

/**
 * Assigned in the hook, while the loop over `PAGES` runs earlier, at load time; only the test
 * bodies may use it.
 */
let manager: OfficeAccount;
test.beforeAll(async () => {
  manager = officeAccount('journey.axe', 'manager');
  // The store must exist before `fileTwice`, which adds the promoter to it and uploads its day.
  addStoreOnce(STORE);
  await fileTwice();
});

/** Every page of the console, as a manager sees it; the sign-in page before signing in. */
const PAGES: { name: string; path: string; signedOut?: true }[] = [
  { name: 'Today', path: '/admin/today' },
  { name: 'the filing grid', path: '/admin/filing' },
  { name: 'sales', path: '/admin/sales' },
  { name: 'targets', path: '/admin/targets' },
  { name: 'the targets import', path: '/admin/targets/import' },
  { name: 'the store list', path: '/admin/store-list' },
  { name: 'a new store', path: '/admin/store-list/new' },
  { name: 'a store', path: '/admin/store-list/FZ-MK' },
  { name: 'the store days', path: '/admin/stores' },
  {
    name: 'a store’s day with its revisions',
    path: `/admin/stores/${STORE.id}/days/${filed.isoDate}`,
  },
  { name: 'requests', path: '/admin/requests' },
  { name: 'month locks', path: '/admin/locks' },
  { name: 'the roster', path: '/admin/roster' },
  { name: 'staff', path: '/admin/staff' },
  { name: 'a new staff member', path: '/admin/staff/new' },
  { name: 'a staff member', path: '/admin/staff/C1001' },
  { name: 'the staff import', path: '/admin/staff/import' },
  { name: 'the catalogue', path: '/admin/catalogue' },
  { name: 'the catalogue import', path: '/admin/catalogue/import' },
  { name: 'news', path: '/admin/news' },
  { name: 'a new news item', path: '/admin/news/new' },
  { name: 'settings', path: '/admin/settings' },
  { name: 'the audit log', path: '/admin/audit' },
  { name: 'a page that is not there', path: '/admin/no-such-page' },
  { name: 'the sign-in page', path: '/admin/sign-in', signedOut: true },
];

/** What axe finds against WCAG 2.2 AA on the page as it stands, one line a rule and element. */
async function violationsOn(page: Page): Promise<string[]> {
  // The tags limit axe to rules tied to WCAG levels A and AA, so its best-practice rules do not
  // fail a page.
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
    .analyze();
  // One rule can fail on several elements, so each element gets a line with its selector;
  // flattening joins the lists of all rules.
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact ?? 'no impact'}) at ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`,
    ),
  );
}

// The tests are registered while the file loads, so the table may use only values known by then,
// such as the store's id and the filed day.
for (const { name, path, signedOut } of PAGES) {
  test(`axe finds nothing wrong on ${name} on a desktop and a phone`, async ({ page }) => {
    // The sign-in page is opened without a session, as a visitor would meet it.
    if (!signedOut) await signInToConsole(page, manager);
    const found: string[] = [];
    for (const viewport of [DESKTOP, PHONE]) {
      await page.setViewportSize(viewport);
      // Loaded again after each resize, so the scan sees the page as it opens at that size, not
      // one adapted from the other.
      await page.goto(path);
      // The heading shows that the page has been drawn; a scan of a blank page could find nothing
      // and pass.
      await expect(page.locator('h1')).toBeVisible();
      found.push(...(await violationsOn(page)).map((line) => `${viewport.width} px: ${line}`));
    }
    // Judged after both sizes, so one failure reports everything found. With no findings the
    // joined text is empty.
    expect(found.join('\n\n'), `${path}\n`).toBe('');
  });
}
