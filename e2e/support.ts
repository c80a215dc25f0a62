import { type Page, expect } from '@playwright/test';
import { execFileSync } from 'node:child_process';

import { dataDir, repoRoot } from './settings.ts';

/** Seeded staff, one per journey area, so the journeys do not disturb each other's data. */
export const staff = {
  onboarding: { staffNumber: 'C1001', password: 'Corvane1' },
  homeCalendar: { staffNumber: 'C1002', password: 'Corvane2' },
  reportEditor: { staffNumber: 'C1003', password: 'Corvane3' },
  news: { staffNumber: 'C1004', password: 'Corvane4' },
  /** Seeded without a password: for registration. */
  newcomer: { staffNumber: 'C1005', fullname: 'HO Mei Yee' },
} as const;

/** Runs the admin command line against the journeys' database and returns what it printed. */
export function admin(...args: string[]): string {
  return execFileSync('node', ['server/src/admin/cli.ts', ...args], {
    cwd: repoRoot,
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: dataDir },
  });
}

/** Opens the app as on a device that has already accepted the terms. */
export async function openWithTermsAccepted(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // AsyncStorage keeps its keys in localStorage in the browser.
    window.localStorage.setItem('checkTerm', '0');
  });
  await page.goto('/');
}

/** Signs in from the start of the app and waits for the home screen's greeting. */
export async function signIn(page: Page, who: { staffNumber: string; password: string }) {
  await openWithTermsAccepted(page);
  await page.getByPlaceholder('員工編號').fill(who.staffNumber);
  await page.getByPlaceholder('密碼').fill(who.password);
  await page.getByText('登入', { exact: true }).click();
  await expect(page.getByText('歡迎回來!')).toBeVisible();
}
