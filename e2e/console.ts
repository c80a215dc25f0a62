import { type Browser, type BrowserContext, type Page, expect } from '@playwright/test';

import { baseURL } from './settings.ts';
import { admin } from './support.ts';

/** The office console's journeys run on a desktop screen; the app beside them on a phone. */
export const DESKTOP = { width: 1366, height: 768 };
export const TABLET = { width: 768, height: 1024 };
export const PHONE = { width: 390, height: 844 };

export type OfficeAccount = { user: string; password: string; role: 'manager' | 'viewer' };

/**
 * An office account for a journey, made on the command line as the README says; when an earlier
 * run in this database made it already, its password is set again instead.
 */
export function officeAccount(user: string, role: OfficeAccount['role']): OfficeAccount {
  const password = `Journey ${user} passphrase`;
  try {
    admin('add-admin', '--user', user, '--password', password, '--role', role);
  } catch {
    admin('reset-admin', '--user', user, '--password', password);
  }
  return { user, password, role };
}

/** The store the console's journeys file for, each on a day of its own; no other journey does. */
export const STORE = { id: 'CY-TST', name: '中原電器 - 尖沙咀' };

/** The console journeys' promoter at their store: C2301 YIP Journey. */
export const storePromoter = () => promoter('C2301', 'YIP Journey', STORE.id);

/** A promoter of a journey's own, with a password, working at the given store. */
function promoter(staffNumber: string, fullname: string, store: string) {
  const password = `Journey${staffNumber.slice(1)}`;
  if (admin('list-staff').includes(staffNumber)) {
    admin('reset-password', '--staff', staffNumber, '--password', password);
  } else {
    admin(
      'add-staff',
      '--staff',
      staffNumber,
      '--name',
      fullname,
      '--store',
      store,
      '--password',
      password,
    );
  }
  return { staffNumber, password };
}

/** Fills in the console's sign-in form on the page already open and sends it. */
export async function submitSignIn(page: Page, account: OfficeAccount): Promise<void> {
  await page.getByLabel('帳戶').fill(account.user);
  await page.getByLabel('密碼').fill(account.password);
  await page.getByRole('button', { name: '登入', exact: true }).click();
}

/** Signs in from the sign-in page and waits for the landing page, Today. */
export async function signInToConsole(page: Page, account: OfficeAccount): Promise<void> {
  await page.goto('/admin/sign-in');
  await submitSignIn(page, account);
  await expect(page).toHaveURL(/\/admin\/today$/);
  await expect(page.getByRole('heading', { level: 1, name: /今日概況/ })).toBeVisible();
}

/** The console's row of a store on the Today page. */
export const todayRow = (page: Page, storeId: string) =>
  page.getByTestId('today.stores').locator(`tr[data-store="${storeId}"]`);

/** A second browser context for the promoters' app on a phone, as the journeys' default one. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: PHONE,
    timezoneId: 'Asia/Hong_Kong',
    locale: 'zh-HK',
  });
}

/** Answers yes to the console's questions before destructive buttons. */
export function acceptConfirmations(page: Page): void {
  page.on('dialog', (dialog) => void dialog.accept());
}
