import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { LogController } from 'fastify';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';

import { OPERATION_PREFIX } from './operations/operation.ts';
import { READABLE_LINES } from './readableLines.ts';
import type { LogLevel } from './settingsSchema.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff number of a request whose credentials were accepted; '' until then. */
    staffNumber: string;
  }
}

/** Where the lines go instead of stdout: a test reads them there. */
export type LogStream = { write(line: string): void };

export const REQUEST_ID_HEADER = 'x-request-id';

// A proxy's id is kept only when it is short and plain, so it cannot forge or break a log line.
const PLAIN_ID = /^[\w.:@-]{1,128}$/;

/**
 * A request's id: the one a trusted proxy sent, so that its log and ours meet; else a new one.
 * An untrusted client's header is ignored, or anyone could pass for another request.
 */
export function requestIdOf(trustProxy: boolean) {
  return (raw: IncomingMessage): string => {
    const given = raw.headers[REQUEST_ID_HEADER];
    return trustProxy && typeof given === 'string' && PLAIN_ID.test(given) ? given : randomUUID();
  };
}

/**
 * Whatever a line holds, these are never written out: the credential headers, cookies, passwords
 * and bodies. The request line below names none of them; this holds for any other line too.
 */
const REDACTED = [
  'req.headers',
  'req.body',
  'req.cookies',
  'res.headers',
  'headers',
  'body',
  'cookies',
  'password',
  '*.password',
  'temporaryPassword',
  '*.temporaryPassword',
];

/** A request as any line shows it: its method and its path, never its query, headers or body. */
function requestFields(request: FastifyRequest | IncomingMessage) {
  return { method: request.method, url: (request.url ?? '').split('?')[0] };
}

/** The operation an API request named, when it named one that exists. */
export function operationOf(request: FastifyRequest): string | undefined {
  const route = request.routeOptions.url;
  return route?.startsWith(OPERATION_PREFIX) ? route.slice(OPERATION_PREFIX.length) : undefined;
}

/**
 * One line per request when its reply has gone: method, address (for the API the operation),
 * status, duration, the request's id and who made it when that is known. Fastify's own lines
 * when a request comes in and when a page is not found are left out: this one says it all.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const operation = operationOf(request);
    const line = {
      ...requestFields(request),
      ...(operation ? { operation } : {}),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ...(request.staffNumber ? { staff: request.staffNumber } : {}),
      ...(request.office ? { office: request.office.user } : {}),
    };
    if (error) request.log.error({ ...line, err: error }, 'request failed');
    else request.log.info(line, 'request');
  }
}

/**
 * An error as a line shows it: what and where, not the values a driver's error may carry (a
 * statement's parameters, say).
 */
function errorFields(error: FastifyError) {
  return { type: error.name, message: error.message, code: error.code, stack: error.stack ?? '' };
}

/**
 * Fastify's logger: JSON lines at `level`, readable on a terminal, into `stream` when given (a
 * test reads its lines there), with one line per request.
 */
export function loggerOptions(
  level: LogLevel,
  stream?: LogStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  const pretty = !stream && process.stdout.isTTY;
  return {
    logger: {
      level,
      redact: { paths: REDACTED, remove: true },
      serializers: { req: requestFields, err: errorFields },
      ...(stream ? { stream } : {}),
      ...(pretty ? { transport: { target: 'pino-pretty', options: READABLE_LINES } } : {}),
    },
    logController: new RequestLog(),
  };
}

/** Every reply names its request's id, which its log line carries too. */
export function echoRequestIds(app: FastifyInstance): void {
  app.decorateRequest('staffNumber', '');
  app.addHook('onRequest', async (request, reply) => {
    void reply.header(REQUEST_ID_HEADER, request.id);
  });
}
