/*
 * Checks the admin commands that decide which store a promoter works at: set-store, set-roster and
 * copy-roster. Most tests create a promoter, run a command through `said` and compare three
 * things: the printed line, the store the day query then gives, and the audit entries. Server,
 * context and the stores made in the before hook are shared, so the tests keep apart by using
 * staff numbers of their own. The last group runs two managers at once, first on two connections
 * and then in two command-line runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Options } from '../src/admin/commands.ts';
import { COMMANDS } from '../src/admin/commands.ts';
import type { Context } from '../src/context.ts';
import type { TestServer } from './helpers.ts';
import {
  addPromoter,
  addRetiredStore,
  adminContext,
  auditFields,
  DEMO,
  OTHER,
  runCommand,
  secondAdminContext,
  startServer,
} from './helpers.ts';
import { runCommandLine } from './support/adminCommandLine.ts';

// Today is Wednesday 9 September 2026: its week runs from Monday the 7th to Sunday the 13th.
const ROUNDS = 20;
const PASSWORD = 'Secret11';

let server: TestServer;
let context: Context;

before(async () => {
  server = await startServer();
  context = adminContext(server);
  // A retired store is needed twice: as a store that set-roster must refuse, and as one whose days
  // copy-roster must leave out.
  await addRetiredStore(context, 'GONE-R');
  // The copy tests each work on one of these stores, in a region of its own, so promoters made
  // elsewhere in the run do not enter their counts.
  const stores: [string, string][] = [
    ['RS-ONE', 'Roster Isle'],
    ['RS-TWO', 'Roster Bay'],
  ];
  for (const [store, region] of stores) {
    await runCommand(context, 'add-store', {
      store,
      name: `更表 - ${store}`,
      dealer: '更表',
      branch: store,
      district: 'Islands',
      'district-zh': '離島區',
      region,
    });
  }
});
after(() => server.close());

/** A promoter of their own for one case, at `store`, who can sign in to the app. */
const promoter = (number: string, store: string = DEMO.shop) =>
  addPromoter(context, number, store, PASSWORD);

/** The promoter's upload of a report of `day` at the store they have that day. */
async function upload(number: string, day: string): Promise<void> {
  const [year, month, dayOfMonth] = day.split('-').map(Number);
  const reply = await server.post(
    'PC_User_SubmitSalesReportUpdate',
    { year, month, day: dayOfMonth, remark: '', result: { SB300: { q: 1, p: 1790 } } },
    await server.signIn(number, PASSWORD),
  );
  assert.equal(reply.success, true, reply.message);
}

/** The store of each day as the app is answered it: the store the day query names. */
async function storeOf(number: string, day: string): Promise<string | undefined> {
  const staff = await server.admin.staff.findStaffByNumber(number);
  return (await server.admin.staff.shopOfDay(staff?.id ?? '', day))?.id;
}

/** The audit entries of a promoter's days, oldest first. */
async function entriesOf(number: string) {
  const { items } = await server.admin.office.listAudit(200, 0);
  return items
    .filter((entry) => entry.subject.startsWith(`${number} `))
    .reverse()
    .map(auditFields);
}

/** Runs a command and answers what it printed, or the message it failed with. */
async function said(command: string, options: Options): Promise<string> {
  const lines: string[] = [];
  try {
    await COMMANDS[command]?.run(context, options, (line) => lines.push(line));
    return lines.join('\n');
  } catch (error) {
    return `refused: ${(error as Error).message}`;
  }
}

