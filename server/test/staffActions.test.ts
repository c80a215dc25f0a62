/*
 * Staff commands are run against one test server, and their effect is checked in three places: the
 * text they return, the newest audit entries and the stored staff record. The first suites cover
 * single commands and the import of a workbook, the middle one follows a deactivated person
 * through the server's own calls, and the last ones let two administrators compete for the same
 * number. All share the server and its data, so each suite works with staff numbers of its own.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import ExcelJS from 'exceljs';

import type { Context } from '../src/context.ts';
import type { TestServer } from './helpers.ts';
import {
  addRetiredStore,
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
/** A store the tests retire, so that it takes no staff. */
const RETIRED = 'GONE-9';

let server: TestServer;
let context: Context;

before(async () => {
  server = await startServer();
  context = adminContext(server);
  // Needed before any suite runs, since several refusals below depend on a store that exists but
  // is retired.
  await addRetiredStore(context, RETIRED);
});
after(() => server.close());

describe('the staff commands', () => {
  it('write their audit entry with their change, naming the command line’s operator', async () => {
    // Each row holds a command, its options and the audit fields expected. The order matters, as
    // all rows act on C3001: it is added first and deactivated before it is reactivated. Its
    // number is given with spaces, in lower case and in full-width characters, and must be
    // recorded as C3001 each time. The edit still finds the first store as the default one, so
    // set-store for a single date has not changed it.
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
      [
        'edit-staff',
        {
          staff: 'ｃ３００１',
          name: ' CHAN Siu Man ',
          email: 'chan@example.com',
          phone: '+852 9123 4567',
          store: OTHER.shop,
          by: 'clerk.lee',
        },
        [
          'edit-staff',
          'clerk.lee',
          null,
          'C3001',
          `fullname: CHAN Siu Ming → CHAN Siu Man; email:  → chan@example.com; phoneNumber:  → +852 9123 4567; defaultStoreId: ${DEMO.shop} → ${OTHER.shop}`,
        ],
      ],
      [
        'deactivate-staff',
        { staff: 'c3001', by: 'clerk.wong' },
        ['deactivate-staff', 'clerk.wong', null, 'C3001', ''],
      ],
      [
        'reactivate-staff',
        { staff: 'C3001', by: 'clerk.lee' },
        ['reactivate-staff', 'clerk.lee', null, 'C3001', ''],
      ],
    ];
    for (const [command, options, entry] of table) {
      await runCommand(context, command, options);
      // Read after every command, so an entry that is missing or written late shows up at the row
      // that caused it.
      assert.deepEqual(auditFields(await latestAudit(server)), entry, command);
    }
    const staff = await server.admin.staff.findStaffByNumber('C3001');
    // The store set for this one date holds after the later edits, deactivation and reactivation.
    assert.equal(
      (await server.admin.staff.shopOfDay(staff?.id ?? '', '2026-09-10'))?.id,
      OTHER.shop,
    );
    // add-staff was given no password here, so the hash can only come from reset-password.
    assert.ok(staff?.passwordHash);
    assert.deepEqual(
      staff && [staff.fullname, staff.email, staff.phoneNumber, staff.defaultStoreId],
      ['CHAN Siu Man', 'chan@example.com', '+852 9123 4567', OTHER.shop],
    );
    assert.equal(staff?.deactivatedAt, null);
  });

  it('write nothing, and say why, when they change nothing', async () => {
    // Each row holds a command, its options and the whole message expected. Where two fields are
    // wrong, both complaints come in one message, joined by a semicolon.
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
      [
        'add-staff',
        { staff: 'C 3002', name: 'X', store: DEMO.shop },
        '--staff must be letters, digits and "-", at most 32',
      ],
      [
        'add-staff',
        { staff: 'C3002', name: 'X', store: RETIRED },
        `store ${RETIRED} is retired: it takes no staff`,
      ],
      ['edit-staff', { staff: 'C9999', name: 'X' }, 'no staff with number C9999'],
      ['edit-staff', { staff: DEMO.staff }, 'give at least one field to change'],
      [
        'edit-staff',
        { staff: DEMO.staff, email: 'not-an-address', phone: 'call me' },
        '--email must be an e-mail address of at most 254 characters; --phone must be digits, spaces and + - ( ), at most 32',
      ],
      [
        'edit-staff',
        { staff: DEMO.staff, name: '  ' },
        '--name must be one line of 1 to 200 characters',
      ],
      [
        'edit-staff',
        { staff: DEMO.staff, store: RETIRED },
        `store ${RETIRED} is retired: it takes no staff`,
      ],
      ['edit-staff', { staff: DEMO.staff, store: 'NO-SUCH' }, 'no store NO-SUCH (see list-stores)'],
      ['edit-staff', { staff: DEMO.staff, role: 'role-boss' }, 'no role role-boss'],
      ['deactivate-staff', { staff: 'C9999' }, 'no staff with number C9999'],
      ['reactivate-staff', { staff: DEMO.staff }, `${DEMO.staff} is active already`],
    ];
    // Taken once before the loop: as no row may write, the newest entry has to stay this one to
    // the end.
    const before = await latestAudit(server);
    for (const [command, options, message] of table) {
      // An object with a message is compared for equality, so a changed word in the text fails the
      // row.
      await assert.rejects(runCommand(context, command, options), { message }, command);
      assert.deepEqual(await latestAudit(server), before, command);
    }
    // Several refused rows tried to add C3002, and none may have left a record behind.
    assert.equal(await server.admin.staff.findStaffByNumber('C3002'), undefined);
  });

  it('say so, and write nothing, when a staff member is as asked already', async () => {
    await runCommand(context, 'add-staff', { staff: 'C3003', name: 'LAM Ka Ho', store: DEMO.shop });
    await runCommand(context, 'deactivate-staff', { staff: 'C3003' });
    // Taken after the deactivation, whose own entry therefore counts as the starting point.
    const before = await latestAudit(server);
    await assert.rejects(runCommand(context, 'deactivate-staff', { staff: 'C3003' }), {
      message: 'C3003 is deactivated already',
    });
    // Unlike a second deactivation, an edit without effect is no error: it resolves with a line
    // saying so. The name is compared after trimming, so the spaces around it are no change.
    assert.deepEqual(
      await runCommand(context, 'edit-staff', { staff: 'C3003', name: ' LAM Ka Ho ' }),
      ['C3003 is so already: nothing changed'],
    );
    assert.deepEqual(await latestAudit(server), before);
  });
});

