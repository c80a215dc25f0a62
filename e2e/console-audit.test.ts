/*
 * Makes entries in the audit log through the command line, then reads them back as a manager in
 * the console. The hook's new staff member and the test's month lock are the two entries looked
 * for. `filter` opens the log afresh each time and narrows it to one account and action; the test
 * then checks an entry's wording and follows its link to the month or person concerned. It ends
 * with a date that cannot be parsed, given in the address.
 */
import { type Page, expect, test } from '@playwright/test';

import { DESKTOP, PHONE, type OfficeAccount, officeAccount, signInToConsole } from './console.ts';
import { addStaff, addStoreOnce, admin, hongKongDay } from './support.ts';

test.use({ viewport: DESKTOP });

// A store and a promoter of this journey's own: no other journey locks the store's months.
const SHOP = {
  id: 'AU-C52',
  dealer: '審計電器',
  branch: '中環',
  district: 'Central and Western',
  districtZh: '中西區',
  region: 'Hong Kong Island',
};
const who = { staffNumber: 'C5201', name: 'LAU Audit', store: SHOP.id };

let manager: OfficeAccount;
test.beforeAll(() => {
  manager = officeAccount('journey.audit', 'manager');
  addStoreOnce(SHOP);
  addStaff(who);
});

/** Chooses the filter's account and action by the names the page shows, and sends it. */
async function filter(page: Page, account: string, action: string) {
  // Starting from the bare address drops the filters of an earlier call, so only the two chosen
  // here apply.
  await page.goto('/admin/audit');
  await page.getByLabel('帳戶').selectOption({ label: account });
  await page.getByLabel('操作').selectOption({ label: action });
  await page.getByRole('button', { name: '顯示' }).click();
}

/**
 * Leaves the window at desktop size whatever it captured, since the steps after it go on using the
 * same page.
 */
async function screenshots(page: Page, stem: string) {
  const results = process.env.E2E_RESULTS_DIR ?? 'test-results';
  for (const [name, size] of [
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${results}/${stem}-${name}.png`, fullPage: true });
  }
  await page.setViewportSize(DESKTOP);
}

test('a manager filters the audit log by action, reads what an entry did and follows its subject', async ({
  page,
}) => {
  // The ISO date is cut by position: 2024-03-15 gives the month 2024-03 and 15 days, the count
  // from the first of the month to today that the lock entry must report.
  const month = hongKongDay().isoDate.slice(0, 7);
  const days = Number(hongKongDay().isoDate.slice(8, 10));
  // Runs before the log is opened, because the page shows the entries present when it loads.
  admin('lock-month', '--store', SHOP.id, '--month', month);
  await signInToConsole(page, manager);

  await filter(page, '命令列', '鎖定月份');
  // Waiting for the address makes sure the filter has been sent before any rows are judged.
  await expect(page).toHaveURL(/action=lock-month/);
  const rows = page.getByTestId('audit.entries').locator('tbody tr');
  const others = page
    .getByTestId('audit.entries')
    .locator('tbody tr:not([data-action="lock-month"])');
  // No row of another action may remain. An empty table would pass this too, so the row required
  // just below completes the check.
  await expect(others).toHaveCount(0);
  // Earlier runs in the same month may have left equal entries, and a locator that matches several
  // rows would fail the text check; `first` settles on one.
  const locked = rows.filter({ hasText: `${SHOP.id} ${month}` }).first();
  await expect(locked).toContainText(`鎖定 ${days} 日`);
  await expect(locked).not.toContainText(`(${days})`);
  await screenshots(page, 'console-audit-filtered');
  await locked.getByRole('link', { name: `${SHOP.id} ${month}` }).click();
  // The link must carry both the store and the month, so it opens the lock's own subject and not
  // the general page.
  await expect(page).toHaveURL(new RegExp(`/admin/locks\\?store=${SHOP.id}&month=${month}$`));

  await filter(page, '命令列', '新增員工');
  const added = page
    .getByTestId('audit.entries')
    .locator('tbody tr', { hasText: who.staffNumber })
    .first();
  // The entry's details must name the store given to `addStaff` in the hook.
  await expect(added).toContainText(`預設門市 ${SHOP.id}`);
  await added.getByRole('link', { name: who.staffNumber }).click();
  await expect(page).toHaveURL(new RegExp(`/admin/staff/${who.staffNumber}$`));
  await expect(page.getByRole('heading', { level: 1 })).toContainText(who.name);

  // A date that is not one is said beside its field, as typed; the other filters stay.
  await page.goto(`/admin/audit?action=lock-month&from=${month}-32`);
  await expect(page.getByLabel('由')).toHaveValue(`${month}-32`);
  await expect(page.locator('#from-error')).toHaveText('請以 YYYY-MM-DD 格式填寫日期，或留空。');
  await expect(page.getByLabel('操作')).toHaveValue('lock-month');
  // With a date that cannot be used no entries are listed at all, so unfiltered results are not
  // mistaken for an answer.
  await expect(page.getByTestId('audit.entries')).toHaveCount(0);
});
