import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { readSettings, SettingsError } from '../src/settings.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

describe('a full queue of password hashes', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer(undefined, {
      PASSWORD_HASH_CONCURRENCY: '1',
      PASSWORD_HASH_QUEUE: '1',
    });
  });
  after(() => server.close());

  it('answers 503 "busy" past its room, and the unchecked attempts are not counted', async () => {
    const replies = await Promise.all(
      Array.from({ length: 4 }, () =>
        server.post('PC_User_Login', { username: 'C1001', password: 'Wrong1' }, {}, '10.7.0.1'),
      ),
    );
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [401, 401, 503, 503]);
    const busy = replies.find((reply) => reply.status === 503);
    assert.deepEqual(busy, {
      status: 503,
      success: false,
      code: 503,
      message: '伺服器忙碌，請稍後再試',
    });
    const counter = { scope: 'pair', key: '10.7.0.1|C1001' } as const;
    assert.equal(await server.admin.attempts.count('sign-in', counter, server.clock.now), 2);
  });
});

describe('hashing settings', () => {
  it('leave threads beside the hashes by default', () => {
    const { hashing } = readSettings({ PASSWORD_HASH_CONCURRENCY: '3' });
    // Three hashes at once leave four of the seven threads for other work, such as file access.
    assert.deepEqual(hashing, { concurrency: 3, queueLimit: 12, threadPoolSize: 7 });
  });

  const refused: [string, Record<string, string>][] = [
    [
      'a thread pool no larger than the hashes',
      { PASSWORD_HASH_CONCURRENCY: '4', UV_THREADPOOL_SIZE: '4' },
    ],
    ['the old per-staff limit, which no longer means what it did', { THROTTLE_PER_STAFF: '10' }],
  ];
  for (const [name, env] of refused) {
    it(`refuse ${name}`, () => {
      assert.throws(() => readSettings(env), SettingsError);
    });
  }
});
