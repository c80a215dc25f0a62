import type { FastifyReply } from 'fastify';

import { ActionRefused } from '../admin/ActionRefused.ts';
import { renderPage } from './render.ts';

/**
 * Runs an administrator's action; when it is refused (decided meanwhile, gone, not allowed) the
 * manager gets a plain page with what to do instead of the action's own English message, and
 * the answer is undefined: the reply has been sent.
 */
export async function refusedAs<T>(
  reply: FastifyReply,
  what: { message: string; back: string },
  action: () => Promise<T>,
): Promise<T | undefined> {
  try {
    return await action();
  } catch (error) {
    if (!(error instanceof ActionRefused)) throw error;
    await answerUndone(reply.code(409), what);
    return undefined;
  }
}

/** The plain page of an action that was not done: why, and the way back. */
export function answerUndone(reply: FastifyReply, what: { message: string; back: string }) {
  return renderPage(reply, 'message', {
    title: '未能完成',
    heading: '未能完成',
    message: what.message,
    back: what.back,
  });
}
