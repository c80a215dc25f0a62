/*
 * Follows a manager's session in the console from sign-in to sign-out, and the way an address
 * survives being asked to sign in. One account is made before the tests and shared by them; each
 * test signs in afresh, because each gets a browser context of its own. The first two tests judge
 * access by the address reached and by what is absent from the page. The tablet test overrides the
 * desktop window and checks the layout by measured boxes.
 */
import { expect, test } from '@playwright/test';

import {
  DESKTOP,
  type OfficeAccount,
  TABLET,
  officeAccount,
  signInToConsole,
  submitSignIn,
} from './console.ts';
import { hongKongDay } from './support.ts';

test.use({ viewport: DESKTOP });

/**
 * Filled in by the hook below, so it can be read inside tests but not while the file is being
 * loaded.
 */
let manager: OfficeAccount;
test.beforeAll(() => {
  manager = officeAccount('journey.access', 'manager');
});

test('signing out ends the session: back to a console page asks to sign in again', async ({
  page,
}) => {
  await signInToConsole(page, manager);
  await page.getByRole('link', { name: '申請', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: '申請' })).toBeVisible();

  await page.getByRole('button', { name: '登出' }).click();
  await expect(page).toHaveURL(/\/admin\/sign-in\?ended=signed-out$/);
  await expect(page.getByLabel('帳戶')).toBeVisible();

  // The pages are never kept by the browser, so going back asks the server, which refuses.
  await page.goBack();
  // `next` holds the page that was gone back to, which shows that the request reached the server
  // for that page and was turned away there.
  await expect(page).toHaveURL(/\/admin\/sign-in\?next=%2Fadmin%2Frequests$/);
  await expect(page.getByRole('button', { name: '登入', exact: true })).toBeVisible();
  await expect(page.getByRole('navigation', { name: '主選單' })).toHaveCount(0);
  await page.goForward();
  // The pattern has no end, since the sign-in address may carry either query at this point; what
  // matters is that no console page returns.
  await expect(page).toHaveURL(/\/admin\/sign-in/);
  await expect(page.getByRole('heading', { level: 1, name: '申請' })).toHaveCount(0);

  // Nor does the old cookie open a page when sent again by hand.
  const reply = await page.request.get('/admin/today', { maxRedirects: 0 });
  // With redirects followed, the status would be that of the page redirected to; stopping at the
  // first reply exposes the 303 itself.
  expect(reply.status()).toBe(303);
});

test('a bookmarked address opened while signed out is shown after signing in', async ({ page }) => {
  // A day other than today makes the final heading check meaningful: falling back to the plain
  // page would not prove that the query was kept.
  const day = hongKongDay(-3).isoDate;
  const bookmark = `/admin/today?day=${day}`;
  await page.goto(bookmark);
  await expect(page).toHaveURL(/\/admin\/sign-in\?next=/);

  // A wrong password keeps the way back.
  await submitSignIn(page, { ...manager, password: 'not the passphrase' });
  await expect(page.getByRole('alert')).toHaveText('帳戶或密碼不正確。');
  await submitSignIn(page, manager);
  // A string, unlike the patterns above, must match the whole address, so a lost `day` query fails
  // here.
  await expect(page).toHaveURL(bookmark);
  await expect(page.getByRole('heading', { level: 1 })).toContainText(day);
});

test.describe('on a tablet', () => {
  test.use({ viewport: TABLET });

  test('the navigation folds to the top and every entry stays in view', async ({ page }) => {
    await signInToConsole(page, manager);
    const navigation = page.getByRole('navigation', { name: '主選單' });
    const main = page.locator('main');
    // A ratio of 1 asks for the whole element to be in view; the default accepts a single visible
    // pixel.
    await expect(navigation).toBeInViewport({ ratio: 1 });
    for (const name of ['今日', '銷售', '門市日報', '申請', '審計紀錄']) {
      await expect(navigation.getByRole('link', { name, exact: true })).toBeInViewport({
        ratio: 1,
      });
    }
    await expect(navigation.getByRole('link', { name: '今日' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    const [nav, content] = await Promise.all([navigation.boundingBox(), main.boundingBox()]);
    // The navigation must end at or above the line where the content starts, as a bar on top does;
    // a side column would fail. A missing box makes the expression null or false-like, which also
    // fails.
    expect(nav && content && nav.y + nav.height <= content.y).toBe(true);
    // Nothing is wider than the screen.
    const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    // Content wider than the window would raise the scroll width above the window's own and make
    // the page scroll sideways.
    expect(scrollWidth).toBeLessThanOrEqual(TABLET.width);

    await navigation.getByRole('link', { name: '門市日報' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '門市日報' })).toBeVisible();
    await expect(navigation.getByRole('link', { name: '門市日報' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });
});
