/*
 * Checks the console's sales page through last month's figures: the table by day with its totals,
 * the charts, the refusal of an impossible period, and the fit on a phone. Each test opens the
 * page through the main menu with `openSales`, signed in as the manager made once in `beforeAll`.
 * `lastMonth` works out the expected dates separately from the page, so the address and the rows
 * can be compared with them. The sales figures themselves are not fixed here; the totals row is
 * compared with the summary shown on the same page.
 */
import { type Page, expect, test } from '@playwright/test';

import { DESKTOP, type OfficeAccount, PHONE, officeAccount, signInToConsole } from './console.ts';
import { hongKongDay } from './support.ts';

test.use({ viewport: DESKTOP });

let manager: OfficeAccount;
test.beforeAll(() => {
  manager = officeAccount('journey.sales', 'manager');
});

/** Last month, by day: the demo data has reports on most of its days. */
function lastMonth() {
  // In January the month before is December of the previous year: January 2025 gives year 2024 and
  // month 12.
  const today = hongKongDay();
  const year = today.month === 1 ? today.year - 1 : today.year;
  const month = today.month === 1 ? 12 : today.month - 1;
  // `month` counts from 1 but `Date.UTC` counts from 0, so it points at the following month, whose
  // day 0 is the last day of the one wanted. For February 2024, `Date.UTC(2024, 2, 0)` is 29
  // February, so `days` is 29. UTC keeps the machine's time zone out of it.
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const first = `${year}-${String(month).padStart(2, '0')}-01`;
  return { first, last: `${first.slice(0, 8)}${days}`, days };
}

async function openSales(page: Page) {
  await signInToConsole(page, manager);
  await page
    .getByRole('navigation', { name: '主選單' })
    .getByRole('link', { name: '銷售' })
    .click();
}

/** That no table's box hides rows below what it shows, as a box that scrolls would. */
async function expectNoRowsHidden(page: Page) {
  // A box whose content is taller than its visible height has a positive difference.
  const hidden = await page.evaluate(() =>
    [...document.querySelectorAll('.table-wrap')].map((box) => box.scrollHeight - box.clientHeight),
  );
  // Without this, a page with no table boxes would pass, as two empty lists are equal.
  expect(hidden.length).toBeGreaterThan(0);
  expect(hidden).toEqual(hidden.map(() => 0));
}

test('a month by day shows every day and the totals, on screen and printed', async ({ page }) => {
  const month = lastMonth();
  await openSales(page);
  await page
    .getByRole('navigation', { name: '常用期間' })
    .getByRole('link', { name: '上月' })
    .click();
  await expect(page).toHaveURL(new RegExp(`from=${month.first}&to=${month.last}`));
  await expect(page.getByRole('link', { name: '上月' })).toHaveAttribute('aria-current', 'true');

  const byTime = page.getByTestId('sales.table.time');
  // One row for each day of the calendar month, so a day without reports must still have its row.
  await expect(byTime.locator('tbody tr')).toHaveCount(month.days);
  await expect(byTime.locator('tbody tr').last().locator('td').first()).toHaveText(month.last);
  // The last day and the totals are in view when scrolled to, not hidden in a box of their own.
  await expectNoRowsHidden(page);
  const totals = byTime.locator('tfoot tr');
  await totals.scrollIntoViewIfNeeded();
  await expect(totals).toBeInViewport();
  await expect(totals.locator('th')).toHaveText('合計');
  // The array asks for exactly two cells, units and then money, each with the same text as the
  // summary figure.
  await expect(totals.locator('td')).toHaveText([
    (await page.getByTestId('sales.units').textContent()) ?? '',
    (await page.getByTestId('sales.value').textContent()) ?? '',
  ]);
  await expect(page.getByTestId('sales.table.store').locator('tfoot th')).toHaveText('合計');

  await page.emulateMedia({ media: 'print' });
  await expect(byTime.locator('tbody tr').last()).toBeVisible();
  await expectNoRowsHidden(page);
  await expect(page.getByRole('button', { name: '顯示', exact: true })).toBeHidden();
  await page.emulateMedia({ media: 'screen' });
});

