import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';
import { listenOnFreePort, rawExchange } from './rawHttp.ts';

// Small limits so the test is quick; the margins only separate "closed" from "held open".
const HEADERS_MS = 300;
const REQUEST_MS = 600;
const KEEP_ALIVE_MS = 300;
const HELD_OPEN_MS = 3000;

const HEAD = 'POST /api/pg/PC_App_Get_App_Updates HTTP/1.1\r\nHost: test.local\r\n';
const JSON_HEAD = `${HEAD}Content-Type: application/json\r\n`;

describe('slow clients', () => {
  let server: TestServer;
  let port: number;

  before(async () => {
    server = await startServer(undefined, {
      HEADERS_TIMEOUT_MS: String(HEADERS_MS),
      REQUEST_TIMEOUT_MS: String(REQUEST_MS),
      KEEP_ALIVE_TIMEOUT_MS: String(KEEP_ALIVE_MS),
    });
    port = await listenOnFreePort(server.app);
  });
  after(() => server.close());

  it('closes 25 half-sent requests that stall, each with a 408 envelope', async () => {
    const stalls = [
      '',
      'POST /api/pg/PC_App',
      HEAD,
      `${JSON_HEAD}Content-Length: 13\r\n`,
      `${JSON_HEAD}Content-Length: 13\r\n\r\n{"app_ver"`,
    ];
    const sockets = Array.from({ length: 25 }, (_, index) =>
      rawExchange(port, stalls[index % stalls.length] ?? ''),
    );
    for (const reply of await Promise.all(sockets)) {
      assert.ok(reply.closedAfterMs < HELD_OPEN_MS, `held for ${reply.closedAfterMs} ms`);
      assert.equal(reply.status, 408);
      assert.deepEqual(JSON.parse(reply.body), { success: false, code: 408, message: '請求逾時' });
    }
  });

  it('cuts off a request whose body trickles in past the request limit', async () => {
    const reply = await rawExchange(port, `${JSON_HEAD}Content-Length: 100000\r\n\r\n{"app_ver":`);
    assert.ok(reply.closedAfterMs >= REQUEST_MS - 50, 'not before the limit');
    assert.ok(reply.closedAfterMs < HELD_OPEN_MS);
    assert.equal(reply.status, 408);
  });

  it('answers a whole request, then closes the idle kept-alive connection', async () => {
    const reply = await rawExchange(port, `${JSON_HEAD}Content-Length: 13\r\n\r\n{"app_ver":8}`);
    assert.equal(reply.status, 200);
    assert.equal((JSON.parse(reply.body) as { success: boolean }).success, true);
    assert.ok(reply.closedAfterMs < HELD_OPEN_MS, `held for ${reply.closedAfterMs} ms`);
  });
});

describe('a silent socket', () => {
  it('is closed once it has been idle for the idle limit', async () => {
    const server = await startServer(undefined, {
      HEADERS_TIMEOUT_MS: '20000',
      REQUEST_TIMEOUT_MS: '20000',
      IDLE_TIMEOUT_MS: '300',
    });
    try {
      const reply = await rawExchange(await listenOnFreePort(server.app), HEAD);
      assert.ok(reply.closedAfterMs < HELD_OPEN_MS, `held for ${reply.closedAfterMs} ms`);
    } finally {
      await server.close();
    }
  });
});
