import { expect, test } from '@playwright/test';

import { addStaff, homeRow, hongKongDay, signIn } from './support.ts';

// A promoter of a store whose days this file only reads.
const promoter = {
  staffNumber: 'C3302',
  password: 'Alerts22',
  name: 'FUNG Wai Lam',
  store: 'FZ-MK',
};

test.beforeAll(() => addStaff(promoter));

test('a browser alert box without buttons of its own closes with "確定"', async ({ page }) => {
  await signIn(page, promoter);
  const today = homeRow(page, hongKongDay());
  await expect(today.getByTestId('home.day.status')).not.toBeEmpty();
  await today.getByTestId('home.day.edit').click();

  // "加入" with nothing entered: the add rule refuses in the platform's alert box.
  await page.getByTestId('report.entry.add').click();
  const box = page.getByTestId('alert.box');
  await expect(box).toHaveText(/^請填寫數量/);
  await expect(box.getByRole('button')).toHaveText(['確定']);
  await page.screenshot({ path: '/tmp/h2-alert-box.png' });

  await box.getByRole('button', { name: '確定' }).click();
  await expect(box).toHaveCount(0);
  await expect(page.getByTestId('report.screen')).toBeVisible();
});
