import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CODES, fail, httpStatusOf, Refusal } from './envelope.ts';
import { OPERATION_PREFIX } from './operations/operation.ts';
import { StoreBusyError } from './store/Store.ts';

type ValidationIssue = {
  instancePath?: string;
  message?: string;
  params?: Record<string, unknown>;
};

/** "year must be integer", "unknown field \"x\"": the first problem, in the caller's terms. */
function describeValidation(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return '請求內容無效';
  const field = (issue.instancePath ?? '').replace(/^\//, '').replaceAll('/', '.');
  const extra = issue.params?.additionalProperty;
  if (typeof extra === 'string')
    return `請求內容無效：不明的欄位 "${field ? `${field}.` : ''}${extra}"`;
  const missing = issue.params?.missingProperty;
  if (typeof missing === 'string')
    return `請求內容無效：缺少欄位 "${field ? `${field}.` : ''}${missing}"`;
  return `請求內容無效：${field || 'body'} ${issue.message ?? 'is invalid'}`;
}

/** Answers a GET of an unknown path with the app's page, or returns false to let it be a 404. */
export type AppPageFallback = (request: FastifyRequest, reply: FastifyReply) => boolean;

/** Translates every failure into the envelope; internal faults are logged and hidden. */
export function installErrorHandling(app: FastifyInstance, appPage?: AppPageFallback): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let code: number;
    let message: string;
    if (error instanceof Refusal) {
      code = error.code;
      message = error.message;
    } else if (error instanceof StoreBusyError) {
      code = CODES.busy;
      message = '伺服器忙碌，請稍後再試';
      void reply.header('retry-after', '1');
    } else if (error.validation) {
      code = CODES.badRequest;
      message = describeValidation(error.validation);
    } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      code = CODES.tooLarge;
      message = '請求內容過大';
    } else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      code = CODES.notJson;
      message = '請求內容必須是 JSON (application/json)';
    } else if (
      error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
      error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      error instanceof SyntaxError
    ) {
      code = CODES.badRequest;
      message = '請求內容不是有效的 JSON';
    } else if (
      typeof error.statusCode === 'number' &&
      error.statusCode >= 400 &&
      error.statusCode < 500
    ) {
      code = error.statusCode;
      message = '請求無效';
    } else {
      // Only the route and the error: never the body or the headers, which hold credentials.
      console.error(`[error] ${request.method} ${request.routeOptions.url ?? request.url}:`, error);
      code = CODES.internal;
      message = '伺服器發生錯誤，請稍後再試';
    }
    return reply.code(httpStatusOf(code)).send(fail(code, message));
  });

  app.setNotFoundHandler((request, reply) => {
    if (appPage?.(request, reply)) return reply;
    const path = request.url.split('?')[0] ?? '';
    const message = path.startsWith(OPERATION_PREFIX)
      ? `不明的操作：${path.slice(OPERATION_PREFIX.length, OPERATION_PREFIX.length + 100)}`
      : '找不到此頁面';
    return reply.code(404).send(fail(CODES.notFound, message));
  });
}
