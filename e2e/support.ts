import { type Page, expect } from '@playwright/test';
import { execFileSync } from 'node:child_process';

import { baseURL, dataDir, repoRoot } from './settings.ts';

/** Seeded staff, one per journey area, so the journeys do not disturb each other's data. */
export const staff = {
  onboarding: { staffNumber: 'C1001', password: 'Corvane1' },
  homeCalendar: { staffNumber: 'C1002', password: 'Corvane2' },
  reportEditor: { staffNumber: 'C1003', password: 'Corvane3' },
  news: { staffNumber: 'C1004', password: 'Corvane4' },
  /** Seeded without a password: for registration. */
  newcomer: { staffNumber: 'C1005', fullname: 'HO Mei Yee' },
} as const;

/**
 * Runs the admin command line against the journeys' database and returns what it printed; a
 * refusal throws with the command's own message rather than printing it.
 */
export function admin(...args: string[]): string {
  return execFileSync('node', ['server/src/admin/cli.ts', ...args], {
    cwd: repoRoot,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DATA_DIR: dataDir },
  });
}

/** Adds a staff member working at a store; one added without a password registers in the app. */
export function addStaff(who: {
  staffNumber: string;
  name: string;
  store: string;
  password?: string;
}): void {
  const password = who.password === undefined ? [] : ['--password', who.password];
  admin(
    'add-staff',
    '--staff',
    who.staffNumber,
    '--name',
    who.name,
    '--store',
    who.store,
    ...password,
  );
}

/** A store a journey keeps to itself, where it stands. */
export type JourneyStore = {
  id: string;
  dealer: string;
  branch: string;
  district: string;
  districtZh: string;
  region: string;
};

/** Adds the journey's own store unless an earlier run on this database added it. */
export function addStoreOnce(store: JourneyStore): void {
  if (admin('list-stores').includes(store.id)) return;
  admin(
    'add-store',
    '--store',
    store.id,
    '--name',
    `${store.dealer} - ${store.branch}`,
    '--dealer',
    store.dealer,
    '--branch',
    store.branch,
    '--district',
    store.district,
    '--district-zh',
    store.districtZh,
    '--region',
    store.region,
  );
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

/** A calendar day, as the server's operations take it. */
export type Day = { year: number; month: number; day: number };

/** A day as the home list and the editor write it: 2023/9/8. */
export const reportDateOf = ({ year, month, day }: Day) => `${year}/${month}/${day}`;

/** A day counted from today in the promoters' time zone, in the forms the app and the admin use. */
export function hongKongDay(offsetDays = 0) {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Hong_Kong' })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day + offsetDays));
  const parts: Day = {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
  };
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    ...parts,
    /** As the home list writes it: 2023/9/8. */
    reportDate: reportDateOf(parts),
    /** As the admin command line takes it: 2023-09-08. */
    isoDate: `${parts.year}-${pad(parts.month)}-${pad(parts.day)}`,
  };
}

// After an upload a new home screen comes over the old one: the top one counts.
export const home = (page: Page) => page.getByTestId('home.screen').last();

/** A day's row in the home list on top. */
export const homeRow = (page: Page, day: Day) =>
  home(page).getByTestId(`home.day.${reportDateOf(day)}`);

/**
 * Screenshots of what is on screen at both phone sizes, to `${stem}-390.png` and
 * `${stem}-320.png`, back at the first size after.
 */
export async function screenshotAtPhoneSizes(page: Page, stem: string): Promise<void> {
  await page.screenshot({ path: `${stem}-390.png` });
  await page.setViewportSize({ width: 320, height: 568 });
  await page.screenshot({ path: `${stem}-320.png` });
  await page.setViewportSize({ width: 390, height: 844 });
}

type Envelope = { success: boolean; data?: unknown; code?: number; message?: string };

/** Calls an operation of the journeys' server over HTTP as the user signed in on the page. */
export async function callAsSignedIn(
  page: Page,
  operation: string,
  body: object,
): Promise<Envelope> {
  const session = await page.evaluate(() => ({
    auth: window.localStorage.getItem('session_auth') ?? '',
    authToken: window.localStorage.getItem('session_authToken') ?? '',
    userId: window.localStorage.getItem('session_userId') ?? '',
    accessToken: window.localStorage.getItem('session_accessToken') ?? '',
  }));
  const reply = await fetch(`${baseURL}/api/pg/${operation}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'x-auth': session.auth,
      'x-auth-token': session.authToken,
      'x-user-id': session.userId,
      'x-access-token': session.accessToken,
    },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Envelope;
}

/** Uploads lines for a day over HTTP as the user signed in on the page, as another phone would. */
export async function uploadAsSignedIn(
  page: Page,
  day: Day,
  result: Record<string, { q: number; p: number }>,
): Promise<void> {
  const reply = await callAsSignedIn(page, 'PC_User_SubmitSalesReportUpdate', {
    year: day.year,
    month: day.month,
    day: day.day,
    remark: 'APP',
    result,
  });
  expect(reply).toMatchObject({ success: true });
}

/** The stored lines of a day as model → quantity, from the last record of the day. */
export async function storedQuantities(page: Page, day: Day): Promise<Record<string, unknown>> {
  const reply = await callAsSignedIn(page, 'PC_User_GetSaleDailyRecords_GetRecordsSingleDay', {
    year: day.year,
    month: day.month,
    day: day.day,
  });
  expect(reply.success).toBe(true);
  const records = (reply.data as { result?: { result?: Record<string, { q: unknown }> }[] }).result;
  const result = records?.at(-1)?.result ?? {};
  return Object.fromEntries(Object.entries(result).map(([name, member]) => [name, member.q]));
}
