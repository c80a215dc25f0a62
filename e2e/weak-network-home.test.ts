/*
 * Signs one shared promoter in through a real browser and checks what home, the calendar and the
 * news attachment viewer show when loads fail, months close, days lie ahead or the page is
 * reloaded. The small date helpers work on plain year, month and day values and turn them into the
 * ISO days and month titles that the screens' test ids and headings carry. Routes and the phone's
 * clock are set before sign-in, so that the first load already meets them. Journeys that move the
 * server's due day read the old one first, and it is put back after each of them.
 */
import { type Page, expect, test } from '@playwright/test';

import { baseURL } from './settings.ts';
import { addLine, openDay } from './editor.ts';
import {
  type Day,
  addStaff,
  admin,
  home,
  homeRow,
  hongKongDay,
  screenshotAtPhoneSizes,
  signIn,
  uploadAsSignedIn,
} from './support.ts';

// Home and the calendar in odd states: a closed month, a failed load, no store of the day, days
// not yet due, drafts on the phone, and addresses that bring the promoter back where they were.

const STORE_ID = 'BW-ST';
const who = { staffNumber: 'C3501', password: 'Weak3501', name: 'TAM Ka Wai' };
const MONTH_QUERY = '**/api/pg/PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified';
/**
 * The calendar gives a day's state as a code in aria-valuetext, home gives it as text. This table
 * ties the two together, so one expected code can be checked on both screens.
 */
const STATUS_TEXTS: Record<string, string> = { '1': '可以編輯', '2': '已填寫', '3': '不可編輯' };

const pad = (n: number) => String(n).padStart(2, '0');
const isoOf = ({ year, month, day }: Day) => `${year}-${pad(month)}-${pad(day)}`;
/**
 * The month is padded here, as in 2025/04, while the calendar's next button shows the bare number.
 */
const titleOf = ({ year, month }: Pick<Day, 'year' | 'month'>) => `${year}/${pad(month)}`;

/**
 * Date.UTC carries a day outside the month into the neighbouring one, so negative counts work: 3
 * July with -3 asks for day 0 of July, which is 30 June. Working in UTC keeps the machine's time
 * zone and summer time out of the result.
 */
function addDays(day: Day, count: number): Day {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + count));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/**
 * The month may run past December: December 2025 with count 2 and day 3 becomes month index 13 of
 * 2025, which is 3 February 2026. A day the target month lacks would spill into the month after,
 * so callers pass days that every month has.
 */
