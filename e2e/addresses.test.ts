/*
 * Signs in, moves by clicks, then reloads or types an address and compares the screen and the URL
 * that result. The reload tests expect the splash first and the same screen after it, while
 * addresses that cannot be honoured must end on a list or home screen with no trace of the
 * requested one. The update test changes the policy through `admin` between sign-in and reload,
 * and a hook puts it back. The last test needs no account: it holds the splash open, resizes the
 * window and passes each screenshot to `drawn`, whose measurements it compares with the window's
 * size.
 */
import { type Page, expect, test } from '@playwright/test';

import { admin, hongKongDay, openWithTermsAccepted, signIn, staff } from './support.ts';

// The browser's address follows the route; a reload or an address typed in starts the app again
// there, through the start screen.

const home = (page: Page) => page.getByTestId('home.screen').last();

test('a reload on an open day keeps the editor editable, with its way back home', async ({
  page,
}) => {
  // One value for the day serves the row's test id, the address and the date shown, so the three
  // are compared with the same day throughout.
  const today = hongKongDay();
  await signIn(page, staff.onboarding);
  await home(page).getByTestId(`home.day.${today.reportDate}`).getByTestId('home.day.edit').click();
  const action = page.getByTestId('report.header.action');
  await expect(action).toHaveText(/^(儲存|提交)$/);
  // The button may read either word, depending on the day's state, so the word is kept here and
  // the reload must bring back that same one.
  const label = await action.textContent();
  // A slash in the date stands as `%2F` in the address, so the pattern has to be built from the
  // encoded form.
  const date = encodeURIComponent(today.reportDate);
  await expect(page).toHaveURL(new RegExp(`/Report\\?status=[12]&date=${date}&returnPage=Home$`));

  await page.reload();
  await expect(page.getByTestId('splash.screen')).toBeVisible();
  await expect(action).toHaveText(label ?? '');
  await expect(page.getByTestId('report.date')).toHaveText(today.reportDate);
  // The editor could come back in its view-only form and still show the right date; the absent
  // notice and the visible model entry rule that out.
  await expect(page.getByText('你只能檢視這個報告')).toHaveCount(0);
  await expect(page.getByTestId('report.entry.model')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('report-after-reload.png') });

  await page.getByTestId('report.back').click();
  await expect(home(page).getByText('歡迎回來!')).toBeVisible();
  await expect(page).toHaveURL(/\/Home$/);
});

test('an editor address that names no real day or status opens the screen it returns to', async ({
  page,
}) => {
  await signIn(page, staff.onboarding);
  // The date is a real one, so it is the status, outside the 1 and 2 that the editor's own address
  // uses, that has to be refused. `returnPage` differs from the next case, which shows that the
  // fallback follows the address and is not fixed to Home.
  await page.goto('/Report?status=7&date=2023%2F9%2F5&returnPage=ReportPage');
  await expect(page.getByTestId('splash.screen')).toBeVisible();
  await expect(page.getByTestId('footer.tab.ReportPage')).toBeVisible();
  await expect(page.getByTestId('report.screen')).toHaveCount(0);
  await expect(page).toHaveURL(/\/ReportPage$/);

  // Here the status is valid and the day is not: 30 February has the shape of a date, so checking
  // the shape alone would let it through.
  await page.goto('/Report?status=1&date=2023%2F2%2F30&returnPage=Home');
  await expect(home(page).getByText('歡迎回來!')).toBeVisible();
  await expect(page.getByTestId('report.screen')).toHaveCount(0);
});

