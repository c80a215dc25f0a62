import { type Page, expect, test } from '@playwright/test';

import {
  DESKTOP,
  type OfficeAccount,
  officeAccount,
  phoneContext,
  STORE,
  signInToConsole,
  storePromoter,
  todayRow,
} from './console.ts';
import { hongKongDay, signIn } from './support.ts';

test.use({ viewport: DESKTOP });

let manager: OfficeAccount;
let who: ReturnType<typeof storePromoter>;
test.beforeAll(() => {
  manager = officeAccount('journey.filing', 'manager');
  who = storePromoter();
});

/** Enters one line on the app's keypad: a prefix, the size's digits, the pick, the quantity. */
async function enterLine(app: Page, line: { prefix: string; digits: string; model: string }) {
  await app.getByTestId('report.entry.model').click();
  await app.getByTestId(`report.prefix.${line.prefix}`).click();
  for (const digit of line.digits) await app.getByTestId(`report.key.${digit}`).click();
  await app.getByTestId(`report.suggestion.${line.model}`).click();
  await expect(app.getByTestId('report.entry.model')).toHaveText(line.model);
}

test('a day uploaded in the app shows on Today as filed, with its units and value', async ({
  page,
  browser,
}) => {
  const day = hongKongDay();
  const phone = await phoneContext(browser);
  const app = await phone.newPage();
  await signIn(app, who);
  await app
    .getByTestId('home.screen')
    .getByTestId(`home.day.${day.reportDate}`)
    .getByTestId('home.day.edit')
    .click();
  await expect(app.getByTestId('report.date')).toHaveText(day.reportDate);
  await enterLine(app, { prefix: 'HD', digits: '55', model: 'HD55X80' });
  await app.getByTestId('report.entry.qty').click();
  await app.getByTestId('report.key.3').click();
  await app.getByTestId('report.entry.add').click();
  await enterLine(app, { prefix: 'KD', digits: '65', model: 'KD65A80' });
  await app.getByTestId('report.entry.plus').click();
  await app.getByTestId('report.entry.plus').click();
  await app.getByTestId('report.entry.add').click();
  await expect(app.getByTestId('report.line.HD55X80.qty')).toHaveText('3');
  await expect(app.getByTestId('report.line.KD65A80.qty')).toHaveText('2');
  await app.getByTestId('report.header.action').click();
  await app.getByTestId('report.dialog.confirm').click();
  await expect(app.getByText('報告上傳', { exact: true })).toBeVisible();
  await phone.close();

  // 3 × HK$7,090 + 2 × HK$15,490, the catalogue's prices.
  await signInToConsole(page, manager);
  const row = todayRow(page, STORE.id);
  await expect(row.locator('td')).toHaveText([
    new RegExp(`${STORE.name}\\s*${STORE.id}`),
    /C2301 YIP Journey/,
    '已提交',
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
    'C2301',
    '2',
    '5',
    'HK$52,250.00',
  ]);
  await expect(row.locator('td').nth(3)).toContainText(day.isoDate);

  // The store's page of the day holds the same lines.
  await row.getByRole('link', { name: STORE.name }).click();
  await expect(page).toHaveURL(`/admin/stores/${STORE.id}/days/${day.isoDate}`);
  const lines = page.getByTestId('day.lines');
  await expect(lines.locator('tbody tr')).toHaveText([
    /HD55X80\s*LED 電視\s*3\s*HK\$7,090\.00\s*HK\$21,270\.00/,
    /KD65A80\s*OLED 電視\s*2\s*HK\$15,490\.00\s*HK\$30,980\.00/,
  ]);
  await expect(lines.locator('tfoot')).toContainText('HK$52,250.00');
  await expect(page.getByTestId('day.revisions').locator('tbody tr')).toHaveCount(1);
});
