/*
 * Drives the report editor in a real browser through a day filled in on the keypad, an upload that
 * fails and is repeated, and a locked day opened again by an approved edit request. The journeys
 * sign in as the same staff member but work on different days, today, yesterday and the day
 * before, so the lines of one do not turn up in another. Earlier uploads and locks are made
 * outside the app, which then has to be reopened before the screen is checked. The upload journeys
 * end by comparing the stored quantities with what was entered.
 */
import { type Page, expect, test } from '@playwright/test';

import { openDay } from './editor.ts';
import {
  admin,
  home,
  homeRow,
  hongKongDay,
  signIn,
  staff,
  storedQuantities,
  uploadAsSignedIn,
} from './support.ts';

/**
 * The leading ** matches any origin. The same pattern goes to route and unroute, so the block can
 * be lifted again.
 */
const SUBMIT = '**/api/pg/PC_User_SubmitSalesReportUpdate';

type Day = ReturnType<typeof hongKongDay>;

/** Stores lines for a day over HTTP, as an earlier upload from another phone would have. */
async function storeLines(page: Page, day: Day, result: Record<string, { q: number; p: number }>) {
  // Unlocked first, because a run repeated on the same data can find the day still locked by the
  // view-only journey.
  admin('unlock-day', '--store', 'FZ-KT', '--date', day.isoDate);
  // The upload goes out as the account signed in on this page, so sign in before calling this.
  await uploadAsSignedIn(page, day, result);
}

/** Starts the app again from its address, so the home list is read afresh. */
async function reopenApp(page: Page) {
  await page.goto('/');
  await expect(page.getByText('歡迎回來!')).toBeVisible();
}

/**
 * Does not wait for an outcome: one caller expects the error notice, the other the home screen.
 */
async function confirmUpload(page: Page) {
  await page.getByTestId('report.header.action').click();
  await page.getByTestId('report.dialog.confirm').click();
}

test('a day is filled in on the keypad and uploaded', async ({ page }) => {
  const today = hongKongDay();
  await signIn(page, staff.reportEditor);
  await openDay(page, today);
  // The button's label follows the day's state: 儲存 on this day without lines, 提交 on the days below
  // that already have some.
  await expect(page.getByTestId('report.header.action')).toHaveText('儲存');

  // A prefix, two digits, then a pick from the suggestions.
  await page.getByTestId('report.entry.model').click();
  await page.getByTestId('report.prefix.HD').click();
  await page.getByTestId('report.key.5').click();
  await page.getByTestId('report.key.5').click();
  await expect(page.getByTestId('report.entry.model')).toHaveText('HD55');
  await expect(page.getByTestId('report.suggestion.HD55X70')).toBeVisible();
  // An absence check passes at once on a list not yet drawn, so it comes after a matching model is
  // visible.
  await expect(page.getByTestId('report.suggestion.HD43X70')).toHaveCount(0);
  await page.getByTestId('report.suggestion.HD55X80').click();
  await expect(page.getByTestId('report.entry.model')).toHaveText('HD55X80');
  await page.getByTestId('report.entry.qty').click();
  await page.getByTestId('report.key.3').click();
  await expect(page.getByTestId('report.entry.qty')).toHaveText('3');
  await page.screenshot({ path: '/tmp/report-entry.png' });
  await page.getByTestId('report.entry.add').click();
  await expect(page.getByTestId('report.line.HD55X80.qty')).toHaveText('3');
  // The entry bar must be empty again, since the next models count their quantity up from 0.
  await expect(page.getByTestId('report.entry.model')).toHaveText('');
  await expect(page.getByTestId('report.entry.qty')).toHaveText('0');

  // The second model with the entry bar's plus, the third only to be deleted.
  for (const [prefix, digits, model] of [
    ['KD', '65', 'KD65A80'],
    ['HD', '43', 'HD43X70'],
  ] as const) {
    await page.getByTestId('report.entry.model').click();
    await page.getByTestId(`report.prefix.${prefix}`).click();
    // Walks the string digit by digit: '65' presses 6, then 5.
    for (const digit of digits) await page.getByTestId(`report.key.${digit}`).click();
    await expect(page.getByTestId('report.entry.model')).toHaveText(`${prefix}${digits}`);
    await page.getByTestId(`report.suggestion.${model}`).click();
    await page.getByTestId('report.entry.plus').click();
    await page.getByTestId('report.entry.plus').click();
    await page.getByTestId('report.entry.add').click();
    await expect(page.getByTestId(`report.line.${model}.qty`)).toHaveText('2');
  }

  // Raises the line already added from 3 to 4; the entry bar is not involved.
  await page.getByLabel('增加 HD55X80').click();
  await expect(page.getByTestId('report.line.HD55X80.qty')).toHaveText('4');
  await page.getByLabel('刪除 HD43X70').click();
  // The deletion, upload and edit request dialogs share one confirm button id, so the text shows
  // which one is open.
  await expect(page.getByText('你要刪除這項紀錄嗎？')).toBeVisible();
  await page.getByTestId('report.dialog.confirm').click();
  await expect(page.getByTestId('report.line.HD43X70')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/report-lines.png' });

  await page.getByTestId('report.header.action').click();
  await expect(page.getByText('完成了？')).toBeVisible();
  await page.screenshot({ path: '/tmp/report-confirm.png' });
  await page.getByTestId('report.dialog.confirm').click();

  await expect(home(page)).toBeVisible();
  await expect(page.getByText('報告上傳', { exact: true })).toBeVisible();
  await expect(homeRow(page, today).getByTestId('home.day.status')).toHaveText('已填寫');
  // The whole object is compared, so the deleted HD43X70 would fail this if it had been uploaded.
  expect(await storedQuantities(page, today)).toEqual({ HD55X80: 4, KD65A80: 2 });

  // The notice is for this moment only: the address does not carry it into a reload.
  await expect(page).toHaveURL(/\/Home$/);
  await page.reload();
  await expect(page.getByText('歡迎回來!')).toBeVisible();
  await expect(homeRow(page, today).getByTestId('home.day.status')).toHaveText('已填寫');
  // Checked last, once the reloaded home list is drawn; earlier it would pass on an empty page.
  await expect(page.getByText('報告上傳', { exact: true })).toHaveCount(0);
});

test('a failed upload keeps every line, and the next one goes through', async ({ page }) => {
  const yesterday = hongKongDay(-1);
  await signIn(page, staff.reportEditor);
  await storeLines(page, yesterday, { HD43X75: { q: 2, p: 4990 }, KD65X90: { q: 1, p: 12190 } });
  await reopenApp(page);
  await openDay(page, yesterday);
  await expect(page.getByTestId('report.header.action')).toHaveText('提交');
  await expect(page.getByTestId('report.line.HD43X75.qty')).toHaveText('2');
  await expect(page.getByTestId('report.line.KD65X90.qty')).toHaveText('1');
  // Makes an unsaved change, 2 to 3, for the failed upload to put at risk.
  await page.getByLabel('增加 HD43X75').click();

  await page.route(SUBMIT, (route) => route.abort());
  await confirmUpload(page);
  await expect(page.getByText('上傳錯誤')).toBeVisible();
  await expect(page.getByTestId('overlayAlert.box')).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: '/tmp/report-upload-error.png' });
  // 3 shows the typed change survived; 2 would mean the stored line had come back.
  await expect(page.getByTestId('report.line.HD43X75.qty')).toHaveText('3');
  await expect(page.getByTestId('report.line.KD65X90.qty')).toHaveText('1');

  await page.unroute(SUBMIT);
  await page.getByText('知道了').click();
  await expect(page.getByText('上傳錯誤')).toHaveCount(0);
  await confirmUpload(page);
  await expect(home(page)).toBeVisible();
  await expect(page.getByText('報告上傳', { exact: true })).toBeVisible();
  // The upload replaces the stored quantity: 3, not 2 + 3.
  expect(await storedQuantities(page, yesterday)).toEqual({ HD43X75: 3, KD65X90: 1 });
});

