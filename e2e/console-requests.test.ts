/*
 * Drives the promoter's app and the office console side by side to check what becomes of a request
 * to edit a locked day. One journey follows the request from filing through approval and back to
 * the app; the other has a viewer attempt the approval by posting the form directly. Each signs
 * the same promoter in on its own phone context, while `page` is the console at desktop size. The
 * accounts from `beforeAll` are shared, but the journeys use different days, one and two days
 * back, so neither meets the other's lock or request. Within each, the day is locked first, then
 * the request is filed, then the console acts on it.
 */
import { type Page, expect, test } from '@playwright/test';

import {
  DESKTOP,
  type OfficeAccount,
  acceptConfirmations,
  officeAccount,
  phoneContext,
  STORE,
  signInToConsole,
  storePromoter,
} from './console.ts';
import { admin, callAsSignedIn, hongKongDay, signIn, uploadAsSignedIn } from './support.ts';

type Day = ReturnType<typeof hongKongDay>;

test.use({ viewport: DESKTOP });

let manager: OfficeAccount;
let viewer: OfficeAccount;
let who: ReturnType<typeof storePromoter>;
test.beforeAll(() => {
  manager = officeAccount('journey.manager', 'manager');
  viewer = officeAccount('journey.viewer', 'viewer');
  who = storePromoter();
});

/**
 * Playwright refuses to act on a locator that matches several elements, so the last match is
 * taken.
 */
const home = (page: Page) => page.getByTestId('home.screen').last();
const homeStatus = (page: Page, day: Day) =>
  home(page).getByTestId(`home.day.${day.reportDate}`).getByTestId('home.day.status');

/**
 * Loading the address afresh makes the app fetch the day's status again, so a change made in the
 * console can show. Waiting for the greeting keeps later steps off a half-loaded screen.
 */
async function reopenApp(app: Page) {
  await app.goto('/');
  await expect(app.getByText('歡迎回來!')).toBeVisible();
}

async function openDay(app: Page, day: Day) {
  await home(app).getByTestId(`home.day.${day.reportDate}`).getByTestId('home.day.edit').click();
  await expect(app.getByTestId('report.date')).toHaveText(day.reportDate);
}

/**
 * A locator is resolved at each use, so the same call finds the row before the approval and shows
 * it gone afterwards. The console writes the day as `isoDate`, where the app's own rows go by
 * `reportDate`.
 */
const pendingRow = (page: Page, day: Day) =>
  page
    .getByTestId('requests.edit')
    .locator('tbody tr')
    .filter({ hasText: STORE.id })
    .filter({ hasText: day.isoDate });