describe('setting a promoter’s store over days', () => {
  it('changes each day once, writes one audit entry per day changed, and says so', async () => {
    const staff = await promoter('C4901');
    // The rows build on each other and must keep their order. The first sets the 10th to the 12th;
    // the second asks for the 11th to the 13th, where two days are already so and only the 13th
    // changes; the third finds all four days done.
    const table: [Options, string, string[]][] = [
      [
        { store: OTHER.shop, from: '2026-09-10', to: '2026-09-12' },
        `${staff} works at 百老匯 - 銅鑼灣 from 2026-09-10 to 2026-09-12 (3 days changed)`,
        ['2026-09-10', '2026-09-11', '2026-09-12'],
      ],
      [
        { store: OTHER.shop, from: '2026-09-11', to: '2026-09-13' },
        `${staff} works at 百老匯 - 銅鑼灣 from 2026-09-11 to 2026-09-13 (1 day changed)`,
        ['2026-09-13'],
      ],
      [
        { store: OTHER.shop, from: '2026-09-10', to: '2026-09-13' },
        `${staff} works at 百老匯 - 銅鑼灣 from 2026-09-10 to 2026-09-13 already: nothing changed`,
        [],
      ],
    ];
    for (const [options, line, days] of table) {
      // Counting the entries first lets the check below look only at those added by this row.
      const before = (await entriesOf(staff)).length;
      assert.equal(await said('set-roster', { staff, by: 'clerk.wong', ...options }), line);
      assert.deepEqual(
        (await entriesOf(staff)).slice(before),
        days.map((day) => ['set-store', 'clerk.wong', null, `${staff} ${day}`, OTHER.shop]),
      );
    }
    // Both ends of the range count as part of it, and the day after it keeps the usual store.
    for (const day of ['2026-09-10', '2026-09-13'])
      assert.equal(await storeOf(staff, day), OTHER.shop);
    assert.equal(await storeOf(staff, '2026-09-14'), DEMO.shop);
  });

  it('takes days back to the usual store with --usual', async () => {
    const staff = await promoter('C4902');
    await said('set-roster', { staff, store: OTHER.shop, from: '2026-09-10', to: '2026-09-11' });
    // The range covers the 11th and 12th, but the 12th was at the usual store already, so one day
    // changes.
    assert.equal(
      await said('set-roster', {
        staff,
        usual: true,
        from: '2026-09-11',
        to: '2026-09-12',
        by: 'clerk.wong',
      }),
      `${staff} works at 豐澤 - 旺角 from 2026-09-11 to 2026-09-12 (1 day changed)`,
    );
    // For a cleared day the last field names the store that was taken away, not the usual store
    // the promoter goes back to.
    assert.deepEqual((await entriesOf(staff)).at(-1), [
      'clear-store',
      'clerk.wong',
      null,
      `${staff} 2026-09-11`,
      OTHER.shop,
    ]);
    assert.deepEqual(
      [await storeOf(staff, '2026-09-10'), await storeOf(staff, '2026-09-11')],
      [OTHER.shop, DEMO.shop],
    );
  });

  it('refuses what it cannot do, changing nothing and saying why', async () => {
    const staff = await promoter('C4903');
    // The two range rows meet the limit from either side: one ends before it starts, and the
    // other, from 1 September to 2 December, spans 93 days with both ends counted. 30 February has
    // the right form but is not a real day, and is refused for that.
    const table: [Options, string][] = [
      [
        { staff: 'C4999', store: OTHER.shop, from: '2026-09-10', to: '2026-09-10' },
        'refused: no staff with number C4999',
      ],
      [
        { staff, store: 'NO-SUCH', from: '2026-09-10', to: '2026-09-10' },
        'refused: no store NO-SUCH (see list-stores)',
      ],
      [
        { staff, store: 'GONE-R', from: '2026-09-10', to: '2026-09-10' },
        'refused: store GONE-R is retired: it takes no staff',
      ],
      [
        { staff, store: OTHER.shop, from: '2026-09-12', to: '2026-09-10' },
        'refused: --to must not come before --from, at most 92 days on',
      ],
      [
        { staff, store: OTHER.shop, from: '2026-09-01', to: '2026-12-02' },
        'refused: --to must not come before --from, at most 92 days on',
      ],
      [
        { staff, store: OTHER.shop, from: '2026-02-30', to: '2026-03-02' },
        'refused: --from must be a real day as YYYY-MM-DD, not "2026-02-30"',
      ],
      [{ staff, store: OTHER.shop, from: '2026-09-10' }, 'refused: --to is required'],
      [{ staff, from: '2026-09-10', to: '2026-09-10' }, 'refused: --store is required'],
      [
        { staff, store: OTHER.shop, usual: true, from: '2026-09-10', to: '2026-09-10' },
        'refused: give --store or --usual, not both',
      ],
    ];
    for (const [options, message] of table) {
      assert.equal(await said('set-roster', options), message, JSON.stringify(options));
    }
    // Checked once after the whole table, so a refusal that wrote something in whichever row shows
    // up here.
    assert.deepEqual(await entriesOf(staff), []);
    assert.equal(await storeOf(staff, '2026-09-10'), DEMO.shop);
  });
});

