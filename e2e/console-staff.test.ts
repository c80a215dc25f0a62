/*
 * Runs two staff journeys as an office manager: one deactivates a promoter who is signed in on a
 * phone at that moment, the other imports a staff list from a CSV file. The manager and the
 * promoter are made once before both. The first journey keeps the console and the phone open side
 * by side, so that a change made in one can be seen in the other. The second uses staff numbers of
 * its own and does not depend on the first.
 */
import { type Page, expect, test } from '@playwright/test';

import {
  DESKTOP,
  type OfficeAccount,
  officeAccount,
  phoneContext,
  signInToConsole,
} from './console.ts';
import { addStaff, hongKongDay, homeRow, screenshotAtPhoneSizes, signIn } from './support.ts';

test.use({ viewport: DESKTOP });

// A promoter of this journey alone, at a store whose staff no other journey changes.
const promoter = {
  staffNumber: 'C4001',
  password: 'Leaver01',
  name: 'LEUNG Leaver',
  store: 'FZ-KT',
};

let manager: OfficeAccount;
test.beforeAll(() => {
  manager = officeAccount('journey.staff', 'manager');
  addStaff(promoter);
});

const TABLET_PORTRAIT = { width: 820, height: 1180 };

/** Screenshots of the page at the office's desk and on a tablet, for looking at. */
async function screenshotAtOfficeSizes(page: Page, stem: string) {
  // The width ends the file name, so one stem gives two files, such as console-staff-list-1366.png
  // and console-staff-list-820.png.
  for (const size of [DESKTOP, TABLET_PORTRAIT]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${stem}-${size.width}.png`, fullPage: true });
  }
  // Callers go on clicking after the screenshots; without this they would continue in the tablet
  // layout.
  await page.setViewportSize(DESKTOP);
}

/** Finds the promoter in the console's staff list and opens their page. */
async function openStaffPage(page: Page) {
  await page.getByRole('link', { name: '員工', exact: true }).click();
  // Typed as c4001 while the row below is found as C4001, so this also shows that the search
  // ignores case.
  await page.getByLabel('員工編號、姓名或門市').fill(promoter.staffNumber.toLowerCase());
  await page.getByRole('button', { name: '搜尋' }).click();
  await screenshotAtOfficeSizes(page, '/tmp/console-staff-list');
  const row = page.getByTestId('staff.list').locator(`tr[data-staff="${promoter.staffNumber}"]`);
  await expect(row).toContainText(promoter.name);
  await row.getByRole('link', { name: /修改/ }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText(promoter.staffNumber);
}

test('a promoter deactivated in the console is led to sign-in by their next step, and cannot sign in again', async ({
  page,
  browser,
}) => {
  // A browser context has its own cookies and storage, so the promoter's session and the manager's
  // do not replace each other. The promoter must sign in before the deactivation, or there would
  // be no open session to end.
  const phone = await phoneContext(browser);
  const app = await phone.newPage();
  await signIn(app, promoter);

  await signInToConsole(page, manager);
  await openStaffPage(page);
  await page.getByRole('link', { name: '停用這位員工…' }).click();
  await expect(page.getByRole('alert')).toContainText(`確定要停用 ${promoter.staffNumber}`);
  await page.screenshot({ path: '/tmp/console-staff-deactivate-question.png' });
  await page.getByRole('button', { name: '確定停用' }).click();
  await expect(page.getByRole('status')).toContainText('已停用這位員工');
  await expect(page.getByTestId('staff.state')).toContainText('已停用');
  await screenshotAtOfficeSizes(page, '/tmp/console-staff-page');

  // The promoter's open session ends at once: their next step on the phone leads to sign-in.
  await homeRow(app, hongKongDay()).getByTestId('home.day.edit').click();
  await expect(app.getByTestId('login.screen')).toBeVisible();

  // Signing in again is refused as for a wrong password.
  await app.getByPlaceholder('員工編號').fill(promoter.staffNumber);
  // The same password worked at the start of the test, so the refusal comes from the deactivation.
  await app.getByPlaceholder('密碼').fill(promoter.password);
  await app.getByTestId('login.submit').click();
  await expect(app.getByText('登入不成功')).toBeVisible();
  await expect(app.getByText('你輸入的職員編號或密碼可能不正確')).toBeVisible();
  await screenshotAtPhoneSizes(app, '/tmp/console-staff-refused');
  await phone.close();
});

test('a staff list is previewed line by line, and stored only when confirmed', async ({ page }) => {
  await signInToConsole(page, manager);
  await page.goto('/admin/staff/import');
  // The file is built in memory. C4002 names a store that exists and C4003 one that does not, so
  // the preview has to show one new and one refused line.
  await page.getByLabel('員工名單檔案').setInputFiles({
    name: 'staff.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      [
        'staff_number,name,email,phone,store,role',
        'C4002,MAN Import,man@example.com,9123 4567,FZ-KT,promoter',
        'C4003,NG Import,,,NO-SUCH,',
      ].join('\n'),
    ),
  });
  await page.getByRole('button', { name: '預覽' }).click();
  const lines = page.getByTestId('import.lines');
  await expect(lines.locator('tr[data-kind="new"]')).toContainText('C4002');
  await expect(lines.locator('tr[data-kind="refused"]')).toContainText('沒有「NO-SUCH」這間門市');
  await screenshotAtOfficeSizes(page, '/tmp/console-staff-import-preview');
  // Playwright dismisses a dialog that has no listener, which would answer no to a confirmation,
  // so this must be in place before the click.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: '確認匯入' }).click();
  await expect(page.getByRole('status')).toContainText('已匯入員工名單：新增 1 位、更改 0 位。');
  // Both names in the file contain "Import". Exactly one row found therefore shows that the
  // refused C4003 was not stored along with C4002.
  await page.getByLabel('員工編號、姓名或門市').fill('import');
  await page.getByRole('button', { name: '搜尋' }).click();
  await expect(page.getByTestId('staff.list').locator('tbody tr')).toHaveCount(1);
});
