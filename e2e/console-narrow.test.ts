/*
 * Checks that console pages fit narrow windows: lists, import previews and the list of filed days
 * must not reach past the edge, while grids may scroll inside a box of their own. A setup hook
 * first makes the data through the app's API and the command line, and the tests then read it or
 * stop at a preview or a question. One helper measures the whole page, another the parts of a
 * single row. Tables of addresses drive the loops, and the group is repeated for three window
 * sizes; a separate test compares heights on a desktop.
 */
import { type APIRequestContext, type Locator, type Page, expect, test } from '@playwright/test';

import { DESKTOP, type OfficeAccount, PHONE, officeAccount, signInToConsole } from './console.ts';
import { baseURL } from './settings.ts';
import { type JourneyStore, addStoreOnce, admin, hongKongDay } from './support.ts';

// A store of this journey's own: its days, locks and requests disturb no other journey.
const STORE: JourneyStore = {
  id: 'NW-5100',
  dealer: '窄屏電器',
  branch: '旺角',
  district: 'Yau Tsim Mong',
  districtZh: '油尖旺區',
  region: 'Kowloon',
};
const PROMOTER = { staffNumber: 'C5101', name: 'NG Narrow', password: 'Narrow5101' };
/**
 * A second promoter, whose pending password reset also serves as the sign that the data has been
 * made.
 */
const FORGETFUL = { staffNumber: 'C5102', name: 'NG Forgetful', password: 'Narrow5102' };
const TABLET_UPRIGHT = { width: 820, height: 1180 };
const SMALL_PHONE = { width: 320, height: 568 };

/** Two uploads of this day make a revision that can be restored. */
const filed = hongKongDay(-3);
/** A locked day the promoter asks to edit. */
const asked = hongKongDay(-4);

type Session = Record<'auth' | 'authToken' | 'userId' | 'accessToken', string>;

/** One operation of the app's API, as the app sends it. */
async function api(
  http: APIRequestContext,
  operation: string,
  body: object,
  session?: Session,
): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Signing in and asking for a forgotten password go without a session; the other operations send
  // these four headers.
  if (session) {
    Object.assign(headers, {
      'x-auth': session.auth,
      'x-auth-token': session.authToken,
      'x-user-id': session.userId,
      'x-access-token': session.accessToken,
    });
  }
  const reply = await http.post(`/api/pg/${operation}`, { headers, data: body });
  const answer = (await reply.json()) as { success: boolean; data?: unknown; message?: string };
  // Failure is judged by the answer's success flag. The operation's name leads the error so that a
  // broken setup shows its step, with the HTTP status standing in when there is no message.
  if (!answer.success) throw new Error(`${operation}: ${answer.message ?? reply.status()}`);
  return answer.data;
}

/**
 * Leaves the account with the known password whether or not it existed before, so the sign-in
 * below works on a database an earlier run has used.
 */
function promoterWithPassword(who: typeof PROMOTER) {
  if (admin('list-staff').includes(who.staffNumber)) {
    admin('reset-password', '--staff', who.staffNumber, '--password', who.password);
    return;
  }
  admin(
    'add-staff',
    '--staff',
    who.staffNumber,
    '--name',
    who.name,
    '--store',
    STORE.id,
    '--password',
    who.password,
  );
}

/**
 * Picks the three date fields the app's operations take; the ISO form of the same day goes to the
 * command line and the console's addresses.
 */
const dayOf = (day: typeof filed) => ({ year: day.year, month: day.month, day: day.day });