describe('a day whose report the promoter filed', () => {
  it('is not moved to another store unless the manager agrees the report stays', async () => {
    // The promoter's usual store is the one that gets the report, so the upload needs no roster
    // change first.
    const staff = await promoter('C4904', OTHER.shop);
    await upload(staff, '2026-09-08');
    const range = { staff, store: DEMO.shop, from: '2026-09-07', to: '2026-09-09' };
    assert.equal(
      await said('set-roster', range),
      `refused: ${staff} filed the report of ${OTHER.shop} on 2026-09-08: a report stays with its store, so ${staff} would no longer see it; nothing changed (add --keep-reports to move ${staff} anyway)`,
    );
    // One filed day holds back the whole range: the 7th has no report, yet it stays where it was
    // too.
    assert.deepEqual(await entriesOf(staff), []);
    assert.equal(await storeOf(staff, '2026-09-07'), OTHER.shop);
    // A day the promoter did not file, or a move that keeps the store, needs no agreement.
    assert.match(await said('set-roster', { ...range, from: '2026-09-09' }), /1 day changed/);
    // Two days count as changed although this is the promoter's usual store, because setting a
    // store for a day is recorded even when it names the usual one.
    assert.match(
      await said('set-roster', { ...range, store: OTHER.shop, to: '2026-09-08' }),
      /2 days changed/,
    );
    // The 9th was moved above and is skipped, so of the three days only the 7th and 8th change.
    assert.equal(
      await said('set-roster', { ...range, by: 'clerk.wong', 'keep-reports': true }),
      `${staff} works at 豐澤 - 旺角 from 2026-09-07 to 2026-09-09 (2 days changed); the reports of ${OTHER.shop} on 2026-09-08 stay with their store`,
    );
    // Only the entry of the 8th mentions the report left behind, as no report was filed on the
    // 7th.
    assert.deepEqual((await entriesOf(staff)).slice(-2), [
      ['set-store', 'clerk.wong', null, `${staff} 2026-09-07`, DEMO.shop],
      [
        'set-store',
        'clerk.wong',
        null,
        `${staff} 2026-09-08`,
        `${DEMO.shop}; report of ${OTHER.shop} stays there`,
      ],
    ]);
    // The report is the store's still: the promoter now sees the other store's day.
    assert.equal(
      (await server.admin.reports.findReport(OTHER.shop, '2026-09-08'))?.storeId,
      OTHER.shop,
    );
  });

  it('is refused alike by set-store, which is the roster’s change of one day', async () => {
    const staff = await promoter('C4905', OTHER.shop);
    await upload(staff, '2026-09-09');
    const table: [string, Record<string, string>][] = [
      ['set-store', { staff, store: DEMO.shop, date: '2026-09-09' }],
      ['set-roster', { staff, store: DEMO.shop, from: '2026-09-09', to: '2026-09-09' }],
    ];
    const answers = [];
    for (const [command, options] of table) answers.push(await said(command, options));
    assert.match(answers[0] ?? '', /^refused: C4905 filed the report of BW-CWB on 2026-09-09/);
    // The two commands must refuse in exactly the same words, not merely both refuse.
    assert.equal(answers[1], answers[0]);
    assert.equal(await storeOf(staff, '2026-09-09'), OTHER.shop);
  });

  it('counts an edit of another’s report as filing it', async () => {
    const first = await promoter('C4906', OTHER.shop);
    const second = await promoter('C4907', OTHER.shop);
    // Both upload for the same store and day, so the second upload edits the report the first one
    // made. Each of them must then be held to it.
    await upload(first, '2026-09-04');
    await upload(second, '2026-09-04');
    for (const staff of [first, second]) {
      assert.match(
        await said('set-roster', { staff, store: DEMO.shop, from: '2026-09-04', to: '2026-09-04' }),
        new RegExp(`^refused: ${staff} filed the report of BW-CWB on 2026-09-04`),
      );
    }
  });
});

