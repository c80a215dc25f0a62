import cluster from 'node:cluster';

import type { FastifyInstance } from 'fastify';

import { operationOf } from '../requestLog.ts';
import { METRICS_PATH, metricsAnswer } from './answer.ts';
import { gatheredFigures, prepareGathering } from './gathering.ts';
import { serveMetricsPort } from './metricsPort.ts';
import { recordRequest } from './record.ts';
import { collectProcessFigures, registry } from './registry.ts';

// An address no route serves is counted under one name, whatever was asked for.
const NO_ROUTE = 'unknown';

/**
 * The figures in Prometheus' text format at /metrics, only for a request that carries `token` as
 * a bearer token, and on `port` of 127.0.0.1 too when one is given. Without a token the address
 * does not exist, and nothing is recorded per request.
 */
export async function registerMetrics(
  app: FastifyInstance,
  token: string | undefined,
  port: number | undefined,
): Promise<void> {
  if (token === undefined) return;
  collectProcessFigures();
  prepareGathering();
  app.addHook('onResponse', async (request, reply) => {
    const operation = operationOf(request) ?? request.routeOptions.url ?? NO_ROUTE;
    recordRequest(operation, reply.statusCode, reply.elapsedTime);
  });
  app.get(METRICS_PATH, async (request, reply) => {
    const answer = await metricsAnswer(request.headers.authorization, token, gatheredFigures);
    return reply.code(answer.status).headers(answer.headers).send(answer.body);
  });
  // Of several processes, the first one serves the port, with the figures of all.
  if (port !== undefined && cluster.isPrimary) {
    const server = await serveMetricsPort(port, token, () => registry.metrics());
    app.addHook('onClose', (_app, done) => void server.close(() => done()));
  }
}