function addMonths({ year, month }: Pick<Day, 'year' | 'month'>, count: number, day = 1): Day {
  const date = new Date(Date.UTC(year, month - 1 + count, day));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The phone's clock stands at noon of the day in Hong Kong; its timers keep running. */
async function setPhoneClock(page: Page, day: Day) {
  // Hong Kong is eight hours ahead of UTC, so 04:00 UTC is noon there.
  await page.clock.setFixedTime(new Date(Date.UTC(day.year, day.month - 1, day.day, 4)));
}

// After an upload a new screen comes over the old one of the same route: the top one counts.
const calendar = (page: Page) => page.getByTestId('reportPage.screen').last();
const calendarDay = (page: Page, day: Day) =>
  calendar(page).getByTestId(`calendar.day.${isoOf(day)}`);

/** The due day as the server sends it, read from the home screen's own month query. */
async function signInReadingDueDay(page: Page): Promise<number> {
  // The wait starts before sign-in and is left unawaited, because the reply can arrive while
  // signIn is still running. Awaiting it here would hang, since nothing has asked for the month
  // yet.
  const reply = page.waitForResponse((response) =>
    response.url().endsWith('PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified'),
  );
  await signIn(page, who);
  const { data } = (await (await reply).json()) as { data: { date_due_after_days: number } };
  return data.date_due_after_days;
}

test.beforeAll(() => {
  // A worker started again after a failure finds the staff member already there.
  if (admin('list-staff').includes(who.staffNumber)) return;
  addStaff({ ...who, store: STORE_ID });
});

test.describe('with a due day of its own', () => {
  // Stays undefined until a test has read the server's own value, so a test that is skipped or
  // fails before that puts back nothing it never knew.
  let dueDay: number | undefined;
  test.afterEach(() => {
    if (dueDay !== undefined) admin('set-due-day', '--day', String(dueDay));
  });

  test('home shows the days of a closed previous month as closed, as the calendar does', async ({
    page,
  }) => {
    // The 3rd of a month to come: the month before holds no reports, and the 2nd has closed it.
    const present = hongKongDay();
    // With the present in May this is 3 July, so the month before it is June, which has not begun
    // either.
    const today = addMonths(present, 2, 3);
    // The clock is moved before the first page load, so home works out its days from the moved
    // date.
    await setPhoneClock(page, today);
    // The old due day has to be read before the next line overwrites it, or there would be nothing
    // right to restore.
    dueDay = await signInReadingDueDay(page);
    admin('set-due-day', '--day', '2');
    // Home is loaded again so that it asks for its months under the new due day.
    await page.goto('/');

    // Counting back from the 3rd gives three days of the current month and the last four of the
    // month before, so both states appear in the list.
    const days = Array.from({ length: 7 }, (_, k) => addDays(today, -k));
    const shown: Record<string, string> = {};
    for (const day of days) {
      const state = day.month === today.month ? '1' : '3';
      // The ISO day is passed as the message, so a failure inside the loop tells which row was
      // wrong.
      await expect(homeRow(page, day).getByTestId('home.day.status'), isoOf(day)).toHaveText(
        STATUS_TEXTS[state]!,
      );
      shown[isoOf(day)] = state;
    }
    await screenshotAtPhoneSizes(page, test.info().outputPath('home-closed-month'));

    // The calendar tells every one of those days the same.
    await page.getByRole('button', { name: '報告' }).click();
    await expect(calendar(page).getByTestId('calendar.title')).toHaveText(titleOf(today));
    // The calendar shows one month at a time, so the three days of this month are compared first
    // and the other four after stepping back.
    for (const day of days.filter((each) => each.month === today.month)) {
      await expect(calendarDay(page, day)).toHaveAttribute('aria-valuetext', shown[isoOf(day)]!);
    }
    await calendar(page).getByTestId('calendar.previous').click();
    for (const day of days.filter((each) => each.month !== today.month)) {
      await expect(calendarDay(page, day)).toHaveAttribute('aria-valuetext', shown[isoOf(day)]!);
    }
  });

  test('an upload from a day of the previous month comes back to that month', async ({ page }) => {
    const today = hongKongDay();
    // With the due day at 28, the journey runs on the 1st to the 27th only. The skip comes before
    // the server's setting is touched.
    test.skip(today.day >= 28, 'the previous month cannot be kept open this late in the month');
    dueDay = await signInReadingDueDay(page);
    // The due day has to move before the upload below, which writes into the previous month and
    // needs it open.
    admin('set-due-day', '--day', '28');
    const previous = addMonths(today, -1, 15);
    // Stores a report of one piece, so the editor has something to load. The later press on plus
    // turns it into a changed report to send.
    await uploadAsSignedIn(page, previous, { SB200: { q: 1, p: 1590 } });

    await page.getByRole('button', { name: '報告' }).click();
    await calendar(page).getByTestId('calendar.previous').click();
    await expect(calendar(page).getByTestId('calendar.title')).toHaveText(titleOf(previous));
    await calendarDay(page, previous).click();
    // The stored quantity must be on screen before plus is pressed, or the press could come before
    // the report has loaded.
    await expect(page.getByTestId('report.line.SB200.qty')).toHaveText('1');
    await page.getByLabel('增加 SB200').click();
    await page.getByTestId('report.header.action').click();
    await page.getByTestId('report.dialog.confirm').click();

    await expect(page.getByText('報告上傳', { exact: true })).toBeVisible();
    await expect(calendar(page).getByTestId('calendar.title')).toHaveText(titleOf(previous));
    await expect(calendarDay(page, previous)).toHaveAttribute('aria-valuetext', '2');
    // The first seven characters of the ISO day are its month: 2025-04-15 gives month=2025-04.
    await expect(page).toHaveURL(new RegExp(`/ReportPage\\?month=${isoOf(previous).slice(0, 7)}$`));
  });
});

test('a reload of the calendar on the previous month, or of a day opened there, comes back to it', async ({
  page,
}) => {
  const today = hongKongDay();
  const previous = addMonths(today, -1, 15);
  await signIn(page, who);
  await page.getByRole('button', { name: '報告' }).click();
  await calendar(page).getByTestId('calendar.previous').click();
  await expect(calendar(page).getByTestId('calendar.title')).toHaveText(titleOf(previous));

  await page.reload();
  // The splash screen shows that the app really started afresh. Without this step the title check
  // could pass on the page from before the reload.
  await expect(page.getByTestId('splash.screen')).toBeVisible();
  await expect(calendar(page).getByTestId('calendar.title')).toHaveText(titleOf(previous));
  await expect(calendar(page).getByTestId('calendar.next')).toHaveText(`${today.month} >`);

  // A day of that month, reloaded in the editor: back leads to the same month.
  await calendarDay(page, previous).click();
  // The editor has to be open before the reload, or the calendar's address might be the one
  // reloaded.
  await expect(page.getByTestId('report.screen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('splash.screen')).toBeVisible();
  await expect(page.getByTestId('report.screen')).toBeVisible();
  await page.getByTestId('report.back').click();
  await expect(calendar(page).getByTestId('calendar.title')).toHaveText(titleOf(previous));

  // Forward again: the address follows, and a reload keeps the present month.
  await calendar(page).getByTestId('calendar.next').click();
  await expect(calendar(page).getByTestId('calendar.title')).toHaveText(titleOf(today));
  await page.reload();
  await expect(page.getByTestId('splash.screen')).toBeVisible();
  await expect(calendar(page).getByTestId('calendar.title')).toHaveText(titleOf(today));
});

test('a failed month load on home says so and loads on 重試', async ({ page }) => {
  const today = hongKongDay();
  // Set before sign-in, so home's very first month query is the one that fails.
  await page.route(MONTH_QUERY, (route) => route.abort());
  await signIn(page, who);
  const notice = home(page).getByTestId('home.recordsFailed');
  await expect(notice).toContainText('未能載入報告記錄');
  await expect(homeRow(page, today)).toHaveCount(0);
  await screenshotAtPhoneSizes(page, test.info().outputPath('home-records-failed'));

  // The route must go before 重試 is pressed, or the second query would be cut off as well.
  await page.unroute(MONTH_QUERY);
  await notice.getByText('重試').click();
  await expect(notice).toHaveCount(0);
  // Which of the three states today has depends on the server's due day and on earlier uploads, so
  // any of them counts as loaded.
  await expect(homeRow(page, today).getByTestId('home.day.status')).toHaveText(
    /^(可以編輯|已填寫|不可編輯)$/,
  );
});

test('a day with lines left on the phone says 未上傳 on home and on the calendar', async ({
  page,
}) => {
  const today = hongKongDay();
  await signIn(page, who);
  await homeRow(page, today).getByTestId('home.day.edit').click();
  await addLine(page, 'HD', '55', 'HD55X80', '2');
  // Leaves the editor without uploading, so the typed line stays behind on the phone.
  await page.getByTestId('report.back').click();

  const mark = homeRow(page, today).getByTestId('home.day.unsent');
  await expect(mark).toHaveText('未上傳');
  await expect(mark).toBeVisible();
  await screenshotAtPhoneSizes(page, test.info().outputPath('home-unsent'));

  await page.getByRole('button', { name: '報告' }).click();
  await expect(calendar(page).getByTestId(`calendar.unsent.${today.isoDate}`)).toBeVisible();
  const legend = calendar(page).getByTestId('calendar.unsentLegend');
  await expect(legend).toBeVisible();
  await expect(legend).toContainText('未上傳');
  await screenshotAtPhoneSizes(page, test.info().outputPath('calendar-unsent'));
});

test('days after today are not yet due on the calendar and do not open', async ({ page }) => {
  const present = hongKongDay();
  // The 3rd of the present month, whatever the real date, so that tomorrow, the 4th, falls in the
  // month the calendar opens on.
  const today = addMonths(present, 0, 3);
  await setPhoneClock(page, today);
  await signIn(page, who);
  await page.getByRole('button', { name: '報告' }).click();

  const tomorrow = addDays(today, 1);
  // Today is the boundary: it must already count as due, while the very next day does not.
  await expect(calendarDay(page, today)).not.toHaveAttribute('aria-valuetext', 'notYetDue');
  await expect(calendarDay(page, tomorrow)).toHaveAttribute('aria-valuetext', 'notYetDue');
  await expect(calendar(page).getByTestId(`calendar.bar.${isoOf(tomorrow)}`)).toHaveCSS(
    'background-color',
    'rgb(255, 255, 255)',
  );
  // The forced click skips Playwright's wait for an enabled element, so the press is sent even
  // when the day is disabled.
  await calendarDay(page, tomorrow).click({ force: true });
  await expect(page.getByTestId('report.screen')).toHaveCount(0);
  await screenshotAtPhoneSizes(page, test.info().outputPath('calendar-not-yet-due'));
});

test('without a store of the day, home says so and past days still open', async ({ page }) => {
  // This server always gives a store; the journey takes it out of the reply, as a roster could.
  await page.route('**/api/pg/PC_User_Me', async (route) => {
    // Lets the real request through and edits its answer, so everything but the store is what the
    // server sent.
    const response = await route.fetch();
    const reply = (await response.json()) as { data: { default_store?: unknown } };
    delete reply.data.default_store;
    await route.fulfill({ response, json: reply });
  });
  const yesterday = hongKongDay(-1);
  await signIn(page, who);
  await expect(home(page).getByText('今日沒有當值貨場')).toBeVisible();
  await expect(home(page).getByTestId('home.store')).toHaveCount(0);
  await screenshotAtPhoneSizes(page, test.info().outputPath('home-no-store'));

  await openDay(page, yesterday);
});

test('a reload on an attachment keeps its news item beneath it', async ({ page }) => {
  await signIn(page, who);
  await page.getByTestId('footer.tab.News').click();
  await page.getByText('夏日推廣活動正式開始', { exact: true }).click();
  await page.getByTestId('newsDetails.attachment.0').click();
  await expect(page.getByTestId('newsAttachment.viewer')).toBeVisible();
  // The news item's id travels in the address beside the file's type and source, so it is still
  // there after a reload.
  await expect(page).toHaveURL(/\/NewsAttachment\?type=pdf&source=[^&]+&newsId=[^&]+$/);

  await page.reload();
  await expect(page.getByTestId('splash.screen')).toBeVisible();
  await expect(page.getByTestId('newsAttachment.viewer')).toBeVisible();
  // Back has to lead through the news item to the list, one step at a time, although the reload
  // has cleared what the page held in memory.
  await page.getByTestId('newsAttachment.back').click();
  await expect(page.getByTestId('newsDetails.title')).toHaveText('夏日推廣活動正式開始');
  await page.getByTestId('newsDetails.back').click();
  await expect(page.getByText('夏日推廣活動正式開始', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/News$/);

  // An address from before the item's id went along still opens the file, above the list.
  const source = encodeURIComponent(`${baseURL}/files/price-list.pdf`);
  await page.goto(`/NewsAttachment?type=pdf&source=${source}`);
  await expect(page.getByTestId('newsAttachment.viewer')).toBeVisible();
  await page.getByTestId('newsAttachment.back').click();
  await expect(page.getByTestId('news.item.0')).toBeVisible();
});
