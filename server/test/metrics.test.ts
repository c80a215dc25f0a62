import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { pushStatus, requestNewsPush } from '../src/admin/pushActions.ts';
import {
  adminContext,
  dataFolder,
  DEMO,
  OTHER,
  startServer,
  TESTER,
  testDatabaseEnv,
  type TestServer,
} from './helpers.ts';
import {
  callApi,
  ConsoleClient,
  listening,
  MANAGER,
  staffHeaders,
} from './console/consoleClient.ts';
import { startServerProcess, stopped } from './process.ts';
import type { TokenAnswer } from './support/pushStandIns.ts';
import { pushEnv, startApnsStandIn, startFcmStandIn } from './support/pushStandIns.ts';

const TOKEN = 'scrape-token-0123456789';

type Series = { name: string; labels: Record<string, string>; value: number };

/** The series of a text in Prometheus' format (label values here hold no quotes or commas). */
function seriesOf(text: string): Series[] {
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const match = /^(\w+)(?:\{(.*)\})? (\S+)$/.exec(line);
      if (!match) throw new Error(`not a series: ${line}`);
      const [, name = '', labels = '', value = ''] = match;
      const pairs = [...labels.matchAll(/(\w+)="([^"]*)"/g)].map(([, key = '', v = '']) => [
        key,
        v,
      ]);
      return { name, labels: Object.fromEntries(pairs), value: Number(value) };
    });
}

/** The sum of the series of that name with those labels (among others); 0 when there is none. */
function figure(text: string, name: string, labels: Record<string, string> = {}): number {
  return seriesOf(text)
    .filter(
      (series) =>
        series.name === name &&
        Object.entries(labels).every(([key, value]) => series.labels[key] === value),
    )
    .reduce((sum, series) => sum + series.value, 0);
}

