import path from 'node:path';

import { type Page, expect, test } from '@playwright/test';

import {
  type OfficeAccount,
  PHONE,
  officeAccount,
  signInToConsole,
  submitSignIn,
} from './console.ts';
import { admin } from './support.ts';

const SMALL_PHONE = { width: 320, height: 568 };
const results = process.env.E2E_RESULTS_DIR ?? 'test-results';

test.use({ viewport: PHONE });

// A long account name, as an office may give one: the header must still hold it on one line.
let manager: OfficeAccount;
test.beforeAll(() => {
  manager = officeAccount('journey.notices.kowloon.manager', 'manager');
});

/** How many lines the text of the element takes. */
const linesOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom))).size;
  });

/** Ends the account's sessions from the command line, as setting its password again does. */
const endSessionsElsewhere = (account: OfficeAccount) =>
  admin('reset-admin', '--user', account.user, '--password', account.password);

test('the header keeps its title, the account and 登出 each on one line on a phone', async ({
  page,
}) => {
  for (const size of [PHONE, SMALL_PHONE]) {
    await page.setViewportSize(size);
    await signInToConsole(page, manager);
    await page.screenshot({ path: path.join(results, `notices-header-${size.width}.png`) });
    for (const part of ['header .brand', 'header .who', 'header .signout']) {
      expect(await linesOf(page, part), `${part} at ${size.width} px`).toBe(1);
    }
    // What does not fit is there in full for whoever points at it or reads it aloud.
    await expect(page.locator('header .who')).toHaveAttribute(
      'title',
      /journey\.notices\.kowloon\.manager/,
    );
    await expect(page.getByRole('link', { name: '零售管理系統 · 後台' })).toBeVisible();
    const wide = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(wide, 'nothing wider than the screen').toBeLessThanOrEqual(size.width);
    await page.getByRole('button', { name: '登出' }).click();
    await expect(page).toHaveURL(/\/admin\/sign-in/);
  }
});

test('signing out says so, and a session that has ended says that instead', async ({ page }) => {
  await signInToConsole(page, manager);
  await page.getByRole('button', { name: '登出' }).click();
  await expect(page.getByRole('status').filter({ hasText: '你已登出。' })).toBeVisible();
  await page.screenshot({ path: path.join(results, 'notices-signed-out.png') });

  // A page opened after the session ended: asked to sign in again, then back to that page.
  await signInToConsole(page, manager);
  endSessionsElsewhere(manager);
  await page.getByRole('link', { name: '申請', exact: true }).click();
  await expect(page).toHaveURL(/\/admin\/sign-in\?/);
  await expect(
    page.getByRole('status').filter({ hasText: '登入已逾時，請重新登入。' }),
  ).toBeVisible();
  await expect(page.getByText('你已登出。')).toHaveCount(0);
  await submitSignIn(page, manager);
  await expect(page).toHaveURL(/\/admin\/requests$/);
  await expect(page.getByRole('heading', { level: 1, name: '申請' })).toBeVisible();

  // A form sent after the session ended: the same, back to the page it was sent from.
  await page.goto('/admin/locks?month=2026-08');
  endSessionsElsewhere(manager);
  await page.getByRole('button', { name: /^鎖定/ }).click();
  await expect(
    page.getByRole('status').filter({ hasText: '登入已逾時，請重新登入。' }),
  ).toBeVisible();
  await page.screenshot({ path: path.join(results, 'notices-expired.png') });
  await submitSignIn(page, manager);
  await expect(page).toHaveURL(/\/admin\/locks\?month=2026-08$/);
  await expect(page.locator('input#month')).toHaveValue('2026-08');
});
