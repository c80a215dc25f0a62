import { type Locator, type Page, expect, test } from '@playwright/test';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { DESKTOP, type OfficeAccount, PHONE, officeAccount, signInToConsole } from './console.ts';
import { dataDir } from './settings.ts';
import { admin, hongKongDay } from './support.ts';

test.use({ viewport: DESKTOP });

const RLO = '\u202E';

/** A dealer whose name ends in a right-to-left override, as a careless import could leave it. */
const HOSTILE_STORE = { id: 'RD-BIDI', dealer: `Evil Dealer${RLO}`, branch: 'Kowloon Bay' };
/** A store whose whole name, "dealer - branch", is 150 characters. */
const LONG_STORE = {
  id: 'RD-LONG',
  dealer: '長名電器',
  branch: `Grand Harbour Centre Flagship${'Superstore'.repeat(12)}`.slice(0, 150 - 7),
};
/** A store's name where an element cannot hold its parts (a title, an option): each part isolated. */
const isolated = (dealer: string, branch: string) =>
  `\u2068${dealer}\u2069 - \u2068${branch}\u2069`;
const HOSTILE = { staffNumber: 'C3701', name: `LEE Evil${RLO}` };
const NEIGHBOUR = { staffNumber: 'C3702', name: 'WONG Fair Name' };
/** 150 characters with no space to break at. */
const LONG = { staffNumber: 'C3703', name: `CHAN${'Taiman'.repeat(25)}`.slice(0, 150) };

/**
 * There is no command to add a store: the journey writes its two into the journeys' database,
 * which the server reads on every page.
 */
function plantStores() {
  const db = new DatabaseSync(path.join(dataDir ?? '', 'corvane.sqlite'));
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    const insert = db.prepare(
      `INSERT OR IGNORE INTO shops (id, name, dealer, branch, district, district_zh_hk, region,
         is_sales_calc_monthly, am_team_leader_id, created_at, modified_at)
       VALUES (?, ?, ?, ?, 'Kwun Tong', '觀塘區', 'Kowloon', 0, NULL, ?, ?)`,
    );
    const at = new Date().toISOString();
    for (const store of [HOSTILE_STORE, LONG_STORE]) {
      insert.run(store.id, `${store.dealer} - ${store.branch}`, store.dealer, store.branch, at, at);
    }
  } finally {
    db.close();
  }
}

function addStaffOnce(who: { staffNumber: string; name: string }, store: string) {
  if (admin('list-staff').includes(who.staffNumber)) return;
  admin('add-staff', '--staff', who.staffNumber, '--name', who.name, '--store', store);
}

const today = hongKongDay().isoDate;
/** Every page that shows the planted stores or staff. */
const PAGES = [
  '/admin/today',
  '/admin/stores',
  `/admin/stores/${HOSTILE_STORE.id}/days/${today}`,
  `/admin/stores/${LONG_STORE.id}/days/${today}`,
  '/admin/locks',
  `/admin/locks?store=${HOSTILE_STORE.id}&month=${today.slice(0, 7)}`,
  `/admin/locks?store=${LONG_STORE.id}&month=${today.slice(0, 7)}`,
  '/admin/sales',
  '/admin/requests',
  '/admin/filing',
  '/admin/filing?region=Kowloon',
  '/admin/staff?q=C370',
  `/admin/staff/${HOSTILE.staffNumber}`,
  `/admin/staff/${LONG.staffNumber}`,
  `/admin/staff/${HOSTILE.staffNumber}/deactivate`,
  '/admin/staff/new',
  '/admin/staff/import',
  `/admin/roster?store=${HOSTILE_STORE.id}`,
  `/admin/roster?store=${LONG_STORE.id}`,
  `/admin/roster?week=${today}&staff=${LONG.staffNumber}&store=${LONG_STORE.id}`,
  '/admin/news',
  '/admin/news/new',
  '/admin/settings',
  '/admin/store-list',
  `/admin/store-list/${LONG_STORE.id}`,
  `/admin/store-list/${HOSTILE_STORE.id}/retire`,
  '/admin/catalogue',
];

