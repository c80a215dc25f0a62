import { type Page, expect, test } from '@playwright/test';

import { addLine, openDay } from './editor.ts';
import {
  addStaff,
  callAsSignedIn,
  home,
  hongKongDay,
  screenshotAtPhoneSizes,
  signIn,
  storedQuantities,
} from './support.ts';

const SUBMIT = '**/api/pg/PC_User_SubmitSalesReportUpdate';

// A promoter per journey, so neither meets the other's draft; the store's reports are shared.
const planted = {
  staffNumber: 'C3601',
  password: 'Damaged1',
  name: 'LAM Hiu Tung',
  store: 'FZ-KT',
};
const refused = {
  staffNumber: 'C3602',
  password: 'Damaged2',
  name: 'CHAU Wai Kei',
  store: 'FZ-KT',
};

/** Writes a draft of a day into the browser's storage, where the app keeps the signed-in staff's. */
async function plantDraft(page: Page, isoDate: string, draft: unknown) {
  // The server names the staff member just after sign-in; drafts are kept under that id.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('session_staffId')))
    .not.toBeNull();
  await page.evaluate(
    ({ day, text }) => {
      const staffId = window.localStorage.getItem('session_staffId') ?? '';
      window.localStorage.setItem(`reportDraft/${encodeURIComponent(staffId)}/${day}`, text);
    },
    { day: isoDate, text: JSON.stringify(draft) },
  );
}

/**
 * A day of the home list that can still take an upload and that the store's other journeys
 * leave alone: they upload today and yesterday, and lock the day before.
 */
async function dayToUpload(page: Page) {
  for (const offset of [-3, -4, -5, -6]) {
    const day = hongKongDay(offset);
    const reply = await callAsSignedIn(page, 'PC_User_GetSaleDailyRecords_GetRecordsSingleDay', {
      year: day.year,
      month: day.month,
      day: day.day,
    });
    const records = (reply.data as { result?: { is_editable?: boolean }[] }).result ?? [];
    if (records[0]?.is_editable !== false) return day;
  }
  throw new Error('No day of the home list can take an upload.');
}

const lineRows = (page: Page) =>
  page.getByTestId('report.lines').getByTestId(/^report\.line\.[^.]+$/);

test('a damaged draft is offered without the lines the editor could not have made, and uploads', async ({
  page,
}) => {
  addStaff(planted);
  await signIn(page, planted);
  const day = await dayToUpload(page);
  await plantDraft(page, day.isoDate, {
    savedAt: Date.now() - 60_000,
    lines: [
      { name: 'HD55X80', qty: 3, price: 4990 },
      { name: 'KD65A80', qty: -5, price: 13990 },
      { name: 'HD65X80', qty: 1.5, price: 6990 },
      { name: 'KD55A80', qty: 1e308, price: 9990 },
      { name: `HD${'5'.repeat(100_000)}`, qty: 1, price: 4990 },
      { name: 'HD75X80', qty: 2, price: null },
      { name: 'HD55X80', qty: 9, price: 4990 },
    ],
  });

  await openDay(page, day);
  await expect(page.getByText('有未上傳的報告')).toBeVisible();
  await expect(page.getByText(/1 個型號，共 3 件/)).toBeVisible();
  await expect(page.getByText(/草稿中有部分項目無法讀取，已略去。/)).toBeVisible();
  await expect(page.getByTestId('alertModal.box')).toBeInViewport({ ratio: 1 });
  await screenshotAtPhoneSizes(page, '/tmp/damaged-drafts-offer');

  await page.getByTestId('report.draft.confirm').click();
  await expect(page.getByTestId('report.line.HD55X80.qty')).toHaveText('3');
  await expect(lineRows(page)).toHaveCount(1);

  await page.getByTestId('report.header.action').click();
  await page.getByTestId('report.dialog.confirm').click();
  await expect(home(page)).toBeVisible();
  await expect(page.getByText('報告上傳', { exact: true })).toBeVisible();
  expect(await storedQuantities(page, day)).toEqual({ HD55X80: 3 });
});

test('a report body the server refuses is told in plain words, not as the server’s field path', async ({
  page,
}) => {
  const today = hongKongDay();
  addStaff(refused);
  await signIn(page, refused);
  await openDay(page, today);
  await addLine(page, 'HD', '55', 'HD55X80', '3');

  // As the server answers a body its schema refuses; nothing reaches the store's report.
  await page.route(SUBMIT, (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({
        success: false,
        code: 400,
        message: '請求內容無效：result.HD55X80.q must be >= 0',
      }),
    }),
  );
  await page.getByTestId('report.header.action').click();
  await page.getByTestId('report.dialog.confirm').click();
  await expect(page.getByText('上傳錯誤')).toBeVisible();
  await expect(page.getByText('報告內容無效，請檢查數量和型號後再試。')).toBeVisible();
  // Slid all the way in, where the promoter reads it.
  await expect(page.getByTestId('overlayAlert.box')).toBeInViewport({ ratio: 1 });
  await expect(page.getByText(/result\.|must be/)).toHaveCount(0);
  await screenshotAtPhoneSizes(page, '/tmp/damaged-drafts-refused');

  // Nothing typed is lost: the line is still there to correct and send again.
  await page.getByText('知道了').click();
  await expect(page.getByTestId('report.line.HD55X80.qty')).toHaveText('3');
});
