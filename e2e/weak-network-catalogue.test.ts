import { type Page, type Route, expect, test } from '@playwright/test';

import { openDay } from './editor.ts';
import { addStaff, hongKongDay, screenshotAtPhoneSizes, signIn } from './support.ts';

// Both catalogue lists: the products and the model prefixes.
const CATALOGUE = '**/api/pg/PC_User_GetProducts_All*';

type Promoter = { staffNumber: string; password: string };

/**
 * A promoter of a store no other journey of this file uploads to (nothing here is uploaded), one
 * per journey: each starts on a device that has kept nothing.
 */
function addPromoter(staffNumber: string, name: string): Promoter {
  const password = `Catalog${staffNumber.slice(-2)}`;
  addStaff({ staffNumber, name, store: 'CY-TST', password });
  return { staffNumber, password };
}

const today = hongKongDay();

/** Opens the editor once with the network as it is, so the device keeps the catalogue. */
async function keepCatalogue(page: Page, promoter: Promoter) {
  await signIn(page, promoter);
  await openDay(page, today);
  await page.getByTestId('report.entry.model').click();
  await expect(page.getByTestId('report.prefix.HD')).toBeVisible();
  const keptKinds = () =>
    page.evaluate(() =>
      Object.keys(window.localStorage)
        .filter((key) => key.startsWith('catalogue/'))
        .map((key) => key.split('/').at(-1))
        .sort(),
    );
  await expect.poll(keptKinds).toEqual(['prefixes', 'products', 'versioned']);
  await page.getByTestId('report.back').click();
}

/** HD55X80 through the prefix key, two digits and a suggestion, with a quantity of 3. */
async function enterHD55X80(page: Page) {
  await page.getByTestId('report.entry.model').click();
  await page.getByTestId('report.prefix.HD').click();
  await page.getByTestId('report.key.5').click();
  await page.getByTestId('report.key.5').click();
  await expect(page.getByTestId('report.entry.model')).toHaveText('HD55');
  await page.getByTestId('report.suggestion.HD55X80').click();
  await page.getByTestId('report.entry.qty').click();
  // The back key clears a quantity left from before.
  await page.getByTestId('report.key.back').click();
  await page.getByTestId('report.key.3').click();
  await expect(page.getByTestId('report.entry.qty')).toHaveText('3');
}

/** The model "5" typed on the keypad alone, with a quantity of 2: all one can enter without prefixes. */
async function enterFive(page: Page) {
  await page.getByTestId('report.entry.model').click();
  await page.getByTestId('report.key.5').click();
  await expect(page.getByTestId('report.entry.model')).toHaveText('5');
  await page.getByTestId('report.entry.qty').click();
  await page.getByTestId('report.key.2').click();
  await expect(page.getByTestId('report.entry.qty')).toHaveText('2');
}

/** A catalogue reply held back until the journey lets it go. */
function heldCatalogue() {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const handler = async (route: Route) => {
    await released;
    await route.continue().catch(() => {});
  };
  return { handler, release };
}

test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

for (const [weakness, staffNumber, name, route] of [
  ['fails', 'C3201', 'TSANG Hoi Lam', (page: Page) => page.route(CATALOGUE, (r) => r.abort())],
  // Held for longer than the journey takes to enter the line.
  [
    'is slow',
    'C3202',
    'MAK Wai Yin',
    (page: Page) => page.route(CATALOGUE, heldCatalogue().handler),
  ],
] as const) {
  test(`when the catalogue ${weakness}, the one kept on the device serves at once`, async ({
    page,
  }) => {
    await keepCatalogue(page, addPromoter(staffNumber, name));
    await route(page);
    await openDay(page, today);
    await expect(page.getByTestId('report.catalogue')).toHaveCount(0);
    await enterHD55X80(page);
    await page.getByTestId('report.entry.add').click();
    await expect(page.getByTestId('report.line.HD55X80.qty')).toHaveText('3');
    await expect(page.getByTestId('alert.box')).toHaveCount(0);
  });
}

test('offline, a catalogue kept on the device still serves', async ({ page, context }) => {
  await keepCatalogue(page, addPromoter('C3203', 'YUEN Ka Yan'));
  await context.setOffline(true);
  await openDay(page, today);
  await enterHD55X80(page);
  await page.getByTestId('report.entry.add').click();
  await expect(page.getByTestId('report.line.HD55X80.qty')).toHaveText('3');
  await expect(page.getByTestId('alert.box')).toHaveCount(0);
  await context.setOffline(false);
});

test('with no catalogue on the device, a failed load says so and offers 重試 instead of refusing models', async ({
  page,
}) => {
  await page.route(CATALOGUE, (request) => request.abort());
  await signIn(page, addPromoter('C3204', 'KO Chun Hei'));
  await openDay(page, today);
  await expect(page.getByTestId('report.catalogue')).toContainText('型號清單未能載入');
  await enterFive(page);
  await page.getByTestId('report.entry.add').click();
  await expect(page.getByTestId('alert.box')).toContainText('型號清單未能載入');
  await expect(page.getByTestId('alert.box')).not.toContainText('查無此Model');
  await screenshotAtPhoneSizes(page, '/tmp/weak-catalogue-failed-alert');
  await page.getByTestId('alert.box').getByText('知道了').click();
  // What was entered stays.
  await expect(page.getByTestId('report.entry.model')).toHaveText('5');
  await expect(page.getByTestId('report.entry.qty')).toHaveText('2');
  await screenshotAtPhoneSizes(page, '/tmp/weak-catalogue-failed');

  await page.unroute(CATALOGUE);
  await page.getByTestId('report.catalogue.retry').click();
  await expect(page.getByTestId('report.catalogue')).toHaveCount(0);
  await enterHD55X80(page);
  await page.getByTestId('report.entry.add').click();
  await expect(page.getByTestId('report.line.HD55X80.qty')).toHaveText('3');
});

test('with no catalogue on the device, a slow load says it is loading, then serves', async ({
  page,
}) => {
  const held = heldCatalogue();
  await page.route(CATALOGUE, held.handler);
  await signIn(page, addPromoter('C3205', 'LAM Tsz Ching'));
  await openDay(page, today);
  await expect(page.getByTestId('report.catalogue')).toContainText('型號清單載入中');
  await enterFive(page);
  await page.getByTestId('report.entry.add').click();
  await expect(page.getByTestId('alert.box')).toContainText('型號清單載入中');
  await expect(page.getByTestId('alert.box')).not.toContainText('查無此Model');
  await screenshotAtPhoneSizes(page, '/tmp/weak-catalogue-loading-alert');
  await page.getByTestId('alert.box').getByText('知道了').click();

  held.release();
  await expect(page.getByTestId('report.catalogue')).toHaveCount(0);
  // The model "5" is now checked against the list, and refused as it should be.
  await page.getByTestId('report.entry.add').click();
  await expect(page.getByTestId('alert.box')).toContainText('查無此Model: 5。');
});