test('a reload on news details shows the item again, found by its id', async ({ page }) => {
  await signIn(page, staff.news);
  await page.getByTestId('footer.tab.News').click();
  await page.getByText('系統維護通知', { exact: true }).click();
  await expect(page.getByTestId('newsDetails.title')).toHaveText('系統維護通知');
  await expect(page).toHaveURL(/\/NewsDetails\?newsId=[^&]+$/);
  // An object put into the address would read `%5Bobject%20Object%5D`; decoding first makes the
  // check independent of how the address is escaped.
  expect(decodeURIComponent(page.url())).not.toContain('object');

  await page.reload();
  await expect(page.getByTestId('splash.screen')).toBeVisible();
  await expect(page.getByTestId('newsDetails.title')).toHaveText('系統維護通知');
  await expect(page.getByTestId('newsDetails.attachments')).toContainText('無附件');
  await page.screenshot({ path: test.info().outputPath('news-details-after-reload.png') });
  await page.getByTestId('newsDetails.back').click();
  await expect(page.getByTestId('news.item.0')).toBeVisible();
  await expect(page).toHaveURL(/\/News$/);

  // An address from before, with the item as an object, or an id no longer listed: the list.
  for (const address of ['/NewsDetails?item=%5Bobject%20Object%5D', '/NewsDetails?newsId=gone']) {
    await page.goto(address);
    await expect(page.getByTestId('news.item.0')).toBeVisible();
    await expect(page.getByTestId('newsDetails.screen')).toHaveCount(0);
    await expect(page).toHaveURL(/\/News$/);
  }
});

test.describe('update policy', () => {
  // Runs after a failed test too, so the forced update does not stay in force for tests that
  // follow.
  test.afterEach(() => {
    admin('set-update-policy', '--min', '0', '--latest', '8');
  });

  test('a reload on the home screen checks for updates first and shows a forced one', async ({
    page,
  }) => {
    await signIn(page, staff.onboarding);
    await expect(page).toHaveURL(/\/Home$/);
    // Set only after Home is reached, so the sign-in itself runs under the earlier policy and the
    // reload is what meets the new minimum.
    admin('set-update-policy', '--min', '9', '--latest', '9');
    await page.reload();
    await expect(page.getByTestId('alert.box')).toContainText('請更新應用程式');
    await expect(page.getByTestId('alert.button.0')).toHaveText('去更新');
    // A forced update offers a single button, so there is no second one to put it off with.
    await expect(page.getByTestId('alert.button.1')).toHaveCount(0);
    // A count of zero passes at once if Home is merely slow to appear. The pause gives a late move
    // away from the splash time to happen before the two checks below.
    await page.waitForTimeout(3000);
    await expect(page.getByTestId('splash.screen')).toBeVisible();
    await expect(page.getByTestId('home.screen')).toHaveCount(0);
  });
});

type Coverage = {
  /** The picture element's box. */
  box: { x: number; y: number; width: number; height: number };
  backgroundSize: string;
  backgroundPosition: string;
};

type Drawn = {
  /** Bounds of the white logo and title, the version line left out. */
  logo: { left: number; right: number; top: number; bottom: number };
  /** Pixels of the four corners, as [red, green, blue]. */
  corners: number[][];
};

