/*
 * Checks the month locks, the Today page and the filing grid, using one manager and one store made
 * before the tests. The lock test unlocks the month again before it ends, so the store is left
 * open for whatever runs next. Expected dates and counts come from the current Hong Kong day, and
 * the grid test is generated once for each screen size.
 */
import { type Page, expect, test } from '@playwright/test';

import { DESKTOP, type OfficeAccount, officeAccount, PHONE, signInToConsole } from './console.ts';
import { addStoreOnce, hongKongDay } from './support.ts';

// A store of this journey's own, so that locking its month disturbs no other journey.
const STORE = {
  id: 'TD-4851',
  dealer: '今日電器',
  branch: '月結',
  district: 'Wan Chai',
  districtZh: '灣仔區',
  region: 'Hong Kong Island',
};

let manager: OfficeAccount;
test.beforeAll(() => {
  manager = officeAccount('journey.today', 'manager');
  addStoreOnce(STORE);
});

/** How far the page reaches past the window, across and down. */
const overflow = (page: Page) =>
  page.evaluate(() => ({
    across: document.documentElement.scrollWidth - window.innerWidth,
    down: document.documentElement.scrollHeight - window.innerHeight,
  }));

test('a month is locked and unlocked after a page that names the store, the month and the days', async ({
  page,
}) => {
  // Each test sets its own size, since the file as a whole runs at both desktop and phone widths.
  await page.setViewportSize(DESKTOP);
  const today = hongKongDay();
  const month = today.isoDate.slice(0, 7);
  await signInToConsole(page, manager);
  await page.getByRole('navigation').getByRole('link', { name: '月結' }).click();
  await page.getByLabel('門市', { exact: true }).selectOption(STORE.id);
  await page.getByRole('button', { name: '顯示' }).click();

  await page.getByRole('button', { name: new RegExp(`^鎖定 .*${STORE.id}`) }).click();
  // Only days up to today are locked, so the count equals the day of the month: on the 14th the
  // text runs from 01 to 14 and says 14 days. The comparison covers the full text, so the
  // invisible isolate marks around the names must be written out as well.
  await expect(page.getByTestId('locks.question')).toHaveText(
    `鎖定 \u2068${STORE.dealer}\u2069 - \u2068${STORE.branch}\u2069（\u2068${STORE.id}\u2069） ${month}（${month}-01 至 ${today.isoDate}，${today.day} 日）？會鎖定 ${today.day} 個門市日，推廣員不能再上傳這些日子的報告。`,
  );
  await page.getByRole('button', { name: '確認鎖定' }).click();
  await expect(page.locator('.notice-box')).toHaveText(`已鎖定 ${today.day} 個門市日。`);
  const cells = page.getByTestId('locks.grid').locator(`tr[data-store="${STORE.id}"] td.cell`);
  // Cells count from 0, so the 14th is at index 13. The locator is looked up afresh at each use,
  // which lets the same one check the cell again after unlocking.
  await expect(cells.nth(today.day - 1)).toHaveAttribute('class', /lock-month/);

  await page.getByRole('button', { name: new RegExp(`^解鎖 .*${STORE.id}`) }).click();
  await expect(page.getByTestId('locks.question')).toContainText(
    `會解鎖 ${today.day} 個隨月份鎖定的門市日`,
  );
  await page.getByRole('button', { name: '確認解鎖' }).click();
  await expect(page.locator('.notice-box')).toHaveText(`已解鎖 ${today.day} 個門市日。`);
  await expect(cells.nth(today.day - 1)).toHaveAttribute('class', /open/);
  await page.screenshot({ path: test.info().outputPath('locks-1366.png') });
});

test('a day to come is not yet due on Today and on the store’s day, and no day after today is offered', async ({
  page,
}) => {
  await page.setViewportSize(DESKTOP);
  await signInToConsole(page, manager);
  await expect(page.getByRole('link', { name: '後一日' })).toHaveCount(0);

  const tomorrow = hongKongDay(1).isoDate;
  // No link leads to tomorrow, so the address is opened directly. The page must still answer, and
  // must not offer a day further on.
  await page.goto(`/admin/today?day=${tomorrow}`);
  const row = page.getByTestId('today.stores').locator(`tr[data-store="${STORE.id}"]`);
  await expect(row.locator('td').nth(2)).toHaveText('尚未到期');
  // Looks at the whole page, not just this store: no report can be missing for a day that has not
  // come.
  await expect(page.locator('.badge.missing')).toHaveCount(0);
  await expect(page.getByRole('link', { name: '後一日' })).toHaveCount(0);

  await row.getByRole('link', { name: new RegExp(STORE.branch) }).click();
  await expect(page.getByTestId('day.report')).toHaveText('尚未到期');
});

// Registers two separate tests as the file loads, so each size passes or fails under its own name.
for (const [name, viewport] of [
  ['a desktop', DESKTOP],
  ['a phone', PHONE],
] as const) {
  test(`the filing grid links each cell to the store's day and fits ${name}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signInToConsole(page, manager);
    await page.goto('/admin/filing');
    const grid = page.getByTestId('filing.grid');
    await expect(grid.locator(`tr[data-store="${STORE.id}"]`)).toHaveCount(1);
    const { across, down } = await overflow(page);
    // Zero or less means nothing reaches past the window: content 390 wide in a 390 window gives
    // 0.
    expect(across, 'the page never widens').toBeLessThanOrEqual(0);
    // Height is held to one screen only on the desktop; the phone may scroll down. The comparison
    // works by identity, because the list holds the DESKTOP object itself.
    if (viewport === DESKTOP) expect(down, 'a week fits one screen').toBeLessThanOrEqual(0);
    await page.screenshot({ path: test.info().outputPath(`filing-${viewport.width}.png`) });

    const today = hongKongDay().isoDate;
    // Picks the store's cell for today by the end of its link, so the test does not rely on which
    // column today falls in.
    const cell = grid.locator(`tr[data-store="${STORE.id}"] td[data-state]`).filter({
      has: page.locator(`a[href$="/days/${today}"]`),
    });
    await cell.getByRole('link').click();
    await expect(page).toHaveURL(`/admin/stores/${STORE.id}/days/${today}`);
  });
}
