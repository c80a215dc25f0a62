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
import { RequestParams, RequestsQuery, SelectedRequestsForm } from '../schemas/requests.ts';
import { answerUndecided } from '../undecided.ts';
import { pageCountOf, pageNumberOf } from '../views/paging.ts';

const RECENT = 20;
/** Pending requests a page shows of each queue. */
export const QUEUE_PAGE_SIZE = 50;

/** What refusing several came to, in the words of the page. */
function refusedManyNotice(counts: RefusedMany): string {
  const parts = [`已拒絕 ${counts.refused} 個重設密碼申請，密碼維持不變`];
  if (counts.alreadyDecided > 0) {
    parts.push(`${counts.alreadyDecided} 個已由其他人處理，維持其決定`);
  }
  if (counts.notFound > 0) parts.push(`${counts.notFound} 個找不到`);
  return `${parts.join('；')}。`;
}

/** The counts of a refusal of several, back from the address it redirected to. */
function countsOf(query: Static<typeof RequestsQuery>): RefusedMany {
  return {
    refused: Number(query.refused ?? 0),
    alreadyDecided: Number(query.decided ?? 0),
    notFound: Number(query.missing ?? 0),
  };
}

const NOTICES: Record<string, string> = {
  'edit-approved': '已批准編輯申請：推廣員現在可以再上傳該日的報告一次。',
  'edit-refused': '已拒絕編輯申請：該日的報告維持不變。',
  'reset-refused': '已拒絕重設密碼申請：密碼維持不變。',
  'none-picked': '沒有選取任何重設密碼申請，甚麼都沒有改變。',
};

export function registerRequestsPage(app: ConsoleApp, context: Context): void {
  const { data } = context;
  const { timeZone } = context.settings;

  app.get(
    '/requests',
    { schema: { querystring: RequestsQuery }, attachValidation: true },
    async (request, reply) => {
      const query = checkedQuery(request);
      const editPage = pageNumberOf(query.editPage);
      const resetPage = pageNumberOf(query.resetPage);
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
      return renderPage(reply, 'requests', {
        title: '申請',
        nav: 'requests',
        notice:
          query.notice === 'resets-refused'
            ? refusedManyNotice(countsOf(query))
            : noticeOf(NOTICES, query.notice),
        canAct: request.office.role === 'manager',
        shopNames: Object.fromEntries(shops.map((s) => [s.id, `${s.dealer} - ${s.branch}`])),
        edits: {
          ...edits,
          page: editPage,
          pages: pageCountOf(edits.total, QUEUE_PAGE_SIZE),
          linkTo: (page: number) => pageLink(page, resetPage, 'edit'),
        },
        resets: {
          ...resets,
          page: resetPage,
          pages: pageCountOf(resets.total, QUEUE_PAGE_SIZE),
          linkTo: (page: number) => pageLink(editPage, page, 'reset'),
        },
        decidedEdits,
        decidedResets,
      });
    },
  );

  const decide =
    (
      act: (
        id: number,
        request: FastifyRequest,
      ) => Promise<{ kind: 'approved' | 'refused' } | Undecided>,
      notice: string,
    ) =>
    async (
      request: FastifyRequest<{ Params: Static<typeof RequestParams> }>,
      reply: FastifyReply,
    ) => {
      const outcome = await act(Number(request.params.id), request);
      if (outcome.kind === 'alreadyDecided' || outcome.kind === 'notFound') {
        return answerUndecided(reply, outcome, timeZone);
      }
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
  app.post(
    '/requests/edit/:id/refuse',
    manager,
    decide((id, r) => refuseEditRequest(context, id, actorOf(r)), 'edit-refused'),
  );
  app.post(
    '/requests/reset/:id/refuse',
    manager,
    decide((id, r) => refuseResetRequest(context, id, actorOf(r)), 'reset-refused'),
  );

  app.post(
    '/requests/reset/refuse',
    { preValidation: requireManager, schema: { body: SelectedRequestsForm } },
    async (request, reply) => {
      const { id } = request.body;
      const ids = (id === undefined ? [] : Array.isArray(id) ? id : [id]).map(Number);
      if (ids.length === 0) return reply.redirect('/admin/requests?notice=none-picked#reset', 303);
      const counts = await refuseResetRequests(context, ids, actorOf(request));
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
