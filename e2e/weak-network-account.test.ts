/*
 * Takes sign-in, password reset and registration through a lost connection, a silent server, a
 * refused session and a page reload, and checks that the screen tells what really happened. Each
 * journey adds its own staff member through the admin command line before opening the app with the
 * terms accepted. The failures come from offline mode, from routes that give no answer under a
 * page clock the test moves, and from passwords changed on the server while the page is signed in.
 */
import { type Page, expect, test } from '@playwright/test';

import {
  addStaff,
  admin,
  hongKongDay,
  openWithTermsAccepted,
  screenshotAtPhoneSizes,
} from './support.ts';

// Promoters of a store whose records nothing here changes: every upload of this file is refused.
// Each journey makes its own promoter, so a journey run again after a failure finds none.
const STORE = 'BW-ST';
const resetter = { staffNumber: 'C3401', password: 'Reset001', name: 'FUNG Hoi Yan' };
const waiter = { staffNumber: 'C3402', password: 'Wait0002', name: 'LAU Chun Kit' };
/**
 * The password here is only the first one: its journey replaces it with Refuse33 and then
 * Refuse333.
 */
const refused = { staffNumber: 'C3403', password: 'Refuse03', name: 'MAK Wing Yan' };
/** Made without a password: registers in the app. */
const newcomer = { staffNumber: 'C3404', name: 'TSANG Wai Man', password: 'Newbie04' };

const SESSION_REFUSED = '登入資料無效或已過期，請重新登入';
/**
 * The 15 seconds in this text are the limit that the clock steps below add up to.
 */
const NO_ANSWER = '伺服器在 15 秒內沒有回應，請檢查網絡後再試';

/**
 * Fills the fields without submitting, because the journeys submit in different ways: by the
 * button or with Enter.
 */
async function typeSignIn(page: Page, who: { staffNumber: string; password: string }) {
  await page.getByPlaceholder('員工編號').fill(who.staffNumber);
  await page.getByPlaceholder('密碼').fill(who.password);
}

async function requestReset(page: Page) {
  await page.getByText('忘記密碼').click();
  await page.getByText('重設', { exact: true }).click();
}

/** The pending reset requests of one staff member, as the administrator lists them. */
const pendingResets = (staffNumber: string) =>
  admin('list-reset-requests')
    .split('\n')
    .filter((line) => line.split('\t')[2] === staffNumber);

test('a reset request that never left the phone is not reported as sent', async ({
  page,
  context,
}) => {
  addStaff({ ...resetter, store: STORE });
  await openWithTermsAccepted(page);
  await page.getByPlaceholder('員工編號').fill(resetter.staffNumber);

  // Cut off only now, since loading the page needs the network. It affects the browser context
  // alone; the admin command line still reaches the database.
  await context.setOffline(true);
  await requestReset(page);
  await expect(page.getByText('重設申請未能遞交')).toBeInViewport();
  await expect(page.getByText('未能連接伺服器，請檢查網絡後再試')).toBeVisible();
  // A count of 0 passes at once on a screen that has not reacted yet, so these checks mean
  // something only after the failure dialog has been seen.
  await expect(page.getByText('重設申請已遞交')).toHaveCount(0);
  await expect(page.getByText('申請密碼')).toHaveCount(0);
  await screenshotAtPhoneSizes(page, '/tmp/weak-network-account-reset-not-sent');
  // pendingResets compares the third tab-separated column of each listed row with the staff
  // number, so an empty list means the server recorded no request.
  expect(pendingResets(resetter.staffNumber)).toEqual([]);

  await page.getByTestId('login.resetFailed.ok').click();
  await expect(page.getByText('重設申請未能遞交')).toHaveCount(0);
  await context.setOffline(false);
  await requestReset(page);
  await expect(page.getByText('重設申請已遞交')).toBeInViewport();
  await expect(
    page.getByText('我們需要一個工作天去處理你的申請，請留意你的WhatsApp訊息'),
  ).toBeVisible();
  // Exactly one row: the attempt made offline was not kept and sent later beside this one.
  expect(pendingResets(resetter.staffNumber)).toHaveLength(1);
});

