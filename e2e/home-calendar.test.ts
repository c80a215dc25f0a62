/*
 * Drives the home screen and the month calendar in a browser and compares each day shown with a
 * state worked out here from the very replies the page received. `monthReplies` catches a pair of
 * replies, `calendarState` turns their records and the cutoff day into an expected state, and
 * `expectCalendar` holds cells and bars against it. The tests share server state: a lock on today
 * and the cutoff day. A wait for replies has to start before the click or sign-in that causes
 * them, or a quick reply is missed.
 */
import { type Page, type Response, expect, test } from '@playwright/test';

import { admin, hongKongDay, signIn, staff } from './support.ts';

const who = staff.homeCalendar;
const STORE_ID = 'BW-CWB';
const MONTH_QUERY = '/api/pg/PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified';

const BAR_COLOURS: Record<string, string> = {
  '1': 'rgb(126, 211, 33)',
  '2': 'rgb(255, 165, 0)',
  '3': 'rgb(255, 0, 0)',
  disabled: 'rgb(255, 255, 255)',
  notYetDue: 'rgb(255, 255, 255)',
};
const STATUS_TEXTS: Record<string, string> = { '1': '可以編輯', '2': '已填寫', '3': '不可編輯' };

type Day = { year: number; month: number; day: number };
type StoredRecord = { date: string; is_editable?: unknown };
type MonthReply = { data: { date_due_after_days: number; result: StoredRecord[] } };

/**
 * The padding makes text order equal date order, which `calendarState` relies on when it compares
 * keys with `>`; unpadded, month 9 would sort after month 10.
 */
const key = ({ year, month, day }: Day) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

function addDays(day: Day, count: number): Day {
  // `Date.UTC` carries days that fall outside the month, so the first of March with a count of -1
  // becomes day 0, the last day of February. Working in UTC throughout keeps the machine's time
  // zone from shifting the result.
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + count));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/**
 * Counting in months lets a plain subtraction cross a year's end: January minus the December
 * before it is 1.
 */
const monthIndex = (day: Pick<Day, 'year' | 'month'>) => day.year * 12 + day.month - 1;

/** Both month replies of one load, the plain one and the one with `month_old`. */
function monthReplies(page: Page) {
  // Both queries go to the same address, so the `month_old` flag in the posted body tells them
  // apart; a missing flag counts as false and matches the plain one.
  const reply = (old: boolean) =>
    page
      .waitForResponse(
        (response: Response) =>
          response.url().endsWith(MONTH_QUERY) &&
          Boolean(response.request().postDataJSON()?.month_old) === old,
      )
      .then(async (response) => (await response.json()) as MonthReply);
  return Promise.all([reply(false), reply(true)]).then(([plain, old]) => ({ plain, old }));
}

/** The record of a day as the server stores it: `date` is 00:00 UTC of that day. */
function recordState(records: StoredRecord[], day: Day): string {
  const record = records.find((stored) => stored.date.slice(0, 10) === key(day));
  if (!record) return '1';
  return record.is_editable ? '2' : '3';
}

/** What a calendar cell must show: the edit window's lock first, then the record. */
function calendarState(
  day: Day,
  today: Day,
  dueAfterDays: number,
  records: StoredRecord[],
): string {
  // This test must come before the next one: a day of next month is also later than today and
  // would otherwise come out as `notYetDue`.
  if (monthIndex(day) > monthIndex(today)) return 'disabled';
  if (key(day) > key(today)) return 'notYetDue';
  // With a cutoff of 15, on the 14th the limit is 2, so the previous month (1 back) still follows
  // its records; on the 15th the limit drops to 1 and that month is locked. The current month is 0
  // back and never locked by this rule.
  const previousOpen = today.day < dueAfterDays;
  if (monthIndex(today) - monthIndex(day) >= (previousOpen ? 2 : 1)) return '3';
  return recordState(records, day);
}

