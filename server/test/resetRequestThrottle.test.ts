/*
 * Checks the limits on password-reset requests over HTTP: 10 for one address and 3 for one staff
 * number within 15 minutes. The tests share one server and its counts, and the last one relies on
 * the earlier ones having used up its address and staff numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';
import { listening } from './console/consoleClient.ts';

const WINDOW_MS = 15 * 60 * 1000;

describe('password-reset requests over HTTP', () => {
  let server: TestServer;
  let base: string;
  before(async () => {
    // The client address comes from X-Forwarded-For, so one test can speak from many.
    server = await startServer(undefined, { TRUST_PROXY: 'true' });
    base = await listening(server);
  });
  after(() => server.close());

  const ask = async (username: string, address: string) => {
    const response = await fetch(`${base}/api/pg/PC_User_Request_ForgotPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify({ username }),
    });
    // The body carries a code of its own beside the HTTP status, and both are returned so that a
    // test can compare them.
    const reply = (await response.json()) as { code: number; message: string };
    return { status: response.status, ...reply };
  };
  const pendingOf = async (address: string) =>
    (await server.admin.requests.listResetRequests('pending')).filter(
      (r) => r.requestedFrom === address,
    ).length;

  it('answers 10 requests of one address, then 429 in the sign-in throttle’s words', async () => {
    const answers = [];
    // A different number in each request, C2000 to C2499, keeps the limit of 3 per staff number
    // out of play, so the 429 from the eleventh on comes from the address.
    for (let n = 0; n < 500; n += 1) answers.push(await ask(`C${2000 + n}`, '10.7.0.1'));
    assert.deepEqual(
      answers.slice(0, 10).map((a) => a.status),
      Array(10).fill(200),
    );
    assert.ok(answers.slice(10).every((a) => a.status === 429 && a.code === 429));
    assert.match(answers[10]?.message ?? '', /^嘗試次數過多，請於 15 分鐘後再試$/);
    assert.equal((await ask('C1001', '10.7.0.1')).status, 429, 'a known number is refused too');
    // Even the ten requests answered 200 left nothing pending, and neither did the refused one for
    // C1001.
    assert.equal(await pendingOf('10.7.0.1'), 0);
    assert.equal((await ask('C1001', '10.7.0.2')).status, 200, 'another address is not held');
    assert.equal(await pendingOf('10.7.0.2'), 1);
  });

  const staffCases: [string, string][] = [
    ['a staff number that exists', 'C1002'],
    ['a staff number that does not exist', 'Z9999'],
  ];
  for (const [name, staff] of staffCases) {
    it(`answers 3 requests for ${name} from any addresses, then 429 alike`, async () => {
      const statuses = [];
      for (let n = 1; n <= 5; n += 1) statuses.push((await ask(staff, `10.8.${n}.1`)).status);
      assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
      // Written another way, the number is the same number.
      assert.equal((await ask(staff.toLowerCase(), '10.8.9.1')).status, 429);
    });
  }

  it('takes requests again once the window has passed', async () => {
    // Moves the server's clock rather than waiting. The finally block puts it back even when an
    // assertion fails.
    server.clock.now += WINDOW_MS;
    try {
      assert.equal((await ask('C1002', '10.7.0.1')).status, 200);
      assert.equal((await ask('Z9999', '10.7.0.1')).status, 200);
    } finally {
      server.clock.now -= WINDOW_MS;
    }
  });
});
