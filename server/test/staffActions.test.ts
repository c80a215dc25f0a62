import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Context } from '../src/context.ts';
import type { TestServer } from './helpers.ts';
import {
  adminContext,
  auditFields,
  DEMO,
  latestAudit,
  OTHER,
  runCommand,
  secondAdminContext,
  startServer,
} from './helpers.ts';
import { runCommandLine } from './support/adminCommandLine.ts';
import { commandBy, raceAdditions } from './support/raceAdditions.ts';

const ROUNDS = 20;

let server: TestServer;
let context: Context;

before(async () => {
  server = await startServer();
  context = adminContext(server);
});
after(() => server.close());

describe('the staff commands', () => {
  it('write their audit entry with their change, naming the command line’s operator', async () => {
    const table: [string, Record<string, string>, (string | null)[]][] = [
      [
        'add-staff',
        { staff: ' c3001 ', name: 'CHAN Siu Ming', store: DEMO.shop, by: 'clerk.wong' },
        ['add-staff', 'clerk.wong', null, 'C3001', DEMO.shop],
      ],
      [
        'set-store',
        { staff: 'c3001', store: OTHER.shop, date: '2026-09-10', by: 'clerk.wong' },
        ['set-store', 'clerk.wong', null, 'C3001 2026-09-10', OTHER.shop],
      ],
      [
        'reset-password',
        { staff: 'C3001', password: 'Secret11', by: 'clerk.lee' },
        ['reset-password', 'clerk.lee', null, 'C3001', ''],
      ],
    ];
    for (const [command, options, entry] of table) {
      await runCommand(context, command, options);
      assert.deepEqual(auditFields(await latestAudit(server)), entry, command);
    }
    const staff = await server.admin.staff.findStaffByNumber('C3001');
    assert.equal(
      (await server.admin.staff.shopOfDay(staff?.id ?? '', '2026-09-10'))?.id,
      OTHER.shop,
    );
    assert.ok(staff?.passwordHash);
  });

  it('write nothing, and say why, when they change nothing', async () => {
    const table: [string, Record<string, string>, string][] = [
      [
        'add-staff',
        { staff: DEMO.staff, name: 'X', store: DEMO.shop },
        `staff ${DEMO.staff} exists already`,
      ],
      [
        'add-staff',
        { staff: 'C3002', name: 'X', store: 'NO-SUCH' },
        'no store NO-SUCH (see list-stores)',
      ],
      ['set-store', { staff: 'C9999', store: DEMO.shop }, 'no staff with number C9999'],
      ['set-store', { staff: DEMO.staff, store: 'NO-SUCH' }, 'no store NO-SUCH (see list-stores)'],
      ['reset-password', { staff: 'c9999' }, 'no staff with number C9999'],
    ];
    const before = await latestAudit(server);
    for (const [command, options, message] of table) {
      await assert.rejects(runCommand(context, command, options), { message }, command);
      assert.deepEqual(await latestAudit(server), before, command);
    }
    assert.equal(await server.admin.staff.findStaffByNumber('C3002'), undefined);
  });
});

const STAFF_ADDITION = {
  action: 'add-staff',
  taken: (number: string) => new RegExp(`staff ${number} exists already`),
};

describe('two administrators adding one staff number at once', () => {
  let secondContext: Context;

  before(async () => {
    secondContext = await secondAdminContext(server);
  });
  after(() => secondContext.data.close());

  it('add it once, each on a connection of its own', async () => {
    await raceAdditions(server, ROUNDS, {
      ...STAFF_ADDITION,
      keyOf: (round) => `C${4000 + round}`,
      add: (number, by) =>
        commandBy(by === 'clerk.a' ? context : secondContext, by, 'add-staff', {
          staff: number,
          name: 'RACE',
          store: DEMO.shop,
          password: 'Secret11',
          by,
        }),
    });
  });

  it('add it once, each from a command line of its own', async () => {
    await raceAdditions(server, ROUNDS, {
      ...STAFF_ADDITION,
      keyOf: (round) => `C${5000 + round}`,
      add: async (number, by) => {
        const args = ['add-staff', '--staff', number, '--name', 'RACE', '--store', DEMO.shop];
        const run = await runCommandLine(server.env, [
          ...args,
          '--password',
          'Secret11',
          '--by',
          by,
        ]);
        return { by, ...run };
      },
    });
  });
});
