/*
 * Checks the two probes over real HTTP: one tells that the process is alive, the other that the
 * database can be used. The second test breaks the database and repairs it, and the readiness
 * answer must follow both ways.
 */
import assert from 'node:assert/strict';
import { after, before, it, mock } from 'node:test';

import { startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let url: string;
before(async () => {
  server = await startServer();
  url = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
after(() => server.close());

async function get(route: string) {
  const response = await fetch(`${url}${route}`);
  return { status: response.status, body: (await response.json()) as unknown };
}

it('answers health and readiness while the database answers', async () => {
  assert.deepEqual(await get('/healthz'), { status: 200, body: { status: 'ok' } });
  assert.deepEqual(await get('/readyz'), { status: 200, body: { status: 'ready' } });
});

it('is not ready while the database fails, stays healthy, and is ready again after', async () => {
  // Keeps the expected error out of the test output and counts it.
  const logged = mock.method(console, 'error', () => undefined);
  try {
    // Renaming a table makes a query fail while the connection stays up, and can be undone.
    await server.sql('ALTER TABLE shops RENAME TO shops_away');
    assert.deepEqual(await get('/readyz'), { status: 503, body: { status: 'unavailable' } });
    assert.deepEqual(await get('/healthz'), { status: 200, body: { status: 'ok' } });
    assert.equal(logged.mock.callCount(), 1);
    // The two wordings are those of SQLite and PostgreSQL.
    assert.match(
      String(logged.mock.calls[0]?.arguments.join(' ')),
      /readyz.*(no such table|"shops" does not exist)/,
    );
  } finally {
    await server.sql('ALTER TABLE shops_away RENAME TO shops');
    logged.mock.restore();
  }
  assert.deepEqual(await get('/readyz'), { status: 200, body: { status: 'ready' } });
});
