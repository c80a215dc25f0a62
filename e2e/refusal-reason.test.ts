import { type Page, expect, test } from '@playwright/test';

import {
  DESKTOP,
  type OfficeAccount,
  acceptConfirmations,
  officeAccount,
  signInToConsole,
} from './console.ts';
import { openDay } from './editor.ts';
import {
  addStaff,
  addStoreOnce,
  admin,
  hongKongDay,
  openWithTermsAccepted,
  screenshotAtPhoneSizes,
  signIn,
  uploadAsSignedIn,
} from './support.ts';

// A store and a promoter of this journey's own: no other journey locks the store's days.
const SHOP = {
  id: 'RF-C54',
  dealer: '拒絕電器',
  branch: '旺角',
  district: 'Yau Tsim Mong',
  districtZh: '油尖旺區',
  region: 'Kowloon',
};
const who = { staffNumber: 'C5401', name: 'MAN Refusal', store: SHOP.id, password: 'Refuse54' };
// Markup in a reason is the manager's text: the app shows it as written, never as HTML.
const REASON = '<b>當日</b>已由店長更正，請勿重複申請';

let manager: OfficeAccount;
test.beforeAll(() => {
  manager = officeAccount('journey.refusals', 'manager');
  addStoreOnce(SHOP);
  addStaff(who);
});

const refusalNotice = (app: Page) => app.getByTestId('report.editRefused');

/** Opens the locked day from a fresh start of the app and closes its view-only warning. */
async function openLockedDay(app: Page, day: ReturnType<typeof hongKongDay>) {
  await openWithTermsAccepted(app);
  await expect(app.getByText('歡迎回來!')).toBeVisible();
  await openDay(app, day);
  await expect(app.getByText('你只能檢視這個報告')).toBeVisible();
  await app.getByText('知道了').click();
  await expect(app.getByText('你只能檢視這個報告')).toHaveCount(0);
}

/** "要求編輯", then "申請", as the promoter asks to edit the day. */
async function askToEdit(app: Page) {
  await app.getByTestId('report.header.action').click();
  await expect(app.getByText('申請編輯報告')).toBeVisible();
  await app.getByTestId('report.dialog.confirm').click();
  await expect(app.getByText('編輯請求已遞交')).toBeVisible();
}

test('a request refused in the console with a reason shows the promoter why on the locked day', async ({
  page: app,
  browser,
}) => {
  const day = hongKongDay(-1);
  await signIn(app, who);
  await uploadAsSignedIn(app, day, { SB200: { q: 1, p: 1590 } });
  admin('lock-day', '--store', SHOP.id, '--date', day.isoDate);

  await openLockedDay(app, day);
  await expect(refusalNotice(app)).toHaveCount(0);
  await askToEdit(app);

  // The manager refuses it: the field says it is needed, and an empty one is not sent.
  const office = await browser.newContext({ viewport: DESKTOP });
  const desk = await office.newPage();
  acceptConfirmations(desk);
  await signInToConsole(desk, manager);
  await desk.goto('/admin/requests');
  const row = desk
    .getByTestId('requests.edit')
    .locator('tbody tr')
    .filter({ hasText: SHOP.id })
    .filter({ hasText: day.isoDate });
  const reason = row.getByLabel(/拒絕原因（必填，最多 200 字）/);
  await row.getByRole('button', { name: '拒絕' }).click();
  await expect(desk).toHaveURL(/\/admin\/requests$/);
  expect(await reason.evaluate((field: HTMLInputElement) => field.validity.valueMissing)).toBe(
    true,
  );
  await reason.fill(REASON);
  await row.getByRole('button', { name: '拒絕' }).click();
  await expect(desk).toHaveURL(/notice=edit-refused$/);
  await expect(desk.getByRole('status').filter({ hasText: '已拒絕編輯申請' })).toBeVisible();
  await office.close();

  // The promoter opens the day again and reads the reason, as written, on the locked day.
  await openLockedDay(app, day);
  await expect(refusalNotice(app)).toHaveText(`編輯申請未獲批准：${REASON}`);
  await expect(refusalNotice(app).locator('b')).toHaveCount(0);
  await expect(refusalNotice(app)).toBeInViewport({ ratio: 1 });
  await screenshotAtPhoneSizes(app, '/tmp/refusal-reason-notice');

  // Asking again stays possible, and the new pending request hides the old refusal.
  await askToEdit(app);
  await app.getByText('知道了').click();
  await expect(refusalNotice(app)).toHaveCount(0);
  await openLockedDay(app, day);
  await expect(refusalNotice(app)).toHaveCount(0);
});