test('a server that never answers holds neither the start screen nor sign-in', async ({ page }) => {
  addStaff({ ...waiter, store: STORE });
  // The page's clock, so that the app's own time limit passes without a long wait.
  await page.clock.install();
  // A handler that neither continues, fulfils nor aborts leaves the request pending. Both it and
  // the clock must be in place before the page opens, because the app makes this call while
  // starting.
  await page.route('**/api/pg/PC_App_Get_App_Updates', () => {});
  await openWithTermsAccepted(page);
  await expect(page.getByTestId('splash.working')).toBeVisible();
  await screenshotAtPhoneSizes(page, '/tmp/weak-network-account-start-waiting');
  // One second short of the limit, so the start screen must still be up; the next jump of 1 000 ms
  // brings the total to 15 000.
  await page.clock.fastForward(14_000);
  await expect(page.getByTestId('splash.screen')).toBeVisible();
  await expect(page.getByPlaceholder('員工編號')).toHaveCount(0);
  // Past the limit the check counts as failed: the start screen goes on as without an update.
  await page.clock.fastForward(1_000);
  await expect(page.getByPlaceholder('員工編號')).toBeVisible();

  await page.route('**/api/pg/PC_User_Login', () => {});
  await typeSignIn(page, waiter);
  await page.getByTestId('login.submit').click();
  // Seeing the busy state first ensures that the sign-in attempt is under way before the clock
  // jumps.
  await expect(page.getByTestId('login.submit')).toHaveText('登入中…');
  await expect(page.getByTestId('login.submit.busy')).toBeVisible();
  await screenshotAtPhoneSizes(page, '/tmp/weak-network-account-signing-in');
  // This attempt has a limit of its own, so the full 15 000 ms must pass again.
  await page.clock.fastForward(15_000);
  await expect(page.getByText('登入不成功')).toBeInViewport();
  await expect(page.getByText(NO_ANSWER)).toBeVisible();
  await expect(page.getByTestId('login.submit')).toHaveText('登入');
  await screenshotAtPhoneSizes(page, '/tmp/weak-network-account-no-answer');

  // The server answers again: Enter in the password field signs in.
  await page.unroute('**/api/pg/PC_User_Login');
  // The number and password typed earlier are still in their fields, so Enter alone submits them
  // again.
  await page.getByPlaceholder('密碼').press('Enter');
  await expect(page.getByText('歡迎回來!')).toBeVisible();
  // The update check is still routed here; ignoreErrors keeps errors from handlers still running
  // from failing the journey.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a refused session lands on a sign-in screen that tells why, and nothing shows over it', async ({
  page,
}) => {
  addStaff({ ...refused, store: STORE });
  const today = hongKongDay();
  await openWithTermsAccepted(page);
  await typeSignIn(page, refused);
  await page.getByText('登入', { exact: true }).click();
  await expect(page.getByText('歡迎回來!')).toBeVisible();

  // The editor's upload, after the administrator has set a new password.
  const home = page.getByTestId('home.screen').last();
  await home.getByTestId(`home.day.${today.reportDate}`).getByTestId('home.day.edit').click();
  await expect(page.getByTestId('report.header.action')).toBeVisible();
  // Changed while the editor is open, so the page goes on with a session from before the new
  // password and the upload meets the refusal.
  admin('reset-password', '--staff', refused.staffNumber, '--password', 'Refuse33');
  await page.getByTestId('report.header.action').click();
  await page.getByTestId('report.dialog.confirm').click();
  await expect(page.getByPlaceholder('員工編號')).toBeVisible();
  await expect(page.getByText('請重新登入', { exact: true })).toBeInViewport();
  // Counts rather than visibility: the reason must appear once, and the editor's own upload error
  // must not appear beside it.
  await expect(page.getByText(SESSION_REFUSED)).toHaveCount(1);
  await expect(page.getByText('上傳錯誤')).toHaveCount(0);
  await screenshotAtPhoneSizes(page, '/tmp/weak-network-account-refused-upload');
  await page.getByTestId('login.refusal.ok').click();
  await expect(page.getByText(SESSION_REFUSED)).toHaveCount(0);

  // The calendar, after another new password.
  await typeSignIn(page, { ...refused, password: 'Refuse33' });
  await page.getByText('登入', { exact: true }).click();
  // Earlier screens can remain in the page, and a locator matching several elements would fail
  // this check; last picks the top one.
  await expect(page.getByText('歡迎回來!').last()).toBeVisible();
  admin('reset-password', '--staff', refused.staffNumber, '--password', 'Refuse333');
  await page.getByRole('button', { name: '報告' }).last().click();
  await expect(page.getByText('請重新登入', { exact: true })).toBeInViewport();
  await expect(page.getByText(SESSION_REFUSED)).toHaveCount(1);
  await expect(page.getByText('未能載入報告日曆')).toHaveCount(0);
  await screenshotAtPhoneSizes(page, '/tmp/weak-network-account-refused-calendar');
});