/** Reads the screenshot's pixels in the page: where the white logo is, what the corners show. */
async function drawn(page: Page, shot: Buffer, versionBand: number): Promise<Drawn> {
  // The function runs in the browser and cannot see variables of this file, so the image goes in
  // as base64 text and the band as a number.
  return page.evaluate(
    async ({ data, band }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${data}`;
      // Until decoding ends the picture may have no size or pixels, and the canvas below takes
      // both from it.
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(picture, 0, 0);
      const {
        data: pixels,
        width,
        height,
      } = context.getImageData(0, 0, canvas.width, canvas.height);
      const at = (x: number, y: number) => {
        // Pixels lie row by row with four bytes each, the fourth being alpha, which is left out.
        // In a picture 390 wide, x = 1 and y = 2 give (2 × 390 + 1) × 4 = 3124.
        const i = (y * width + x) * 4;
        return [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0];
      };
      // The bounds start inside out, so the first white pixel sets all four and later ones can
      // only widen them.
      const logo = { left: width, right: -1, top: height, bottom: -1 };
      // The lowest rows hold the version line, whose light text would stretch the bounds. With a
      // height of 844 and a band of 70, rows 0 to 773 are read.
      for (let y = 0; y < height - band; y += 1) {
        for (let x = 0; x < width; x += 1) {
          // All three channels must be high: a bright blue fails on its red, while the slightly
          // greyed edges of white letters still count down to 236.
          if (at(x, y).every((channel) => channel > 235)) {
            logo.left = Math.min(logo.left, x);
            logo.right = Math.max(logo.right, x);
            logo.top = Math.min(logo.top, y);
            logo.bottom = Math.max(logo.bottom, y);
          }
        }
      }
      const corners = [at(0, 0), at(width - 1, 0), at(0, height - 1), at(width - 1, height - 1)];
      return { logo, corners };
    },
    { data: shot.toString('base64'), band: versionBand },
  );
}

const DESIGN = { width: 390, height: 844 };

test('the splash picture covers the screen at every size, its logo whole and centred', async ({
  page,
}) => {
  // The start screen stays while its update check is unanswered.
  await page.route('**/api/pg/PC_App_Get_App_Updates', () => {});
  // The route above has to be in place before the app opens, or the update check could be answered
  // and the splash would leave.
  await openWithTermsAccepted(page);
  const picture = page.getByTestId('splash.screen');
  await expect(picture).toBeVisible();

  for (const [width, height] of [
    [DESIGN.width, DESIGN.height],
    [320, 568],
    [414, 736],
    [768, 1024],
  ] as const) {
    await page.setViewportSize({ width, height });
    // The layout follows a resize with a delay. Measuring before the new width has arrived would
    // test the previous size; a missing box gives undefined, which keeps the poll going.
    await expect.poll(async () => (await picture.boundingBox())?.width).toBe(width);
    const coverage: Coverage = await picture.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // The picture itself is drawn as the background of the element's first child.
      const drawing = getComputedStyle(element.firstElementChild as Element);
      // Only the four compared fields are copied out, since `toEqual` below would reject the extra
      // edges a DOM rectangle carries.
      return {
        box: { x: box.x, y: box.y, width: box.width, height: box.height },
        backgroundSize: drawing.backgroundSize,
        backgroundPosition: drawing.backgroundPosition,
      };
    });
    expect(coverage).toEqual({
      box: { x: 0, y: 0, width, height },
      backgroundSize: 'cover',
      backgroundPosition: '50% 50%',
    });

    const shot = await page.screenshot({
      path: test.info().outputPath(`splash-${width}x${height}.png`),
    });
    // Bounds come back in screenshot pixels and are compared with window widths below, which holds
    // while one CSS pixel is one image pixel.
    const { logo, corners } = await drawn(page, shot, 70);
    // The logo is whole, in the middle across, and above the version line.
    expect(logo.left).toBeGreaterThan(0);
    expect(logo.right).toBeLessThan(width - 1);
    expect(logo.top).toBeGreaterThan(0);
    // The midpoint may be off by two pixels, which leaves room for rounding. At 390 wide, bounds
    // of 100 and 291 give 195.5 against 195.
    expect(Math.abs((logo.left + logo.right) / 2 - width / 2)).toBeLessThanOrEqual(2);
    const version = await page.getByText('Ver: 2023 - 09 - 18 - 1.2.39').boundingBox();
    expect(logo.bottom).toBeLessThan(version?.y ?? 0);
    // No strip of another colour: every corner shows the picture's blue.
    for (const [red, green, blue] of corners) {
      // A clear lead of blue over red is what marks the picture: [20, 90, 160] passes, while
      // white, grey and black have equal channels and fail.
      expect(blue).toBeGreaterThan((red ?? 0) + 60);
      expect(blue).toBeGreaterThan(green ?? 0);
    }
    await expect(page.getByText('Ver: 2023 - 09 - 18 - 1.2.39')).toBeInViewport();
  }
});
