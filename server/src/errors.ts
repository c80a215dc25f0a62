import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CODES, type Envelope, fail, httpStatusOf, Refusal } from './envelope.ts';
import { OPERATION_PREFIX } from './operations/operation.ts';
import { DatabaseBusyError } from './database/DatabaseBusyError.ts';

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

/** The envelope of a failure; internal faults are logged (route and error only) and hidden. */
function envelopeOf(error: FastifyError, request: FastifyRequest): Envelope {
  if (error instanceof Refusal) return fail(error.code, error.message);
  if (error instanceof DatabaseBusyError) return fail(CODES.busy, '伺服器忙碌，請稍後再試');
  if (error.validation) return fail(CODES.badRequest, describeValidation(error.validation));
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(CODES.tooLarge, '請求內容過大');
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return fail(CODES.notJson, '請求內容必須是 JSON (application/json)');
  }
  if (
    error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
    error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    error instanceof SyntaxError
  ) {
    return fail(CODES.badRequest, '請求內容不是有效的 JSON');
  }
  if (error.code === 'FST_ERR_BAD_URL') return fail(CODES.badRequest, '請求地址無效');
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    return fail(error.statusCode, '請求無效');
  }
  // The route and the error, with the request's id: never the body (a form may hold a
  // password) or the headers, which hold credentials.
  request.log.error({ route: request.routeOptions.url, err: error }, 'internal fault');
  return fail(CODES.internal, '伺服器發生錯誤，請稍後再試');
}

function sendEnvelope(reply: FastifyReply, envelope: Envelope): FastifyReply {
  return reply.code(httpStatusOf(envelope.code)).send(envelope);
}

/** Fastify's own refusals before routing (an address it cannot decode), in the envelope. */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  void sendEnvelope(reply, envelopeOf(error, request));
}

/**
 * Node's refusals of a connection before any request exists (a stalled request, headers too
 * large, a request line that is not HTTP): the envelope, written straight on the socket.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const envelope =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? fail(CODES.requestTimeout, '請求逾時')
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? fail(CODES.headersTooLarge, '請求標頭過大')
        : fail(CODES.badRequest, '請求無效');
  const body = JSON.stringify(envelope);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${envelope.code} ${STATUS_CODES[envelope.code]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Translates every failure into the envelope, and never echoes the path. */
export function installErrorHandling(app: FastifyInstance, appPage?: AppPageFallback): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A client may try again at once: the lock is usually free within a second.
    if (error instanceof DatabaseBusyError) void reply.header('retry-after', '1');
    return sendEnvelope(reply, envelopeOf(error, request));
  });

  app.setNotFoundHandler((request, reply) => {
    if (appPage?.(request, reply)) return reply;
    const path = request.url.split('?')[0] ?? '';
    const message = path.startsWith(OPERATION_PREFIX) ? '不明的操作' : '找不到此頁面';
    return reply.code(404).send(fail(CODES.notFound, message));
  });
}
