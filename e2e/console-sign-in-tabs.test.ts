import { expect, test } from '@playwright/test';

import { DESKTOP, type OfficeAccount, officeAccount, submitSignIn } from './console.ts';

test.use({ viewport: DESKTOP });

let first: OfficeAccount;
let second: OfficeAccount;
test.beforeAll(() => {
  first = officeAccount('journey.tabs.first', 'manager');
  second = officeAccount('journey.tabs.second', 'manager');
});

// Ways back that once answered the framework's raw error, or led off the console.
const WAYS_BACK = [
  '/admin/today\n',
  '/admin/..//evil.example',
  '/admin/%2e%2e/x',
  '//evil.example',
];

test('a way back that is not a console page lands on Today after signing in', async ({ page }) => {
  for (const next of WAYS_BACK) {
    await page.context().clearCookies();
    await page.goto(`/admin/sign-in?next=${encodeURIComponent(next)}`);
    await submitSignIn(page, first);
    await expect(page, next).toHaveURL(/\/admin\/today$/);
    await expect(page.getByRole('navigation', { name: '主選單' })).toBeVisible();
  }
});

test('of two sign-in tabs, the second asks again; a page of the session before refuses its forms', async ({
  page,
  context,
}) => {
  const other = await context.newPage();
  await page.goto('/admin/sign-in?next=%2Fadmin%2Frequests');
  await other.goto('/admin/sign-in?next=%2Fadmin%2Flocks');

  await submitSignIn(page, first);
  await expect(page).toHaveURL(/\/admin\/requests$/);

  // The other tab's form was made before that sign-in: it is shown again, ready to send.
  await submitSignIn(other, second);
  await expect(other.getByRole('alert')).toHaveText(
    '這個表格已過期。請再輸入密碼，然後按「登入」。',
  );
  await expect(other.getByLabel('帳戶')).toHaveValue(second.user);
  await other.getByLabel('密碼').fill(second.password);
  await other.getByRole('button', { name: '登入', exact: true }).click();
  await expect(other).toHaveURL(/\/admin\/locks$/);

  // The first tab still shows the first manager's page; its forms belong to that session.
  await page.getByRole('button', { name: '登出' }).click();
  await expect(page.getByText(/表格已過期或不是由本系統發出/)).toBeVisible();
  await other.reload();
  await expect(other).toHaveURL(/\/admin\/locks$/);
  await expect(other.getByRole('navigation', { name: '主選單' })).toBeVisible();
});
