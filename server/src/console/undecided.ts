import type { FastifyReply } from 'fastify';

import type { Undecided } from '../admin/requestOutcomes.ts';
import { dateTime } from './format.ts';
import { renderPage } from './render.ts';

const DECIDED_AS = { approved: '批准', refused: '拒絕' } as const;

/**
 * The page a manager gets when their decision changed nothing: who decided the request first
 * and when, or that there is no such request.
 */
export function answerUndecided(reply: FastifyReply, outcome: Undecided, timeZone: string) {
  const message =
    outcome.kind === 'notFound'
      ? '找不到這個申請。請返回申請頁面查看最新狀況。'
      : `這個申請已由 ${outcome.by ?? '其他人'} 於 ${dateTime(outcome.at, timeZone)} ${DECIDED_AS[outcome.status]}，你的決定沒有執行。請返回申請頁面查看最新狀況。`;
  return renderPage(reply.code(outcome.kind === 'notFound' ? 404 : 409), 'message', {
    title: '未能完成',
    heading: '未能完成',
    message,
    back: '/admin/requests',
  });
}
