import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, it } from 'node:test';

import type { TestServer } from '../helpers.ts';
import { startServer } from '../helpers.ts';
import { ConsoleClient, listening } from './consoleClient.ts';

// The shortest idle time there is, a minute: "last seen" must keep up with pages a few seconds apart.
let server: TestServer;
let base: string;
before(async () => {
  server = await startServer(undefined, { ADMIN_SESSION_IDLE_MINUTES: '1' });
  base = await listening(server);
});
after(() => server.close());

it('keeps a session in use signed in however long it lasts, and ends it a minute after its last page', async () => {
  const client = new ConsoleClient(base);
  await client.signIn('admin', 'CorvaneAdmin1');
  for (let second = 10; second <= 300; second += 10) {
    server.clock.now += 10_000;
    assert.equal((await client.get('/admin/today')).status, 200, `${second} s after signing in`);
    // "Last seen" is written beside the page; let it land before the next one.
    await sleep(20);
  }
  server.clock.now += 70_000;
  const page = await client.get('/admin/today');
  assert.equal(page.status, 303);
  assert.match(page.location ?? '', /^\/admin\/sign-in/);
});
