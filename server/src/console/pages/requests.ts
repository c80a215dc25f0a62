/*
 * Shows the pending requests to edit a report or reset a password, with the latest decided ones,
 * and lets a manager decide them. The page is drawn by showRequests, both for the GET route and
 * when a refusal's reason will not do, so the typed text and ticked boxes come back in place.
 * Single refusals and edit approvals pass through decide, which turns an outcome into a redirect
 * with a notice name or an answer that the request was gone or settled. Refusing several at once
 * carries its counts in the address, and approving a reset answers directly with the new password.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';

import { approveEditRequest, refuseEditRequest } from '../../admin/editRequests.ts';
import type { RefusedMany } from '../../admin/passwordActions.ts';
import {
  approveResetRequest,
  refuseResetRequest,
  refuseResetRequests,
} from '../../admin/passwordActions.ts';
import type { Undecided } from '../../admin/requestOutcomes.ts';
import type { Context } from '../../context.ts';
import { requireManager } from '../access/guard.ts';
import { actorOf } from '../actorOf.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { noticeOf } from '../notices.ts';
import { renderPage } from '../render.ts';
import { checkedQuery } from '../schemas/checked.ts';
import { ButtonForm } from '../schemas/fields.ts';
import {
  QueuePagesQuery,
  RefuseForm,
  RequestParams,
  RequestsQuery,
  SelectedRequestsForm,
} from '../schemas/requests.ts';
import { REFUSAL_REASON_MAX, refusalReasonProblem } from '../../rules/refusalReason.ts';
import { answerUndecided } from '../undecided.ts';
import { pageCountOf, pageNumberOf, pastEndOf } from '../views/paging.ts';

const RECENT = 20;
/** Pending requests a page shows of each queue. */
export const QUEUE_PAGE_SIZE = 50;

/** What refusing several came to, in the words of the page. */
function refusedManyNotice(counts: RefusedMany): string {
  // The first clause is there even for a count of 0; the others join only above 0. Counts of 3
  // refused, 1 already decided and 0 not found give two clauses with one separator between them.
  const parts = [`已拒絕 ${counts.refused} 個重設密碼申請，密碼維持不變`];
  if (counts.alreadyDecided > 0) {
    parts.push(`${counts.alreadyDecided} 個已由其他人處理，維持其決定`);
  }
  if (counts.notFound > 0) parts.push(`${counts.notFound} 個找不到`);
  return `${parts.join('；')}。`;
}

/** The counts of a refusal of several, back from the address it redirected to. */
function countsOf(query: Static<typeof RequestsQuery>): RefusedMany {
  // The address says decided and missing for alreadyDecided and notFound, and must match what the
  // POST route for several writes. An absent count reads as 0.
  return {
    refused: Number(query.refused ?? 0),
    alreadyDecided: Number(query.decided ?? 0),
    notFound: Number(query.missing ?? 0),
  };
}

/** A refusal whose reason would not do, shown again on its form with what was typed. */
type RefusalTyped = {
  /** Which form: "edit-3", "reset-5", or "resets" for the ticked ones. */
  form: string;
  reason: string;
  /** The requests ticked for refusing at once, ticked again. */
  picked: string[];
  error: string;
};

const REASON_PROBLEMS = {
  empty: '請填寫拒絕原因：推廣員會看到這個原因。',
  tooLong: `拒絕原因最多 ${REFUSAL_REASON_MAX} 字，請縮短。`,
} as const;

/**
 * resets-refused is not listed, as its text depends on counts and is built by refusedManyNotice.
 */
const NOTICES: Record<string, string> = {
  'edit-approved': '已批准編輯申請：推廣員現在可以再上傳該日的報告一次。',
  'edit-refused': '已拒絕編輯申請：該日的報告維持不變。',
  'reset-refused': '已拒絕重設密碼申請：密碼維持不變。',
  'none-picked': '沒有選取任何重設密碼申請，甚麼都沒有改變。',
};

