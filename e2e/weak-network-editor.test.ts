import { type Page, type Route, expect, test } from '@playwright/test';

import { addLine, openDay } from './editor.ts';
import {
  addStaff,
  admin,
  home,
  homeRow,
  hongKongDay,
  openWithTermsAccepted,
  screenshotAtPhoneSizes,
  signIn,
  storedQuantities,
  uploadAsSignedIn,
} from './support.ts';

// The report editor on a weak network and in odd states. Each journey makes a promoter of its own,
// so one that fails leaves the others to run; each works today at a store of their own among this
// file's, and what a journey locks it unlocks again.
const dayReader = {
  staffNumber: 'C3101',
  password: 'Editor01',
  name: 'CHOW Mei Ling',
  store: 'SN-TW',
};
const newcomer = { staffNumber: 'C3102', password: 'Editor02', name: 'LAI Ka Yan', store: 'FZ-MK' };
const locked = {
  staffNumber: 'C3103',
  password: 'Editor03',
  name: 'YUEN Tsz Ching',
  store: 'BW-ST',
};

const DAY_LOAD = '**/api/pg/PC_User_GetSaleDailyRecords_GetRecordsSingleDay';
const ME = '**/api/pg/PC_User_Me';
const SUBMIT = '**/api/pg/PC_User_SubmitSalesReportUpdate';

const badGateway = (route: Route) =>
  route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' });
const draftKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(window.localStorage).filter((key) => key.startsWith('reportDraft')),
  );
const lines = (page: Page) => page.getByTestId('report.lines').getByTestId(/^report\.line\.[^.]+$/);

test('a day that did not load is never uploaded over; what is typed waits as a draft for 重試', async ({
  page,
}) => {
  const today = hongKongDay();
  const stored = {
    HD43X75: { q: 2, p: 4990 },
    HD55X80: { q: 1, p: 7090 },
    KD65A80: { q: 3, p: 15590 },
    KD65X90: { q: 1, p: 12190 },
    XR65A95: { q: 1, p: 21990 },
  };
  addStaff(dayReader);
  await signIn(page, dayReader);
  await uploadAsSignedIn(page, today, stored);
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/PC_User_SubmitSalesReportUpdate')) uploads.push(request.url());
  });

  await page.route(DAY_LOAD, badGateway);
  await page.goto('/');
  await openDay(page, today);
  await expect(page.getByTestId('report.dayNotLoaded')).toContainText('未能讀取此日已儲存的報告');
  await expect(lines(page)).toHaveCount(0);
  await screenshotAtPhoneSizes(page, '/tmp/weak-editor-day-not-loaded');
  await addLine(page, 'SB', '1', 'SB100', '4');

  // 提交 asks for the day first; nothing goes up, and the five stored lines stay.
  await page.getByTestId('report.header.action').click();
  await expect(page.getByText('讀取此日的報告後才可上傳。')).toBeVisible();
  await page.getByTestId('report.dialog.back').click();
  expect(uploads).toEqual([]);
  expect(await storedQuantities(page, today)).toEqual({
    HD43X75: 2,
    HD55X80: 1,
    KD65A80: 3,
    KD65X90: 1,
    XR65A95: 1,
  });

  // The app opened again on a network that still fails: the typed line was kept.
  await page.goto('/');
  await openDay(page, today);
  await expect(page.getByTestId('report.dayNotLoaded')).toBeVisible();
  await expect(page.getByText('有未上傳的報告')).toBeVisible();
  await page.getByTestId('report.draft.confirm').click();
  await expect(page.getByTestId('report.line.SB100.qty')).toHaveText('4');

  // 重試 once the network is back: the stored lines come, and the typed one is offered.
  await page.unroute(DAY_LOAD);
  await page.getByTestId('report.dayNotLoaded.action').click();
  await expect(page.getByText('有未上傳的報告')).toBeVisible();
  await expect(page.getByTestId('alertModal.detail')).toHaveText('1 個型號，共 4 件');
  await expect(page.getByTestId('report.dayNotLoaded')).toHaveCount(0);
  await page.getByTestId('report.draft.back').click();
  await expect(lines(page)).toHaveCount(5);

  // Added to what the office holds, and uploaded with it.
  await addLine(page, 'SB', '1', 'SB100', '4');
  await page.getByTestId('report.header.action').click();
  await page.getByTestId('report.dialog.confirm').click();
  await expect(home(page)).toBeVisible();
  expect(await storedQuantities(page, today)).toEqual({
    HD43X75: 2,
    HD55X80: 1,
    KD65A80: 3,
    KD65X90: 1,
    XR65A95: 1,
    SB100: 4,
  });
  expect(await draftKeys(page)).toEqual([]);
});