describe('set-store and set-roster', () => {
  it('leave a promoter with the same days and the same audit entries', async () => {
    const table: [string, Record<string, string>][] = [
      ['set-store', { store: OTHER.shop, date: '2026-09-11' }],
      ['set-roster', { store: OTHER.shop, from: '2026-09-11', to: '2026-09-11' }],
    ];
    const results = [];
    for (const [index, [command, options]] of table.entries()) {
      // The position completes the number, giving C4910 for set-store and C4911 for set-roster, so
      // neither command finds the day already changed by the other.
      const staff = await promoter(`C491${index}`);
      const line = await said(command, { staff, by: 'clerk.lee', ...options });
      // The staff number and the wording of the days are the only differences allowed, so both are
      // taken out before comparing: ' on 2026-09-11' and ' from 2026-09-11 to 2026-09-11' both
      // vanish.
      results.push({
        line: line.replace(staff, 'STAFF').replace(/ (on|from) 2026-09-11( to 2026-09-11)?/, ''),
        store: await storeOf(staff, '2026-09-11'),
        entries: (await entriesOf(staff)).map((entry) =>
          entry?.map((field) => String(field).replace(staff, 'STAFF')),
        ),
      });
    }
    assert.deepEqual(results[1], results[0]);
    assert.equal(results[0]?.store, OTHER.shop);
  });
});

describe('copying last week', () => {
  it('gives this week the stores of the week before, skipping days with a filed report', async () => {
    // All three have RS-ONE as their usual store. The first has two days elsewhere to be copied,
    // the second has one that meets a filed report, and the third has a day this week that last
    // week did not have.
    const moved = await promoter('C4920', 'RS-ONE');
    const filed = await promoter('C4921', 'RS-ONE');
    const usual = await promoter('C4922', 'RS-ONE');
    await said('set-roster', {
      staff: moved,
      store: OTHER.shop,
      from: '2026-08-31',
      to: '2026-09-01',
    });
    await said('set-roster', {
      staff: filed,
      store: OTHER.shop,
      from: '2026-08-31',
      to: '2026-08-31',
    });
    // This week already: a day set apart that the copy takes back, and a filed report.
    await said('set-roster', {
      staff: usual,
      store: OTHER.shop,
      from: '2026-09-10',
      to: '2026-09-10',
    });
    // The filed report falls on the Monday that would receive the copy of 31 August, which is what
    // makes that day stay as it is.
    await upload(filed, '2026-09-07');
    // A Wednesday is given, and the command works on the whole week around it, Monday the 7th to
    // Sunday the 13th.
    const line = await said('copy-roster', {
      week: '2026-09-09',
      store: 'RS-ONE',
      by: 'clerk.wong',
    });
    // The three changes are two days copied for C4920, the 7th and 8th, and one taken back for
    // C4922, the 10th. The day left is the 7th of C4921.
    assert.equal(
      line,
      'copied the week before onto 2026-09-07 to 2026-09-13: 3 days changed; 1 day left as they were, where a report was filed (RS-ONE on 2026-09-07)',
    );
    const week = ['2026-09-07', '2026-09-08', '2026-09-09', '2026-09-10'];
    const stores = async (staff: string) => Promise.all(week.map((day) => storeOf(staff, day)));
    assert.deepEqual(await stores(moved), [OTHER.shop, OTHER.shop, 'RS-ONE', 'RS-ONE']);
    assert.deepEqual(await stores(filed), ['RS-ONE', 'RS-ONE', 'RS-ONE', 'RS-ONE']);
    assert.deepEqual(await stores(usual), ['RS-ONE', 'RS-ONE', 'RS-ONE', 'RS-ONE']);
    assert.deepEqual((await entriesOf(usual)).at(-1), [
      'clear-store',
      'clerk.wong',
      null,
      `${usual} 2026-09-10`,
      OTHER.shop,
    ]);
    // Again: the week is so already.
    assert.match(
      await said('copy-roster', { week: '2026-09-13', store: 'RS-ONE' }),
      /onto 2026-09-07 to 2026-09-13: 0 days changed; 1 day left/,
    );
  });

  it('leaves out the days of a store retired since', async () => {
    const staff = await promoter('C4923', 'RS-TWO');
    // Set before the store was retired, as no change could set it now.
    await server.sql(
      `INSERT INTO shop_days (staff_id, day, shop_id)
       SELECT id, '2026-08-31', 'GONE-R' FROM staff WHERE staff_number = '${staff}'`,
    );
    // Choosing by region reaches only this promoter, the one at a store in Roster Bay, so the
    // counts are theirs alone.
    assert.match(
      await said('copy-roster', { week: '2026-09-07', region: 'Roster Bay' }),
      /: 0 days changed; 1 day of retired stores not copied$/,
    );
    assert.equal(await storeOf(staff, '2026-09-07'), 'RS-TWO');
  });

  // Giving neither and giving both are refused with the same message, as exactly one of them must
  // be given.
  it('asks for a store or a region', async () => {
    const table: Record<string, string>[] = [
      { week: '2026-09-07' },
      { week: '2026-09-07', store: 'RS-ONE', region: 'Roster Isle' },
    ];
    for (const options of table) {
      assert.equal(await said('copy-roster', options), 'refused: give --store or --region');
    }
  });
});

