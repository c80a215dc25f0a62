/*
 * Follows an update policy from the console to a phone: a manager raises the minimum version,
 * previews the effect, confirms it, and an app opened afterwards is stopped by an update prompt.
 * The policy outlives the browser pages, so it is set through the command line before the journey
 * and put back after each test. The phone is opened only once the save is reported, because the
 * app checks the policy as it starts.
 */
import { expect, test } from '@playwright/test';

import {
  DESKTOP,
  type OfficeAccount,
  officeAccount,
  phoneContext,
  signInToConsole,
} from './console.ts';
import { admin, openWithTermsAccepted } from './support.ts';

test.use({ viewport: DESKTOP });

let manager: OfficeAccount;
test.beforeAll(() => {
  manager = officeAccount('journey.settings', 'manager');
});
// Every other journey starts the app with no update due.
test.afterEach(() => {
  admin('set-update-policy', '--min', '0', '--latest', '8');
});

test('a minimum above the app’s version, set in the console, makes the app update at start', async ({
  page,
  browser,
}) => {
  // Fixes the starting text even if an interrupted run left another policy: with minimum 0 and
  // latest 8, versions 0 to 7 are prompted and none is blocked.
  admin('set-update-policy', '--min', '0', '--latest', '8');
  await signInToConsole(page, manager);
  await page.getByRole('link', { name: '設定', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: '設定' })).toBeVisible();
  const effects = page.getByTestId('settings.updateEffects');
  await expect(effects).toContainText('版本 0 至 7 的手機會看到更新提示');

  await page.getByLabel('最低版本').fill('9');
  await page.getByLabel('最新版本').fill('9');
  await page.getByRole('button', { name: '預覽' }).first().click();
  await expect(effects).toContainText('預覽（未儲存）');
  await expect(effects).toContainText('版本 8 或以下的手機會被要求更新，更新前不能使用。');
  await expect(page.getByLabel('最低版本')).toHaveValue('9');

  await page.getByRole('button', { name: '儲存' }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: '確認更新政策' })).toBeVisible();
  await expect(page.getByRole('alert')).toContainText(
    '版本 0 至 8 的手機現在仍可使用；儲存後會被要求更新，更新前不能使用。',
  );
  await page.screenshot({ path: '/tmp/console-settings-confirm.png' });
  await page.getByRole('button', { name: '確定儲存' }).click();
  await expect(page.getByRole('status')).toHaveText(
    '已儲存更新政策。手機下次啟動時會按新的政策檢查更新。',
  );
  await expect(effects).toContainText('版本 8 或以下的手機會被要求更新');

  const phone = await phoneContext(browser);
  const app = await phone.newPage();
  await openWithTermsAccepted(app);
  await expect(app.getByTestId('alert.box')).toContainText('請更新應用程式');
  await expect(app.getByTestId('alert.button.0')).toHaveText('去更新');
  // The prompt has a single button, so the update cannot be put off.
  await expect(app.getByTestId('alert.button.1')).toHaveCount(0);
  await app.screenshot({ path: '/tmp/console-settings-forced-update.png' });
  await phone.close();
});