describe('import-staff', () => {
  it('previews a workbook with --dry-run, then imports it with an audit entry a change', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('staff');
    sheet.addRows([
      ['staff_number', 'name', 'email', 'phone', 'store', 'role'],
      ['c3301', 'FUNG Wai Man', 'fung@example.com', '', DEMO.shop, ''],
      [OTHER.staff, 'LEE Siu Ling', '', '', DEMO.shop, ''],
      ['C3302', '', '', '', DEMO.shop, ''],
    ]);
    const file = path.join(server.dataDir, 'staff.xlsx');
    await workbook.xlsx.writeFile(file);
    const before = await latestAudit(server);
    const dry = await runCommandLine(server.env, ['import-staff', '--file', file, '--dry-run']);
    assert.equal(dry.ok, true, dry.text);
    assert.match(dry.text, /line 2\tnew\tC3301\tFUNG Wai Man at FZ-MK/);
    assert.match(dry.text, /line 3\tchanged\tC1002\tdefaultStoreId BW-CWB -> FZ-MK/);
    assert.match(dry.text, /line 4\tREFUSED\tC3302\t沒有姓名/);
    assert.match(dry.text, /1 new, 1 changed, 0 unchanged, 1 refused\ndry run: nothing changed/);
    // The preview judged C3301 as new, yet neither the person nor an audit entry may exist
    // afterwards.
    assert.equal(await server.admin.staff.findStaffByNumber('C3301'), undefined);
    assert.deepEqual(await latestAudit(server), before);

    // The refused line does not hold up the others: the new and the changed person are both
    // imported.
    const lines = await runCommand(context, 'import-staff', { file, by: 'clerk.wong' });
    assert.match(lines.at(-1) ?? '', /^imported/);
    const entries = (await server.admin.office.listAudit(2, 0)).items.map(auditFields);
    // Sorted because the order of the two entries is not part of the check. The fields before the
    // staff number are equal, so C1002 comes before C3301.
    assert.deepEqual(entries.sort(), [
      ['import-staff', 'clerk.wong', null, 'C1002', 'staff.xlsx: defaultStoreId: BW-CWB → FZ-MK'],
      ['import-staff', 'clerk.wong', null, 'C3301', 'staff.xlsx: new at FZ-MK'],
    ]);
    // An imported person has no password yet.
    assert.equal((await server.admin.staff.findStaffByNumber('C3301'))?.passwordHash, null);
    // Importing the same workbook again is harmless: the two lines written before now count as
    // unchanged, and the refused one is reported again.
    assert.deepEqual(await runCommand(context, 'import-staff', { file }), [
      'line 4\tREFUSED\tC3302\t沒有姓名',
      '0 new, 0 changed, 2 unchanged, 1 refused',
      'nothing to change',
    ]);
  });
});