/** A filed day with two revisions, a pending edit request and a pending reset request. */
async function makeData(http: APIRequestContext) {
  // A run after a failed test starts again on the data the first one made.
  if (admin('list-reset-requests').includes(FORGETFUL.staffNumber)) return;
  addStoreOnce(STORE);
  promoterWithPassword(PROMOTER);
  promoterWithPassword(FORGETFUL);
  const session = (await api(http, 'PC_User_Login', {
    username: PROMOTER.staffNumber,
    password: PROMOTER.password,
  })) as Session;
  // Shares the session opened above, so it can be used only after the sign-in.
  const upload = (day: typeof filed, result: Record<string, { q: number; p: number }>) =>
    api(http, 'PC_User_SubmitSalesReportUpdate', { ...dayOf(day), remark: 'APP', result }, session);
  // Unlocked first, so that a lock already on the day does not stand in the way of the uploads.
  admin('unlock-day', '--store', STORE.id, '--date', filed.isoDate);
  await upload(filed, { HD55X80: { q: 3, p: 7090 }, SB200: { q: 1, p: 1590 } });
  // The second upload of the same day adds the second revision, and its larger quantities give the
  // columns wider figures to hold.
  await upload(filed, { HD55X80: { q: 40, p: 7090 }, SB200: { q: 120, p: 1590 } });

  admin('unlock-day', '--store', STORE.id, '--date', asked.isoDate);
  await upload(asked, { SB200: { q: 2, p: 1590 } });
  // The order counts: the day is filed while unlocked, then locked, and the edit request is made
  // on the locked day.
  admin('lock-day', '--store', STORE.id, '--date', asked.isoDate);
  const found = (await api(
    http,
    'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
    dayOf(asked),
    session,
  )) as {
    result: { _id: string }[];
  };
  // The request needs the record's id, which is why the day is read back first; the last record
  // returned is the one asked about.
  await api(http, 'PC_User_Request_EditSalesReport', { _id: found.result.at(-1)?._id }, session);
  // Has to stay last. The check at the top of makeData looks for this request, so a setup that
  // broke off earlier has none and is made again in full.
  await api(http, 'PC_User_Request_ForgotPassword', { username: FORGETFUL.staffNumber });
}

let manager: OfficeAccount;
test.beforeAll(async ({ playwright }) => {
  // A dozen runs of the command line, slow on a busy machine.
  test.setTimeout(180_000);
  manager = officeAccount('journey.narrow', 'manager');
  // Connections of its own, none a journey before it left open.
  const http = await playwright.request.newContext({ baseURL });
  await makeData(http);
  await http.dispose();
});

const storeDay = `/admin/stores/${STORE.id}/days/${filed.isoDate}`;
/**
 * Year and month, the first seven characters of the ISO date. It picks the month of the targets
 * and locks pages and starts the sales range on the 1st.
 */
const month = filed.isoDate.slice(0, 7);

/** The pages of list tables, with the tables each shows. */
const LISTS: { address: string; tables: string[] }[] = [
  { address: `/admin/today?day=${filed.isoDate}`, tables: ['today.stores'] },
  { address: storeDay, tables: ['day.lines', 'day.revisions'] },
  { address: '/admin/requests', tables: ['requests.edit', 'requests.reset'] },
  {
    address: `/admin/sales?from=${month}-01&to=${filed.isoDate}&stores=${STORE.id}`,
    tables: ['sales.table.time', 'sales.table.store', 'sales.table.model'],
  },
  { address: `/admin/targets?month=${month}`, tables: ['targets.list'] },
  { address: '/admin/store-list', tables: ['stores.list'] },
  { address: `/admin/staff?q=${PROMOTER.staffNumber}`, tables: ['staff.list'] },
  { address: '/admin/catalogue', tables: ['catalogue.products'] },
  { address: '/admin/news', tables: ['news.items'] },
  { address: '/admin/audit', tables: ['audit.entries'] },
];

/** The two-dimensional grids, which may scroll in their own box, and the row each is read by. */
const GRIDS: { address: string; grid: string }[] = [
  { address: `/admin/filing?region=${STORE.region}`, grid: 'filing.grid' },
  { address: `/admin/locks?store=${STORE.id}&month=${month}`, grid: 'locks.grid' },
  { address: `/admin/roster?store=${STORE.id}&week=${filed.isoDate}`, grid: 'roster.grid' },
];

