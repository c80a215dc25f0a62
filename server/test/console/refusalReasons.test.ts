/*
 * Follows the reason given when the office refuses a promoter's edit request or a password reset.
 * A missing, blank or overlong reason is asked for again, and a good one is trimmed, stored and
 * audited; for an edit request it also appears in the day's reply to the promoter. The console
 * tests and the command line test share one server and run in order, since the first leaves an
 * edit request pending that the second one refuses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from '../helpers.ts';
import {
  adminContext,
  auditFields,
  DEMO,
  latestAudit,
  runCommand,
  startServer,
} from '../helpers.ts';
import type { Page } from './consoleClient.ts';
import { callApi, ConsoleClient, listening, staffHeaders } from './consoleClient.ts';

const MANAGER = { user: 'admin', password: 'CorvaneAdmin1' };
/**
 * Exactly as long as a reason may be. The limit counts characters, not bytes: these 200 take 600
 * bytes in UTF-8 and are still accepted.
 */
const LONGEST = '理'.repeat(200);

/** The reason field of a refusal's form, and the error beside it, as the page shows them. */
function reasonField(page: Page, form: string) {
  // The form part names one request, as in edit-7 or reset-7, or is "resets" for the form that
  // refuses several at once. A field that is not on the page gives an undefined value, which
  // cannot pass for an empty one.
  const input = page.root.querySelector(`#reason-${form}`);
  return {
    value: input?.getAttribute('value'),
    invalid: input?.getAttribute('aria-invalid') ?? null,
    error: page.root.querySelector(`#reason-${form}-error`)?.text ?? null,
  };
}