test('lines typed while the staff record does not load are kept, and are the promoter’s once it does', async ({
  page,
}) => {
  const today = hongKongDay();
  addStaff(newcomer);
  await page.route(ME, badGateway);
  await openWithTermsAccepted(page);
  await page.getByPlaceholder('員工編號').fill(newcomer.staffNumber);
  await page.getByPlaceholder('密碼').fill(newcomer.password);
  await page.getByText('登入', { exact: true }).click();
  await expect(page.getByTestId('home.loadFailed')).toBeVisible();

  const openFromCalendar = async () => {
    await page.getByRole('button', { name: '報告' }).click();
    await page.getByTestId(`calendar.day.${today.isoDate}`).click();
    await expect(page.getByTestId('report.date')).toHaveText(today.isoDate.replaceAll('-', '/'));
  };
  await openFromCalendar();
  await addLine(page, 'HD', '55', 'HD55X80', '3');

  // The page loaded again, the staff record still failing: the lines are there to take up.
  await page.goto('/');
  await expect(page.getByTestId('home.loadFailed')).toBeVisible();
  await openFromCalendar();
  await expect(page.getByText('有未上傳的報告')).toBeVisible();
  await expect(page.getByTestId('alertModal.detail')).toHaveText('1 個型號，共 3 件');
  await page.getByTestId('report.draft.confirm').click();
  await expect(page.getByTestId('report.line.HD55X80.qty')).toHaveText('3');

  // Once the server names the promoter, the draft is theirs under their id, marked on Home.
  await page.unroute(ME);
  await page.getByTestId('report.back').click();
  await page.getByRole('button', { name: '主頁' }).click();
  await expect(homeRow(page, today).getByLabel('未上傳')).toBeVisible();
  const keys = await draftKeys(page);
  expect(keys).toHaveLength(1);
  expect(keys[0]).toMatch(/^reportDraft\/[^/]+\/\d{4}-\d{2}-\d{2}$/);
  await openDay(page, today);
  await expect(page.getByText('有未上傳的報告')).toBeVisible();
  await page.getByTestId('report.draft.confirm').click();
  await expect(page.getByTestId('report.line.HD55X80.qty')).toHaveText('3');
});

test('a draft of a day that was locked says it can never be sent, shows as this phone’s only, and goes', async ({
  page,
}) => {
  const today = hongKongDay();
  addStaff(locked);
  await signIn(page, locked);
  await openDay(page, today);
  await addLine(page, 'HD', '55', 'HD55X80', '3');
  await addLine(page, 'KD', '65', 'KD65A80', '12');
  await page.route(SUBMIT, (route) => route.abort());
  await page.getByTestId('report.header.action').click();
  await page.getByTestId('report.dialog.confirm').click();
  await expect(page.getByText('上傳錯誤')).toBeVisible();

  admin('lock-day', '--store', locked.store, '--date', today.isoDate);
  try {
    await page.goto('/');
    await expect(homeRow(page, today).getByTestId('home.day.status')).toHaveText('不可編輯');
    await expect(homeRow(page, today).getByLabel('未上傳')).toBeVisible();
    await openDay(page, today);
    await expect(page.getByText('有未上傳的報告')).toBeVisible();
    const detail = page.getByTestId('alertModal.detail');
    await expect(detail).toContainText('2 個型號，共 15 件');
    await expect(detail).toContainText('此日的報告已不能上傳，這些內容不會送出。');
    await expect(page.getByTestId('alertModal.box')).toBeInViewport({ ratio: 1 });
    await screenshotAtPhoneSizes(page, '/tmp/weak-editor-unsendable-offer');
    await page.getByTestId('report.draft.confirm').click();

    // The lines are plainly the phone's, not the office's report.
    await expect(page.getByTestId('report.draftShown')).toContainText(
      '以下是只存於這部手機的草稿，並不是公司所存的報告。',
    );
    await expect(page.getByTestId('report.line.KD65A80.qty')).toHaveText('12');
    await page.getByText('知道了').click();
    await expect(page.getByText('你只能檢視這個報告')).toHaveCount(0);
    await screenshotAtPhoneSizes(page, '/tmp/weak-editor-draft-shown');

    // Told once, it is gone: no mark on return, nothing left on the phone.
    await page.getByTestId('report.back').click();
    await expect(homeRow(page, today).getByTestId('home.day.status')).toHaveText('不可編輯');
    await expect(home(page).getByLabel('未上傳')).toHaveCount(0);
    expect(await draftKeys(page)).toEqual([]);
  } finally {
    admin('unlock-day', '--store', locked.store, '--date', today.isoDate);
  }
});
