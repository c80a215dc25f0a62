import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';

import { approveEditRequest, refuseEditRequest } from '../../admin/editRequests.ts';
import { approveResetRequest, refuseResetRequest } from '../../admin/passwordActions.ts';
import type { Undecided } from '../../admin/requestOutcomes.ts';
import type { Context } from '../../context.ts';
import { requireManager } from '../access/guard.ts';
import { actorOf } from '../actorOf.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { noticeOf } from '../notices.ts';
import { renderPage } from '../render.ts';
import { checkedQuery } from '../schemas/checked.ts';
import { ButtonForm } from '../schemas/fields.ts';
import { RequestParams, RequestsQuery } from '../schemas/requests.ts';
import { answerUndecided } from '../undecided.ts';

const RECENT = 20;

const NOTICES: Record<string, string> = {
  'edit-approved': '已批准編輯申請：推廣員現在可以再上傳該日的報告一次。',
  'edit-refused': '已拒絕編輯申請：該日的報告維持不變。',
  'reset-refused': '已拒絕重設密碼申請：密碼維持不變。',
};

export function registerRequestsPage(app: ConsoleApp, context: Context): void {
  const { data } = context;
  const { timeZone } = context.settings;

  app.get(
    '/requests',
    { schema: { querystring: RequestsQuery }, attachValidation: true },
    async (request, reply) => {
      const [edits, resets, decidedEdits, decidedResets, shops] = await Promise.all([
        data.requests.listEditRequests('pending'),
        data.requests.listResetRequests('pending'),
        data.requests.listDecidedEditRequests(RECENT),
        data.requests.listDecidedResetRequests(RECENT),
        data.stores.list(),
      ]);
      return renderPage(reply, 'requests', {
        title: '申請',
        nav: 'requests',
        notice: noticeOf(NOTICES, checkedQuery(request).notice),
        canAct: request.office.role === 'manager',
        shopNames: Object.fromEntries(shops.map((s) => [s.id, `${s.dealer} - ${s.branch}`])),
        edits,
        resets,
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
    });
  });
}