describe('a refusal with its reason', () => {
  let server: TestServer;
  let base: string;
  let manager: ConsoleClient;
  let promoter: Record<string, string>;

  before(async () => {
    server = await startServer();
    base = await listening(server);
    manager = new ConsoleClient(base);
    await manager.signIn(MANAGER.user, MANAGER.password);
    promoter = await staffHeaders(base, DEMO.staff, DEMO.password);
  });
  after(() => server.close());

  /** A locked day of the demo store, and the promoter's pending request to edit it. */
  const askToEdit = async (day: string) => {
    const report = await server.admin.reports.setReportLock(DEMO.shop, day, true, '2026-09-09');
    const asked = await callApi(
      base,
      'PC_User_Request_EditSalesReport',
      { _id: report?.id ?? '' },
      promoter,
    );
    assert.equal(asked.success, true, asked.message);
    return (asked.data as { _id: number })._id;
  };

  /** The day's reply to the promoter, as the app reads it. */
  const dayReply = async (day: string) => {
    // The API takes the parts as numbers, so "2026-09-03" is sent as 2026, 9 and 3.
    const [year, month, date] = day.split('-').map(Number);
    const reply = await callApi(
      base,
      'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
      { year, month, day: date },
      promoter,
    );
    assert.equal(reply.success, true, reply.message);
    return reply.data as Record<string, unknown>;
  };

  it('asks again for a reason that is missing or too long, keeping what was typed', async () => {
    // This request is still pending when the test ends, and the next test takes it up.
    const id = await askToEdit('2026-09-03');
    // Each case has a name, the form sent, the text the field must still hold and the error
    // expected. Spaces come back as typed, since trimming is only for a reason that is kept.
    const cases: [string, Record<string, string>, string, string][] = [
      ['no reason at all', {}, '', /請填寫拒絕原因/.source],
      ['an empty one', { reason: '' }, '', /請填寫拒絕原因/.source],
      ['only spaces', { reason: '   ' }, '   ', /請填寫拒絕原因/.source],
      ['one too long', { reason: `${LONGEST}多` }, `${LONGEST}多`, /最多 200 字/.source],
    ];
    for (const [name, form, kept, says] of cases) {
      await manager.get('/admin/requests');
      const page = await manager.post(`/admin/requests/edit/${id}/refuse`, form);
      assert.equal(page.status, 422, name);
      const field = reasonField(page, `edit-${id}`);
      assert.deepEqual([field.value, field.invalid], [kept, 'true'], name);
      assert.match(field.error ?? '', new RegExp(says), name);
    }
    // None of the four attempts may have settled the request.
    const [request] = await server.admin.requests.listEditRequests('pending');
    assert.equal(request?.id, id, 'the request is still pending');
    // The field says it is needed even before anything was refused.
    const queue = await manager.get('/admin/requests');
    assert.match(queue.root.querySelector(`label[for="reason-edit-${id}"]`)?.text ?? '', /必填/);
  });

  it("keeps the reason trimmed, audits it, and puts it in the day's reply until asked again", async () => {
    const day = '2026-09-03';
    // The request left by the test before, which is for this same day.
    const [pending] = await server.admin.requests.listEditRequests('pending');
    assert.equal(await dayReply(day).then((d) => d.edit_request_refusal_reason), undefined);
    await manager.get('/admin/requests');
    // 204 characters are sent, over the limit, yet they are accepted: the spaces are trimmed
    // before the length is checked.
    const refused = await manager.post(`/admin/requests/edit/${pending?.id}/refuse`, {
      reason: `  ${LONGEST}  `,
    });
    assert.equal(refused.location, '/admin/requests?notice=edit-refused');
    assert.deepEqual(auditFields(await latestAudit(server))?.slice(0, 2), [
      'refuse-edit-request',
      'admin',
    ]);
    // The full 200 characters reach the audit entry, neither cut short nor padded with the spaces
    // that were typed.
    assert.equal((await latestAudit(server))?.detail, LONGEST);
    assert.equal((await dayReply(day)).edit_request_refusal_reason, LONGEST);

    // A new pending request hides the old refusal.
    const again = await askToEdit(day);
    assert.equal((await dayReply(day)).edit_request_refusal_reason, undefined);
    await manager.get('/admin/requests');
    // The second request is no longer pending after this, so nothing hides the first refusal by
    // waiting; the day must still not show it again.
    await manager.post(`/admin/requests/edit/${again}/approve`);
    assert.equal(
      (await dayReply(day)).edit_request_refusal_reason,
      undefined,
      'an approval is no refusal',
    );
  });

  it('refuses password resets, one or the ticked ones, only with a reason, and keeps it', async () => {
    // Puts a reset request for the demo account straight into the database. The same account may
    // have several pending at once, here told apart by their addresses.
    const resetOf = async (address: string) => {
      const staff = await server.admin.staff.findStaffByNumber(DEMO.staff);
      return (await server.admin.requests.addResetRequest(staff?.id ?? '', address, '2026-09-09'))
        .id;
    };
    const one = await resetOf('10.9.0.1');
    const [two, three] = [await resetOf('10.9.0.2'), await resetOf('10.9.0.3')];
    await manager.get('/admin/requests');
    const empty = await manager.post(`/admin/requests/reset/${one}/refuse`, { reason: ' ' });
    assert.deepEqual([empty.status, reasonField(empty, `reset-${one}`).value], [422, ' ']);
    // Two requests are ticked but no reason is sent, so it is the reason that this answer asks
    // for.
    const unticked = await manager.post('/admin/requests/reset/refuse', {
      id: [String(two), String(three)],
    });
    assert.equal(unticked.status, 422);
    assert.equal(reasonField(unticked, 'resets').invalid, 'true');
    // The boxes must come back ticked, or the manager would have to choose the requests again
    // after typing a reason.
    const ticked = unticked.root
      .querySelectorAll('input[name="id"][checked]')
      .map((box) => box.getAttribute('value'));
    assert.deepEqual(ticked, [String(two), String(three)], 'the ticked ones stay ticked');
    // All three are still pending, so neither the single nor the joint attempt refused any of
    // them.
    assert.equal((await server.admin.requests.listResetRequests('pending')).length, 3);

    await manager.post(`/admin/requests/reset/${one}/refuse`, { reason: '請先致電主管' });
    await manager.get('/admin/requests');
    await manager.post('/admin/requests/reset/refuse', {
      id: [String(two), String(three)],
      reason: '重複申請',
    });
    // The joint refusal stores its one reason on each ticked request, and the first keeps the
    // reason it was given alone.
    const reasons = (await server.admin.requests.listResetRequests('refused'))
      .filter((r) => [one, two, three].includes(r.id))
      .map((r) => [r.id, r.refusalReason]);
    assert.deepEqual(reasons, [
      [one, '請先致電主管'],
      [two, '重複申請'],
      [three, '重複申請'],
    ]);
    assert.equal((await latestAudit(server))?.detail, '重複申請');
  });

  it('refuses on the command line only with a reason that will do', async () => {
    const id = await askToEdit('2026-09-04');
    const context = adminContext(server);
    const cases: [string, Record<string, string>, RegExp][] = [
      ['no reason', { id: String(id) }, /--reason is required/],
      ['a blank one', { id: String(id), reason: '  ' }, /--reason is required/],
      ['one too long', { id: String(id), reason: `${LONGEST}多` }, /longer than 200/],
    ];
    for (const [name, options, says] of cases) {
      // On the command line a bad reason rejects the command with an error, where the console
      // shows its form again.
      await assert.rejects(runCommand(context, 'refuse-edit-request', options), says, name);
    }
    // The same request is used after three failed tries, and its reason is trimmed as on the
    // console.
    await runCommand(context, 'refuse-edit-request', { id: String(id), reason: ' 已有人更正 ' });
    assert.equal((await dayReply('2026-09-04')).edit_request_refusal_reason, '已有人更正');
  });
});
