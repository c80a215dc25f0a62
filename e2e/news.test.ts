/*
 * Follows the news from the list to an item and on to its attachment viewers, holding what the
 * screen shows against the list reply caught from the network. Item texts and viewers sit in
 * iframes, so `webViewOf` leads into them, while the app's own parts are found directly by test
 * id. Two tests publish items through `admin` before signing in, so that the list fetched
 * afterwards has them. These items are not removed here, and the first test takes its expected
 * titles from the reply rather than from a fixed list.
 */
import { type FrameLocator, type Page, expect, test } from '@playwright/test';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { baseURL, dataDir } from './settings.ts';
import { admin, signIn, staff } from './support.ts';

/**
 * Despite their names, the `_type` fields carry an attachment's file name, as the check against
 * 價目表.pdf shows.
 */
type WireNews = {
  title: string;
  start_date: string;
  attachment_1_type?: string;
  attachment_2_type?: string;
  attachment_3_type?: string;
};

const NEWS_LIST = '/api/pg/PC_User_GetNewsList';

/** The server's date-time as the phone in Hong Kong shows it. */
function hongKongDay(iso: string): string {
  // The `en-CA` format gives year, month and day joined by hyphens, which slashes then replace.
  // The fixed zone matters from 16:00 UTC on, when it is already the next day in Hong Kong.
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Hong_Kong',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  return format.format(new Date(iso)).replaceAll('-', '/');
}

/** The page inside a screen's web view; screens below the top stay in the document. */
function webViewOf(page: Page, testId: string): FrameLocator {
  return page.frameLocator(`[data-testid="${testId}"] iframe`);
}

async function expectListed(page: Page, titles: string[]) {
  for (const [index, title] of titles.entries()) {
    await expect(page.getByTestId(`news.item.${index}`)).toHaveText(title);
  }
}

test('the news list, an item with its text and attachments, each viewer, and back', async ({
  page,
}) => {
  // Counting starts before sign-in, so that a request from any screen is included; the total of 1
  // at the end shows that coming back from an item reuses the list.
  let listRequests = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(NEWS_LIST)) listRequests += 1;
  });
  await signIn(page, staff.news);

  const reply = page.waitForResponse((response) => response.url().endsWith(NEWS_LIST));
  await page.getByTestId('footer.tab.News').click();
  const items = ((await (await reply).json()) as { data: { items: WireNews[] } }).data.items;
  const titles = items.map((item) => item.title);
  expect(titles).toContain('夏日推廣活動正式開始');
  await expectListed(page, titles);
  await expect(page.getByTestId('footer')).toBeVisible();
  await page.screenshot({ path: '/tmp/news-list.png' });

  // The seeded item with a PDF, a Word document and a picture.
  const index = titles.indexOf('夏日推廣活動正式開始');
  const item = items[index] as WireNews;
  await page.getByTestId(`news.item.${index}`).click();
  await expect(page.getByTestId('newsDetails.title')).toHaveText(item.title);
  await expect(page.getByTestId('newsDetails.date')).toHaveText(hongKongDay(item.start_date));
  const text = webViewOf(page, 'newsDetails.description');
  await expect(text.locator('h2')).toHaveText('夏日推廣活動');
  await expect(text.locator('b').first()).toHaveText('KD');
  const names = [item.attachment_1_type, item.attachment_2_type, item.attachment_3_type];
  expect(names).toEqual(['價目表.pdf', '銷售報告指引.docx', '推廣橫額.png']);
  for (const [cell, name] of names.entries()) {
    await expect(page.getByTestId(`newsDetails.attachment.${cell}`)).toHaveText(name as string);
  }
  // The panel sits over the bottom of the screen; the text ends above it, so none is hidden.
  const textBox = await page
    .locator('[data-testid="newsDetails.description"] iframe')
    .boundingBox();
  const panelBox = await page.getByTestId('newsDetails.attachments').boundingBox();
  // These numbers hold for a viewport of 390 by 844: the panel starts at 844 - 130 = 714, and the
  // text's y plus height may not exceed that.
  expect(panelBox).toMatchObject({ y: 844 - 130, height: 130, width: 390 });
  expect((textBox?.y ?? 0) + (textBox?.height ?? 0)).toBeLessThanOrEqual(844 - 130);
  await page.screenshot({ path: '/tmp/news-details.png' });

  const viewers: { cell: number; shot: string; shows: (viewer: FrameLocator) => Promise<void> }[] =
    [
      {
        cell: 0,
        shot: 'pdf',
        shows: async (viewer) => {
          await expect(viewer.locator('canvas').first()).toBeVisible();
          await expect(viewer.getByRole('img', { name: /^第 1 頁/ })).toBeVisible();
        },
      },
      {
        cell: 1,
        shot: 'docx',
        shows: async (viewer) => {
          await expect(viewer.getByText('Corvane 每日銷售報告指引')).toBeVisible();
        },
      },
      {
        cell: 2,
        shot: 'picture',
        shows: async (viewer) => {
          const picture = viewer.getByRole('img', { name: '附件圖片' });
          await expect(picture).toBeVisible();
          // An `img` can be visible while its data is still loading or broken; `naturalWidth`
          // stays 0 until the picture is available, hence the polling.
          await expect
            .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
            .toBeGreaterThan(0);
        },
      },
    ];
  for (const { cell, shot, shows } of viewers) {
    await page.getByTestId(`newsDetails.attachment.${cell}`).click();
    const viewer = webViewOf(page, 'newsAttachment.viewer');
    await shows(viewer);
    // The viewers report refusals in a status element too, as a later test shows, so it must be
    // hidden once the file is up.
    await expect(viewer.getByRole('status')).toBeHidden();
    await page.screenshot({ path: `/tmp/news-viewer-${shot}.png` });
    await page.getByTestId('newsAttachment.back').click();
    await expect(page.getByTestId('newsAttachment.screen')).toHaveCount(0);
    await expect(page.getByTestId('newsDetails.title')).toBeVisible();
  }

  await page.getByTestId('newsDetails.back').click();
  await expect(page.getByTestId('newsDetails.screen')).toHaveCount(0);
  await expectListed(page, titles);
  expect(listRequests).toBe(1);
});

