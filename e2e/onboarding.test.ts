/*
 * Walks the app from its first start through sign-in, password reset, registration and the update
 * alerts, in a real browser against the running server. The first test meets the terms itself; the
 * others start with openWithTermsAccepted, which presets the stored flag so that the start leads
 * on to sign-in. Browser storage is fresh for each test, but the server's data carries over from
 * one test to the next. The admin helper reaches that data from outside the browser, to read reset
 * requests and to switch the update policy.
 */
import { type Page, expect, test } from '@playwright/test';

import { admin, openWithTermsAccepted, signIn, staff } from './support.ts';

/**
 * The server address journey signs in with this account too, so no test here may leave it with
 * another password.
 */
const who = staff.onboarding;

/**
 * Submits without waiting for an outcome, so a test can look at a refusal; signIn in support.ts
 * waits for the greeting and would time out on a wrong password.
 */
async function fillSignIn(page: Page, staffNumber: string, password: string) {
  await page.getByPlaceholder('員工編號').fill(staffNumber);
  await page.getByPlaceholder('密碼').fill(password);
  await page.getByTestId('login.submit').click();
}

test('the first start asks for the terms, a second start goes straight to sign-in', async ({
  page,
}) => {
  // Opened without openWithTermsAccepted, because its init script would set the flag before the
  // app loads and the terms would not show.
  await page.goto('/');
  await expect(page.getByTestId('splash.screen')).toBeVisible();
  await expect(page.getByTestId('terms.screen')).toBeVisible();
  await expect(page.getByText('使用聲明', { exact: true })).toBeVisible();
  await expect(page.getByText('私隱使用聲明')).toBeVisible();
  await expect(page.locator('iframe')).toHaveAttribute(
    'src',
    /\/web\/tessalydisclaimer\.html\?t=2$/,
  );
  await page.screenshot({ path: '/tmp/onboarding-terms.png' });

  // The page is in Traditional Chinese and the tab names the app on every route.
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant-HK');
  await expect(page).toHaveTitle('零售管理系統');

  await page.getByText('同意並使用').click();
  await expect(page.getByTestId('login.screen')).toBeVisible();
  await expect(page.getByTestId('terms.screen')).toHaveCount(0);
  await expect(page).toHaveTitle('零售管理系統');
  await page.screenshot({ path: '/tmp/onboarding-login.png' });

  // A second start: the browser's address may now name a route, so open the root again.
  await page.goto('/');
  await expect(page.getByTestId('splash.screen')).toBeVisible();
  await expect(page.getByTestId('login.screen')).toBeVisible();
  await expect(page.getByTestId('terms.screen')).toHaveCount(0);
  // This is the value openWithTermsAccepted writes. If the app stored acceptance differently, that
  // helper would no longer skip the terms for the other journeys.
  expect(await page.evaluate(() => window.localStorage.getItem('checkTerm'))).toBe('0');
});

test('a wrong password keeps the staff number, the right one leads home', async ({ page }) => {
  await openWithTermsAccepted(page);
  await fillSignIn(page, who.staffNumber, 'Wrong999');
  await expect(page.getByText('登入不成功')).toBeVisible();
  await expect(
    page.getByText('你輸入的職員編號或密碼可能不正確，或網絡未能連接。請重新嘗試'),
  ).toBeVisible();
  await expect(page.getByPlaceholder('員工編號')).toHaveValue(who.staffNumber);
  await page.screenshot({ path: '/tmp/onboarding-login-error.png' });
  await page.getByTestId('login.error.ok').click();
  await expect(page.getByText('登入不成功')).toHaveCount(0);

  // Only the password is filled again, so reaching home also depends on the staff number having
  // survived the refusal.
  await page.getByPlaceholder('密碼').fill(who.password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByText('歡迎回來!')).toBeVisible();
  await expect(page.getByTestId('login.screen')).toHaveCount(0);
});

test('a short window scrolls the sign-in screen and keeps the logo margins tight', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 480 });
  await openWithTermsAccepted(page);
  await expect(page.getByTestId('login.logo')).toHaveCSS('margin-top', '10px');
  const terms = page.getByText('條款和細則');
  // The link may start below the 480 pixel window, so it is scrolled to first; the viewport check
  // then shows that the screen really can scroll that far.
  await terms.scrollIntoViewIfNeeded();
  await expect(terms).toBeInViewport();
  await terms.click();
  await expect(page.getByTestId('terms.screen')).toBeVisible();
});

test('a password reset needs a staff number and is listed for the administrator', async ({
  page,
}) => {
  await openWithTermsAccepted(page);
  await expect(page.getByTestId('login.screen')).toBeVisible();
  // Pressed while the staff number is still empty, which brings the notice instead of the reset
  // dialog.
  await page.getByText('忘記密碼').click();
  await expect(page.getByText('需要員工編號')).toBeVisible();
  await expect(page.getByText('請輸入你的員工編號然後才按忘記密碼')).toBeVisible();
  await page.getByTestId('login.needUsername.ok').click();
  await expect(page.getByText('需要員工編號')).toHaveCount(0);

  await page.getByPlaceholder('員工編號').fill(who.staffNumber);
  await page.getByText('忘記密碼').click();
  await expect(page.getByText('申請密碼')).toBeVisible();
  await expect(page.getByText('請按重設向管理員申請')).toBeVisible();
  await page.screenshot({ path: '/tmp/onboarding-reset-dialog.png' });
  // The exact match matters: the dialog's sentence "請按重設向管理員申請" contains the same word, and a
  // substring match would find more than one element and fail.
  await page.getByText('重設', { exact: true }).click();
  await expect(page.getByText('重設申請已遞交')).toBeVisible();
  await expect(page.getByText('申請密碼')).toHaveCount(0);
  // Reads the request back through the admin command, so the success notice alone is not taken as
  // proof that it was stored.
  expect(admin('list-reset-requests')).toContain(who.staffNumber);
});

