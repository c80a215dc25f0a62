/*
 * Tests the commands that change settings and office accounts: what they store, the audit entry
 * they leave, and what they refuse. The tests share one server and build on each other, the second
 * relying on the account and due day the first has set. The last suite runs pairs of commands at
 * the same moment, with each race tried over two connections in this process and over two separate
 * command lines. A runner turns a command into a result, and the race's check judges both results
 * together with what is stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Context } from '../src/context.ts';
import type { TestServer } from './helpers.ts';
import {
  adminContext,
  auditFields,
  latestAudit,
  runCommand,
  secondAdminContext,
  startServer,
} from './helpers.ts';
import type { CommandLineRun } from './support/adminCommandLine.ts';
import { runCommandLine } from './support/adminCommandLine.ts';

const ROUNDS = 20;

let server: TestServer;
let context: Context;

before(async () => {
  server = await startServer();
  context = adminContext(server);
});
after(() => server.close());

describe('the settings and office account commands', () => {
  it('write their audit entry with their change, naming the command line’s operator', async () => {
    // This is the whole policy expected after the command: the current one with two fields
    // changed. The audit entry holds it as JSON text, so the order of its keys has to agree as
    // well.
    const policy = { ...context.settings.updatePolicy, minVersion: 3, url: 'https://x.example/b' };
    // The rows depend on their order, since reset-admin needs the account that add-admin has made.
    // Both spellings, " Clerk.Chan " and "CLERK.CHAN", must reach the account clerk.chan. The
    // entries name the role but no password.
    const table: [string, Record<string, string>, (string | null)[]][] = [
      [
        'set-due-day',
        { day: '12', by: 'clerk.wong' },
        ['set-due-day', 'clerk.wong', null, 'date_due_after_days', '12'],
      ],
      [
        'set-update-policy',
        { min: '3', url: policy.url, by: 'clerk.wong' },
        ['set-update-policy', 'clerk.wong', null, 'update_policy', JSON.stringify(policy)],
      ],
      [
        'add-admin',
        { user: ' Clerk.Chan ', password: 'long-enough-1', role: 'manager', by: 'clerk.wong' },
        ['add-office-account', 'clerk.wong', null, 'clerk.chan', 'manager'],
      ],
      [
        'reset-admin',
        { user: 'CLERK.CHAN', password: 'another-long-2', by: 'clerk.lee' },
        ['reset-office-account', 'clerk.lee', null, 'clerk.chan', ''],
      ],
    ];
    for (const [command, options, entry] of table) {
      await runCommand(context, command, options);
      assert.deepEqual(auditFields(await latestAudit(server)), entry, command);
    }
    assert.equal(await context.dateDueAfterDays(), 12);
    assert.deepEqual(await context.updatePolicy(), policy);
    const account = await server.admin.office.findAccount('clerk.chan');
    // The password from the reset must be the one that fits, not the one the account was added
    // with. A missing account gives a null hash and has to fail here too.
    assert.ok(await context.hasher.verifyOrWaste('another-long-2', account?.passwordHash ?? null));
  });

  it('write nothing, and say why, when they change nothing', async () => {
    // The messages are strings, so they are compared whole and not as patterns. The first row
    // needs clerk.chan from the test before, and " Nobody " is reported in its trimmed, lower-case
    // form.
    const table: [string, Record<string, string>, string][] = [
      [
        'add-admin',
        { user: 'clerk.chan', password: 'long-enough-3' },
        'the office account clerk.chan exists already (see reset-admin)',
      ],
      ['reset-admin', { user: ' Nobody ' }, 'no office account nobody'],
      ['set-due-day', { day: '29' }, '--day must be 1 to 28'],
      ['set-due-day', {}, '--day must be 1 to 28'],
      [
        'set-update-policy',
        { url: 'javascript:alert(1)' },
        'the update address must be an http or https URL, not "javascript:alert(1)"',
      ],
    ];
    // Inside this test the name hides the imported before hook. The entry is compared after each
    // command, so a failure names the command that wrote one.
    const before = await latestAudit(server);
    for (const [command, options, message] of table) {
      await assert.rejects(runCommand(context, command, options), { message }, command);
      assert.deepEqual(await latestAudit(server), before, command);
    }
    assert.equal(await context.dateDueAfterDays(), 12);
  });
});

type By = 'clerk.a' | 'clerk.b';
/** Runs one command as one of two administrators, each with a way of their own to the database. */
type Runner = (by: By, command: string, options: Record<string, string>) => Promise<CommandLineRun>;