/** The previews of an import, each reached by sending a file of one line it refuses. */
const PREVIEWS: { address: string; field: string; lines: string[] }[] = [
  {
    address: '/admin/staff/import',
    field: '員工名單檔案',
    lines: ['staff_number,name,email,phone,store,role', 'C5199,NG Preview,,,NO-SUCH,'],
  },
  {
    address: '/admin/catalogue/import',
    field: '價目表檔案',
    lines: ['model,name,category,price,price_original,status', 'NW5199,Preview,NO-SUCH,100,100,'],
  },
];

/** How far the page reaches past the window sideways. */
const across = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

/** What of a row lies outside the window across: its cells that show something, and its fields. */
async function cellsOutside(row: Locator, width: number): Promise<string[]> {
  const outside: string[] = [];
  // :scope > keeps to the row's own cells and leaves out those of a table nested in one. Fields
  // and buttons are measured by themselves because they can stick out of a cell that fits.
  const parts = row.locator(
    ':scope > td, :scope > th, input:not([type="hidden"]), select, textarea, button',
  );
  for (const part of await parts.all()) {
    // A part without text goes by its name attribute, and one with neither is skipped as showing
    // nothing.
    const name = (await part.innerText()).trim() || ((await part.getAttribute('name')) ?? '');
    if (name === '') continue;
    const box = await part.boundingBox();
    // A part with no box is not displayed, so a column hidden to save room is reported as well.
    // One pixel is allowed for rounding: in a 320 px window a cell ending at 321 passes and one
    // ending at 322 does not.
    if (box === null || box.x < -1 || box.x + box.width > width + 1) outside.push(name);
  }
  return outside;
}

test('on a desktop a row’s words stand level with its buttons’ words', async ({ page }) => {
  await page.setViewportSize(DESKTOP);
  await signInToConsole(page, manager);
  await page.goto('/admin/requests');
  const row = page.getByTestId('requests.edit').locator('tbody tr').first();
  // Top edge plus half the height, so a text link and a taller button can be compared by their
  // middles.
  const middleOf = async (where: Locator) => {
    const box = await where.boundingBox();
    return (box?.y ?? 0) + (box?.height ?? 0) / 2;
  };
  const words = await middleOf(row.getByRole('link', { name: asked.isoDate }));
  const button = await middleOf(row.getByRole('button', { name: '批准' }));
  expect(Math.abs(words - button)).toBeLessThan(4);
});

