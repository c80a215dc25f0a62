import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { setDueDay } from '../src/admin/dueDay.ts';
import { setUpdatePolicy } from '../src/admin/updatePolicy.ts';
import type { Context } from '../src/context.ts';
import type { UpdatePolicy } from '../src/settings.ts';
import type { TestServer } from './helpers.ts';
import { adminContext, latestAudit, startServer, TESTER } from './helpers.ts';

let server: TestServer;
let context: Context;

before(async () => {
  server = await startServer();
  context = adminContext(server);
});
after(() => server.close());

describe('setting the due day', () => {
  it('answers what became of each day, storing only a whole day of every month', async () => {
    await setDueDay(context, 12, TESTER);
    const table: [number, number | undefined, Awaited<ReturnType<typeof setDueDay>>, number][] = [
      [0, undefined, { kind: 'outOfRange' }, 12],
      [29, undefined, { kind: 'outOfRange' }, 12],
      [1.5, undefined, { kind: 'outOfRange' }, 12],
      [7, 10, { kind: 'changedMeanwhile', day: 12 }, 12],
      [7, 12, { kind: 'set', day: 7 }, 7],
      [28, undefined, { kind: 'set', day: 28 }, 28],
    ];
    for (const [day, seen, outcome, stored] of table) {
      const before = await latestAudit(server);
      const answer =
        seen === undefined
          ? await setDueDay(context, day, TESTER)
          : await setDueDay(context, day, TESTER, seen);
      assert.deepEqual(answer, outcome, `${day} seen as ${seen}`);
      assert.equal(await context.dateDueAfterDays(), stored, `${day} seen as ${seen}`);
      const wrote = (await latestAudit(server))?.id !== before?.id;
      assert.equal(wrote, outcome.kind === 'set', `${day}: an audit entry only of a change`);
    }
  });
});

describe('changing the update policy from what was seen', () => {
  it('refuses to change a part someone changed since, and changes the others', async () => {
    const start: UpdatePolicy = {
      minVersion: 8,
      latestVersion: 10,
      url: 'https://apps.example/a',
      message: '',
    };
    const table: [string, Partial<UpdatePolicy>, Partial<UpdatePolicy>, string][] = [
      ['the same part', { minVersion: 9 }, { minVersion: 11 }, 'changedMeanwhile'],
      ['the address under a new message', { message: '新版' }, { url: 'https://b.example' }, 'set'],
      ['the latest under a new minimum', { minVersion: 9 }, { latestVersion: 12 }, 'set'],
    ];
    for (const [what, meanwhile, change, kind] of table) {
      await setUpdatePolicy(context, start, TESTER);
      await setUpdatePolicy(context, meanwhile, TESTER);
      const outcome = await setUpdatePolicy(context, change, TESTER, start);
      assert.equal(outcome.kind, kind, what);
      const expected = { ...start, ...meanwhile, ...(kind === 'set' ? change : {}) };
      assert.deepEqual(await context.updatePolicy(), expected, what);
      if (outcome.kind === 'changedMeanwhile') assert.deepEqual(outcome.policy, expected, what);
    }
  });
});
