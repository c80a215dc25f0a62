/*
 * Files one day's sales in the phone app as a promoter, then follows the same two lines through
 * the office console as a manager: Today's row, the store's page of the day, the sell-out view and
 * the CSV and XLSX exports. LINES is the shared yardstick, so its figures must agree with what is
 * keyed in the app. The steps lean on each other: the upload has to finish before the console is
 * opened, and the filing time read from Today's row is compared again with both exports.
 */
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
import { download, readCsv, readWorkbook } from './downloads.ts';
import { hongKongDay, signIn } from './support.ts';

test.use({ viewport: DESKTOP });

let manager: OfficeAccount;
let who: ReturnType<typeof storePromoter>;
test.beforeAll(() => {
  manager = officeAccount('journey.filing', 'manager');
  who = storePromoter();
});

// The day's lines with the catalogue's prices, worked out by hand: 5 units, HK$52,250.
const LINES = [
  { model: 'HD55X80', category: 'LED 電視', qty: 3, price: 7090, value: 21270 },
  { model: 'KD65A80', category: 'OLED 電視', qty: 2, price: 15490, value: 30980 },
];

/** Enters one line on the app's keypad: a prefix, the size's digits, the pick, the quantity. */
async function enterLine(app: Page, line: { prefix: string; digits: string; model: string }) {
  // Stops once the picked model is shown in the entry; the caller sets the quantity and presses
  // add.
  await app.getByTestId('report.entry.model').click();
  await app.getByTestId(`report.prefix.${line.prefix}`).click();
  for (const digit of line.digits) await app.getByTestId(`report.key.${digit}`).click();
  await app.getByTestId(`report.suggestion.${line.model}`).click();
  await expect(app.getByTestId('report.entry.model')).toHaveText(line.model);
}

