import { type Page, expect, test } from '@playwright/test';

import {
  acceptConfirmations,
  DESKTOP,
  officeAccount,
  PHONE,
  phoneContext,
  signInToConsole,
} from './console.ts';
import { openDay } from './editor.ts';
import { addStaff, addStoreOnce, admin, callAsSignedIn, hongKongDay, signIn } from './support.ts';

test.use({ viewport: DESKTOP });

// A store of this journey's own, so its day's lines are only the ones entered here.
const STORE = {
  id: 'CJ-4951',
  dealer: '目錄電器',
  branch: '價目',
  district: 'Sha Tin',
  districtZh: '沙田區',
  region: 'New Territories',
};
const who = { staffNumber: 'C4951', password: 'Catalog51', name: 'KWOK Catalogue' };

// The new model takes a prefix the keypad already offers: the app enters models as prefix and
// digits. No other journey enters an IC model, so the changed price disturbs none of them.
const NEW = { model: 'IC4951', name: 'Corvane 數碼錄音機 IC4951', price: 2380, qty: 2 };
const CHANGED = {
  model: 'IC550',
  name: 'Corvane 數碼錄音機 IC550',
  was: 1290,
  price: 1190,
  qty: 1,
};
const CATEGORY = { code: 'PA-PL', name: '播放器及錄音機' };
// Worked out by hand: 2 × 2,380 + 1 × 1,190.
const TOTAL = 5950;

// As the console writes money: cents only when there are some.
const hkd = (value: number) =>
  `HK$${value.toLocaleString('en', { minimumFractionDigits: Number.isInteger(value) ? 0 : 2 })}`;
const results = process.env.E2E_RESULTS_DIR ?? 'test-results';

test.beforeAll(() => {
  addStoreOnce(STORE);
  if (!admin('list-staff').includes(who.staffNumber)) addStaff({ ...who, store: STORE.id });
});

type ProductsExchange = { asked: unknown; version: unknown; notChanged: unknown };

/** The app's requests for the product list, each with the version it named and the reply's. */
function recordProductLoads(app: Page): ProductsExchange[] {
  const exchanges: ProductsExchange[] = [];
  app.on('response', async (response) => {
    if (!response.url().endsWith('/api/pg/PC_User_GetProducts_All')) return;
    const asked = (response.request().postDataJSON() as { version?: unknown } | null)?.version;
    const { data } = (await response.json()) as { data?: Record<string, unknown> };
    exchanges.push({ asked, version: data?.version, notChanged: data?.not_changed });
  });
  return exchanges;
}

/** Types a prefix and digits into the model entry, and waits for the keys to land. */
async function typeModel(app: Page, prefix: string, digits: string) {
  await app.getByTestId('report.entry.model').click();
  await app.getByTestId(`report.prefix.${prefix}`).click();
  for (const digit of digits) await app.getByTestId(`report.key.${digit}`).click();
  await expect(app.getByTestId('report.entry.model')).toHaveText(`${prefix}${digits}`);
}

/**
 * Screenshots of the editor with its keypad at both phone sizes, to `${stem}-390.png` and
 * `${stem}-320.png`; the keypad takes its width from the window a render after a resize.
 */
async function screenshotWithKeypad(app: Page, stem: string) {
  for (const size of [PHONE, { width: 320, height: 568 }]) {
    await app.setViewportSize(size);
    await expect
      .poll(async () => (await app.getByTestId('report.keypad').boundingBox())?.width)
      .toBe(size.width);
    await app.screenshot({ path: `${stem}-${size.width}.png` });
  }
  await app.setViewportSize(PHONE);
}

/** Picks the suggestion of a model already typed in part, and adds it with a quantity. */
async function addSuggested(app: Page, model: string, qty: number) {
  await app.getByTestId(`report.suggestion.${model}`).click();
  await expect(app.getByTestId('report.entry.model')).toHaveText(model);
  await app.getByTestId('report.entry.qty').click();
  await app.getByTestId('report.key.back').click();
  for (const digit of String(qty)) await app.getByTestId(`report.key.${digit}`).click();
  await app.getByTestId('report.entry.add').click();
  await expect(app.getByTestId(`report.line.${model}.qty`)).toHaveText(String(qty));
}

/** The price list the manager uploads: one model new, one with a lower price. */
const priceList = () =>
  Buffer.from(
    [
      'model,name,category,price,price_original,status',
      `${NEW.model},${NEW.name},${CATEGORY.code},${NEW.price},${NEW.price},active`,
      `${CHANGED.model},${CHANGED.name},${CATEGORY.code},${CHANGED.price},1490,active`,
    ].join('\n'),
  );

