/*
 * Exercises setting, importing and measuring monthly store targets against one server started for
 * the whole file. The cases call setTarget directly or drive the commands through runCommand, then
 * read back the stored target and the latest audit entry. They share one database, so their order
 * matters. The refusal case expects the 150 units left by the first case, and the import expects
 * TG-TWO's 40 units from the command-line case.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { setTarget } from '../src/admin/targetActions.ts';
import type { Context } from '../src/context.ts';
import type { TestServer } from './helpers.ts';
import {
  addRetiredStore,
  adminContext,
  auditFields,
  latestAudit,
  runCommand,
  startServer,
  TESTER,
} from './helpers.ts';

// Today is 9 September 2026 in Hong Kong.
let server: TestServer;
let context: Context;

/** A store of this file's own, so that no other case's targets or reports mix in. */
async function addStore(store: string): Promise<void> {
  await runCommand(context, 'add-store', {
    store,
    name: `目標 - ${store}`,
    dealer: '目標',
    branch: store,
    district: 'Islands',
    'district-zh': '離島區',
    region: 'Target Isle',
  });
}

// The context has to exist before any store is added, because addStore reads it from the variable
// above. TG-GONE is the store that stands for a retired one in the cases below.
before(async () => {
  server = await startServer();
  context = adminContext(server);
  await addRetiredStore(context, 'TG-GONE');
  for (const store of ['TG-ONE', 'TG-TWO', 'TG-LIST', 'TG-SOLD']) await addStore(store);
});
after(() => server.close());

/**
 * Figures stay strings here, as a person would type them, so that reading and refusing them is
 * part of what setTarget is tested on.
 */
const given = (storeId: string, month: string, units: string, amount: string) => ({
  storeId,
  month,
  units,
  amount,
});

describe('setting a store’s target', () => {
  it('writes new and changed figures with their audit entry, and nothing when they stand', async () => {
    // Each row is the input, the expected outcome and the expected audit fields. The rows run in
    // order on the same data: the second finds 60000.00 equal to the 60000 just stored, and the
    // third, typed in full-width digits, is audited as a change from those figures.
    const table: [ReturnType<typeof given>, string, (string | null)[] | undefined][] = [
      [
        given('TG-ONE', '2026-09', '120', '60000'),
        'set',
        ['set-target', 'tester', null, 'TG-ONE', '2026-09: 120 units, HK$60000'],
      ],
      [given('TG-ONE', '2026-09', '120', '60000.00'), 'unchanged', undefined],
      [
        given('TG-ONE', '２０２６-０９', '１５０', '65000.5'),
        'set',
        [
          'set-target',
          'tester',
          null,
          'TG-ONE',
          '2026-09: 120 units, HK$60000 → 150 units, HK$65000.50',
        ],
      ],
      [
        given('TG-TWO', '2026-08', '0', '0'),
        'set',
        ['set-target', 'tester', null, 'TG-TWO', '2026-08: 0 units, HK$0 (a month already over)'],
      ],
      [given('TG-ONE', '2026-10', '80', 'HK$40,000'), 'set', undefined],
      [given('NO-SUCH', '2026-09', '1', '1'), 'noStore', undefined],
      [given('TG-GONE', '2026-09', '1', '1'), 'storeRetired', undefined],
    ];
    for (const [target, kind, audit] of table) {
      // Taken before the call, so that an unchanged or refused target can be shown to have added
      // no entry: the latest id must still be this one.
      const before = await latestAudit(server);
      const outcome = await setTarget(context, target, TESTER);
      assert.equal(outcome.kind, kind, JSON.stringify(target));
      const entry = await latestAudit(server);
      // An undefined third column leaves the entry's fields unchecked, as in the 2026-10 row,
      // which is set all the same.
      if (audit) assert.deepEqual(auditFields(entry), audit);
      if (kind !== 'set') assert.equal(entry?.id, before?.id, 'no audit entry');
    }
    // Amounts are held in cents: 65000.5 dollars became 6,500,050, and the full-width １５０ became
    // 150.
    const held = await context.data.targets.get('TG-ONE', '2026-09');
    assert.deepEqual([held?.units, held?.amountCents, held?.setBy], [150, 6_500_050, 'tester']);
    // The currency sign and the comma are dropped in reading: HK$40,000 is 4,000,000 cents.
    assert.equal((await context.data.targets.get('TG-ONE', '2026-10'))?.amountCents, 4_000_000);
  });

  it('refuses figures that are not a month, a whole number of units or an amount', async () => {
    // Each row lists the fields that must be named, in this order. An empty units field and -100
    // are reported together rather than stopping at the first, 2026-9 fails for want of its
    // leading zero, and 10.005 for its third decimal.
    const table: [ReturnType<typeof given>, string[]][] = [
      [given('TG-ONE', '2026-13', '1', '1'), ['month']],
      [given('TG-ONE', '2026-9', '1', '1'), ['month']],
      [given('TG-ONE', '2026-09', '-5', '1'), ['units']],
      [given('TG-ONE', '2026-09', '1.5', '1'), ['units']],
      [given('TG-ONE', '2026-09', '', '-100'), ['units', 'amount']],
      [given('TG-ONE', '2026-09', '1', 'lots'), ['amount']],
      [given('TG-ONE', '2026-09', '1', '10.005'), ['amount']],
    ];
    for (const [target, fields] of table) {
      assert.deepEqual(await setTarget(context, target, TESTER), { kind: 'unfit', fields });
    }
    // The 150 units come from the case before, so none of the refused figures above was written
    // over them.
    assert.equal((await context.data.targets.get('TG-ONE', '2026-09'))?.units, 150);
  });

  it('answers on the command line in its words', async () => {
    // These 40 units and HK$20000 stay in the database, and the import case below relies on them
    // for its unchanged line.
    const lines = await runCommand(context, 'set-target', {
      store: 'TG-TWO',
      month: '2026-09',
      units: '40',
      amount: '20000',
    });
    assert.deepEqual(lines, ['set the target of TG-TWO 2026-09: 40 units, HK$20000']);
    // On the command line a refusal is a rejected promise, and its message names the option to
    // correct.
    await assert.rejects(
      runCommand(context, 'set-target', {
        store: 'TG-TWO',
        month: 'Sept',
        units: '4',
        amount: '2',
      }),
      /--month must be YYYY-MM/,
    );
    await assert.rejects(
      runCommand(context, 'set-target', {
        store: 'TG-GONE',
        month: '2026-09',
        units: '4',
        amount: '2',
      }),
      /retired/,
    );
  });
});

