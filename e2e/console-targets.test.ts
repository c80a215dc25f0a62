/*
 * Takes one store's targets through the console: typed by hand for this month, read back on Today
 * and on the sales page, then imported for the next month from a CSV file. The steps build on each
 * other within a single test: the target of 10 units and HK$5,000 saved first is what the later
 * progress and pace figures are computed from. The expected figures depend on the current Hong
 * Kong day, so they are worked out at run time.
 */
import { type Page, expect, test } from '@playwright/test';

import {
  DESKTOP,
  type OfficeAccount,
  officeAccount,
  signInToConsole,
  todayRow,
} from './console.ts';
import { addStoreOnce, hongKongDay } from './support.ts';

test.use({ viewport: DESKTOP });

// A store of this journey alone, so that no other journey's targets or reports mix in.
const TARGET_STORE = {
  id: 'JT-AIM',
  dealer: '目標',
  branch: '旅程',
  district: 'Islands',
  districtZh: '離島區',
  region: 'Journey Isle',
};

let manager: OfficeAccount;
test.beforeAll(() => {
  manager = officeAccount('journey.targets', 'manager');
  addStoreOnce(TARGET_STORE);
});

/** This month and the next, as the targets page writes them. */
function months() {
  const { year, month } = hongKongDay();
  // Months count from 1 here, so December rolls over to month 1 of the following year: 2030-12 is
  // followed by 2031-01.
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  const text = (one: { year: number; month: number }) =>
    `${one.year}-${String(one.month).padStart(2, '0')}`;
  return { now: text({ year, month }), next: text(next) };
}