test('a locked day is view only until an edit request is approved', async ({ page }) => {
  const day = hongKongDay(-2);
  await signIn(page, staff.reportEditor);
  await storeLines(page, day, { XR65A95: { q: 1, p: 21990 } });
  // Locked only after the lines are stored, because storeLines unlocks the day.
  admin('lock-day', '--store', 'FZ-KT', '--date', day.isoDate);
  await reopenApp(page);
  await expect(homeRow(page, day).getByTestId('home.day.status')).toHaveText('不可編輯');

  await openDay(page, day);
  await expect(page.getByText('你只能檢視這個報告')).toBeVisible();
  await expect(page.getByTestId('overlayAlert.box')).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: '/tmp/report-view-only.png' });
  await expect(page.getByTestId('report.line.XR65A95.qty')).toHaveText('1');
  // The quantity above is already drawn, so a missing plus button means view only, not a line
  // still loading.
  await expect(page.getByTestId('report.line.XR65A95.plus')).toHaveCount(0);
  await expect(page.getByTestId('report.entry.add')).toHaveCount(0);
  await page.getByText('知道了').click();
  await expect(page.getByText('你只能檢視這個報告')).toHaveCount(0);

  await page.getByTestId('report.header.action').click();
  await expect(page.getByText('申請編輯報告')).toBeVisible();
  await page.getByTestId('report.dialog.confirm').click();
  await expect(page.getByText('編輯請求已遞交')).toBeVisible();

  const request = admin('list-edit-requests')
    .split('\n')
    .find((line) => line.includes('FZ-KT') && line.includes(day.isoDate));
  // Takes the digits after the # that opens the line: "#12 …" gives "12". With no matching request
  // it is undefined, and the next check stops the journey before anything is approved.
  const id = request?.match(/^#(\d+)/)?.[1];
  expect(id).toBeDefined();
  admin('approve-edit-request', '--id', id ?? '');

  // The approval happens outside the app, so a fresh start is needed to see it.
  await reopenApp(page);
  await expect(homeRow(page, day).getByTestId('home.day.status')).toHaveText('已填寫');
  await openDay(page, day);
  await expect(page.getByTestId('report.header.action')).toHaveText('提交');
  await expect(page.getByText('你只能檢視這個報告')).toHaveCount(0);
  await expect(page.getByTestId('report.line.XR65A95.plus')).toBeVisible();
  await expect(page.getByTestId('report.entry.add')).toBeVisible();
});