let manager: OfficeAccount;
test.beforeAll(async ({ request }) => {
  manager = officeAccount('journey.rendering', 'manager');
  plantStores();
  addStaffOnce(HOSTILE, HOSTILE_STORE.id);
  addStaffOnce(NEIGHBOUR, HOSTILE_STORE.id);
  addStaffOnce(LONG, LONG_STORE.id);
  // Reset requests put the staff's names on the requests page too.
  for (const who of [HOSTILE, LONG]) {
    await request.post('/api/pg/PC_User_Request_ForgotPassword', {
      data: { username: who.staffNumber },
    });
  }
});

/**
 * Whether `text`, inside `holder`, is drawn left to right as written: of each two characters
 * next to each other on one line, the first is on the left. A stray override before it draws
 * it backwards.
 */
function readsInOrder(holder: Locator, text: string): Promise<boolean> {
  return holder.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const start = node.textContent?.indexOf(wanted) ?? -1;
      if (start < 0) continue;
      const boxes = wanted.split('').map((_, index) => {
        const range = document.createRange();
        range.setStart(node, start + index);
        range.setEnd(node, start + index + 1);
        return range.getBoundingClientRect();
      });
      const pairs = boxes
        .slice(1)
        .map((box, index) => [boxes[index] as DOMRect, box] as const)
        .filter(([first, next]) => Math.abs(first.top - next.top) < 1 && next.width > 0);
      return pairs.length > 0 && pairs.every(([first, next]) => first.left < next.left);
    }
    throw new Error(`"${wanted}" is not on the page`);
  }, text);
}

const todayCell = (page: Page, store: string, column: number) =>
  page.getByTestId('today.stores').locator(`tr[data-store="${store}"] td`).nth(column);

test('a name ending in a right-to-left override leaves the texts after it in their own order', async ({
  page,
}) => {
  const storeDay = `/admin/stores/${HOSTILE_STORE.id}/days/${today}`;
  const heading = page.getByRole('heading', { level: 1 });
  const cases: [string, string, Locator, string][] = [
    [
      'the next promoter of the store',
      '/admin/today',
      todayCell(page, HOSTILE_STORE.id, 1),
      NEIGHBOUR.name,
    ],
    [
      'the branch after the dealer',
      '/admin/today',
      todayCell(page, HOSTILE_STORE.id, 0),
      HOSTILE_STORE.branch,
    ],
    [
      'the code after the name',
      '/admin/today',
      todayCell(page, HOSTILE_STORE.id, 0),
      HOSTILE_STORE.id,
    ],
    ['the branch in the heading', storeDay, heading, HOSTILE_STORE.branch],
    ['the day in the heading', storeDay, heading, today],
  ];
  await signInToConsole(page, manager);
  for (const [what, address, holder, text] of cases) {
    await page.goto(address);
    await expect(holder).toContainText(text);
    expect(await readsInOrder(holder, text), what).toBe(true);
  }
  await page.screenshot({ path: test.info().outputPath('store-day-hostile-1366.png') });
  await page.goto('/admin/today');
  await page.screenshot({ path: test.info().outputPath('today-hostile-1366.png') });
});

/**
 * The planted texts on the page that are not isolated from what is around them: each must sit
 * in a <bdi>, or, in an option, between the isolate marks U+2068 and U+2069.
 */
function unisolated(page: Page, texts: string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const loose: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      const holder = node.parentElement;
      for (const text of wanted) {
        const at = content.indexOf(text);
        if (at < 0 || holder?.closest('bdi')) continue;
        const before = content.slice(0, at);
        const after = content.slice(at + text.length);
        const opened = before.lastIndexOf('\u2068') > before.lastIndexOf('\u2069');
        const closes = after.indexOf('\u2069');
        const closed = closes >= 0 && !after.slice(0, closes).includes('\u2068');
        if (!(holder?.localName === 'option' && opened && closed)) {
          loose.push(`${holder?.localName ?? '?'}: ${text}`);
        }
      }
    }
    return loose;
  }, texts);
}

test('every store and staff name on every page is isolated from the texts beside it', async ({
  page,
}) => {
  const planted = [
    HOSTILE_STORE.dealer,
    HOSTILE_STORE.branch,
    LONG_STORE.branch,
    HOSTILE.name,
    NEIGHBOUR.name,
    LONG.name,
  ];
  await signInToConsole(page, manager);
  for (const address of PAGES) {
    await page.goto(address);
    expect(await unisolated(page, planted), address).toEqual([]);
  }
});

