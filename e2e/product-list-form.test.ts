import { type Page, expect, test } from '@playwright/test';

import { addLine, openDay } from './editor.ts';
import { addStaff, hongKongDay, signIn } from './support.ts';

const PRODUCTS = '**/api/pg/PC_User_GetProducts_All';

type ProductReply = { data: { fields?: string[]; items: Record<string, unknown>[] } };

const today = hongKongDay();

/** A promoter of a store where nothing of this file is uploaded, on a device that kept nothing. */
function addPromoter(staffNumber: string, name: string) {
  const password = `Slim${staffNumber}`;
  addStaff({ staffNumber, name, store: 'CY-TST', password });
  return { staffNumber, password };
}

/** The product list the device kept, as it kept it. */
const keptProducts = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(window.localStorage).find((name) => name.endsWith('/products'));
    return key
      ? (JSON.parse(window.localStorage.getItem(key) ?? '') as { items: unknown[] })
      : null;
  });

test('the editor gets the models and prices alone, keeps them, and offers them', async ({
  page,
}) => {
  await signIn(page, addPromoter('C5801', 'LAU Siu Ming'));
  const reply = page.waitForResponse(PRODUCTS);
  await openDay(page, today);
  const response = await reply;
  expect(response.request().postDataJSON()).toMatchObject({ fields: ['model', 'price'] });
  const { data } = (await response.json()) as ProductReply;
  expect(data.fields).toEqual(['model', 'price']);
  expect(Object.keys(data.items[0] ?? {})).toEqual(['model', 'price']);

  // Only the rows near its view are drawn: scrolled to its end, it shows the prefix's last model.
  const lastHD = data.items.map(({ model }) => String(model)).findLast((m) => m.startsWith('HD'));
  await page.getByTestId('report.entry.model').click();
  await page.getByTestId('report.prefix.HD').click();
  await expect(page.getByTestId(`report.suggestion.${lastHD}`)).toHaveCount(0);
  await page.getByTestId('report.suggestions').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await expect(page.getByTestId(`report.suggestion.${lastHD}`)).toBeVisible();

  await addLine(page, 'HD', '55', 'HD55X80', '3');
  await expect.poll(async () => (await keptProducts(page))?.items.length).toBe(data.items.length);
});

test('a server that sends whole products serves the editor as well', async ({ page }) => {
  // A server that knows nothing of the fields answers as if none were named.
  await page.route(PRODUCTS, async (route) => {
    const { fields: _ignored, ...body } = route.request().postDataJSON() as Record<string, unknown>;
    const response = await route.fetch({ postData: JSON.stringify(body) });
    await route.fulfill({ response });
  });
  await signIn(page, addPromoter('C5802', 'CHEUNG Wing Yan'));
  const reply = page.waitForResponse(PRODUCTS);
  await openDay(page, today);
  const { data } = (await (await reply).json()) as ProductReply;
  expect(data.fields).toBeUndefined();
  expect(data.items[0]).toHaveProperty('status', 'active');

  await addLine(page, 'HD', '55', 'HD55X80', '3');
  const kept = await keptProducts(page);
  expect(kept?.items[0]).toEqual({ name: expect.any(String), price: expect.any(Number) });
});
