import { type FrameLocator, type Page, expect, test } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { PNG } from 'pngjs';

import {
  acceptConfirmations,
  DESKTOP,
  officeAccount,
  phoneContext,
  signInToConsole,
} from './console.ts';
import { recordedPushes } from './pushStandIn.ts';
import { baseURL } from './settings.ts';
import { addStaff, admin, signIn } from './support.ts';

// Promoters of this journey's own; the news reaches every store, so the store is only a home.
const promoter = {
  staffNumber: 'C4201',
  password: 'News4201',
  name: 'MAK Journey',
  store: 'BW-ST',
};
const colleague = {
  staffNumber: 'C4202',
  password: 'News4202',
  name: 'SIU Journey',
  store: 'BW-ST',
};
/**
 * A function, so the account is asked for when the test runs and not while the file is being
 * loaded.
 */
const manager = () => officeAccount('news.manager', 'manager');

const TITLE = '秋季陳列指引';
const TABLET_PORTRAIT = { width: 820, height: 1180 };

test.beforeAll(() => {
  // The staff list is read once, and only those absent from it are added, so a repeated run meets
  // no duplicates.
  const listed = admin('list-staff');
  for (const who of [promoter, colleague]) if (!listed.includes(who.staffNumber)) addStaff(who);
});

/** Calls an operation of the journeys' server as a phone would. */
async function call(operation: string, body: object, headers: Record<string, string> = {}) {
  const reply = await fetch(`${baseURL}/api/pg/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // A refusal is returned and not thrown; the callers check success themselves.
  return (await reply.json()) as { success: boolean; data?: Record<string, string> };
}

/** Signs a promoter in as an Android phone does and registers its push token. */
async function registerAndroid(who: { staffNumber: string; password: string }, token: string) {
  const session = await call('PC_User_Login', {
    username: who.staffNumber,
    password: who.password,
  });
  expect(session.success).toBe(true);
  // The empty defaults keep the destructuring from failing when the answer carries no data.
  const { auth = '', authToken = '', userId = '', accessToken = '' } = session.data ?? {};
  const headers = {
    'x-auth': auth,
    'x-auth-token': authToken,
    'x-user-id': userId,
    'x-access-token': accessToken,
  };
  const registered = await call(
    'PC_Upsert_PushNotification_DeviceToken',
    { device_token: token, device_type: 'Android' },
    headers,
  );
  expect(registered.success).toBe(true);
}

/** A one-page PDF and a small picture, made here as an office would have them. */
async function leaflet(): Promise<Buffer> {
  const document = await PDFDocument.create();
  // drawText uses a standard Latin font here, which is why the text is English; Chinese would need
  // an embedded font. PDF heights count from the bottom, so 300 on a page 400 high is near the
  // top.
  document.addPage([300, 400]).drawText('Autumn display', { x: 40, y: 300, size: 24 });
  return Buffer.from(await document.save());
}

function banner(): Buffer {
  // The width of 120 is looked for again in the app's viewer, so the two have to change together.
  const png = new PNG({ width: 120, height: 60 });
  // Each pixel is four bytes, red, green, blue and alpha, hence the step of 4: 120 × 60 pixels
  // make 28,800 bytes. The last byte, 0xff, makes the colour opaque.
  for (let at = 0; at < png.data.length; at += 4) {
    png.data.set([0x00, 0x89, 0xc4, 0xff], at);
  }
  return PNG.sync.write(png);
}

/** The page inside a screen's web view. */
const webViewOf = (page: Page, testId: string): FrameLocator =>
  page.frameLocator(`[data-testid="${testId}"] iframe`);

/** Opens the app's news list afresh, as the tab does. */
async function openNews(app: Page) {
  await app.getByTestId('footer.tab.News').click();
  await expect(app.getByTestId('footer')).toBeVisible();
}

test('a manager composes news with a PDF and a picture, the app lists it and shows both, and a withdrawal takes it away', async ({
  page,
  browser,
}) => {
  // The staff numbers make these tokens this journey's own, so pushes to other phones can be
  // filtered out. They stand in sorted order, because the delivered messages are sorted before the
  // comparison.
  const tokens = [`news-journey-${promoter.staffNumber}`, `news-journey-${colleague.staffNumber}`];
  await registerAndroid(promoter, tokens[0] as string);
  await registerAndroid(colleague, tokens[1] as string);
  await page.setViewportSize(DESKTOP);
  acceptConfirmations(page);
  await signInToConsole(page, manager());
  await page.getByRole('link', { name: '最新消息' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '最新消息' })).toBeVisible();
  await page.getByRole('link', { name: '發佈消息…' }).click();

  // The text is typed in the small editor: a bold word and a list.
  await page.getByLabel('標題').fill(TITLE);
  const editor = page.getByRole('textbox', { name: '內文' });
  await editor.click();
  await page.keyboard.type('本週起');
  // The button switches bold on for what is typed next, and the second press switches it off, so
  // just the middle words are bold.
  await page.getByRole('button', { name: '粗體' }).click();
  await page.keyboard.type('全線門市');
  await page.getByRole('button', { name: '粗體' }).click();
  await page.keyboard.type('更新陳列。');
  await page.keyboard.press('Enter');
  // Pressed after Enter, so the list starts on the new line and the sentence above stays out of
  // it.
  await page.getByRole('button', { name: '項目清單' }).click();
  await page.keyboard.type('電視區');
  // The order of the files is the order expected in the preview, in the console's row and in the
  // app's attachments 0 and 1.
  await page.locator('#files').setInputFiles([
    { name: '陳列指引.pdf', mimeType: 'application/pdf', buffer: await leaflet() },
    { name: '橫額.png', mimeType: 'image/png', buffer: banner() },
  ]);
  await page.getByLabel('通知手機').check();
  await page.screenshot({ path: '/tmp/console-news-compose-1366.png', fullPage: true });
  await page.setViewportSize(TABLET_PORTRAIT);
  await page.screenshot({ path: '/tmp/console-news-compose-820.png', fullPage: true });
  // Back to the desktop width after each tablet picture, so the steps themselves run in one
  // layout.
  await page.setViewportSize(DESKTOP);
  await page.getByRole('button', { name: '預覽' }).click();

  // The preview shows the item as the phone will.
  const preview = page.getByTestId('news.preview');
  await expect(preview.locator('.phone-title')).toHaveText(TITLE);
  await expect(preview.locator('.phone-text b')).toHaveText('全線門市');
  await expect(preview.locator('.phone-text li')).toHaveText('電視區');
  await expect(preview.locator('.phone-file')).toHaveText(['PDF陳列指引.pdf', 'PDF橫額.png']);
  await page.screenshot({ path: '/tmp/console-news-preview-1366.png', fullPage: true });
  await page.setViewportSize(TABLET_PORTRAIT);
  await page.screenshot({ path: '/tmp/console-news-preview-820.png', fullPage: true });
  await page.setViewportSize(DESKTOP);
  await page.getByRole('button', { name: '發佈並通知手機' }).click();

  await expect(page.getByRole('status').filter({ hasText: '通知正在發送到手機' })).toBeVisible();
  // A locator is looked up afresh at each use, so row still serves after the reload and after the
  // withdrawal.
  const row = page.getByTestId('news.items').locator('tbody tr').filter({ hasText: TITLE });
  await expect(row).toContainText('顯示中');
  const newsId = (await row.getAttribute('data-news')) ?? '';

  // The FCM stand-in got one message for each of the two Android phones, naming the item.
  await expect
    .poll(async () =>
      (await recordedPushes()).delivered
        .filter((message) => tokens.includes(message.token))
        .map(({ token, title, newsId: id }) => `${token} ${title} ${id}`)
        .sort(),
    )
    .toEqual(tokens.map((token) => `${token} ${TITLE} ${newsId}`));
  await page.reload();
  await expect(row.getByTestId('news.push')).toContainText('已送');
  await expect(row.getByRole('link')).toHaveText(['陳列指引.pdf', '橫額.png', '撤回…']);
  await page.screenshot({ path: '/tmp/console-news-list-1366.png', fullPage: true });
  await page.setViewportSize(TABLET_PORTRAIT);
  await page.screenshot({ path: '/tmp/console-news-list-820.png', fullPage: true });
  await page.setViewportSize(DESKTOP);

  // The promoter's phone lists it and opens both files in the viewer.
  const phone = await phoneContext(browser);
  const app = await phone.newPage();
  await signIn(app, promoter);
  await openNews(app);
  await app.getByText(TITLE, { exact: true }).click();
  await expect(app.getByTestId('newsDetails.title')).toHaveText(TITLE);
  await expect(webViewOf(app, 'newsDetails.description').locator('b')).toHaveText('全線門市');
  await expect(app.getByTestId('newsDetails.attachment.0')).toHaveText('陳列指引.pdf');
  await expect(app.getByTestId('newsDetails.attachment.1')).toHaveText('橫額.png');
  await app.screenshot({ path: '/tmp/console-news-app-details-390.png' });

  await app.getByTestId('newsDetails.attachment.0').click();
  const pdfViewer = webViewOf(app, 'newsAttachment.viewer');
  await expect(pdfViewer.getByRole('img', { name: /^第 1 頁/ })).toBeVisible();
  await app.screenshot({ path: '/tmp/console-news-app-pdf-390.png' });
  await app.getByTestId('newsAttachment.back').click();

  await app.getByTestId('newsDetails.attachment.1').click();
  const picture = webViewOf(app, 'newsAttachment.viewer').getByRole('img', { name: '附件圖片' });
  await expect(picture).toBeVisible();
  // naturalWidth stays 0 until the picture has been decoded, so 120 shows that the file itself
  // arrived and not merely an image element.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  await app.screenshot({ path: '/tmp/console-news-app-picture-390.png' });
  await app.getByTestId('newsAttachment.back').click();
  // Leaves the details, so that the news tab can be pressed again after the withdrawal.
  await app.getByTestId('newsDetails.back').click();

  // Withdrawn after a question, it leaves the phone's list the next time the list loads.
  await row.getByRole('link', { name: '撤回…' }).click();
  await expect(page.getByText(`確定要撤回「${TITLE}」嗎？`)).toBeVisible();
  await page.screenshot({ path: '/tmp/console-news-withdraw-1366.png', fullPage: true });
  await page.setViewportSize(TABLET_PORTRAIT);
  await page.screenshot({ path: '/tmp/console-news-withdraw-820.png', fullPage: true });
  await page.setViewportSize(DESKTOP);
  await page.getByRole('button', { name: '確定撤回' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已撤回消息' })).toBeVisible();
  await expect(row).toContainText('已撤回');
  // A withdrawn item offers no second withdrawal.
  await expect(row.getByRole('link', { name: '撤回…' })).toHaveCount(0);

  await openNews(app);
  // Some item must be showing before the title's absence is checked, because a list still loading
  // would pass that check at once. This needs at least one other item in the app's news.
  await expect(app.getByTestId('news.item.0')).toBeVisible();
  await expect(app.getByText(TITLE, { exact: true })).toHaveCount(0);
  await phone.close();
});