test('a reload on registration comes back where the promoter was', async ({ page }) => {
  // The password is left out on purpose: giving one here would leave nothing to register.
  addStaff({ staffNumber: newcomer.staffNumber, name: newcomer.name, store: STORE });
  await openWithTermsAccepted(page);
  await page.getByText('新用戶').click();
  await page.getByTestId('newUser.staffno').fill(newcomer.staffNumber);
  await page.getByTestId('newUser.staffname').fill(newcomer.name);
  // Filling leaves the focus in the field, so it is moved out explicitly. Two confirmations are
  // expected, one for the number and one for the name.
  await page.getByTestId('newUser.staffname').blur();
  await expect(page.getByText('員工資料正確')).toHaveCount(2);
  await page.getByTestId('newUser.password').fill(newcomer.password);

  // A reload drops everything held in memory, so whatever comes back was kept by the browser. The
  // script that accepts the terms runs again on each load, so they do not get in the way.
  await page.reload();
  await expect(page).toHaveURL(/\/NewUser$/);
  await expect(page.getByTestId('newUser.staffno')).toHaveValue(newcomer.staffNumber);
  await expect(page.getByTestId('newUser.staffname')).toHaveValue(newcomer.name);
  await expect(page.getByText('員工資料正確')).toHaveCount(2);
  // A password is never kept: it is typed again.
  await expect(page.getByTestId('newUser.password')).toHaveValue('');
  // Spreading copies every stored key and value into a plain object, so one search of the text
  // covers the whole storage, whichever key might hold the password.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(stored).not.toContain(newcomer.password);
  await screenshotAtPhoneSizes(page, '/tmp/weak-network-account-registration-reloaded');

  // Back leads to sign-in, and registering from the reloaded screen works.
  await page.getByTestId('newUser.back').click();
  await expect(page.getByPlaceholder('員工編號')).toBeVisible();
  await page.getByText('新用戶').click();
  // Leaving by the back button discards the kept entries, unlike a reload, so the form starts
  // empty.
  await expect(page.getByTestId('newUser.staffno')).toHaveValue('');
  await page.getByTestId('newUser.staffno').fill(newcomer.staffNumber);
  await page.getByTestId('newUser.staffname').fill(newcomer.name);
  // Reloaded before the passwords are typed, since they would be lost; the number and name must
  // come back confirmed for registration to go on.
  await page.reload();
  await expect(page.getByText('員工資料正確')).toHaveCount(2);
  await page.getByTestId('newUser.password').fill(newcomer.password);
  await page.getByTestId('newUser.repeat').fill(newcomer.password);
  await page.getByTestId('newUser.register').click();
  await expect(page.getByText('歡迎回來!')).toBeVisible();
});