/** The texts of the options that offer `storeId`, wherever a page lists the stores to pick. */
const storeOptions = (page: Page, storeId: string) =>
  page
    .locator(`option[value="${storeId}"]`)
    .evaluateAll((options) => options.map((option) => option.textContent ?? ''));

test('a store offered in a list holds its dealer and its branch each in its own isolate', async ({
  page,
}) => {
  // Isolated as one, "dealer - branch" lets the dealer's override turn the branch around.
  const wanted = `${isolated(HOSTILE_STORE.dealer, HOSTILE_STORE.branch)}（\u2068${HOSTILE_STORE.id}\u2069）`;
  await signInToConsole(page, manager);
  for (const address of [
    '/admin/roster',
    `/admin/roster?store=${HOSTILE_STORE.id}`,
    '/admin/sales',
  ]) {
    await page.goto(address);
    const offered = await storeOptions(page, HOSTILE_STORE.id);
    expect(offered.length, address).toBeGreaterThan(0);
    for (const text of offered) expect(text, address).toBe(wanted);
  }
});

test('a store named beside a promoter or a month holds its dealer and its branch each in its own isolate', async ({
  page,
}) => {
  const wanted = isolated(HOSTILE_STORE.dealer, HOSTILE_STORE.branch);
  await signInToConsole(page, manager);
  const shown: [string, Locator][] = [
    [`/admin/staff?q=${HOSTILE.staffNumber}`, page.locator('tbody tr').first()],
    [`/admin/staff/${HOSTILE.staffNumber}`, page.locator(`option[value="${HOSTILE_STORE.id}"]`)],
    [`/admin/roster?store=${HOSTILE_STORE.id}`, page.locator('tbody tr').first()],
    [`/admin/locks?store=${HOSTILE_STORE.id}&month=${today.slice(0, 7)}`, page.locator('caption')],
  ];
  for (const [address, where] of shown) {
    await page.goto(address);
    expect(await where.first().textContent(), address).toContain(wanted);
  }
});

/** How far the page and each table box reach past what is shown. */
const overflow = (page: Page) =>
  page.evaluate(() => ({
    page: document.documentElement.scrollWidth - document.documentElement.clientWidth,
    tables: [...document.querySelectorAll('.table-wrap')].map(
      (box) => box.scrollWidth - box.clientWidth,
    ),
  }));

test('long store and staff names wrap or are cut, and never widen a page', async ({ page }) => {
  await signInToConsole(page, manager);
  for (const [size, viewport] of [
    ['1366', DESKTOP],
    ['390', PHONE],
    ['320', { width: 320, height: 568 }],
  ] as const) {
    await page.setViewportSize(viewport);
    for (const address of PAGES) {
      await page.goto(address);
      const { page: beyond, tables } = await overflow(page);
      expect(beyond, `${address} at ${size}`).toBe(0);
      // On a desktop no table needs its own scroll bar either; a phone may scroll a wide one.
      if (viewport === DESKTOP) expect(tables, address).toEqual(tables.map(() => 0));
      const picture = `${address.replace(/\W+/g, '-').slice(1)}-${size}.png`;
      await page.screenshot({ path: test.info().outputPath(picture), fullPage: true });
    }
  }

  // A list of file names in a narrow table still shows a few characters of each on a line.
  await page.setViewportSize(PHONE);
  await page.goto('/admin/news');
  const fontSize = await page
    .locator('main')
    .evaluate((main) => parseFloat(getComputedStyle(main).fontSize));
  const widths = await page
    .locator('table.data .news-files a')
    .evaluateAll((links) => links.map((link) => link.getBoundingClientRect().width));
  expect(widths.length).toBeGreaterThan(0);
  for (const width of widths) expect(width).toBeGreaterThanOrEqual(4 * fontSize);

  // A store's name cut short in the list of the day still holds the whole of it.
  await page.setViewportSize(DESKTOP);
  await page.goto('/admin/today');
  const name = todayCell(page, LONG_STORE.id, 0).getByRole('link');
  await expect(name).toHaveAttribute('title', isolated(LONG_STORE.dealer, LONG_STORE.branch));
});