/** Every cell of the shown month's rows, Monday to Sunday, starting on the Monday before the 1st. */
function shownDays(year: number, month: number): Day[] {
  const first = { year, month, day: 1 };
  const weekday = (new Date(Date.UTC(year, month - 1, 1)).getUTCDay() + 6) % 7;
  // `month` counts from 1 but `Date.UTC` from 0, so this names day 0 of the following month, which
  // is the last day of this one.
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const lastWeekday = (new Date(Date.UTC(year, month - 1, lastDay)).getUTCDay() + 6) % 7;
  // A 31-day month starting on a Wednesday has 2 cells before it and, ending on a Friday, 2 after:
  // 2 + 31 + 2 = 35, five full weeks. The first cell is then offset 0 - 2, two days before the
  // 1st.
  const count = weekday + lastDay + (6 - lastWeekday);
  return Array.from({ length: count }, (_, index) => addDays(first, index - weekday));
}

/**
 * Takes the shown month and today apart, since a past month is still judged by today's edit
 * window. Answers the set of states met, so a caller can insist that a certain state really
 * occurred.
 */
async function expectCalendar(
  page: Page,
  shown: Pick<Day, 'year' | 'month'>,
  today: Day,
  replies: { plain: MonthReply; old: MonthReply },
) {
  const records = [...replies.plain.data.result, ...replies.old.data.result];
  const dueAfterDays = replies.plain.data.date_due_after_days;
  const seen = new Set<string>();
  for (const day of shownDays(shown.year, shown.month)) {
    const expected = calendarState(day, today, dueAfterDays, records);
    seen.add(expected);
    const cell = page.getByTestId(`calendar.day.${key(day)}`);
    await expect(cell, key(day)).toHaveAttribute('aria-valuetext', expected);
    await expect(page.getByTestId(`calendar.bar.${key(day)}`), key(day)).toHaveCSS(
      'background-color',
      BAR_COLOURS[expected]!,
    );
  }
  return seen;
}

const previousMonthOf = ({ year, month }: Day) =>
  month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
const title = ({ year, month }: Pick<Day, 'year' | 'month'>) =>
  `${year}/${String(month).padStart(2, '0')}`;

