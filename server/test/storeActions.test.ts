/*
 * Runs the store commands of the admin tool against one test server and checks the stored data,
 * the printed lines and the audit trail. Most tests call a command inside the test process through
 * runCommand; one starts the real command line as a separate process, and the races use two
 * contexts at once. Server and context are shared, so stores made by one test are still there for
 * the next, and each test uses codes of its own. Audit checks read the latest entry, so the
 * commands before them must have finished.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { COMMANDS } from '../src/admin/commands.ts';
import type { Context } from '../src/context.ts';
import type { TestServer } from './helpers.ts';
import {
  adminContext,
  auditFields,
  DEMO,
  latestAudit,
  secondAdminContext,
  startServer,
} from './helpers.ts';
import { runCommandLine } from './support/adminCommandLine.ts';
import { commandBy, raceAdditions } from './support/raceAdditions.ts';

/**
 * Each race is repeated with a fresh store code, since in a single round the two commands may
 * happen not to overlap.
 */
const ROUNDS = 20;

/** The options of a whole new store of that code. */
const newStore = (code: string, by = 'clerk.wong') => ({
  store: code,
  name: '豐澤 - 將軍澳',
  dealer: '豐澤',
  branch: '將軍澳',
  district: 'Sai Kung',
  'district-zh': '西貢區',
  region: 'New Territories',
  by,
});

/** Runs a command in the test process, with flags as the command line gives them. */
async function runCommand(
  on: Context,
  command: string,
  options: Record<string, string | boolean>,
): Promise<string[]> {
  const lines: string[] = [];
  // Printed lines are collected through the callback, and an error thrown by the command passes on
  // to the caller, which the refusal tests rely on. A name not in COMMANDS skips the call and
  // gives an empty list.
  await COMMANDS[command]?.run(on, options, (line) => lines.push(line));
  return lines;
}

let server: TestServer;
let context: Context;

before(async () => {
  server = await startServer();
  // The context is built from the running server, so the server has to be started first.
  context = adminContext(server);
});
after(() => server.close());