describe('a deactivated staff member', () => {
  const NUMBER = 'C3201';
  const PASSWORD = 'Secret21';

  it('is signed out at once, cannot sign in, register or ask for a password, and keeps their reports', async () => {
    // This person gets a password in order to sign in and upload. The second one, C3202, gets
    // none, since registering is tried with a number that has no password yet.
    await runCommand(context, 'add-staff', {
      staff: NUMBER,
      name: 'YIP Wing Sze',
      store: DEMO.shop,
      password: PASSWORD,
    });
    await runCommand(context, 'add-staff', {
      staff: 'C3202',
      name: 'KWOK Man Yi',
      store: DEMO.shop,
    });
    // This session is the one that the deactivation must end, and the command's answer counts it.
    const headers = await server.signIn(NUMBER, PASSWORD);
    const day = '2026-09-08';
    const upload = await server.post(
      'PC_User_SubmitSalesReportUpdate',
      { year: 2026, month: 9, day: 8, remark: 'LAST DAY', result: { HD55X70: { q: 2, p: 5990 } } },
      headers,
    );
    assert.equal(upload.success, true, upload.message);
    assert.equal((await server.post('PC_User_Me', {}, headers)).success, true);
    // The staff numbers shown as promoters of the demo store on that day, or undefined if the
    // store is not in the overview.
    const listed = async () =>
      (await server.admin.sales.dayOverview(day))
        .find((store) => store.shop.id === DEMO.shop)
        ?.promoters.map((p) => p.staffNumber);
    assert.ok((await listed())?.includes(NUMBER));

    const lines = await runCommand(context, 'deactivate-staff', { staff: NUMBER });
    assert.deepEqual(lines, [
      `deactivated ${NUMBER} YIP Wing Sze: cannot sign in, 1 session(s) ended; their reports stay`,
    ]);
    await runCommand(context, 'deactivate-staff', { staff: 'C3202' });

    // The app's next call is answered as a signed-out one, which leads it to sign-in.
    const next = await server.post('PC_User_Me', {}, headers);
    assert.deepEqual([next.success, next.code], [false, 403]);
    // A number that does not exist serves as the measure: the deactivated one must be answered
    // with the same status, code and message, so the reply does not tell the two apart.
    const unknown = await server.post('PC_User_Login', { username: 'C3999', password: PASSWORD });
    const refused = await server.post('PC_User_Login', { username: NUMBER, password: PASSWORD });
    assert.deepEqual(
      [refused.status, refused.code, refused.message],
      [unknown.status, unknown.code, unknown.message],
    );
    const identity = { staff_number: 'C3202', fullname: 'KWOK Man Yi' };
    const check = await server.post('PC_User_Login_Register_Existing_validate', identity);
    assert.deepEqual(check.data, { is_valid: 0 });
    const register = await server.post('PC_User_Login_Register_Existing', {
      ...identity,
      password: 'Secret22',
    });
    assert.equal(register.success, false);
    // The refused registration must not have stored a password either.
    assert.equal((await server.admin.staff.findStaffByNumber('C3202'))?.passwordHash, null);
    const asked = await server.post('PC_User_Request_ForgotPassword', { username: NUMBER });
    assert.equal(asked.success, true, 'answered as for any number');
    // The caller is told of success, so only the list of pending requests shows that nothing was
    // filed.
    const requests = await server.admin.requests.listResetRequests('pending');
    assert.equal(requests.filter((r) => r.staffNumber === NUMBER).length, 0, 'nothing filed');

    assert.equal((await listed())?.includes(NUMBER), false, 'left the promoters of the day');
    const staff = await server.admin.staff.findStaffByNumber(NUMBER);
    assert.ok(staff?.deactivatedAt, 'kept, marked deactivated');
    // The report is looked up through its history, because the person no longer appears in the
    // day's overview.
    const history = await runCommand(context, 'report-history', { store: DEMO.shop, date: day });
    assert.match(
      history.join('\n'),
      new RegExp(`upload by ${NUMBER}.*remark "LAST DAY"`),
      'their report stays',
    );

    // The same password works again afterwards, so deactivating ends sessions but keeps the stored
    // hash.
    await runCommand(context, 'reactivate-staff', { staff: NUMBER });
    assert.equal(
      (await server.post('PC_User_Login', { username: NUMBER, password: PASSWORD })).success,
      true,
    );
  });
});