for (const viewport of [SMALL_PHONE, PHONE, TABLET_UPRIGHT]) {
  // The viewport is set for a whole group, hence one describe for each size; the size in its title
  // keeps the repeated test names distinct.
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('every list table shows its figures and actions, first row and totals, without scrolling sideways', async ({
      page,
    }) => {
      await signInToConsole(page, manager);
      for (const { address, tables } of LISTS) {
        await page.goto(address);
        // Zero or less means that the page fits. The address passed as the message tells which
        // page of the loop failed.
        expect(await across(page), address).toBeLessThanOrEqual(0);
        for (const id of tables) {
          const table = page.getByTestId(id);
          await expect(table, `${address} ${id}`).toBeVisible();
          for (const row of [table.locator('tbody tr').first(), table.locator('tfoot tr')]) {
            // Tables without a totals row, or without any rows, are passed over here.
            if ((await row.count()) === 0) continue;
            expect(await cellsOutside(row, viewport.width), `${address} ${id}`).toEqual([]);
          }
        }
      }
      // The loop above measured the first row alone. The restore button is looked for in the last
      // revision, so that row is checked by itself.
      await page.goto(storeDay);
      const revision = page.getByTestId('day.revisions').locator('tbody tr').last();
      await expect(revision.getByRole('button', { name: '還原' })).toBeVisible();
      expect(await cellsOutside(revision, viewport.width)).toEqual([]);
      await revision.getByRole('link', { name: '查看' }).click();
      const shown = page.getByTestId('day.shownRevision');
      await expect(shown).toBeVisible();
      expect(await across(page)).toBeLessThanOrEqual(0);
      expect(await cellsOutside(shown.locator('tfoot tr'), viewport.width)).toEqual([]);
      // outputPath gives each test its own folder, so the three sizes do not overwrite one
      // another's picture.
      await page.screenshot({ path: test.info().outputPath('store-day.png'), fullPage: true });
    });

    test('an import’s preview shows each line whole without scrolling sideways', async ({
      page,
    }) => {
      await signInToConsole(page, manager);
      for (const { address, field, lines } of PREVIEWS) {
        await page.goto(address);
        await page.getByLabel(field).setInputFiles({
          name: 'preview.csv',
          mimeType: 'text/csv',
          buffer: Buffer.from(lines.join('\n')),
        });
        await page.getByRole('button', { name: '預覽' }).click();
        // The store or category NO-SUCH gets the line refused. The locator must match a single
        // row, as the file has one line below its header.
        const row = page.getByTestId('import.lines').locator('tr[data-kind="refused"]');
        await expect(row, address).toBeVisible();
        expect(await across(page), address).toBeLessThanOrEqual(0);
        expect(await cellsOutside(row, viewport.width), address).toEqual([]);
      }
    });

    test('moving a promoter off filed days lists the days whole before asking', async ({
      page,
    }) => {
      await signInToConsole(page, manager);
      await page.goto(`/admin/roster?week=${filed.isoDate}`);
      await page.getByLabel('員工編號').fill(PROMOTER.staffNumber);
      // Any store but the promoter's own will do; the empty choice is left out because it names no
      // store.
      const away = await page
        .locator(`#store option:not([value=""]):not([value="${STORE.id}"])`)
        .first()
        .getAttribute('value');
      await page.locator('#store').selectOption(away ?? '');
      await page.getByLabel('由').fill(filed.isoDate);
      await page.getByLabel('至').fill(filed.isoDate);
      // The test ends at the list this brings up and confirms nothing, so the promoter and the
      // filed day are unchanged for the next size.
      await page.getByRole('button', { name: '更改', exact: true }).click();
      const row = page.getByTestId('roster.filed').locator('tbody tr').first();
      await expect(row).toContainText(filed.isoDate);
      expect(await across(page)).toBeLessThanOrEqual(0);
      expect(await cellsOutside(row, viewport.width)).toEqual([]);
    });

    test('a grid that scrolls in its box is a named, focusable region, its row headings kept in view', async ({
      page,
    }) => {
      await signInToConsole(page, manager);
      for (const { address, grid } of GRIDS) {
        await page.goto(address);
        // The grid may be wider than the window, but the page around it may not.
        expect(await across(page), address).toBeLessThanOrEqual(0);
        const box = page
          .locator('.table-wrap')
          .filter({ has: page.getByTestId(grid) })
          .first();
        await expect(box, address).toHaveAttribute('role', 'region');
        // With tabindex 0 the box takes keyboard focus, so it can be scrolled without a pointer;
        // the role and a label that is not blank tell a screen reader what it is.
        await expect(box, address).toHaveAttribute('tabindex', '0');
        await expect(box, address).toHaveAttribute('aria-label', /\S/);
        // Asks for more than the box can scroll, and the browser stops at the far right end. A row
        // heading that moved with the columns would now be out of view to the left.
        await box.evaluate((element) => {
          element.scrollLeft = element.scrollWidth;
        });
        const heading = box.locator('tbody tr').first().locator('th');
        const where = await heading.boundingBox();
        // A heading without a box counts as -1 and fails here.
        expect(where?.x ?? -1, address).toBeGreaterThanOrEqual(0);
        expect((where?.x ?? 0) + (where?.width ?? 0), address).toBeLessThanOrEqual(viewport.width);
      }
    });
  });
}