export function registerRequestsPage(app: ConsoleApp, context: Context): void {
  const { data } = context;
  const { timeZone } = context.settings;

  /** The queues, with the refused form's reason shown again when there is one. */
  const showRequests = async (
    request: FastifyRequest,
    reply: FastifyReply,
    query: Partial<Static<typeof RequestsQuery>>,
    refusal?: RefusalTyped,
  ) => {
    const editPage = pageNumberOf(query.editPage);
    const resetPage = pageNumberOf(query.resetPage);
    // The reads do not depend on each other and run together; the last argument of each pending
    // read is an offset, so page 3 skips (3 - 1) * 50 = 100 requests.
    const [edits, resets, decidedEdits, decidedResets, shops] = await Promise.all([
      data.requests.pagePendingEditRequests(QUEUE_PAGE_SIZE, (editPage - 1) * QUEUE_PAGE_SIZE),
      data.requests.pagePendingResetRequests(QUEUE_PAGE_SIZE, (resetPage - 1) * QUEUE_PAGE_SIZE),
      data.requests.listDecidedEditRequests(RECENT),
      data.requests.listDecidedResetRequests(RECENT),
      data.stores.list(),
    ]);
    // Each queue's links keep the other queue's page.
    const pageLink = (edit: number, reset: number, anchor: string) =>
      `/admin/requests?editPage=${edit}&resetPage=${reset}#${anchor}`;
    const queue = <T>(
      found: { items: T[]; total: number },
      page: number,
      list: string,
      linkTo: (page: number) => string,
    ) => {
      // pastEnd is tested for truth below, where one queue past its last page is enough for a 404.
      const pages = pageCountOf(found.total, QUEUE_PAGE_SIZE);
      return { ...found, page, pages, pastEnd: pastEndOf(page, pages, list, linkTo), linkTo };
    };
    const editQueue = queue(edits, editPage, '待處理的編輯申請', (page) =>
      pageLink(page, resetPage, 'edit'),
    );
    const resetQueue = queue(resets, resetPage, '待處理的重設密碼申請', (page) =>
      pageLink(editPage, page, 'reset'),
    );
    // A queue's page past its last is a page that is not there; a refused form keeps its answer.
    if ((editQueue.pastEnd || resetQueue.pastEnd) && refusal === undefined) reply.code(404);
    return renderPage(reply, 'requests', {
      title: '申請',
      nav: 'requests',
      notice:
        query.notice === 'resets-refused'
          ? refusedManyNotice(countsOf(query))
          : noticeOf(NOTICES, query.notice),
      canAct: request.office.role === 'manager',
      shopNames: Object.fromEntries(shops.map((s) => [s.id, `${s.dealer} - ${s.branch}`])),
      edits: editQueue,
      resets: resetQueue,
      decidedEdits,
      decidedResets,
      pagesQuery: `?editPage=${editPage}&resetPage=${resetPage}`,
      reasonMax: REFUSAL_REASON_MAX,
      refusal,
    });
  };

  app.get(
    '/requests',
    { schema: { querystring: RequestsQuery }, attachValidation: true },
    async (request, reply) => showRequests(request, reply, checkedQuery(request)),
  );

  type Refusing = FastifyRequest<{
    Params: Static<typeof RequestParams>;
    Body: Static<typeof RefuseForm>;
    Querystring: Static<typeof QueuePagesQuery>;
  }>;

  /**
   * The reason of a refusal, trimmed; or undefined once the queues have been shown again with
   * what was typed and what is wrong with it.
   */
  const reasonOf = async (
    request: FastifyRequest<{ Querystring: Static<typeof QueuePagesQuery> }>,
    reply: FastifyReply,
    typed: string | undefined,
    form: string,
    picked: string[] = [],
  ): Promise<string | undefined> => {
    const reason = typed ?? '';
    const problem = refusalReasonProblem(reason);
    if (problem === undefined) return reason.trim();
    // The page numbers come from the form's address, so the manager stays on the same pages of
    // both queues; 422 is set before rendering, and showRequests leaves it alone because a refusal
    // is passed.
    await showRequests(request, reply.code(422), request.query, {
      form,
      reason,
      picked,
      error: REASON_PROBLEMS[problem],
    });
    return undefined;
  };

  type Decided = { kind: 'approved' | 'refused' } | Undecided;
  // Builds a route handler from an action and a notice name. act must report a request already
  // decided or not found as a kind, not by throwing; those two go to answerUndecided and the rest
  // redirect with the notice.
  const decide =
    (act: (id: number, request: FastifyRequest) => Promise<Decided>, notice: string) =>
    async (
      request: FastifyRequest<{ Params: Static<typeof RequestParams> }>,
      reply: FastifyReply,
    ) => {
      const outcome = await act(Number(request.params.id), request);
      if (outcome.kind === 'alreadyDecided' || outcome.kind === 'notFound') {
        return answerUndecided(reply, outcome, timeZone);
      }
      // 303 makes the browser fetch the list with GET, so reloading it does not send the decision
      // again.
      return reply.redirect(`/admin/requests?notice=${notice}`, 303);
    };

  const manager = {
    preValidation: requireManager,
    schema: { params: RequestParams, body: ButtonForm },
  };
  app.post(
    '/requests/edit/:id/approve',
    manager,
    decide((id, r) => approveEditRequest(context, id, actorOf(r)), 'edit-approved'),
  );
  const refusing = {
    preValidation: requireManager,
    schema: { params: RequestParams, body: RefuseForm, querystring: QueuePagesQuery },
  };
  // The reason is checked before act runs, so a reason that will not do leaves the request
  // undecided. The form name, such as edit-3, tells the page which form to fill again.
  const refuse =
    (
      kind: 'edit' | 'reset',
      act: (id: number, reason: string, request: FastifyRequest) => Promise<Decided>,
      notice: string,
    ) =>
    async (request: Refusing, reply: FastifyReply) => {
      const reason = await reasonOf(
        request,
        reply,
        request.body.reason,
        `${kind}-${request.params.id}`,
      );
      if (reason === undefined) return reply;
      // decide is called per request because its action has to close over this request's reason.
      return decide((id, r) => act(id, reason, r), notice)(request, reply);
    };
  app.post(
    '/requests/edit/:id/refuse',
    refusing,
    refuse(
      'edit',
      (id, reason, r) => refuseEditRequest(context, id, reason, actorOf(r)),
      'edit-refused',
    ),
  );
  app.post(
    '/requests/reset/:id/refuse',
    refusing,
    refuse(
      'reset',
      (id, reason, r) => refuseResetRequest(context, id, reason, actorOf(r)),
      'reset-refused',
    ),
  );

  app.post(
    '/requests/reset/refuse',
    {
      preValidation: requireManager,
      schema: { body: SelectedRequestsForm, querystring: QueuePagesQuery },
    },
    async (request, reply) => {
      const { id } = request.body;
      // One ticked box arrives as a single text and several as an array; none at all leaves id
      // undefined.
      const picked = id === undefined ? [] : Array.isArray(id) ? id : [id];
      // Tested before the reason, so an empty selection gets its own notice whatever was typed.
      if (picked.length === 0) {
        return reply.redirect('/admin/requests?notice=none-picked#reset', 303);
      }
      // picked stays as text up to here so the page can tick the same boxes again; the ids become
      // numbers only after the reason passes.
      const reason = await reasonOf(request, reply, request.body.reason, 'resets', picked);
      if (reason === undefined) return reply;
      const ids = picked.map(Number);
      const counts = await refuseResetRequests(context, ids, reason, actorOf(request));
      // With 3 ticked and 1 settled by someone else meanwhile, this gives refused=2, decided=1 and
      // missing=0, which countsOf reads back.
      const query = new URLSearchParams({
        notice: 'resets-refused',
        refused: String(counts.refused),
        decided: String(counts.alreadyDecided),
        missing: String(counts.notFound),
      });
      return reply.redirect(`/admin/requests?${query.toString()}#reset`, 303);
    },
  );

  // The temporary password is shown here, on the answer to the POST, and nowhere else: never in
  // an address, never stored, never logged.
  app.post('/requests/reset/:id/approve', manager, async (request, reply) => {
    const id = Number(request.params.id);
    const result = await approveResetRequest(context, id, undefined, actorOf(request));
    if (result.kind !== 'approved') return answerUndecided(reply, result, timeZone);
    // request is renamed because the HTTP request already has that name here; this one is the
    // approved application with the staff details.
    const { password, request: approved } = result;
    return renderPage(reply, 'resetApproved', {
      title: '已重設密碼',
      nav: 'requests',
      password,
      staffNumber: approved.staffNumber,
      fullname: approved.fullname,
      expiresAt: result.expiresAt,
    });
  });
}