test('a day uploaded in the app is on Today, in the sell-out view and in both exports', async ({
  page,
  browser,
}) => {
  // Taken once and used in two spellings: reportDate in the app's ids and heading, isoDate in the
  // console's addresses, filters and file names.
  const day = hongKongDay();
  // A browser context of its own keeps the promoter's session apart from the manager's in page.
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
  // The first quantity is typed on the keypad and this one is stepped up with plus, so both ways
  // of entering it are covered.
  await app.getByTestId('report.entry.plus').click();
  await app.getByTestId('report.entry.plus').click();
  await app.getByTestId('report.entry.add').click();
  await expect(app.getByTestId('report.line.HD55X80.qty')).toHaveText('3');
  await expect(app.getByTestId('report.line.KD65A80.qty')).toHaveText('2');
  await app.getByTestId('report.header.action').click();
  await app.getByTestId('report.dialog.confirm').click();
  // Waiting for this message matters: closing the phone's context sooner could cut the upload off.
  await expect(app.getByText('報告上傳', { exact: true })).toBeVisible();
  await phone.close();

  await signInToConsole(page, manager);
  const row = todayRow(page, STORE.id);
  // An array here fixes the number and order of the cells as well as their text. The last three
  // are the line count 2, the units 3 + 2 = 5 and the value 21,270 + 30,980 = 52,250.
  await expect(row.locator('td')).toHaveText([
    new RegExp(`${STORE.name}\\s*${STORE.id}`),
    /C2301 YIP Journey/,
    '已提交',
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
    'C2301',
    '2',
    '5',
    'HK$52,250',
  ]);
  // Kept as Today prints it, to the minute; the exports are held against this same text further
  // down.
  const filedAt = (await row.locator('td').nth(3).textContent()) ?? '';
  expect(filedAt.startsWith(day.isoDate)).toBe(true);

  // The store's page of the day holds the same lines.
  await row.getByRole('link', { name: STORE.name }).click();
  await expect(page).toHaveURL(`/admin/stores/${STORE.id}/days/${day.isoDate}`);
  const lines = page.getByTestId('day.lines');
  await expect(lines.locator('tbody tr')).toHaveText([
    /HD55X80\s*LED 電視\s*3\s*HK\$7,090\s*HK\$21,270\s*$/,
    /KD65A80\s*OLED 電視\s*2\s*HK\$15,490\s*HK\$30,980\s*$/,
  ]);
  await expect(lines.locator('tfoot')).toContainText('HK$52,250');
  await expect(page.getByTestId('day.revisions').locator('tbody tr')).toHaveCount(1);

  // The sell-out view of that day and store, chosen in its filters, shows the same figures.
  await page
    .getByRole('navigation', { name: '主選單' })
    .getByRole('link', { name: '銷售' })
    .click();
  await page.getByLabel('由', { exact: true }).fill(day.isoDate);
  await page.getByLabel('至', { exact: true }).fill(day.isoDate);
  await page.getByLabel('門市', { exact: true }).selectOption(STORE.id);
  await page.getByRole('button', { name: '顯示', exact: true }).click();
  await expect(page).toHaveURL(
    new RegExp(`from=${day.isoDate}&to=${day.isoDate}.*stores=${STORE.id}`),
  );
  await expect(page.getByTestId('sales.units')).toHaveText('5');
  await expect(page.getByTestId('sales.value')).toHaveText('HK$52,250');
  // Then the day before and the same day a year before, each with its change.
  await expect(page.getByTestId('sales.table.store').locator('tbody tr td')).toHaveText([
    STORE.name,
    STORE.id,
    '5',
    'HK$52,250',
    '100.0%',
    /^HK\$/,
    /%$|^—$/,
    /^HK\$/,
    /%$|^—$/,
  ]);
  const byModel = page.getByTestId('sales.table.model');
  // Takes the lines in the order the table should show them. The count comes first, so an extra
  // row fails too, and the fourth cell is the model's first two letters, HD or KD.
  const expectModels = async (lines: typeof LINES) => {
    await expect(byModel.locator('tbody tr')).toHaveCount(lines.length);
    for (const [index, line] of lines.entries()) {
      await expect(byModel.locator('tbody tr').nth(index).locator('td')).toHaveText([
        line.model,
        /^Corvane /,
        line.category,
        line.model.slice(0, 2),
        String(line.qty),
        `HK$${line.value.toLocaleString('en')}`,
      ]);
    }
  };
  // Largest value first, then by model from its column's heading.
  await expectModels([...LINES].reverse());
  // LINES is written in model order, which is also smallest value first, so its reverse was right
  // for the default order and LINES itself is right after this click. The reversal works on a copy
  // because reverse changes its array in place.
  await byModel.getByRole('link', { name: '型號' }).click();
  await expect(byModel.getByRole('columnheader', { name: /型號/ })).toHaveAttribute(
    'aria-sort',
    'ascending',
  );
  await expectModels(LINES);
  await expect(page).toHaveURL(new RegExp(`stores=${STORE.id}.*sort_model=model&dir_model=asc`));

  // Both exports of the day hold exactly its lines, read back from the downloaded files, as the
  // page says they will.
  await expect(page.getByTestId('sales.export.note')).toHaveText(
    `匯出：${day.isoDate} 至 ${day.isoDate}，門市 ${STORE.id}，全部類別`,
  );
  const csv = await download(page, 'sales.export.csv');
  // The name carries the first and last day of the range, so a single day appears twice.
  expect(csv.name).toBe(`sales-${STORE.id}-${day.isoDate}-${day.isoDate}.csv`);
  const common = {
    storeId: STORE.id,
    storeName: STORE.name,
    staff: 'C2301',
    staffName: 'YIP Journey',
  };
  // Everything read from the CSV is text, hence String() around the numbers; the workbook below
  // holds real numbers and dates.
  expect(await readCsv(csv.path)).toEqual(
    LINES.map((line) => ({
      門市編號: common.storeId,
      門市: common.storeName,
      日期: day.isoDate,
      員工編號: common.staff,
      員工姓名: common.staffName,
      型號: line.model,
      類別: line.category,
      數量: String(line.qty),
      '單價 (HKD)': String(line.price),
      '金額 (HKD)': String(line.value),
      提交時間: filedAt,
      提交者: common.staff,
      // The app's own remark.
      備註: 'APP',
    })),
  );

  const xlsx = await download(page, 'sales.export.xlsx');
  expect(xlsx.name).toBe(`sales-${STORE.id}-${day.isoDate}-${day.isoDate}.xlsx`);
  const sheets = await readWorkbook(xlsx.path);
  expect(Object.keys(sheets)).toEqual(['銷售明細', '門市型號合計']);
  // The fallback to an empty array lets an absent sheet fail at the header comparison instead of
  // in the destructuring.
  const [header, ...body] = sheets['銷售明細'] ?? [];
  // Object.keys keeps the order of the CSV's columns, so this holds both exports to the same
  // headings in the same order.
  expect(header).toEqual(Object.keys((await readCsv(csv.path))[0] ?? {}));
  // The lines, then their totals row.
  const rows = body.slice(0, -1);
  // The label and six blanks fill columns A to G, which puts the units in H and the value in J.
  // The header is row 1, so the two lines are rows 2 and 3 of the formulas. Function 109 sums the
  // rows left visible, so a filtered sheet totals what it shows.
  expect(body.at(-1)).toEqual([
    '合計',
    ...Array<undefined>(6),
    { formula: 'SUBTOTAL(109,H2:H3)', result: 5 },
    undefined,
    { formula: 'SUBTOTAL(109,J2:J3)', result: 52250 },
  ]);
  expect(rows).toEqual(
    LINES.map((line) => [
      common.storeId,
      common.storeName,
      new Date(`${day.isoDate}T00:00:00Z`),
      common.staff,
      common.staffName,
      line.model,
      line.category,
      line.qty,
      line.price,
      line.value,
      expect.any(Date),
      common.staff,
      'APP',
    ]),
  );
  // A moment is kept as the wall-clock time in Hong Kong, the minute Today shows.
  for (const row of rows) {
    // The Z reads Hong Kong's wall-clock time as if it were UTC, the way the workbook's date is
    // read back. With 09:30 on Today and 09:30:42 in the cell the difference is 42,000 ms, inside
    // the minute; a time shifted by the zone would be hours off.
    const shown = Date.parse(`${filedAt.replace(' ', 'T')}:00Z`);
    const kept = (row[10] as Date).getTime();
    expect(kept - shown).toBeGreaterThanOrEqual(0);
    expect(kept - shown).toBeLessThan(60_000);
  }
  // By store, day (the page's grain) and model.
  expect(sheets['門市型號合計']).toEqual([
    ['門市編號', '門市', '日期', '型號', '類別', '數量', '金額 (HKD)'],
    ...LINES.map((line) => [
      common.storeId,
      common.storeName,
      new Date(`${day.isoDate}T00:00:00Z`),
      line.model,
      line.category,
      line.qty,
      line.value,
    ]),
    [
      '合計',
      ...Array<undefined>(4),
      { formula: 'SUBTOTAL(109,F2:F3)', result: 5 },
      { formula: 'SUBTOTAL(109,G2:G3)', result: 52250 },
    ],
  ]);
});