/** Screenshots at the office's desk, a tablet and a phone, for looking at. */
async function screenshots(page: Page, stem: string) {
  for (const size of [DESKTOP, { width: 820, height: 1180 }, { width: 390, height: 844 }]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${stem}-${size.width}.png`, fullPage: true });
  }
  // The journey goes on after each set of screenshots, so the desktop size is put back rather than
  // leaving the page at phone width.
  await page.setViewportSize(DESKTOP);
}

test('a target set by hand shows its progress on Today, and a list of targets is previewed before it is stored', async ({
  page,
}) => {
  const { now, next } = months();
  await signInToConsole(page, manager);
  await page.getByRole('link', { name: '目標', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText(now);

  const row = page.getByTestId('targets.list').locator(`tr[data-store="${TARGET_STORE.id}"]`);
  // Only the units are invalid. The amount beside them is valid, which lets the test see that a
  // refusal keeps the other field too.
  await row.getByLabel(`${TARGET_STORE.id} 件數目標`).fill('-4');
  await row.getByLabel(`${TARGET_STORE.id} 金額目標（港元）`).fill('5,000');
  await row.getByRole('button', { name: `儲存 ${TARGET_STORE.id} 的目標` }).click();
  // Refused beside the row, with what was typed kept.
  await expect(row.locator('.field-error')).toContainText('件數須為 0 或以上的整數');
  await expect(row.getByLabel(`${TARGET_STORE.id} 金額目標（港元）`)).toHaveValue('5,000');
  // These are full-width digits, as a Chinese input method may type them. The field must read back
  // as plain 10 after saving, just as 5,000 reads back as 5000.
  await row.getByLabel(`${TARGET_STORE.id} 件數目標`).fill('１０');
  await row.getByRole('button', { name: `儲存 ${TARGET_STORE.id} 的目標` }).click();
  // The store's code is isolated in the notice.
  await expect(page.getByRole('status')).toContainText(
    new RegExp(`已設定 \u2068${TARGET_STORE.id}\u2069 ${now} 的目標`),
  );
  await expect(row.getByLabel(`${TARGET_STORE.id} 件數目標`)).toHaveValue('10');
  await expect(row.getByLabel(`${TARGET_STORE.id} 金額目標（港元）`)).toHaveValue('5000');
  await screenshots(page, '/tmp/console-targets');

  await page.getByRole('link', { name: '今日', exact: true }).click();
  const progress = todayRow(page, TARGET_STORE.id).locator('.target-progress');
  await expect(progress).toHaveAttribute(
    'title',
    `${now} 目標進度：HK$0 / HK$5,000（0%），0 / 10 件（0%）`,
  );
  await expect(progress).toContainText('0%');
  await screenshots(page, '/tmp/console-targets-today');
  // Sell-out of the whole month: what is left, and what each day left must bring.
  const { year, month, day } = hongKongDay();
  // Date.UTC counts months from 0, so the 1-based month points at the following month, and day 0
  // steps back to the last day of this one. For February 2030, Date.UTC(2030, 2, 0) is 28
  // February, giving 28.
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  // Today still counts as a day left: on the 28th of a 30-day month, 30 - 28 + 1 is 3.
  const daysLeft = length - day + 1;
  await page.goto(`/admin/sales?from=${now}-01&to=${now}-${length}&stores=${TARGET_STORE.id}`);
  await expect(page.getByRole('heading', { level: 2, name: /目標/ })).toContainText(
    `尚餘 ${daysLeft} 日`,
  );
  const cells = page.getByTestId('sales.targets').locator(`tr[data-store="${TARGET_STORE.id}"] td`);
  // Nothing is sold yet, so the whole target is spread over the days left and rounded up to full
  // units: 10 over 3 days is 4 a day.
  await expect(cells.nth(3)).toHaveText(String(Math.ceil(10 / daysLeft)));
  // The money's pace is to the cent, rounded up.
  const pace = (await cells.nth(7).textContent())?.replace(/[HK$,]/g, '');
  // Worked in cents so that rounding up happens at the cent: 500,000 over 3 days is 166,666.67,
  // which becomes 166,667 cents, or 1666.67.
  expect(Number(pace)).toBe(Math.ceil(500_000 / daysLeft) / 100);
  await screenshots(page, '/tmp/console-targets-sales');
  // A store without a target of the month shows none.
  await page.goto(`/admin/targets?month=${next}`);
  // This has to come before the import below, which stores a target for this same store and month.
  await expect(
    page.getByTestId('targets.list').locator(`tr[data-store="${TARGET_STORE.id}"]`),
  ).toContainText('未設定');

  await page.goto('/admin/targets/import');
  await page.getByLabel('目標檔案').setInputFiles({
    name: 'targets.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      [
        'store,month,units,hkd',
        `${TARGET_STORE.id},${next},12,"6,000"`,
        `${TARGET_STORE.id},${next},13,6500`,
        `NO-SUCH,${next},1,1`,
      ].join('\n'),
    ),
  });
  await page.getByRole('button', { name: '預覽' }).click();
  const lines = page.getByTestId('import.lines');
  await expect(lines.locator('tr[data-kind="new"]')).toContainText('12 件 · HK$6,000');
  await expect(lines.locator('tr[data-kind="refused"]')).toHaveCount(2);
  await expect(lines.locator('tr[data-kind="refused"]').first()).toContainText(
    '門市及月份在檔案內重複（第 2 行已有）',
  );
  await screenshots(page, '/tmp/console-targets-import');
  // Added ahead of the click that may raise the dialog; an unhandled one is dismissed and the
  // import would not go through.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: '確認匯入' }).click();
  await expect(page.getByRole('status')).toContainText('已匯入目標：新增 1 個、更改 0 個。');

  await page.goto(`/admin/targets?month=${next}`);
  const imported = page.getByTestId('targets.list').locator(`tr[data-store="${TARGET_STORE.id}"]`);
  // 12 rather than 13 shows that the first of the two repeated lines was stored and the later one
  // was left out.
  await expect(imported.getByLabel(`${TARGET_STORE.id} 件數目標`)).toHaveValue('12');
  await expect(imported.getByLabel(`${TARGET_STORE.id} 金額目標（港元）`)).toHaveValue('6000');
});