/** Two commands of one round, given at the same moment, and what must hold after both. */
type Race = {
  what: string;
  /**
   * The tuple is flat: the command and options of clerk.a, then those of clerk.b. The results
   * reach check in that same order, whichever command finished first.
   */
  commands: (round: number) => [string, Record<string, string>, string, Record<string, string>];
  check: (round: number, results: (CommandLineRun & { by: By })[]) => Promise<void>;
};

/**
 * Only the latest 50 entries are searched, so it has to be called soon after the commands it is
 * about.
 */
const entriesOf = async (action: string, subject: string) =>
  (await server.admin.office.listAudit(50, 0)).items.filter(
    (entry) => entry.action === action && entry.subject === subject,
  );

const RACES: Race[] = [
  {
    what: 'add one office account once',
    commands: (round) => {
      // Both sides ask for the same name, which is new in each round, so only the other command of
      // the round can have taken it.
      const options = { user: `race.${round}`, password: 'long-enough-4' };
      return ['add-admin', options, 'add-admin', options];
    },
    // Exactly one is added, with its one audit entry; the other is told it exists.
    check: async (round, results) => {
      const user = `race.${round}`;
      const winners = results.filter((result) => result.ok);
      assert.equal(winners.length, 1, `round ${round}: ${results.map((r) => r.text).join(' | ')}`);
      const loser = results.find((result) => !result.ok);
      assert.match(loser?.text ?? '', new RegExp(`office account ${user} exists already`));
      const entries = await entriesOf('add-office-account', user);
      // Comparing the list of actors checks two things at once: there is a single entry, and it
      // names the administrator whose command succeeded.
      assert.deepEqual(
        entries.map((entry) => entry.actor),
        [winners[0]?.by],
      );
    },
  },
  {
    what: 'keep both of two changes of the update policy',
    // The commands change different fields of one stored policy. If both read it before either
    // wrote, the later write would put back the old value of the other's field.
    commands: (round) => [
      'set-update-policy',
      { min: String(100 + round) },
      'set-update-policy',
      { message: `round ${round}` },
    ],
    // Neither change is lost: the second is made to what the first stored.
    check: async (round, results) => {
      assert.deepEqual(
        results.map((result) => result.ok),
        [true, true],
        results.map((r) => r.text).join(' | '),
      );
      const policy = await context.updatePolicy();
      // The values differ from round to round, so one left from the round before is noticed: round
      // 3 must end with 103 and "round 3".
      assert.deepEqual([policy.minVersion, policy.message], [100 + round, `round ${round}`]);
    },
  },
];

describe('two administrators acting at once', () => {
  let secondContext: Context;

  before(async () => {
    secondContext = await secondAdminContext(server);
  });
  after(() => secondContext.data.close());

  const runners: [string, Runner][] = [
    [
      'each on a connection of its own',
      async (by, command, options) => {
        const on = by === 'clerk.a' ? context : secondContext;
        try {
          return { ok: true, text: (await runCommand(on, command, { ...options, by })).join('\n') };
        } catch (error) {
          // A refusal is returned as a result instead of being thrown. Otherwise Promise.all would
          // reject at the first one, and check would never see how the other command ended.
          return { ok: false, text: String(error) };
        }
      },
    ],
    [
      'each from a command line of its own',
      (by, command, options) =>
        runCommandLine(server.env, [
          command,
          ...Object.entries({ ...options, by }).flatMap(([name, value]) => [`--${name}`, value]),
        ]),
    ],
  ];

  // Each way starts at rounds of its own, so no name is taken by the way before.
  for (const [index, [how, run]] of runners.entries()) {
    for (const { what, commands, check } of RACES) {
      it(`${what}, ${how}`, async () => {
        // The first way runs rounds 0 to 19 and the second 20 to 39, so the second starts with the
        // user race.20 and the minimum version 120.
        for (let round = index * ROUNDS; round < (index + 1) * ROUNDS; round++) {
          const [first, firstOptions, other, otherOptions] = commands(round);
          const results = await Promise.all([
            run('clerk.a', first, firstOptions).then((result) => ({
              ...result,
              by: 'clerk.a' as By,
            })),
            run('clerk.b', other, otherOptions).then((result) => ({
              ...result,
              by: 'clerk.b' as By,
            })),
          ]);
          // The check waits for both commands and finishes before the next round begins, so what
          // it reads is not yet touched by later commands.
          await check(round, results);
        }
      });
    }
  }
});
