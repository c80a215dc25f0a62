// Requests per second and p99 latency of the main operations, beside a bare Fastify JSON route,
// on SQLite (the default) or on a throwaway PostgreSQL: npm run bench:server -- --db postgres
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { buildServer } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { ThrowawayPostgres } from '../test/support/throwawayPostgres.ts';

const DURATION_S = 10;
const CONNECTIONS = 50;

type Figure = { name: string; rps: number; p99: number; errors: number; non2xx: number };

async function measure(
  name: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Figure> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
  };
}

const { values } = parseArgs({ options: { db: { type: 'string', default: 'sqlite' } } });
if (values.db !== 'sqlite' && values.db !== 'postgres') {
  console.error('usage: npm run bench:server -- [--db sqlite|postgres]');
  process.exit(2);
}
const postgres = values.db === 'postgres' ? await ThrowawayPostgres.start() : undefined;
const dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-bench-'));
const settings = readSettings({
  DATA_DIR: dataDir,
  PORT: '0',
  ...(postgres ? { DATABASE_URL: postgres.url } : {}),
});
const app = await buildServer(settings);
const address = await app.listen({ port: 0, host: '127.0.0.1' });

const bare = Fastify({ logger: false });
bare.post('/json', async () => ({
  success: true,
  data: { hello: 'world' },
  code: 200,
  message: '',
}));
const bareAddress = await bare.listen({ port: 0, host: '127.0.0.1' });

try {
  const login = await fetch(`${address}/api/pg/PC_User_Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'C1001', password: 'Corvane1' }),
  });
  const session = ((await login.json()) as { data: Record<string, string> }).data;
  const headers = {
    'x-auth': session.auth ?? '',
    'x-auth-token': session.authToken ?? '',
    'x-user-id': session.userId ?? '',
    'x-access-token': session.accessToken ?? '',
  };
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: settings.timeZone }).format(
    new Date(),
  );
  const [year, month, day] = today.split('-').map(Number);
  const result = {
    HD55X70: { q: 2, p: 5990 },
    SB300: { q: 1, p: 1790 },
    'WF300/B': { q: 3, p: 489 },
  };

  const figures = [
    await measure('bare Fastify JSON route', `${bareAddress}/json`, {}),
    await measure('PC_User_Me', `${address}/api/pg/PC_User_Me`, { count: 50, page: 0 }, headers),
    await measure(
      'month query (simplified)',
      `${address}/api/pg/PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified`,
      { year, month },
      headers,
    ),
    await measure(
      'report upload',
      `${address}/api/pg/PC_User_SubmitSalesReportUpdate`,
      { year, month, day, remark: 'APP', result },
      headers,
    ),
  ];
  const { database } = settings;
  const engine =
    database.engine === 'postgres'
      ? `PostgreSQL 15 on this machine (throwaway: fsync off), pool of ${database.poolSize}`
      : 'SQLite (WAL) on this machine';
  console.log(`\n${engine}; ${CONNECTIONS} connections, ${DURATION_S} s each\n`);
  console.log(
    'operation'.padEnd(28) +
      'req/s'.padStart(10) +
      'p99 ms'.padStart(10) +
      'errors'.padStart(8) +
      'non-2xx'.padStart(9),
  );
  for (const figure of figures) {
    console.log(
      figure.name.padEnd(28) +
        figure.rps.toFixed(0).padStart(10) +
        String(figure.p99).padStart(10) +
        String(figure.errors).padStart(8) +
        String(figure.non2xx).padStart(9),
    );
  }
} finally {
  await bare.close();
  await app.close();
  await postgres?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