describe('two managers setting one promoter’s day at once', () => {
  let secondContext: Context;

  before(async () => {
    // A context of its own gives the second manager a separate connection, so the two changes meet
    // in the database and not in a shared client. It is closed when this group ends.
    secondContext = await secondAdminContext(server);
  });
  after(() => secondContext.data.close());

  it('change it once, on connections of their own', async () => {
    const staff = await promoter('C4930');
    for (let round = 0; round < ROUNDS; round++) {
      // A new day for each round, 2026-10-01 to 2026-10-20: on a day used before, the store would
      // be set already and nobody could change it.
      const day = `2026-10-${String(round + 1).padStart(2, '0')}`;
      const answers = await Promise.all(
        [context, secondContext].map((one, index) =>
          runCommand(one, 'set-store', {
            staff,
            store: OTHER.shop,
            date: day,
            by: `clerk.${index}`,
          }),
        ),
      );
      // Each run answers a list of lines, so they are joined into one before counting. Two matches
      // would mean both managers believed they had made the change, and none that it was lost.
      const changed = answers.flat().filter((line) => line.endsWith('(1 day changed)'));
      assert.equal(changed.length, 1, `round ${round}: ${answers.flat().join(' | ')}`);
      // The fourth field is the subject, staff number and day, which picks out the entries of this
      // round.
      const entries = (await entriesOf(staff)).filter((entry) => entry?.[3] === `${staff} ${day}`);
      assert.equal(entries.length, 1, `round ${round}`);
    }
  });

  it('change it once, each from a command line of its own', async () => {
    const staff = await promoter('C4931');
    for (let round = 0; round < ROUNDS; round++) {
      const day = `2026-11-${String(round + 1).padStart(2, '0')}`;
      // Both runs are started before either is awaited, so they overlap. November days keep this
      // test's rounds apart just as October days do above.
      const runs = await Promise.all(
        ['clerk.a', 'clerk.b'].map((by) =>
          runCommandLine(server.env, [
            'set-store',
            '--staff',
            staff,
            '--store',
            OTHER.shop,
            '--date',
            day,
            '--by',
            by,
          ]),
        ),
      );
      // A run counts only if it also ended well, so a line printed before a failure is not taken
      // for a change.
      const changed = runs.filter((run) => run.ok && run.text.includes('(1 day changed)'));
      assert.equal(changed.length, 1, `round ${round}: ${runs.map((run) => run.text).join(' | ')}`);
      const entries = (await entriesOf(staff)).filter((entry) => entry?.[3] === `${staff} ${day}`);
      assert.equal(entries.length, 1, `round ${round}`);
    }
  });
});