test('an item without attachments says so', async ({ page }) => {
  await signIn(page, staff.news);
  await page.getByTestId('footer.tab.News').click();
  await page.getByText('系統維護通知', { exact: true }).click();
  await expect(page.getByTestId('newsDetails.title')).toHaveText('系統維護通知');
  await expect(page.getByTestId('newsDetails.attachments')).toContainText('無附件');
  await expect(page.getByTestId('newsDetails.attachment.0')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/news-details-empty.png' });
});

test('the news text is shown as markup and its scripts never run', async ({ page }) => {
  const desc =
    '<p id="text">新陳列</p><script>document.getElementById("text").textContent = "ran";</script>';
  admin('publish-news', '--title', '陳列更新', '--desc', desc);
  // This server stores the text without its script; the app must not run one from a server
  // that keeps it, so the journey hands the app the text as it was typed.
  let stored: string | undefined;
  // The route must be in place before sign-in, ahead of the list request. It fetches the real
  // reply, keeps the stored text for the check below and swaps in the text as typed, leaving the
  // other items as the server sent them.
  await page.route(`**${NEWS_LIST}`, async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { data: { items: { title: string; desc: string }[] } };
    const item = reply.data.items.find((entry) => entry.title === '陳列更新');
    stored = item?.desc;
    if (item) item.desc = desc;
    await route.fulfill({ response, json: reply });
  });
  await signIn(page, staff.news);
  await page.getByTestId('footer.tab.News').click();
  await page.getByText('陳列更新', { exact: true }).click();
  expect(stored).toBe('<p>新陳列</p>');
  const frame = page.locator('[data-testid="newsDetails.description"] iframe');
  await expect(frame).toHaveAttribute('sandbox', '');
  // Only the swapped-in text has this `id`, so a match proves that the app was given the script;
  // had it run, the paragraph would read "ran".
  await expect(webViewOf(page, 'newsDetails.description').locator('#text')).toHaveText('新陳列');
});

