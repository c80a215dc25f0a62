/*
 * Checks that blanks in a staff number survive from the keyboard to the request body, for sign-in
 * and for password reset. Each test starts at the sign-in screen, types key by key as a user
 * would, and compares the JSON the page sends.
 */
import { expect, test } from '@playwright/test';

import { openWithTermsAccepted } from './support.ts';

// The browser trims the value of an e-mail field; a staff number is sent exactly as typed.
test.describe('the staff number keeps its blanks in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await openWithTermsAccepted(page);
    await expect(page.getByTestId('login.screen')).toBeVisible();
  });

  test('offers the e-mail keyboard on a plain text field', async ({ page }) => {
    const field = page.getByPlaceholder('員工編號');
    await expect(field).toHaveAttribute('inputmode', 'email');
    await expect(field).not.toHaveAttribute('type', 'email');
  });

  test('signs in with " C10 01 " as typed', async ({ page }) => {
    const field = page.getByPlaceholder('員工編號');
    await field.pressSequentially(' C10 01 ');
    await page.getByPlaceholder('密碼').pressSequentially('Wrong999');
    // Set up before the click; waiting only afterwards could miss a request that had already gone
    // out.
    const signIn = page.waitForRequest((request) => request.url().endsWith('/PC_User_Login'));
    await page.getByTestId('login.submit').click();
    expect((await signIn).postDataJSON()).toEqual({ username: ' C10 01 ', password: 'Wrong999' });
    await expect(page.getByText('登入不成功')).toBeVisible();
    // The blanks must also remain in the field after the refusal, not just in the request.
    await expect(field).toHaveValue(' C10 01 ');
  });

  test('counts a staff number of blanks as entered and asks for the reset with it', async ({
    page,
  }) => {
    await page.getByPlaceholder('員工編號').pressSequentially('   ');
    await page.getByText('忘記密碼').click();
    await expect(page.getByText('申請密碼')).toBeVisible();
    // Three blanks count as a number here, whereas an empty field brings this notice.
    await expect(page.getByText('需要員工編號')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/staff-number-blanks-dialog.png' });

    const reset = page.waitForRequest((request) =>
      request.url().endsWith('/PC_User_Request_ForgotPassword'),
    );
    await page.getByText('重設', { exact: true }).click();
    expect((await reset).postDataJSON()).toEqual({ username: '   ' });
    await expect(page.getByText('重設申請已遞交')).toBeVisible();
  });
});