test('a model imported in the console is suggested in the editor’s next load, and reported at its price', async ({
  page,
  browser,
}) => {
  const today = hongKongDay();
  const manager = officeAccount('journey.catalogue', 'manager');

  // The promoter opens the editor once: the catalogue is kept on the device, without the model.
  const phone = await phoneContext(browser);
  const app = await phone.newPage();
  const productLoads = recordProductLoads(app);
  await signIn(app, who);
  await openDay(app, today);
  await typeModel(app, 'IC', '4');
  await expect(app.getByTestId('report.suggestion.IC450')).toBeVisible();
  await expect(app.getByTestId(`report.suggestion.${NEW.model}`)).toHaveCount(0);
  await expect
    .poll(() =>
      app.evaluate(() => Object.keys(window.localStorage).some((key) => key.endsWith('/products'))),
    )
    .toBe(true);
  await app.getByTestId('report.back').click();
  await expect.poll(() => productLoads.length).toBe(1);
  const kept = productLoads[0]?.version;
  expect(typeof kept).toBe('string');

  // The manager previews the price list, then confirms it.
  await signInToConsole(page, manager);
  await page.goto('/admin/catalogue/import');
  await page.getByLabel('價目表檔案').setInputFiles({
    name: 'price-list.csv',
    mimeType: 'text/csv',
    buffer: priceList(),
  });
  await page.getByRole('button', { name: '預覽' }).click();
  const lines = page.getByTestId('import.lines');
  await expect(lines.locator('tr[data-kind="new"]')).toContainText(NEW.model);
  await expect(lines.locator('tr[data-kind="changed"]')).toContainText(`${CHANGED.model}`);
  await expect(lines.locator('tr[data-kind="changed"]')).toContainText(
    `售價：${hkd(CHANGED.was)} → ${hkd(CHANGED.price)}`,
  );
  await page.screenshot({ path: `${results}/catalogue-import-preview.png`, fullPage: true });
  acceptConfirmations(page);
  await page.getByRole('button', { name: '確認匯入' }).click();
  await expect(page.getByRole('status')).toContainText(
    '已匯入價目表：新增 1 個、更改 1 個型號，拒絕 0 行。',
  );

  // A new editor load asks with the version it keeps, and is given the changed catalogue.
  await openDay(app, today);
  await typeModel(app, 'IC', '49');
  await expect(app.getByTestId(`report.suggestion.${NEW.model}`)).toBeVisible();
  // It asked with the version it kept, and was given the list under a new one.
  expect(productLoads[1]).toEqual({
    asked: kept,
    version: expect.any(String),
    notChanged: undefined,
  });
  expect(productLoads[1]?.version).not.toBe(kept);
  await screenshotWithKeypad(app, `${results}/catalogue-app-suggestion`);
  await addSuggested(app, NEW.model, NEW.qty);
  await typeModel(app, 'IC', '55');
  await addSuggested(app, CHANGED.model, CHANGED.qty);
  await app.getByTestId('report.header.action').click();
  await app.getByTestId('report.dialog.confirm').click();
  await expect(app.getByText('報告上傳', { exact: true })).toBeVisible();

  // The day as stored carries the imported prices.
  const reply = await callAsSignedIn(app, 'PC_User_GetSaleDailyRecords_GetRecordsSingleDay', {
    year: today.year,
    month: today.month,
    day: today.day,
  });
  const records = (reply.data as { result?: { result?: Record<string, unknown> }[] }).result;
  expect(records?.at(-1)?.result).toEqual({
    [NEW.model]: { q: NEW.qty, p: NEW.price },
    [CHANGED.model]: { q: CHANGED.qty, p: CHANGED.price },
  });
  await phone.close();

  // The store's day in the console shows both lines and the day's total.
  await page.goto(`/admin/stores/${STORE.id}/days/${today.isoDate}`);
  const day = page.getByTestId('day.lines');
  const line = (item: { model: string; qty: number; price: number }) => [
    item.model,
    CATEGORY.name,
    String(item.qty),
    hkd(item.price),
    hkd(item.qty * item.price),
  ];
  await expect(day.locator('tbody tr').nth(0).locator('td')).toHaveText(line(NEW));
  await expect(day.locator('tbody tr').nth(1).locator('td')).toHaveText(line(CHANGED));
  await expect(day.locator('tfoot')).toContainText(hkd(TOTAL));
});