test.describe('home and the report calendar', () => {
  const today: Day = hongKongDay();

  // Today's report is locked for the whole file, so a locked day is always in view.
  test.beforeAll(() => {
    admin('lock-day', '--store', STORE_ID, '--date', key(today));
  });
  // Holds 15 only until the calendar test stores the server's own value, which it does before
  // setting 28; `afterAll` writes back whatever is here.
  let dueAfterDays = 15;
  test.afterAll(() => {
    admin('unlock-day', '--store', STORE_ID, '--date', key(today));
    admin('set-due-day', '--day', String(dueAfterDays));
  });

  test('the calendar shows this month and the previous one by the edit window', async ({
    page,
  }) => {
    // Home's own month queries come first; the calendar's are awaited after them.
    let loaded = monthReplies(page);
    await signIn(page, who);
    await loaded;
    const previous = previousMonthOf(today);

    loaded = monthReplies(page);
    await page.getByRole('button', { name: '報告' }).click();
    let replies = await loaded;
    dueAfterDays = replies.plain.data.date_due_after_days;
    await expect(page.getByTestId('calendar.title')).toHaveText(title(today));
    await expect(page.getByTestId('calendar.previous')).toHaveText(`< ${previous.month}`);
    await expect(page.getByTestId('calendar.next')).toHaveCount(0);
    await expect(page.getByText('Mon', { exact: true })).toBeVisible();
    await expect(page.getByText('Sun', { exact: true })).toBeVisible();
    const current = await expectCalendar(page, today, today, replies);
    expect(current).toContain('3');
    await page.screenshot({ path: '/tmp/calendar-current.png' });

    loaded = monthReplies(page);
    await page.getByTestId('calendar.previous').click();
    replies = await loaded;
    await expect(page.getByTestId('calendar.title')).toHaveText(title(previous));
    await expect(page.getByTestId('calendar.previous')).toHaveCount(0);
    await expect(page.getByTestId('calendar.next')).toHaveText(`${today.month} >`);
    await expectCalendar(page, previous, today, replies);
    await page.screenshot({ path: '/tmp/calendar-previous.png' });

    // A later cutoff day keeps the previous month open (unless today is already past it).
    admin('set-due-day', '--day', '28');
    loaded = monthReplies(page);
    await page.getByRole('button', { name: '報告' }).click();
    replies = await loaded;
    expect(replies.plain.data.date_due_after_days).toBe(28);
    loaded = monthReplies(page);
    await page.getByTestId('calendar.previous').click();
    const open = await expectCalendar(page, previous, today, await loaded);
    // From the 28th on the previous month is locked even with this cutoff, so an open day can be
    // demanded only earlier.
    if (today.day < 28) expect(open).toContain('1');

    await page.getByTestId('calendar.next').click();
    await expect(page.getByTestId('calendar.title')).toHaveText(title(today));
    // The locked day opens the editor (view only).
    const locked = page.getByTestId(`calendar.day.${key(today)}`);
    await expect(locked).toHaveAttribute('aria-valuetext', '3');
    await locked.click();
    await expect(page.getByTestId('report.screen')).toBeVisible();
    await page.screenshot({ path: '/tmp/calendar-locked-day.png' });
  });

  test('signing out asks first; 返回 keeps the session, 登出 ends on sign-in', async ({ page }) => {
    await signIn(page, who);
    await page.getByTestId('home.logout').click();
    await expect(page.getByText('確認登出？')).toBeVisible();
    await page.screenshot({ path: '/tmp/home-logout.png' });
    await page.getByTestId('home.logout.back').click();
    await expect(page.getByText('確認登出？')).toHaveCount(0);

    // Still signed in after a fresh start (the server serves the app at its root only).
    await page.goto('/');
    await expect(page.getByText('歡迎回來!')).toBeVisible();

    await page.getByTestId('home.logout').click();
    await page.getByTestId('home.logout.confirm').click();
    await expect(page.getByTestId('login.screen')).toBeVisible();
    // Back must not bring the signed-out user's home screen again.
    await page.goBack();
    await expect(page.getByTestId('login.screen')).toBeVisible();
    // A count of 0 requires the elements to be gone from the document, not merely covered by the
    // sign-in screen.
    await expect(page.getByText('歡迎回來!')).toHaveCount(0);
    await expect(page.getByTestId('home.fullname')).toHaveCount(0);
    // A fresh start finds no session.
    await page.goto('/');
    await expect(page.getByTestId('login.screen')).toBeVisible();
    await expect(page.getByText('歡迎回來!')).toHaveCount(0);
  });

  test('at 320 wide the header title gives way to 登出 instead of running under it', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await signIn(page, who);
    const title = await page.getByTestId('header.title').boundingBox();
    const logout = await page.getByTestId('home.logout').boundingBox();
    expect(title && logout).toBeTruthy();
    if (!title || !logout) return;
    expect(title.x + title.width).toBeLessThanOrEqual(logout.x - 4);
    await page.screenshot({ path: '/tmp/home-header-320.png' });
  });

  test('home greets the user with the store of the day and the last seven days', async ({
    page,
  }) => {
    const loaded = monthReplies(page);
    await signIn(page, who);
    const { plain, old } = await loaded;
    const records = [...plain.data.result, ...old.data.result];

    await expect(page.getByTestId('home.fullname')).toHaveText('LEE Siu Ling');
    await expect(page.getByText('今日當值貨場')).toBeVisible();
    await expect(page.getByTestId('home.store')).toHaveText('百老匯 - 銅鑼灣');
    await expect(page.getByText('最近七天報告')).toBeVisible();

    // `k` runs from 0 to 6, today and the six days before. Early in a month these reach into the
    // previous one, so the records of both replies are needed.
    for (let k = 0; k < 7; k += 1) {
      const day = addDays(today, -k);
      const row = page.getByTestId(`home.day.${day.year}/${day.month}/${day.day}`);
      // The rows are expected to follow the records alone, without the edit window that
      // `calendarState` applies.
      const expected = recordState(records, day);
      await expect(row.getByTestId('home.day.number')).toHaveText(String(day.day));
      await expect(row.getByTestId('home.day.status')).toHaveText(STATUS_TEXTS[expected]!);
      await expect(row.getByTestId('home.day.bar')).toHaveCSS(
        'background-color',
        BAR_COLOURS[expected]!,
      );
    }
    // Today was locked for this file.
    await expect(
      page.getByTestId(`home.day.${today.year}/${today.month}/${today.day}`).getByText('不可編輯'),
    ).toBeVisible();
    await page.screenshot({ path: '/tmp/home.png' });
  });
});
