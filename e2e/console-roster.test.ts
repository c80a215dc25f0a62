import { type Page, expect, test } from '@playwright/test';

import {
  DESKTOP,
  type OfficeAccount,
  officeAccount,
  phoneContext,
  signInToConsole,
} from './console.ts';
import { addStaff, home, hongKongDay, signIn } from './support.ts';

test.use({ viewport: DESKTOP });

// A promoter of this journey's own, whose usual store no other journey files for.
const who = { staffNumber: 'C4101', password: 'Roster41', name: 'TSANG Roster', store: 'BW-ST' };
const USUAL = { dealer: '百老匯', branch: '沙田' };
const AWAY = { id: 'SN-TW', dealer: '蘇寧', branch: '荃灣' };
/** A store as the app's Home names it. */
const named = (store: { dealer: string; branch: string }) => `${store.dealer} - ${store.branch}`;
/** A store as the grid names it: dealer and branch each isolated. */
const inGrid = (store: { dealer: string; branch: string }) =>
  `\u2068${store.dealer}\u2069 - \u2068${store.branch}\u2069`;
const TABLET_TALL = { width: 820, height: 1180 };

let manager: OfficeAccount;
test.beforeAll(() => {
  manager = officeAccount('journey.roster', 'manager');
  addStaff(who);
});

/** The grid's cell of the promoter on a day ("YYYY-MM-DD"). */
const cell = (page: Page, day: string) =>
  page
    .getByTestId('roster.grid')
    .locator(`tr[data-staff="${who.staffNumber}"] td[data-day="${day}"]`);

async function screenshots(page: Page, stem: string) {
  const results = process.env.E2E_RESULTS_DIR ?? 'test-results';
  for (const [name, size] of [
    ['desktop', DESKTOP],
    ['tablet', TABLET_TALL],
  ] as const) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${results}/${stem}-${name}.png`, fullPage: true });
  }
  await page.setViewportSize(DESKTOP);
}

test('a promoter’s store set for today in the roster is the store the app’s Home shows', async ({
  page,
  browser,
}) => {
  const day = hongKongDay().isoDate;

  const phone = await phoneContext(browser);
  const app = await phone.newPage();
  await signIn(app, who);
  await expect(home(app).getByTestId('home.store')).toHaveText(named(USUAL));

  await signInToConsole(page, manager);
  await page
    .getByRole('navigation', { name: '主選單' })
    .getByRole('link', { name: '更表' })
    .click();
  await page.getByLabel('或門市').selectOption(who.store);
  await page.getByRole('button', { name: '顯示' }).click();
  await expect(cell(page, day)).toHaveText(inGrid(USUAL));
  await screenshots(page, 'roster-grid');

  // Today's cell fills the form in with the promoter and the day; the manager picks the store.
  await cell(page, day).getByRole('link').click();
  await expect(page.getByLabel('員工編號')).toHaveValue(who.staffNumber);
  await expect(page.getByLabel('由')).toHaveValue(day);
  await expect(page.getByLabel('至')).toHaveValue(day);
  await page.locator('#store').selectOption(AWAY.id);
  await page.getByRole('button', { name: '更改', exact: true }).click();
  await expect(
    page.getByRole('status').filter({ hasText: '已更改 1 天的當值門市。' }),
  ).toBeVisible();
  await expect(cell(page, day)).toHaveText(`調派 ${inGrid(AWAY)}`);
  await screenshots(page, 'roster-set');

  // Home loads once: a new visit shows the store of the day.
  await app.reload();
  await expect(home(app).getByTestId('home.store')).toHaveText(named(AWAY));
  await app.screenshot({
    path: `${process.env.E2E_RESULTS_DIR ?? 'test-results'}/roster-home.png`,
  });
  await phone.close();
});
