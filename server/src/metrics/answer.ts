import { carriesToken } from './bearerToken.ts';
import { registry } from './registry.ts';

export const METRICS_PATH = '/metrics';

export type MetricsAnswer = { status: number; headers: Record<string, string>; body: string };

/**
 * What /metrics answers, on the server's port or on its own: the figures for a request that
 * carries `token` as a bearer token, a 401 without them for anyone else.
 */
export async function metricsAnswer(
  authorization: string | undefined,
  token: string,
  figures: () => Promise<string>,
): Promise<MetricsAnswer> {
  if (!carriesToken(authorization, token)) {
    return {
      status: 401,
      headers: {
        'content-type': 'text/plain; charset=utf-8',
        'www-authenticate': 'Bearer realm="metrics"',
        'cache-control': 'no-store',
      },
      body: 'A bearer token is needed.\n',
    };
  }
  return {
    status: 200,
    headers: { 'content-type': registry.contentType, 'cache-control': 'no-store' },
    body: await figures(),
  };
}
