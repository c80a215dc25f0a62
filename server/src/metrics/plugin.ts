import type { FastifyInstance } from 'fastify';

import { operationOf } from '../requestLog.ts';
import { carriesToken } from './bearerToken.ts';
import { gatheredFigures, prepareGathering } from './gathering.ts';
import { recordRequest } from './record.ts';
import { collectProcessFigures, registry } from './registry.ts';

export const METRICS_PATH = '/metrics';

// An address no route serves is counted under one name, whatever was asked for.
const NO_ROUTE = 'unknown';

/**
 * The figures in Prometheus' text format at /metrics, only for a request that carries `token` as
 * a bearer token; anyone else gets a 401 without them. Without a token the address does not
 * exist, and nothing is recorded per request.
 */
export function registerMetrics(app: FastifyInstance, token: string | undefined): void {
  if (token === undefined) return;
  collectProcessFigures();
  prepareGathering();
  app.addHook('onResponse', async (request, reply) => {
    const operation = operationOf(request) ?? request.routeOptions.url ?? NO_ROUTE;
    recordRequest(operation, reply.statusCode, reply.elapsedTime);
  });
  app.get(METRICS_PATH, async (request, reply) => {
    void reply.header('cache-control', 'no-store');
    if (!carriesToken(request.headers.authorization, token)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer realm="metrics"')
        .type('text/plain; charset=utf-8')
        .send('A bearer token is needed.\n');
    }
    return reply.type(registry.contentType).send(await gatheredFigures());
  });
}
