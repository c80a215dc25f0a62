/*
 * Drives the sign-in screen against two limits on password resets: a fourth request in a row is
 * refused with a waiting time, and a temporary password past its expiry is refused with a message
 * of its own. Each journey first adds its staff member through the admin command line; the second
 * then edits the server's SQLite file directly, since waiting for the expiry is not practical.
 */
import { type Page, expect, test } from '@playwright/test';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { dataDir } from './settings.ts';
import { addStaff, admin, openWithTermsAccepted, screenshotAtPhoneSizes } from './support.ts';

// Promoters of a store whose records nothing here changes; none of them uploads.
const STORE = 'SN-TW';
const asker = { staffNumber: 'C3801', password: 'Asker801', name: 'KWOK Sze Wan' };
const late = { staffNumber: 'C3802', password: 'Latest02', name: 'YIP Ka Ho' };

async function requestReset(page: Page) {
  await page.getByText('忘記密碼').click();
  // Text matching is by substring unless exact, and 重設 also occurs in the dialog titles.
  await page.getByText('重設', { exact: true }).click();
}

/** Moves a staff member's password expiry into the past, as if its 72 hours had gone by. */
function expirePasswordOf(staffNumber: string) {
  const db = new DatabaseSync(path.join(dataDir ?? '', 'corvane.sqlite'));
  try {
    // Another process may be writing to this file; SQLite then retries for up to 5 seconds instead
    // of failing at once.
    db.exec('PRAGMA busy_timeout = 5000');
    // Stores a time one minute back: run at 12:00:00Z, it writes 11:59:00.000Z. An unknown staff
    // number updates no row and raises no error, so the staff member must exist first.
    db.prepare('UPDATE staff SET password_expires_at = ? WHERE staff_number = ?').run(
      new Date(Date.now() - 60_000).toISOString(),
      staffNumber,
    );
  } finally {
    db.close();
  }
}

test('a reset asked for once too often says how long to wait', async ({ page }) => {
  addStaff({ ...asker, store: STORE });
  await openWithTermsAccepted(page);
  await page.getByPlaceholder('員工編號').fill(asker.staffNumber);
  // Three requests go through. Each dialog must be gone before the next round, or its text would
  // satisfy the following check.
  for (let sent = 0; sent < 3; sent += 1) {
    await requestReset(page);
    await expect(page.getByText('重設申請已遞交')).toBeInViewport();
    await page.getByTestId('login.resetDone.ok').click();
    await expect(page.getByText('重設申請已遞交')).toHaveCount(0);
  }

  await requestReset(page);
  await expect(page.getByText('重設申請未能遞交')).toBeInViewport();
  await expect(page.getByText('嘗試次數過多，請於 15 分鐘後再試')).toBeVisible();
  await screenshotAtPhoneSizes(page, '/tmp/resets-too-many');
  await page.getByTestId('login.resetFailed.ok').click();
  await expect(page.getByText('重設申請未能遞交')).toHaveCount(0);
});

test('a temporary password whose time is up is refused in words that say what to do', async ({
  page,
}) => {
  addStaff({ ...late, store: STORE });
  admin('reset-password', '--staff', late.staffNumber, '--password', 'Tempo802');
  expirePasswordOf(late.staffNumber);

  await openWithTermsAccepted(page);
  await page.getByPlaceholder('員工編號').fill(late.staffNumber);
  await page.getByPlaceholder('密碼').fill('Tempo802');
  await page.getByText('登入', { exact: true }).click();
  await expect(page.getByText('登入不成功')).toBeVisible();
  await expect(page.getByText('臨時密碼已過期，請重新申請重設密碼')).toBeVisible();
  await screenshotAtPhoneSizes(page, '/tmp/resets-expired');

  // A wrong password is told as before.
  await page.getByTestId('login.error.ok').click();
  // The staff number is still in its field, and fill replaces the old password. The general
  // message shows that the expiry is told only when the password matches.
  await page.getByPlaceholder('密碼').fill('Wrong8021');
  await page.getByText('登入', { exact: true }).click();
  await expect(page.getByText('你輸入的職員編號或密碼可能不正確')).toBeVisible();
});