const STAFF_ADDITION = {
  action: 'add-staff',
  // Builds the pattern for the message that the slower of the two must get, with the number of
  // that round in it.
  taken: (number: string) => new RegExp(`staff ${number} exists already`),
};

describe('two administrators deactivating one staff member at once', () => {
  let secondContext: Context;

  before(async () => {
    secondContext = await secondAdminContext(server);
    // The people have to exist before the race, as both sides only deactivate: C6000 to C6019, one
    // for each round.
    for (let round = 0; round < ROUNDS; round++) {
      await runCommand(context, 'add-staff', {
        staff: `C${6000 + round}`,
        name: 'RACE',
        store: DEMO.shop,
      });
    }
  });
  after(() => secondContext.data.close());

  it('deactivate them once, with one audit entry, and tell the other it is done', async () => {
    // The shared race helper is given what differs here: the audit action, the loser's message,
    // the key of a round and how one side runs its command.
    await raceAdditions(server, ROUNDS, {
      action: 'deactivate-staff',
      taken: (number) => new RegExp(`${number} is deactivated already`),
      keyOf: (round) => `C${6000 + round}`,
      // The name decides the context, so clerk.a and the other administrator never run through the
      // same one.
      add: (number, by) =>
        commandBy(by === 'clerk.a' ? context : secondContext, by, 'deactivate-staff', {
          staff: number,
          by,
        }),
    });
  });
});

describe('two administrators adding one staff number at once', () => {
  let secondContext: Context;

  before(async () => {
    // A second context lets the two additions meet in the database itself and not merely in one
    // shared object.
    secondContext = await secondAdminContext(server);
  });
  after(() => secondContext.data.close());

  it('add it once, each on a connection of its own', async () => {
    await raceAdditions(server, ROUNDS, {
      ...STAFF_ADDITION,
      // C4000 to C4019 are free at this point; the other races use the 5000 and 6000 ranges, so no
      // round finds its number taken by an earlier suite.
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
      // Each side starts the command line with the server's environment, so both work on the same
      // data without sharing anything in this process.
      add: async (number, by) => {
        const args = ['add-staff', '--staff', number, '--name', 'RACE', '--store', DEMO.shop];
        const run = await runCommandLine(server.env, [
          ...args,
          '--password',
          'Secret11',
          '--by',
          by,
        ]);
        // The administrator's name is put beside the outcome of the run, so that the winner can be
        // matched with the name in the audit entry.
        return { by, ...run };
      },
    });
  });
});
