import { type Page, expect, test } from '@playwright/test';

import { addLine, openDay } from './editor.ts';
import {
  addStaff,
  home,
  homeRow,
  hongKongDay,
  openWithTermsAccepted,
  screenshotAtPhoneSizes,
  signIn,
  storedQuantities,
} from './support.ts';

const SUBMIT = '**/api/pg/PC_User_SubmitSalesReportUpdate';

// Two promoters of a store no other journey uses, sharing one phone (one browser profile).
const first = { staffNumber: 'C2101', password: 'Drafts11', name: 'YIP Wing Sze', store: 'SN-TW' };
const second = { staffNumber: 'C2102', password: 'Drafts22', name: 'KWOK Ka Ming', store: 'SN-TW' };

test.beforeAll(() => {
  for (const who of [first, second]) addStaff(who);
});

const draftKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(window.localStorage).filter((key) => key.startsWith('reportDraft/')),
  );

async function signOut(page: Page) {
  await home(page).getByTestId('home.logout').click();
  await page.getByTestId('home.logout.confirm').click();
  await expect(page.getByPlaceholder('員工編號')).toBeVisible();
}

test('lines of a failed upload outlive the page, come back to their promoter only, and upload', async ({
  context,
}) => {
  const today = hongKongDay();

  // The lines are typed, then the upload fails: no network for that one request.
  const typing = await context.newPage();
  await signIn(typing, first);
  await openDay(typing, today);
  await addLine(typing, 'HD', '55', 'HD55X80', '3');
  await addLine(typing, 'KD', '65', 'KD65A80', '12');
  await typing.getByLabel('減少 KD65A80').click();
  await expect(typing.getByTestId('report.line.KD65A80.qty')).toHaveText('11');
  await typing.route(SUBMIT, (route) => route.abort());
  await typing.getByTestId('report.header.action').click();
  await typing.getByTestId('report.dialog.confirm').click();
  await expect(typing.getByText('上傳錯誤')).toBeVisible();
  await typing.close();

  // The app opened again: the day is marked unsent, beside its state.
  const page = await context.newPage();
  await openWithTermsAccepted(page);
  await expect(homeRow(page, today).getByTestId('home.day.status')).toHaveText('可以編輯');
  await expect(homeRow(page, today).getByLabel('未上傳')).toBeVisible();
  await expect(home(page).getByLabel('未上傳')).toHaveCount(1);

  // Another promoter on the same phone sees no trace of it.
  await signOut(page);
  await signIn(page, second);
  await expect(homeRow(page, today).getByTestId('home.day.status')).toHaveText('可以編輯');
  await expect(home(page).getByLabel('未上傳')).toHaveCount(0);
  await openDay(page, today);
  await expect(page.getByTestId('report.entry.add')).toBeVisible();
  // The look-up of a draft is local and quick; give it time to show anything it would.
  await page.waitForTimeout(500);
  await expect(page.getByText('有未上傳的報告')).toHaveCount(0);
  await expect(page.getByTestId('report.lines').getByTestId(/^report\.line\./)).toHaveCount(0);
  expect(await draftKeys(page)).toHaveLength(1);
  await page.getByTestId('report.back').click();
  await signOut(page);

  // Signed in again, the first promoter finds it marked on the home list and the calendar.
  await signIn(page, first);
  await expect(homeRow(page, today).getByLabel('未上傳')).toBeVisible();
  await screenshotAtPhoneSizes(page, '/tmp/drafts-home-mark');
  await page.getByRole('button', { name: '報告' }).click();
  await expect(page.getByTestId(`calendar.unsent.${today.isoDate}`)).toBeVisible();
  await expect(page.getByTestId('reportPage.screen').getByLabel('未上傳')).toHaveCount(1);
  await screenshotAtPhoneSizes(page, '/tmp/drafts-calendar-mark');
  await page.getByRole('button', { name: '主頁' }).click();

  // The editor offers the draft; taking it up puts exactly its lines back.
  await openDay(page, today);
  await expect(page.getByText('有未上傳的報告')).toBeVisible();
  await expect(page.getByText(/^最後修改：\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/)).toBeVisible();
  await expect(page.getByTestId('alertModal.box')).toBeInViewport({ ratio: 1 });
  await screenshotAtPhoneSizes(page, '/tmp/drafts-offer');
  await page.getByTestId('report.draft.confirm').click();
  await expect(page.getByText('有未上傳的報告')).toHaveCount(0);
  await expect(page.getByTestId('report.line.HD55X80.qty')).toHaveText('3');
  await expect(page.getByTestId('report.line.KD65A80.qty')).toHaveText('11');

  await page.getByTestId('report.header.action').click();
  await page.getByTestId('report.dialog.confirm').click();
  await expect(home(page)).toBeVisible();
  await expect(page.getByText('報告上傳', { exact: true })).toBeVisible();
  expect(await storedQuantities(page, today)).toEqual({ HD55X80: 3, KD65A80: 11 });
  await expect(homeRow(page, today).getByTestId('home.day.status')).toHaveText('已填寫');
  await expect(home(page).getByLabel('未上傳')).toHaveCount(0);
  expect(await draftKeys(page)).toEqual([]);
});