describe('the store commands', () => {
  it('write their audit entry with their change, naming the command line’s operator', async () => {
    // The rows build on one another: the store is added, edited, then retired, so their order
    // matters. Padding in the code and branch must be gone from the audit entry, and the edit's
    // text names just the fields that changed, with old and new value.
    const table: [string, Record<string, string | boolean>, (string | null)[]][] = [
      [
        'add-store',
        { ...newStore(' FZ-TKO ') },
        ['add-store', 'clerk.wong', null, 'FZ-TKO', '豐澤 - 將軍澳'],
      ],
      [
        'edit-store',
        { store: 'FZ-TKO', branch: ' 將軍澳中心 ', monthly: true, by: 'clerk.lee' },
        [
          'edit-store',
          'clerk.lee',
          null,
          'FZ-TKO',
          'branch: 將軍澳 → 將軍澳中心; isSalesCalcMonthly: false → true',
        ],
      ],
      [
        'retire-store',
        { store: 'FZ-TKO', by: 'clerk.lee' },
        ['retire-store', 'clerk.lee', null, 'FZ-TKO', ''],
      ],
    ];
    for (const [command, options, entry] of table) {
      await runCommand(context, command, options);
      // Read before the next command runs, as that one writes a newer entry.
      assert.deepEqual(auditFields(await latestAudit(server)), entry, command);
    }
    const store = await server.admin.stores.get('FZ-TKO');
    assert.equal(store?.branch, '將軍澳中心');
    assert.equal(store?.isSalesCalcMonthly, true);
    // Retiring keeps the store readable and stamps it with the test server's clock, not the
    // machine's time.
    assert.equal(store?.retiredAt, new Date(server.clock.now).toISOString());
  });

  it('write nothing, and say why, when they change nothing', async () => {
    // Sets up a retired store for the rows below that retire it again or try to place staff in it.
    await runCommand(context, 'add-store', newStore('GONE-1'));
    await runCommand(context, 'retire-store', { store: 'GONE-1' });
    // Lengths sit one past their limits: 65 characters for a code of at most 64, and 101 for a
    // dealer of at most 100. A tab or line break makes a value more than one line. The row with
    // two bad fields expects both messages, joined by a semicolon.
    const table: [string, Record<string, string | boolean>, string][] = [
      ['add-store', newStore(DEMO.shop), `store ${DEMO.shop} exists already (see edit-store)`],
      ['add-store', newStore('FZ MK'), '--store must be letters, digits and "-", at most 64'],
      [
        'add-store',
        newStore('X'.repeat(65)),
        '--store must be letters, digits and "-", at most 64',
      ],
      [
        'add-store',
        { ...newStore('NEW-1'), name: 'A\tB', dealer: 'x'.repeat(101) },
        '--name must be one line of 1 to 100 characters; --dealer must be one line of 1 to 100 characters',
      ],
      [
        'edit-store',
        { store: DEMO.shop, district: 'Mong\nKok' },
        '--district must be one line of 1 to 100 characters',
      ],
      ['edit-store', { store: DEMO.shop }, 'give at least one field to change'],
      ['edit-store', { store: 'NO-SUCH', name: 'X' }, 'no store NO-SUCH (see list-stores --all)'],
      ['retire-store', { store: 'NO-SUCH' }, 'no store NO-SUCH (see list-stores --all)'],
      ['retire-store', { store: 'GONE-1' }, 'store GONE-1 is retired already'],
      [
        'add-staff',
        { staff: 'C3901', name: 'X', store: 'GONE-1' },
        'store GONE-1 is retired: it takes no staff',
      ],
      [
        'set-store',
        { staff: DEMO.staff, store: 'GONE-1', date: '2026-09-10' },
        'store GONE-1 is retired: it takes no staff',
      ],
    ];
    // Taken after the setup, whose two commands write entries of their own. From here on the
    // latest entry must stay the same after each refusal.
    const before = await latestAudit(server);
    for (const [command, options, message] of table) {
      // An object with a message makes rejects compare the whole text, so a different error fails
      // the test as well.
      await assert.rejects(runCommand(context, command, options), { message }, command);
      assert.deepEqual(await latestAudit(server), before, command);
    }
    // The audit trail alone wouldn't show a half-done change, so the data is checked too: no new
    // store, no new staff member, and the old district still in place.
    assert.equal(await server.admin.stores.get('NEW-1'), undefined);
    assert.equal(await server.admin.staff.findStaffByNumber('C3901'), undefined);
    assert.equal((await server.admin.stores.get(DEMO.shop))?.district, 'Yau Tsim Mong');
  });

  it('say so, and write nothing, when an edit gives the store as it is', async () => {
    const before = await latestAudit(server);
    // 旺角 is the branch the store already has. Such an edit succeeds and prints a line, while an
    // edit with no field at all is refused.
    const lines = await runCommand(context, 'edit-store', { store: DEMO.shop, branch: '旺角' });
    assert.deepEqual(lines, [`store ${DEMO.shop} is so already: nothing changed`]);
    assert.deepEqual(await latestAudit(server), before);
  });

  it('list the stores in service, and the retired ones too with --all', async () => {
    await runCommand(context, 'add-store', newStore('OLD-2'));
    await runCommand(context, 'retire-store', { store: 'OLD-2' });
    const inService = await runCommand(context, 'list-stores', {});
    assert.ok(inService.some((line) => line.startsWith(`${DEMO.shop}\t`)));
    // Earlier tests have left retired stores such as FZ-TKO and GONE-1 behind, so a list that
    // failed to filter would show here; the joined lines then serve as the failure message.
    assert.ok(
      inService.every((line) => line.endsWith('\tin service')),
      inService.join('\n'),
    );
    const all = await runCommand(context, 'list-stores', { all: true });
    const old = all.find((line) => line.startsWith('OLD-2\t'));
    // The store was added without the monthly flag, hence daily. The time of retirement is printed
    // to the minute.
    assert.match(old ?? '', /\tdaily\tretired \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });
});

describe('the store commands on a command line of their own', () => {
  it('take --monthly and --no-monthly', async () => {
    // Flattening the entries gives key, value, key, value, so the even positions are option names
    // and get the dashes: store, CLI-1 becomes --store, CLI-1.
    const add = await runCommandLine(server.env, [
      'add-store',
      ...Object.entries(newStore('CLI-1'))
        .flat()
        .map((part, index) => (index % 2 === 0 ? `--${part}` : part)),
      '--monthly',
    ]);
    assert.ok(add.ok, add.text);
    assert.match(add.text, /added store CLI-1 豐澤 - 將軍澳, sales counted monthly/);
    const edit = await runCommandLine(server.env, [
      'edit-store',
      '--store',
      'CLI-1',
      '--no-monthly',
    ]);
    assert.ok(edit.ok, edit.text);
    // Read through the test server's own access, which shows that the separate process worked on
    // the same database.
    assert.equal((await server.admin.stores.get('CLI-1'))?.isSalesCalcMonthly, false);
  });
});

describe('two administrators changing one store at once', () => {
  let secondContext: Context;

  before(async () => {
    secondContext = await secondAdminContext(server);
  });
  // This context has a connection of its own, so it is closed here, ahead of the server's close at
  // the end.
  after(() => secondContext.data.close());

  it('add it once, each on a connection of its own', async () => {
    await raceAdditions(server, ROUNDS, {
      action: 'add-store',
      // The code can go into the pattern unescaped, because letters, digits and hyphens have no
      // special meaning there.
      taken: (code) => new RegExp(`store ${code} exists already`),
      keyOf: (round) => `RACE-${round}`,
      // The clerk decides the connection: clerk.a uses the first context and the other clerk the
      // second, so the two commands don't share one.
      add: (code, by) =>
        commandBy(by === 'clerk.a' ? context : secondContext, by, 'add-store', newStore(code, by)),
    });
  });

  it('retire a store once, each on a connection of its own', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // The -R ending keeps these codes apart from GONE-1, which an earlier test has already
      // retired.
      const code = `GONE-${round}-R`;
      await runCommand(context, 'add-store', newStore(code));
      // Both commands are started before either is awaited. A refusal comes back as a result with
      // ok false, so the loser's text can still be examined.
      const results = await Promise.all(
        ['clerk.a', 'clerk.b'].map((by) =>
          commandBy(by === 'clerk.a' ? context : secondContext, by, 'retire-store', {
            store: code,
            by,
          }),
        ),
      );
      const winners = results.filter((result) => result.ok);
      assert.equal(winners.length, 1, `round ${round}: ${results.map((r) => r.text).join(' | ')}`);
      assert.match(results.find((result) => !result.ok)?.text ?? '', /is retired already/);
      // Narrowed to this round's store, the entries must name the winner alone; an entry written
      // by the losing command would make the list longer and fail.
      const entries = (await server.admin.office.listAudit(10, 0)).items.filter(
        (entry) => entry.action === 'retire-store' && entry.subject === code,
      );
      assert.deepEqual(
        entries.map((entry) => entry.actor),
        [winners[0]?.by],
      );
    }
  });
});
