/*
 * Drives the console's queue of password-reset requests over HTTP, from paging through refusing to
 * approving. One server and one signed-in manager serve the whole suite, and 500 pending requests
 * are written straight into the database before the first test. The tests build on one another:
 * the refusals of the second leave the 497 that the third expects, so they must run in the order
 * written. Each check reads the rendered page, and the refusal test also compares the audit trail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { refuseResetRequest } from '../../src/admin/passwordActions.ts';
import type { TestServer } from '../helpers.ts';
import { auditFields, secondAdminContext, startServer } from '../helpers.ts';
import type { Page } from './consoleClient.ts';
import { ConsoleClient, listening, tableRows } from './consoleClient.ts';

const MANAGER = { user: 'admin', password: 'CorvaneAdmin1' };
/**
 * At 50 rows a page this makes exactly 10 full pages, which the page text and the walk below both
 * count on; 501 would leave a last page of one row.
 */
const PENDING = 500;

/** The ids of the queue's rows on a page, and the address of its next page, if any. */
function queueOf(page: Page): { ids: number[]; next: string | undefined } {
  const pager = page.root.querySelector('nav.pager[aria-label="重設密碼申請的頁數"]');
  // The last page has no link with this text, so `next` is undefined there, and that is what ends
  // the walk through the pages.
  const next = pager?.querySelectorAll('a').find((a) => a.text.includes('下一頁'));
  return {
    ids: tableRows(page, 'requests.reset').map((row) => Number(row[0])),
    next: next?.getAttribute('href'),
  };
}

describe('the queue of password-reset requests', () => {
  let server: TestServer;
  let manager: ConsoleClient;

  before(async () => {
    server = await startServer();
    manager = new ConsoleClient(await listening(server));
    await manager.signIn(MANAGER.user, MANAGER.password);
    // As many requests as a flood from many addresses would leave.
    await server.sql(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${PENDING})
       INSERT INTO reset_requests (staff_id, status, requested_from, created_at)
       SELECT staff.id, 'pending', '10.9.0.' || CAST(n.i AS TEXT), '2026-09-09T03:00:00.000Z'
       FROM n JOIN staff ON staff.staff_number = 'C1002' ORDER BY n.i`,
    );
  });
  after(() => server.close());

  it('shows one page of 50, oldest first, with the total, and its links reach every one', async () => {
    const first = await manager.get('/admin/requests');
    assert.match(first.text, /待處理的重設密碼申請（500）/);
    assert.match(first.text, /第 1 \/ 10 頁，共 500 個/);
    const seen: number[] = [];
    let page: Page | undefined = first;
    // Follows the page's own links rather than counting up page numbers, so a broken or missing
    // link shows as too few ids.
    while (page) {
      const { ids, next } = queueOf(page);
      assert.equal(ids.length, 50);
      seen.push(...ids);
      page = next === undefined ? undefined : await manager.get(next);
    }
    // All 500 rows carry the same `created_at`, so time alone cannot order them and the ids have
    // to rise. The sort works on a copy, because `sort` changes its array in place and would
    // otherwise compare the list with itself.
    assert.equal(seen.length, PENDING);
    assert.deepEqual(
      seen,
      [...seen].sort((a, b) => a - b),
      'oldest first, none twice',
    );
    // A sorted list may still hold an id twice, side by side; the set catches that.
    assert.equal(new Set(seen).size, PENDING);
  });

  it('refuses the ticked ones, and says which another manager decided meanwhile', async () => {
    const [a, b, c] = queueOf(await manager.get('/admin/requests')).ids as [number, number, number];
    // A second context on the same server's data stands for another manager, who decides `b` after
    // the queue was read and before the form is sent.
    const other = await secondAdminContext(server);
    try {
      const first = await refuseResetRequest(other, b, 'Seen to', { user: 'other', address: null });
      assert.equal(first.kind, 'refused');
    } finally {
      // Closed even when the assertion fails, so that a failure does not leave the second context
      // open.
      await other.data.close();
    }
    const answer = await manager.post('/admin/requests/reset/refuse', {
      id: [String(a), String(b), String(c)],
      reason: 'Call the office',
    });
    assert.equal(answer.status, 303);
    // The outcome is told on the page the redirect leads to, so the test fetches it itself. Of the
    // three ticked, `a` and `c` are refused now and `b` keeps its earlier decision: 2 and 1,
    // leaving 500 - 3 = 497.
    const queue = await manager.get(answer.location ?? '');
    assert.match(
      queue.text,
      /已拒絕 2 個重設密碼申請，密碼維持不變；1 個已由其他人處理，維持其決定。/,
    );
    assert.match(queue.text, /待處理的重設密碼申請（497）/);
    // The rows were inserted in one go with rising ids, so the oldest one left is the one right
    // after `c`.
    assert.deepEqual(queueOf(queue).ids.slice(0, 1), [c + 1]);
    // The newest entry comes first: `c`, then `a`, then the other manager's `b`. A second entry
    // for `b` would push that last one out of the three.
    const audit = (await server.admin.office.listAudit(3, 0)).items.map(auditFields);
    assert.deepEqual(
      audit.map((entry) => entry?.slice(0, 4)),
      [
        ['refuse-reset-request', 'admin', '127.0.0.1', `#${c} C1002`],
        ['refuse-reset-request', 'admin', '127.0.0.1', `#${a} C1002`],
        ['refuse-reset-request', 'other', null, `#${b} C1002`],
      ],
    );
  });

  it('changes nothing when none is ticked, and says so', async () => {
    await manager.get('/admin/requests');
    // Sends no `id` at all, as a form with nothing ticked would; the count has to stay at the 497
    // of the test before.
    const answer = await manager.post('/admin/requests/reset/refuse');
    const queue = await manager.get(answer.location ?? '');
    assert.match(queue.text, /沒有選取任何重設密碼申請/);
    assert.match(queue.text, /待處理的重設密碼申請（497）/);
  });

  it('says until when the temporary password of an approval works', async () => {
    const [id] = queueOf(await manager.get('/admin/requests')).ids;
    const answer = await manager.post(`/admin/requests/reset/${id}/approve`);
    assert.equal(answer.status, 200);
    // 9 September 2026 12:00 in Hong Kong, and 72 hours on.
    assert.equal(
      answer.root.querySelector('[data-testid="reset.expires"] strong')?.text,
      '2026-09-12 12:00 前有效',
    );
  });
});
