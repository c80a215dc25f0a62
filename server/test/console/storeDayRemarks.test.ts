/*
 * Uploads a promoter's sales reports through the app's API, then reads the same day's page as a
 * manager to check how the remarks are written in the HTML. One server, started once, serves both
 * cases, so the uploads pile up on a single day: the first case leaves two, and the second sends
 * an empty remark over them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from '../helpers.ts';
import { DEMO } from '../helpers.ts';
import type { ConsoleClient } from './consoleClient.ts';
import { callApi, officeWithManager, staffHeaders, tableRows } from './consoleClient.ts';

// Today is 9 September 2026.
const TODAY = { year: 2026, month: 9, day: 9 };
const DAY_PATH = `/admin/stores/${DEMO.shop}/days/2026-09-09`;

// Remarks as a promoter may type them: markup, a direction mark that would turn the words after
// it around, and text a spreadsheet would run.
const FIRST = '<b>明早</b> 補貨';
const SECOND = '陳生要 HD55X70\u202E 黑色';

describe("the promoter's remark on a store's day", () => {
  let server: TestServer;
  let manager: ConsoleClient;
  let promoter: Record<string, string>;
  let base: string;

  before(async () => {
    ({ server, base, manager } = await officeWithManager());
    promoter = await staffHeaders(base, DEMO.staff, DEMO.password);
  });
  after(() => server.close());

  // A refused upload fails here with the reply's own message, rather than later as a puzzling
  // difference in the page.
  const upload = async (remark: string, qty: number) => {
    const reply = await callApi(
      base,
      'PC_User_SubmitSalesReportUpdate',
      { ...TODAY, remark, result: { HD55X70: { q: qty, p: 5990 } } },
      promoter,
    );
    assert.equal(reply.success, true, reply.message);
  };

  it('is shown for the record and for each revision, as text in an isolate of its own', async () => {
    await upload(FIRST, 1);
    await upload(SECOND, 2);
    const page = await manager.get(DAY_PATH);
    assert.equal(page.status, 200);
    const remark = page.root.querySelector('[data-testid="day.remark"] bdi');
    assert.equal(remark?.textContent, SECOND, "the record's remark: the latest upload's");
    const heading = page.root
      .querySelectorAll('[data-testid="day.revisions"] th')
      .map((cell) => cell.text.trim());
    // The remark cells are found through their heading, so the case does not depend on the
    // column's place. A missing heading gives -1, which the next check refuses before it serves as
    // an index.
    const column = heading.indexOf('備註');
    assert.ok(column > 0, 'a remark column');
    // Newest first: the second upload, the first, then the seeded record.
    const remarks = tableRows(page, 'day.revisions').map((row) => row[column]);
    assert.deepEqual(remarks.slice(0, 2), [SECOND, FIRST]);
    const cells = page.root.querySelectorAll('[data-testid="day.revisions"] tbody tr td.remark');
    assert.ok(
      cells.slice(0, 2).every((cell) => cell.querySelector('bdi') !== null),
      'each in a <bdi>',
    );
    // The first upload's remark stands in the revisions table, so a tag of it left unescaped would
    // be found here as an element.
    assert.equal(page.root.querySelector('main b'), null, 'markup is written as text');
  });

  it('says so when a day has none', async () => {
    await upload('', 3);
    const page = await manager.get(DAY_PATH);
    assert.equal(page.root.querySelector('[data-testid="day.remark"]')?.text.trim(), '沒有備註');
  });
});