test('an edit request filed in the app is approved in the console and opens the day', async ({
  page,
  browser,
}) => {
  const day = hongKongDay(-1);
  const phone = await phoneContext(browser);
  const app = await phone.newPage();
  await signIn(app, who);
  // Unlocked before the upload, so that a lock already on the day cannot turn the report away.
  admin('unlock-day', '--store', STORE.id, '--date', day.isoDate);
  await uploadAsSignedIn(app, day, { SB200: { q: 2, p: 1590 } });

  // The manager locks the day on its page.
  acceptConfirmations(page);
  await signInToConsole(page, manager);
  await page.goto(`/admin/stores/${STORE.id}/days/${day.isoDate}`);
  await page.getByRole('button', { name: '鎖定這一天' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已鎖定這一天' })).toBeVisible();
  await expect(page.getByTestId('day.lock')).toContainText('已鎖定');

  // The promoter finds it view only and asks to edit it.
  await reopenApp(app);
  await expect(homeStatus(app, day)).toHaveText('不可編輯');
  await openDay(app, day);
  await expect(app.getByText('你只能檢視這個報告')).toBeVisible();
  await app.getByText('知道了').click();
  await app.getByTestId('report.header.action').click();
  await expect(app.getByText('申請編輯報告')).toBeVisible();
  await app.getByTestId('report.dialog.confirm').click();
  await expect(app.getByText('編輯請求已遞交')).toBeVisible();

  // Today counts it, and the queue lists it with the promoter; the manager approves.
  await page.goto('/admin/today');
  // Other requests may be pending too, so the count is only required not to be zero.
  await expect(page.getByTestId('today.pendingEdits')).not.toHaveText('0');
  await page.goto('/admin/requests');
  const row = pendingRow(page, day);
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('C2301');
  // Read while the row is still pending: approval takes it out of this table, and the audit entry
  // is matched by this id further down.
  const id = await row.getAttribute('data-request');
  await row.getByRole('button', { name: '批准' }).click();
  await expect(page).toHaveURL(/\/admin\/requests\?notice=edit-approved$/);
  await expect(page.getByRole('status').filter({ hasText: '已批准編輯申請' })).toBeVisible();
  await expect(pendingRow(page, day)).toHaveCount(0);
  // Given an array, the assertion checks the number of rows as well: exactly one decided row for
  // this store and day.
  await expect(
    page
      .getByTestId('requests.decided')
      .locator('tr')
      .filter({ hasText: `${STORE.id} ${day.isoDate}` }),
  ).toContainText(['已批准']);

  // The app sees the day open again at once, with its lines to change.
  await reopenApp(app);
  await expect(homeStatus(app, day)).toHaveText('已填寫');
  await openDay(app, day);
  await expect(app.getByTestId('report.line.SB200.qty')).toHaveText('2');
  await expect(app.getByTestId('report.line.SB200.plus')).toBeVisible();
  await expect(app.getByTestId('report.entry.add')).toBeVisible();
  await expect(app.getByText('你只能檢視這個報告')).toHaveCount(0);

  // The audit log names the approval, who made it and from where, newest first.
  await page.goto('/admin/audit');
  // Only the newest entry is looked at, so any other audited action between the approval and this
  // point would break the check.
  const entry = page.getByTestId('audit.entries').locator('tbody tr').first();
  await expect(entry).toHaveAttribute('data-action', 'approve-edit-request');
  await expect(entry).toContainText('批准編輯申請');
  await expect(entry).toContainText(manager.user);
  await expect(entry).toContainText(`#${id} ${STORE.id} ${day.isoDate} C2301`);
  await expect(entry).toContainText('127.0.0.1');
  await phone.close();
});

test('a viewer sees the queue but cannot approve, not even with a forged form', async ({
  page,
  browser,
}) => {
  const day = hongKongDay(-2);
  const phone = await phoneContext(browser);
  const app = await phone.newPage();
  await signIn(app, who);
  admin('lock-day', '--store', STORE.id, '--date', day.isoDate);
  const found = await callAsSignedIn(app, 'PC_User_GetSaleDailyRecords_GetRecordsSingleDay', {
    year: day.year,
    month: day.month,
    day: day.day,
  });
  const record = (found.data as { result: { _id: string }[] }).result.at(-1);
  const asked = await callAsSignedIn(app, 'PC_User_Request_EditSalesReport', { _id: record?._id });
  expect(asked).toMatchObject({ success: true, message: '編輯請求已遞交' });
  const id = (asked.data as { _id: number })._id;
  await phone.close();

  await signInToConsole(page, viewer);
  await expect(page.getByRole('navigation', { name: '主選單' })).not.toContainText('審計紀錄');
  await page.goto('/admin/requests');
  await expect(page.getByText('你的帳戶只可檢視；批准或拒絕申請需要經理帳戶。')).toBeVisible();
  // Waiting for the row first gives the zero counts below their meaning: the queue has loaded, and
  // its buttons are absent rather than late.
  const row = page.locator(`[data-testid="requests.edit"] tr[data-request="${id}"]`);
  await expect(row).toContainText(day.isoDate);
  await expect(page.getByRole('button', { name: '批准' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '拒絕' })).toHaveCount(0);

  // A form made by hand, with the viewer's own valid form token: the role alone refuses it.
  const token = await page.locator('input[name="_csrf"]').first().inputValue();
  // `page.request` sends the page's own cookies, so this goes out as the signed-in viewer. With no
  // redirects followed, the 403 is the answer to the post itself.
  const forged = await page.request.post(`/admin/requests/edit/${id}/approve`, {
    form: { _csrf: token },
    maxRedirects: 0,
  });
  expect(forged.status()).toBe(403);
  expect(await forged.text()).toContain('沒有權限');

  await page.reload();
  await expect(row).toBeVisible();
  // The `m` flag lets `^` match at any line of the command's output; for id 7 the line must start
  // with `#7`, a tab, `pending`, a tab and the store.
  expect(admin('list-edit-requests')).toMatch(new RegExp(`^#${id}\\tpending\\t${STORE.id}`, 'm'));
  const audit = await page.request.get('/admin/audit', { maxRedirects: 0 });
  expect(audit.status()).toBe(403);
});