test('the viewers open only files of this server, and an SVG is not a picture', async ({
  page,
}) => {
  // Written straight into the attachments folder and asked for below under `/files/`. Its script
  // would change the page title if the SVG were run as a document, which the last check looks for.
  writeFileSync(
    path.join(dataDir ?? '', 'attachments', 'drawing.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"><script>document.title = "ran"</script></svg>',
  );
  // Encoding keeps the inner address a single query value; a `?` or `&` of its own would otherwise
  // be read as part of the outer one.
  const viewer = (kind: string, url: string) =>
    `/web/webview_${kind}.html?original_type=${kind}&url=${encodeURIComponent(url)}`;
  // Three refusals: a file on another host, an address on this host that is not a file, and a file
  // of this server that is no listed picture type although the address claims `jpg`.
  const table: [string, string][] = [
    [viewer('pdf', 'http://elsewhere.example/evil.pdf'), '此附件不是來自本系統的檔案，無法顯示。'],
    [viewer('jpg', `${baseURL}/api/pg/PC_User_Me`), '此附件不是來自本系統的檔案，無法顯示。'],
    [
      viewer('jpg', `${baseURL}/files/drawing.svg`),
      '此檔案不是可顯示的圖片（JPEG、PNG、GIF、WebP 或 BMP）。',
    ],
  ];
  for (const [address, message] of table) {
    await page.goto(address);
    await expect(page.getByRole('status')).toContainText(message);
    await expect(page.locator('#picture, #pages, #document')).toBeHidden();
  }
  // The title is that of the page opened last, so the SVG has to stay the table's last row.
  await expect(page).not.toHaveTitle('ran');
});

test('long titles and file names stay inside their row and panel, and a camera picture opens', async ({
  page,
}) => {
  // Published as an administrator would, naming only the data folder: the server's address is
  // not the publisher's.
  const folder = path.join(dataDir ?? '', 'to-publish');
  mkdirSync(folder, { recursive: true });
  const names = [
    'price list for the summer promotion of all stores.pdf',
    'store.front.photo.JPG',
  ] as const;
  copyFileSync(
    path.join(dataDir ?? '', 'attachments', 'price-list.pdf'),
    path.join(folder, names[0]),
  );
  copyFileSync(
    path.join(dataDir ?? '', 'attachments', 'store-front.jpg'),
    path.join(folder, names[1]),
  );
  const title =
    '全線分店夏季大減價及會員雙倍積分推廣活動詳情，請各位同事於本星期內細閱附件並向顧客介紹';
  // Each name becomes its own `--attach` pair, and their order decides the cells: the PDF is 0 and
  // the camera picture 1, which the click on the picture below counts on.
  admin(
    'publish-news',
    ...['--title', title, '--desc', '<p>長標題</p>'],
    ...names.flatMap((name) => ['--attach', path.join(folder, name)]),
  );
  await signIn(page, staff.news);

  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.getByTestId('footer.tab.News').click();
    const row = page.getByTestId('newsListItem').first();
    await expect(row).toContainText('全線分店');
    const [rowBox, titleBox] = await Promise.all([
      row.boundingBox(),
      row.getByTestId('newsListItem.title').boundingBox(),
    ]);
    // For a row at y 100 the title must lie between 100 and 155, one pixel short of the row's end
    // at 156.
    expect(rowBox?.height).toBe(56);
    expect(titleBox?.y).toBeGreaterThanOrEqual(rowBox?.y ?? 0);
    expect((titleBox?.y ?? 0) + (titleBox?.height ?? 0)).toBeLessThanOrEqual((rowBox?.y ?? 0) + 55);
    await page.screenshot({ path: test.info().outputPath(`long-title-${width}.png`) });

    await row.click();
    const panel = page.getByTestId('newsDetails.attachments');
    const [panelBox, labelBox] = await Promise.all([
      panel.boundingBox(),
      panel.getByText('附件', { exact: true }).boundingBox(),
    ]);
    for (const [cell, name] of names.entries()) {
      const cellBox = await page.getByTestId(`newsDetails.attachment.${cell}`).boundingBox();
      const nameBox = await page
        .getByTestId(`newsDetails.attachment.${cell}`)
        .getByText(name)
        .boundingBox();
      // The cell and the name inside it are measured separately, since text can run out of its
      // box. With the label at y 700 and 20 high, neither may start above 720.
      for (const box of [cellBox, nameBox]) {
        expect(box?.y).toBeGreaterThanOrEqual((labelBox?.y ?? 0) + (labelBox?.height ?? 0));
        expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(
          (panelBox?.y ?? 0) + (panelBox?.height ?? 0),
        );
        expect(box?.x).toBeGreaterThanOrEqual(0);
        expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
      }
    }
    await page.screenshot({ path: test.info().outputPath(`long-names-${width}.png`) });

    // The camera's upper-case ".JPG" opens the picture viewer, from this server's address.
    await page.getByTestId('newsDetails.attachment.1').click();
    const picture = webViewOf(page, 'newsAttachment.viewer').getByRole('img', {
      name: '附件圖片（JPG）',
    });
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath(`camera-picture-${width}.png`) });
    // Two steps back return to the list, where the next width's pass needs the footer tab.
    await page.getByTestId('newsAttachment.back').click();
    await page.getByTestId('newsDetails.back').click();
  }
});
