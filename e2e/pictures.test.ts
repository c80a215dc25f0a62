import { type Locator, type Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from './settings.ts';
import { addStaff, homeRow, hongKongDay, openWithTermsAccepted, signIn } from './support.ts';

// A promoter of a store whose days this file only reads.
const promoter = {
  staffNumber: 'C3301',
  password: 'Pictures1',
  name: 'TSANG Hoi Yan',
  store: 'FZ-MK',
};

const PICTURE_FILES = '/assets/src/assets/images/';

/** A picture's width in points: the width of the drawing it is rendered from. */
function pointsWide(picture: string): number {
  const drawing = readFileSync(path.join(repoRoot, 'src/assets/svg', `${picture}.svg`), 'utf8');
  return Number(/<svg[^>]* width="(\d+)"/.exec(drawing)?.[1]);
}

/** For each picture element in `scope`: whether the browser has its pixels. */
function picturesLoaded(scope: Locator): Promise<boolean[]> {
  return scope.locator('img').evaluateAll((pictures) =>
    pictures.map((picture) => {
      const { complete, naturalWidth } = picture as HTMLImageElement;
      return complete && naturalWidth > 0;
    }),
  );
}

/** The icon in `scope` is drawn: a picture element is there and has loaded. */
async function expectIconDrawn(scope: Locator) {
  await expect.poll(() => picturesLoaded(scope)).toEqual([true]);
}

/** Every picture element in the page has loaded, the screens beneath the top one too. */
async function expectNoPictureMissing(page: Page) {
  const loaded = await picturesLoaded(page.locator('body'));
  expect(loaded.filter((isLoaded) => !isLoaded)).toEqual([]);
}

test.describe('when the network goes', () => {
  test.beforeAll(() => addStaff(promoter));

  test('once the app has loaded, its icons are drawn without the network', async ({
    page,
    context,
  }) => {
    await signIn(page, promoter);
    // The app has loaded: nothing more is on its way.
    await page.waitForLoadState('networkidle');
    // From here on, no picture file can be fetched.
    await page.route(`**${PICTURE_FILES}**`, (route) => route.abort('internetdisconnected'));

    await page.getByTestId('footer.tab.News').click();
    await expect(page.getByTestId('news.item.0')).toBeVisible();
    await expectIconDrawn(page.getByTestId('newsListItem.arrow').first());
    await expectIconDrawn(page.getByTestId('footer.icon.tab_news_icon'));
    await page.getByText('夏日推廣活動正式開始').first().click();
    await expect(page.getByTestId('newsDetails.title')).toHaveText('夏日推廣活動正式開始');
    await expectIconDrawn(page.getByTestId('newsDetails.back'));
    await expectIconDrawn(page.getByTestId('newsDetails.attachment.0.icon'));
    await expectIconDrawn(page.getByTestId('newsDetails.attachment.1.icon'));
    await expectNoPictureMissing(page);
    await page.screenshot({ path: '/tmp/h2-pictures-news.png' });

    // Back at home, a day opens in the editor; then the network goes altogether for its keypad.
    await page.getByTestId('newsDetails.back').click();
    await page.getByTestId('footer.tab.Home').click();
    const today = homeRow(page, hongKongDay());
    await expect(today.getByTestId('home.day.status')).not.toBeEmpty();
    await today.getByTestId('home.day.edit').click();
    await expect(page.getByTestId('report.screen')).toBeVisible();
    await expectIconDrawn(page.getByTestId('report.back'));
    await expectIconDrawn(page.getByTestId('report.entry.minus'));
    await expectIconDrawn(page.getByTestId('report.entry.plus'));
    await context.setOffline(true);
    await page.getByTestId('report.entry.qty').click();
    await expectIconDrawn(page.getByTestId('report.key.back'));
    await expectNoPictureMissing(page);
    await page.screenshot({ path: '/tmp/h2-pictures-editor-offline.png' });
  });
});

/** Opens the app and keeps it on the start screen: the update check is never answered. */
async function openStartScreen(page: Page) {
  await page.route('**/api/pg/PC_App_Get_App_Updates', () => {});
  await openWithTermsAccepted(page);
  await expect(page.getByTestId('splash.screen')).toBeVisible();
}

const windows = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 844, height: 390 },
  { width: 568, height: 320 },
];

for (const scale of [1, 2, 3]) {
  test.describe(`on a ${scale}× screen`, () => {
    test.use({ deviceScaleFactor: scale });

    test('the pictures come from the files of that density', async ({ page }) => {
      const fetched: string[] = [];
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.startsWith(PICTURE_FILES)) fetched.push(pathname);
      });
      await openStartScreen(page);
      const backdrop = page.getByTestId('splash.screen').locator('img').first();
      const mark = page.getByTestId('splash.logo').locator('img');
      for (const [picture, name] of [
        [backdrop, 'splash'],
        [mark, 'splash_logo'],
      ] as const) {
        await expect
          .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBe(pointsWide(name) * scale);
      }

      await page.unroute('**/api/pg/PC_App_Get_App_Updates');
      await page.reload();
      await expect(page.getByTestId('login.logo')).toBeVisible({ timeout: 15_000 });
      await expect
        .poll(() =>
          page
            .getByTestId('login.logo')
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBe(pointsWide('brand_logo') * scale);
      const densityOf = (file: string) => Number(/@(\d)x\.png$/.exec(file)?.[1] ?? 1);
      expect(new Set(fetched.map(densityOf))).toEqual(new Set([scale]));
    });

    test('the start screen shows its whole mark above the version text in any window', async ({
      page,
    }) => {
      await openStartScreen(page);
      await expect(page.getByTestId('splash.logo')).toBeVisible();
      for (const { width, height } of windows) {
        await page.setViewportSize({ width, height });
        const screen = await page.getByTestId('splash.screen').boundingBox();
        expect(screen).toEqual({ x: 0, y: 0, width, height });
        const mark = await page.getByTestId('splash.logo').boundingBox();
        const version = await page.getByTestId('splash.version').boundingBox();
        if (!mark || !version) throw new Error('the start screen lacks its mark or version');
        // Wholly inside the window, and clear of the version text below it.
        expect(mark.x).toBeGreaterThanOrEqual(0);
        expect(mark.y).toBeGreaterThanOrEqual(0);
        expect(mark.x + mark.width).toBeLessThanOrEqual(width);
        expect(mark.y + mark.height).toBeLessThanOrEqual(version.y);
        // Not shrunk away where there is room for it.
        expect(mark.height).toBeGreaterThanOrEqual(Math.min(250, height / 2));
        expect(version.y + version.height).toBeCloseTo(height - 40, 0);
        expect(version.x + version.width / 2).toBeCloseTo(width / 2, 0);
        await expect(page.getByTestId('splash.logo').locator('img')).toHaveJSProperty(
          'complete',
          true,
        );
        await page.screenshot({ path: `/tmp/h2-splash-${width}x${height}@${scale}x.png` });
      }
    });
  });
}