describe('importing targets', () => {
  // Reads server.dataDir when called, so it can be used only inside a case, after the server has
  // started.
  const file = (name: string, text: string) => {
    const at = path.join(server.dataDir, name);
    writeFileSync(at, text);
    return at;
  };

  it('previews with --dry-run, then applies with an audit entry per change, checked again', async () => {
    await setTarget(context, given('TG-LIST', '2026-09', '10', '1000'), TESTER);
    // One line of each kind: TG-LIST differs, tg-two matches the stored target despite its lower
    // case, and TG-ONE has no target yet for November. The ５ is a full-width digit.
    const csv = file(
      'targets.csv',
      'store,month,units,hkd\nTG-LIST,2026-09,12,1200\ntg-two,2026-09,40,20000\nTG-ONE,2026-11,５,500\n',
    );
    const dry = await runCommand(context, 'import-targets', { file: csv, 'dry-run': 'true' });
    assert.deepEqual(dry, [
      'line 2\tchanged\tTG-LIST\t2026-09\t10 units, HK$1000 -> 12 units, HK$1200',
      'line 4\tnew\tTG-ONE\t2026-11\t5 units, HK$500',
      '1 new, 1 changed, 1 unchanged, 0 refused',
      'dry run: nothing changed',
    ]);
    assert.equal((await context.data.targets.get('TG-LIST', '2026-09'))?.units, 10);
    // Set meanwhile: the import finds it so already.
    await setTarget(context, given('TG-ONE', '2026-11', '5', '500'), TESTER);
    const done = await runCommand(context, 'import-targets', { file: csv, by: 'clerk.wong' });
    // The totals are the last line but one. TG-ONE's November target was set after the preview, so
    // its line moves from new to unchanged: 0, 1 and 2 in place of 1, 1 and 1.
    assert.equal(done.at(-2), '0 new, 1 changed, 2 unchanged, 0 refused');
    // With a single change applied, the latest entry must be TG-LIST's. It carries the name given
    // in by, and the file's name without its folder.
    assert.deepEqual(auditFields(await latestAudit(server)), [
      'import-targets',
      'clerk.wong',
      null,
      'TG-LIST',
      'targets.csv: 2026-09: 10 units, HK$1000 → 12 units, HK$1200',
    ]);
    assert.equal((await context.data.targets.get('TG-LIST', '2026-09'))?.amountCents, 120_000);
    // Running the same file twice must be harmless: every line now matches what is stored.
    const again = await runCommand(context, 'import-targets', { file: csv });
    assert.equal(again.at(-1), 'nothing to change');
  });
});

describe('progress against a target', () => {
  it('adds up the month’s reports to the day asked, for the stores with a target', async () => {
    // One day before the month, two days inside it up to the 9th, and one later day, so that both
    // ends of the range are tested.
    const lines: [string, string, number, number][] = [
      ['2026-08-31', 'A1', 9, 100],
      ['2026-09-01', 'A1', 2, 100],
      ['2026-09-05', 'B2', 3, 10.5],
      ['2026-09-10', 'A1', 7, 100],
    ];
    // The report row goes in before its line, and the index gives the ids tg-0 to tg-3.
    for (const [index, [day, model, qty, price]] of lines.entries()) {
      await server.sql(`INSERT INTO reports (id, store_id, day, remarks, creator_id, is_locked,
        is_reopened, created_at, modified_at) VALUES ('tg-${index}', 'TG-SOLD', '${day}', '', NULL,
        0, 0, '${day}T02:00:00Z', '${day}T02:00:00Z');
        INSERT INTO report_lines VALUES ('tg-${index}', 1, '${model}', ${qty}, ${price});`);
    }
    await setTarget(context, given('TG-SOLD', '2026-09', '10', '500'), TESTER);
    const progress = await context.data.targets.progress('2026-09', '2026-09-09');
    const sold = progress.get('TG-SOLD');
    // To the 9th, 2 + 3 = 5 units are sold, worth 2 × 100 + 3 × 10.5 = 231.5. The reports of 31
    // August and 10 September stay out.
    assert.deepEqual([sold?.units, sold?.soldUnits, sold?.soldValue], [10, 5, 231.5]);
    assert.equal(progress.has('TG-GONE'), false);
    // Asked to the 30th, the 7 units of 10 September join in: 5 + 7 = 12.
    assert.equal(
      (await context.data.targets.progress('2026-09', '2026-09-30')).get('TG-SOLD')?.soldUnits,
      12,
    );
  });
});