test('an existing staff member registers a password and signs in with it', async ({
  page,
  browser,
}) => {
  const newcomer = staff.newcomer;
  const password = 'Mei2024';
  await openWithTermsAccepted(page);
  await page.getByText('新用戶').click();
  await expect(page.getByTestId('newUser.screen')).toBeVisible();

  await page.getByTestId('newUser.staffno').fill(newcomer.staffNumber);
  await page.getByTestId('newUser.staffname').fill(newcomer.fullname);
  // Filling leaves the field focused, so leaving it is a step of its own before the two
  // confirmations are expected.
  await page.getByTestId('newUser.staffname').blur();
  await expect(page.getByText('員工資料正確')).toHaveCount(2);

  const rules = page.getByText('新密碼需要包含最少6個字元').first();
  await expect(rules).toHaveCSS('color', 'rgb(74, 74, 74)');
  // Differs from the accepted "Mei2024" only in its small first letter. At seven characters it
  // meets the minimum of six, so the missing capital is what turns the rules orange and withholds
  // the register button.
  await page.getByTestId('newUser.password').fill('mei2024');
  await expect(rules).toHaveCSS('color', 'rgb(221, 88, 0)');
  await expect(page.getByTestId('newUser.register')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/onboarding-register-failing.png' });

  await page.getByTestId('newUser.password').fill(password);
  await page.getByTestId('newUser.repeat').fill(`${password}9`);
  await expect(page.getByText('兩次輸入的密碼不一致')).toBeVisible();
  await expect(page.getByTestId('newUser.register')).toHaveCount(0);
  await page.getByTestId('newUser.repeat').fill(password);
  await expect(page.getByText('兩次輸入的密碼不一致')).toHaveCount(0);
  await expect(page.getByText('登記並使用')).toBeVisible();
  await page.screenshot({ path: '/tmp/onboarding-register-ready.png' });

  await page.getByText('登記並使用').click();
  await expect(page.getByText('歡迎回來!')).toBeVisible();

  // A new context has empty storage, so this sign-in cannot lean on the session registration left
  // in the first page; it needs the password the server stored. Contexts opened by hand have to be
  // closed by hand.
  const fresh = await browser.newContext();
  await signIn(await fresh.newPage(), { staffNumber: newcomer.staffNumber, password });
  await fresh.close();
});

test.describe('update policy', () => {
  // The policy belongs to the server, not the page. Restored after a failed test too, since a
  // leftover minimum of 9 would hold later journeys at the update alert.
  test.afterEach(() => {
    admin('set-update-policy', '--min', '0', '--latest', '8');
  });

  test('a forced update offers only "去更新" and stays on the start screen', async ({ page }) => {
    admin('set-update-policy', '--min', '9', '--latest', '9');
    await openWithTermsAccepted(page);
    await expect(page.getByTestId('alert.box')).toBeVisible();
    await expect(page.getByTestId('alert.box')).toContainText('請更新應用程式');
    await expect(page.getByTestId('alert.button.0')).toHaveText('去更新');
    await expect(page.getByTestId('alert.button.1')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/onboarding-forced-update.png' });
    // Well past the start screen's wait: nothing moves on.
    await page.waitForTimeout(3000);
    await expect(page.getByTestId('splash.screen')).toBeVisible();
    await expect(page.getByTestId('login.screen')).toHaveCount(0);
  });

  test('an optional update goes on after "暫不更新"', async ({ page }) => {
    admin('set-update-policy', '--min', '0', '--latest', '9');
    await openWithTermsAccepted(page);
    // Buttons are numbered by position: "去更新" is button 0 when it stands alone in the forced
    // alert, but button 1 here.
    await expect(page.getByTestId('alert.button.0')).toHaveText('暫不更新');
    await expect(page.getByTestId('alert.button.1')).toHaveText('去更新');
    await page.getByTestId('alert.button.0').click();
    await expect(page.getByTestId('login.screen')).toBeVisible();
  });
});

test('registration tells a staff number and name that do not match', async ({ page }) => {
  await openWithTermsAccepted(page);
  await page.getByText('新用戶').click();
  // Found by their accessible names, as a screen reader announces them.
  await page.getByLabel('員工編號').fill('C1006');
  await page.getByLabel('姓名').fill('CHAN Tai Man');
  await page.getByLabel('姓名').blur();
  await expect(page.getByText('員工資料未能確認')).toBeVisible();
  await expect(page.getByText('員工資料不正確')).toBeVisible();
  // The password field is offered only once number and name are confirmed, so a refusal must leave
  // it out.
  await expect(page.getByTestId('newUser.password')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/onboarding-register-refused.png' });
  await page.getByTestId('newUser.notice.ok').click();
  await expect(page.getByText('員工資料未能確認')).toHaveCount(0);
});