/** A port nothing listens on just now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error()),
      );
    });
  });
}

/** GET of `path` (/metrics) on a connection of its own, with these headers. */
function getMetrics(
  base: string,
  headers: Record<string, string> = { authorization: `Bearer ${TOKEN}` },
  path = '/metrics',
): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${base}${path}`, { agent: false, headers });
    request.once('error', reject);
    request.once('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'] ?? '',
          text,
        }),
      );
    });
  });
}

async function figures(base: string): Promise<string> {
  const reply = await getMetrics(base);
  assert.equal(reply.status, 200, reply.text);
  return reply.text;
}

describe('/metrics', () => {
  it('does not exist without METRICS_TOKEN', async () => {
    const server = await startServer();
    try {
      const reply = await getMetrics(await listening(server));
      assert.equal(reply.status, 404);
      assert.doesNotMatch(reply.text, /corvane_|nodejs_/);
    } finally {
      await server.close();
    }
  });

  describe('with METRICS_TOKEN', () => {
    let server: TestServer;
    let base: string;
    let metricsBase: string;
    const lines: string[] = [];
    before(async () => {
      const port = await freePort();
      metricsBase = `http://127.0.0.1:${port}`;
      server = await startServer(
        undefined,
        {
          METRICS_TOKEN: TOKEN,
          METRICS_PORT: String(port),
          THROTTLE_PER_PAIR: '2',
          LOG_LEVEL: 'info',
        },
        { logStream: { write: (line) => void lines.push(line) } },
      );
      base = await listening(server);
    });
    after(() => server.close());

    it('answers 401 without figures to a request without the token, and never logs it', async () => {
      const refused: Record<string, string>[] = [
        {},
        { authorization: 'Bearer wrong-token-0123456789' },
        { authorization: `Bearer ${TOKEN}x` },
        { authorization: `Bearer ${TOKEN.slice(0, -1)}` },
        { authorization: 'Bearer ' },
        { authorization: `Basic ${Buffer.from(`metrics:${TOKEN}`).toString('base64')}` },
        { authorization: TOKEN },
        { 'x-metrics-token': TOKEN },
      ];
      for (const at of [base, metricsBase]) {
        for (const headers of refused) {
          const reply = await getMetrics(at, headers);
          assert.equal(reply.status, 401, `${at} ${JSON.stringify(headers)}`);
          assert.doesNotMatch(reply.text, /corvane_|nodejs_/);
        }
        const served = await getMetrics(at);
        assert.equal(served.status, 200, at);
        assert.match(served.type, /^text\/plain; version=0\.0\.4/);
        assert.match(served.text, /^nodejs_eventloop_lag_p99_seconds \d/m);
      }
      // The port of its own serves the figures and nothing else.
      assert.equal((await getMetrics(metricsBase, {}, '/healthz')).status, 404);
      assert.ok(lines.some((line) => line.includes('"url":"/metrics"')));
      assert.ok(!lines.some((line) => line.includes(TOKEN)), 'the token is never logged');
    });

    it('counts requests, refused and throttled sign-ins, uploads and console exports', async () => {
      const watched: [string, Record<string, string>][] = [
        ['corvane_requests_total', { operation: 'PC_User_SubmitSalesReportUpdate' }],
        [
          'corvane_request_duration_seconds_count',
          { operation: 'PC_User_SubmitSalesReportUpdate' },
        ],
        ['corvane_sign_ins_refused_total', { kind: 'sign-in' }],
        ['corvane_sign_ins_throttled_total', { kind: 'sign-in' }],
        ['corvane_uploads_accepted_total', {}],
        ['corvane_uploads_refused_total', { reason: 'future' }],
        ['corvane_uploads_refused_total', { reason: 'unknownModel' }],
        ['corvane_console_exports_total', { format: 'csv', outcome: 'started' }],
        ['corvane_database_wait_seconds_count', { database: server.settings.database.engine }],
      ];
      const read = async () => {
        const text = await figures(base);
        return watched.map(([name, labels]) => figure(text, name, labels));
      };
      const before = await read();

      // Two wrong passwords use up the pair's attempts: the third is not even checked.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        await callApi(base, 'PC_User_Login', { username: OTHER.staff, password: 'wrong-pass' });
      }
      const headers = await staffHeaders(base, DEMO.staff, DEMO.password);
      const upload = (day: number, model: string) =>
        callApi(
          base,
          'PC_User_SubmitSalesReportUpdate',
          { year: 2026, month: 9, day, remark: '', result: { [model]: { q: 1, p: 1790 } } },
          headers,
        );
      assert.equal((await upload(3, 'SB300')).success, true);
      assert.equal((await upload(20, 'SB300')).success, false);
      assert.equal((await upload(3, 'NO-SUCH-MODEL')).success, false);
      const office = new ConsoleClient(base);
      await office.signIn(MANAGER.user, MANAGER.password);
      const exported = await fetch(`${base}/admin/export/sales.csv?from=2026-09-01&to=2026-09-09`, {
        headers: { cookie: office.cookieHeader() },
      });
      assert.equal(exported.status, 200);
      await exported.arrayBuffer();

      const moved = (await read()).map((value, index) => value - (before[index] ?? 0));
      const waits = moved.pop() ?? 0;
      assert.deepEqual(moved, [3, 3, 2, 1, 1, 1, 1, 1]);
      assert.ok(waits >= 1, 'the upload waited its turn at the database');
    });
  });

  it('counts push messages sent, dropped and failed', async () => {
    const [fcm, apns] = await Promise.all([startFcmStandIn(), startApnsStandIn()]);
    const keys = dataFolder();
    const server = await startServer(undefined, {
      ...pushEnv(fcm, apns, keys),
      PUSH_MAX_ATTEMPTS: '1',
      METRICS_TOKEN: TOKEN,
    });
    try {
      const base = await listening(server);
      const headers = await staffHeaders(base, DEMO.staff, DEMO.password);
      const devices: [string, 'Android' | 'iOS', TokenAnswer | null][] = [
        [`fc${'1'.padStart(62, '0')}`, 'Android', null],
        [`fc${'2'.padStart(62, '0')}`, 'Android', 'unregistered'],
        [`ab${'3'.padStart(62, '0')}`, 'iOS', { temporary: 5 }],
      ];
      for (const [token, type, how] of devices) {
        if (how) (type === 'iOS' ? apns : fcm).answer(token, how);
        const reply = await callApi(
          base,
          'PC_Upsert_PushNotification_DeviceToken',
          { device_token: token, device_type: type },
          headers,
        );
        assert.equal(reply.success, true, reply.message);
      }
      await server.sql(
        `INSERT INTO news (id, title, "desc", start_date, end_date, attachments, is_pending_publish,
           created_at)
         VALUES ('metrics-news', '新品到店', '<p>新品</p>', '2026-09-09T00:00:00.000Z', NULL, '[]', 0,
           '2026-09-09T00:00:00.000Z')`,
      );
      const context = adminContext(server);
      assert.equal((await requestNewsPush(context, 'metrics-news', TESTER)).kind, 'queued');
      while ((await pushStatus(context, 'metrics-news'))?.pending !== 0) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const text = await figures(base);
      const outcomes = (
        [
          ['android', 'sent'],
          ['android', 'dropped'],
          ['ios', 'failed'],
          ['ios', 'sent'],
        ] as const
      ).map(([platform, outcome]) =>
        figure(text, 'corvane_push_messages_total', { platform, outcome }),
      );
      assert.deepEqual(outcomes, [1, 1, 1, 0]);
    } finally {
      await server.close();
      await Promise.all([fcm.close(), apns.close()]);
      rmSync(keys, { recursive: true, force: true });
    }
  });

  it('gathers the figures of every process', async () => {
    const dataDir = dataFolder();
    const port = await freePort();
    const env = {
      ...(await testDatabaseEnv(dataDir)),
      SERVER_PROCESSES: '2',
      METRICS_TOKEN: TOKEN,
      METRICS_PORT: String(port),
    };
    const { child, url } = await startServerProcess(dataDir, env);
    try {
      const healthy = () =>
        new Promise<number>((resolve, reject) => {
          http
            .get(`${url}/healthz`, { agent: false }, (response) => {
              response.resume();
              response.on('end', () => resolve(response.statusCode ?? 0));
            })
            .once('error', reject);
        });
      // Each request on a new connection: the processes take them in turn, so each serves three.
      for (let round = 0; round < 6; round += 1) assert.equal(await healthy(), 200);
      // From either process on the server's port, or from the first one on the port of its own.
      for (const at of [url, url, `http://127.0.0.1:${port}`]) {
        const text = await figures(at);
        assert.equal(figure(text, 'corvane_requests_total', { operation: '/healthz' }), 6, at);
      }
    } finally {
      child.kill('SIGTERM');
      await stopped(child);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
