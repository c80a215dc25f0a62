/*
 * Tests the limits on failed attempts: simultaneous bursts over real HTTP, counts for a staff
 * number at one address, counts for an address alone, and the growing delay on a staff number.
 * Every group that needs a server starts its own, so settings and counts do not carry over between
 * groups. Inside a group the counts are shared, and the cases keep apart by using different staff
 * numbers or addresses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';

import { PasswordHasher } from '../src/auth/passwordHasher.ts';
import { staffDelayMs } from '../src/auth/throttle.ts';
import { buildServer } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

const WINDOW_MS = 15 * 60 * 1000;

/**
 * Tallies the replies by code. A code that never came has no entry, which is why callers add with
 * ?? 0.
 */
async function statusesOf(replies: Promise<{ code: number }>[]): Promise<Record<number, number>> {
  const counts: Record<number, number> = {};
  for (const { code } of await Promise.all(replies)) counts[code] = (counts[code] ?? 0) + 1;
  return counts;
}

describe('a burst of attempts over HTTP', () => {
  let server: TestServer;
  let url: string;
  before(async () => {
    server = await startServer();
    // Port 0 lets the system choose a free port, and listen answers with the resulting address.
    url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => server.close());

  // The code is read from the JSON body, not from the HTTP status.
  const send = (name: string, body: unknown) =>
    fetch(`${url}/api/pg/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((response) => response.json() as Promise<{ code: number }>);

  it('gets at most 10 password checks for 100 simultaneous sign-ins, the right one among them', async () => {
    // Given no replacement, the mock still runs the real method and just counts the calls. Placed
    // on the prototype, it also covers the hasher that the running server already holds.
    const checks = mock.method(PasswordHasher.prototype, 'verifyOrWaste');
    try {
      const bodies = Array.from({ length: 100 }, (_, i) => ({
        username: 'C1002',
        password: i === 50 ? 'Corvane2' : 'Wrong123',
      }));
      const counts = await statusesOf(bodies.map((body) => send('PC_User_Login', body)));
      // All 100 requests arrive before any has failed, so a limit counted only after a failed
      // check would let more than 10 through to the hasher.
      assert.equal(checks.mock.callCount(), 10);
      assert.equal(counts[429], 90);
      // The right password may or may not be among the ten that are checked, so the 401 and 200
      // replies are added together.
      assert.equal((counts[401] ?? 0) + (counts[200] ?? 0), 10);
    } finally {
      // The prototype is shared by the whole process, so the mock has to come off even when an
      // assertion fails.
      checks.mock.restore();
    }
  });

  const identityCases: [string, Record<string, string>][] = [
    ['identity checks', { staff_number: 'C1006', fullname: 'NOBODY' }],
    ['registrations', { staff_number: 'C1007', fullname: 'NOBODY', password: 'Abcdef1' }],
  ];
  for (const [name, body] of identityCases) {
    it(`answers at most 10 of 100 simultaneous ${name}, the rest 429`, async () => {
      const operation =
        'password' in body
          ? 'PC_User_Login_Register_Existing'
          : 'PC_User_Login_Register_Existing_validate';
      const counts = await statusesOf(Array.from({ length: 100 }, () => send(operation, body)));
      // The other ten may carry whatever code the operation gives; what is fixed is that 90 are
      // turned away.
      assert.equal(counts[429], 90, JSON.stringify(counts));
    });
  }
});

describe('who failed sign-ins hold back', () => {
  let server: TestServer;
  before(async () => {
    // A longest delay of 0 turns the delay on a staff number off, so the bursts below do not wait.
    // The 30 per address is the bound that the address case fills exactly.
    server = await startServer(undefined, {
      THROTTLE_PER_ADDRESS: '30',
      THROTTLE_STAFF_MAX_DELAY_SECONDS: '0',
      PASSWORD_HASH_QUEUE: '100',
    });
  });
  after(() => server.close());

  const signIn = (on: TestServer, username: string, password: string, address: string) =>
    on.post('PC_User_Login', { username, password }, {}, address);
  /** Wrong passwords sent at once: order does not matter to what they count. */
  const failures = async (count: number, staff: (i: number) => string, address: string) => {
    const replies = await Promise.all(
      Array.from({ length: count }, (_, i) => signIn(server, staff(i), 'Wrong1', address)),
    );
    // Comparing sets requires that every reply was 401, so none of these failures was itself
    // blocked with 429.
    assert.deepEqual(new Set(replies.map((reply) => reply.code)), new Set([401]));
  };

  it('blocks the pair after 10 failures, while the staff member signs in from elsewhere', async () => {
    await failures(10, () => 'C1003', '10.1.0.1');
    // The password is right, yet the pair is refused: a full count outweighs a correct password.
    const blocked = await signIn(server, 'C1003', 'Corvane3', '10.1.0.1');
    assert.equal(blocked.code, 429);
    assert.equal(blocked.message, '嘗試次數過多，請於 15 分鐘後再試');
    assert.equal((await signIn(server, 'C1003', 'Corvane3', '10.1.0.2')).success, true);

    const saved = server.clock.now;
    try {
      // A full window later the failures no longer count. The clock goes back afterwards because
      // the following cases share it.
      server.clock.now = saved + WINDOW_MS;
      assert.equal((await signIn(server, 'C1003', 'Corvane3', '10.1.0.1')).success, true);
    } finally {
      server.clock.now = saved;
    }
  });

  it('starts a pair afresh after it signs in', async () => {
    // Nine failures stay one short of the limit. Without the fresh start the second round would
    // reach the tenth failure on its first try.
    for (let round = 0; round < 2; round += 1) {
      await failures(9, () => 'C1001', '10.3.0.1');
      assert.equal((await signIn(server, 'C1001', 'Corvane1', '10.3.0.1')).success, true);
    }
  });

  it('blocks an address after its generous bound, whatever the staff number', async () => {
    // Thirty different staff numbers fail once each, so no pair comes near 10 and only the address
    // can be what is blocked.
    await failures(30, (i) => `X${i}`, '10.4.0.1');
    assert.equal((await signIn(server, 'C1002', 'Corvane2', '10.4.0.1')).code, 429);
    assert.equal((await signIn(server, 'C1002', 'Corvane2', '10.4.0.2')).success, true);
  });

  it('keeps the counts in the database, shared by every server process', async () => {
    const settings = readSettings({ ...server.env, THROTTLE_STAFF_MAX_DELAY_SECONDS: '0' });
    // A second app in the same process, built from the first one's environment and reading the
    // same clock, so that both see the same stored counts and time window.
    const second = await buildServer(settings, { clock: () => server.clock.now });
    const onSecond = (username: string, password: string) =>
      second.inject({
        method: 'POST',
        url: '/api/pg/PC_User_Login',
        payload: { username, password },
        remoteAddress: '10.5.0.1',
      });
    try {
      // Five failures on each server make ten together. Neither reached the limit alone, so the
      // 429 below shows that the count is shared.
      await failures(5, () => 'C1004', '10.5.0.1');
      const onOther = await Promise.all(
        Array.from({ length: 5 }, () => onSecond('C1004', 'Wrong1')),
      );
      assert.deepEqual(
        onOther.map((reply) => reply.statusCode),
        Array(5).fill(401),
      );
      assert.equal((await onSecond('C1004', 'Corvane4')).statusCode, 429);
    } finally {
      await second.close();
    }
  });
});

describe('strangers failing on a staff number from many addresses', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer(undefined, {
      THROTTLE_STAFF_FREE_FAILURES: '3',
      THROTTLE_STAFF_MAX_DELAY_SECONDS: '1',
    });
  });
  after(() => server.close());

  it('slow it down but never lock the staff member out', async () => {
    // Ten failures from each of two addresses: 20 on the staff number, while no pair goes beyond
    // its 10. The replies are 401 and not 429, so they are delayed but not refused.
    for (let address = 0; address < 2; address += 1) {
      const burst = Array.from({ length: 10 }, () =>
        server.post(
          'PC_User_Login',
          { username: 'C1004', password: 'Wrong1' },
          {},
          `10.2.0.${address}`,
        ),
      );
      for (const reply of await Promise.all(burst)) assert.equal(reply.code, 401);
    }
    // A third address with no failures of its own. The delay of up to 1 second may apply, but the
    // sign-in must still succeed.
    const own = await server.post(
      'PC_User_Login',
      { username: 'C1004', password: 'Corvane4' },
      {},
      '10.2.1.1',
    );
    assert.equal(own.success, true, own.message);
  });
});

describe('the staff number’s growing delay', () => {
  const settings = readSettings({ THROTTLE_STAFF_FREE_FAILURES: '5' }).throttle;
  // With 5 free failures the delay starts at the fifth and doubles: 1, 2, 4, then 8 seconds at the
  // eighth. The ninth would give 16 and is held at 10, and 1000 failures must not overflow past
  // that bound.
  const cases: [number, number][] = [
    [0, 0],
    [4, 0],
    [5, 1000],
    [6, 2000],
    [8, 8000],
    [9, 10_000],
    [1000, 10_000],
  ];
  for (const [failures, expected] of cases) {
    it(`waits ${expected} ms after ${failures} failures`, () => {
      assert.equal(staffDelayMs(failures, settings), expected);
    });
  }

  it('waits nothing when the most is 0', () => {
    const off = readSettings({ THROTTLE_STAFF_MAX_DELAY_SECONDS: '0' }).throttle;
    assert.equal(staffDelayMs(1000, off), 0);
  });
});