test('units and money are charted apart, and the money shows HK$', async ({ page }) => {
  await openSales(page);
  await page.getByRole('link', { name: '上月' }).click();
  const charts = await page.evaluate(() => {
    type Item = { parsed: { x: number; y: number }; dataIndex: number };
    type Drawn = {
      data: { datasets: { label: string }[] };
      options: { plugins: { tooltip: { callbacks: { label: (item: Item) => string } } } };
    };
    const chartOf = (id: string) =>
      (
        window as unknown as { Chart: { getChart: (id: string) => Drawn | undefined } }
      ).Chart.getChart(id);
    // Both axes carry the same number, so the tooltip reads 12,345 whether a chart's bars stand or
    // lie.
    const item = { parsed: { x: 12345, y: 12345 }, dataIndex: 0 };
    return ['chart-units', 'chart-value', 'chart-stores'].map((id) => {
      // A chart that was not drawn yields undefined here and fails the comparison below, instead
      // of throwing inside the page. Only labels and text are returned, since chart objects and
      // their callbacks cannot be passed out of the browser.
      const chart = chartOf(id);
      return {
        datasets: chart?.data.datasets.map((set) => set.label),
        tooltip: chart?.options.plugins.tooltip.callbacks.label(item),
      };
    });
  });
  expect(charts).toEqual([
    { datasets: ['件數'], tooltip: '件數：12,345' },
    { datasets: ['金額'], tooltip: '金額：HK$12,345' },
    { datasets: ['金額'], tooltip: '金額：HK$12,345' },
  ]);
});

test('a period the page cannot show is said beside the field and kept as typed', async ({
  page,
}) => {
  const month = lastMonth();
  await openSales(page);
  // The ends are swapped on purpose: each is a real day, and only their order is wrong.
  await page.getByLabel('由', { exact: true }).fill(month.last);
  await page.getByLabel('至', { exact: true }).fill(month.first);
  await page.getByRole('button', { name: '顯示', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`from=${month.last}&to=${month.first}`));
  const filters = page.getByRole('form', { name: '篩選' });
  await expect(filters.locator('#period-error')).toHaveText('開始日期不可遲於結束日期。');
  await expect(page.getByLabel('由', { exact: true })).toHaveValue(month.last);
  await expect(page.getByLabel('至', { exact: true })).toHaveValue(month.first);
  await expect(page.getByLabel('由', { exact: true })).toHaveAttribute('aria-invalid', 'true');
  // No figures may stand beside the error, or they could be taken for those of the period typed.
  await expect(page.getByTestId('sales.units')).toHaveCount(0);

  // A day no calendar has, from an address, stays in the field to be put right.
  const impossible = `${month.first.slice(0, 8)}32`;
  await page.goto(`/admin/sales?from=${impossible}&to=${month.last}`);
  await expect(filters.locator('#period-error')).toContainText('YYYY-MM-DD');
  await expect(page.getByLabel('由', { exact: true })).toHaveValue(impossible);

  // Put right, the figures come back.
  await page.getByLabel('由', { exact: true }).fill(month.first);
  await page.getByLabel('至', { exact: true }).fill(month.last);
  await page.getByRole('button', { name: '顯示', exact: true }).click();
  await expect(filters.locator('#period-error')).toHaveCount(0);
  await expect(page.getByTestId('sales.units')).toBeVisible();
});

test('on a phone the page and its charts fit the screen', async ({ page }) => {
  await openSales(page);
  await page.setViewportSize(PHONE);
  // Followed after the viewport is narrowed, so the month's page loads and draws its charts at
  // phone width.
  await page.getByRole('link', { name: '上月' }).click();
  await expect(page.locator('#chart-value')).toBeVisible();
  const beyond = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(beyond).toBe(0);
  // The canvases are measured as well, because one too wide inside a box that clips or scrolls
  // would not widen the page.
  for (const id of ['chart-units', 'chart-value']) {
    const box = await page.locator(`#${id}`).boundingBox();
    expect(box?.width ?? 0, id).toBeLessThanOrEqual(PHONE.width);
  }
  await page.screenshot({ path: test.info().outputPath('sales-390.png'), fullPage: true });
});
