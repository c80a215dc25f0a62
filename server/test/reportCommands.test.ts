/*
 * Checks that record commands with nothing to do, or with a target they cannot act on, leave the
 * audit as it was. One real lock is made first, then the newest audit entry is taken as the
 * baseline, and every later command must leave that entry the newest. Commands whose state is
 * already as asked succeed with a notice, while impossible ones reject.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Context } from '../src/context.ts';
import type { TestServer } from './helpers.ts';
import { adminContext, DEMO, latestAudit, runCommand, startServer } from './helpers.ts';

let server: TestServer;
let context: Context;

before(async () => {
  server = await startServer();
  context = adminContext(server);
});
after(() => server.close());

describe('the record commands that change nothing', () => {
  it('say why, and write no audit entry', async () => {
    const day = { store: DEMO.shop, date: '2026-07-14' };
    // Has to run before the baseline is read, since a lock that takes effect writes an entry of
    // its own. It also sets up the first case below, which repeats it.
    await runCommand(context, 'lock-day', day);
    // A lock already as asked is said and succeeds: scripts make sure of a state that way.
    const alreadySo: [string, Record<string, string>, RegExp][] = [
      ['lock-day', day, /on 2026-07-14 is locked already: nothing changed/],
      [
        'unlock-day',
        { store: DEMO.shop, date: '2026-07-15' },
        /on 2026-07-15 is not locked: nothing changed/,
      ],
      [
        'unlock-month',
        { store: DEMO.shop, month: '2026-06' },
        /every store day of 2026-06 is unlocked already: nothing changed/,
      ],
    ];
    const refused: [string, Record<string, string>, RegExp][] = [
      ['lock-day', { store: 'NO-SUCH', date: '2026-07-14' }, /no store NO-SUCH/],
      ['lock-month', { store: DEMO.shop, month: '2026-10' }, /2026-10 has not begun yet/],
      ['lock-month', { store: 'NO-SUCH', month: '2026-07' }, /no store NO-SUCH/],
      ['restore-revision', { id: '999999' }, /no revision #999999/],
    ];
    const before = await latestAudit(server);
    for (const [command, options, message] of alreadySo) {
      assert.match((await runCommand(context, command, options)).join('\n'), message, command);
      // Looking at the newest entry is enough, because an added one would take its place.
      assert.deepEqual(await latestAudit(server), before, command);
    }
    for (const [command, options, message] of refused) {
      await assert.rejects(runCommand(context, command, options), message, command);
      assert.deepEqual(await latestAudit(server), before, command);
    }
  });
});
