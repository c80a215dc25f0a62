import http from 'node:http';

import { METRICS_PATH, metricsAnswer } from './answer.ts';

/**
 * /metrics alone on a port of its own, on 127.0.0.1 only: a scraper on the same machine reaches
 * it while a proxy in front of the server's port never does. It asks for the token all the same.
 */
export async function serveMetricsPort(
  port: number,
  token: string,
  figures: () => Promise<string>,
): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (request.method !== 'GET' || path !== METRICS_PATH) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    metricsAnswer(request.headers.authorization, token, figures).then(
      ({ status, headers, body }) => response.writeHead(status, headers).end(body),
      () => response.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return server;
}
