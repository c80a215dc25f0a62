/*
 * Checks sell-out figures by working them out twice: once from the raw sales lines and once from
 * the overview and comparison reads. Both sides are reduced to the same shape, a map from a key to
 * units and whole cents, so one deep equality settles each filter. The first suite runs a chain of
 * uploads, restores and locks on one shared fixture and compares after every step, so its tests
 * depend on their order. The second suite seeds a larger data set in a store of its own and
 * compares that over two periods.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { auditEntry } from '../../src/admin/actor.ts';
import { seedScale } from '../../src/admin/scaleSeed.ts';
import { attachmentsDirOf, openRepositories } from '../../src/app.ts';
import { createContext } from '../../src/context.ts';
import type {
  ReportLine,
  SalesFigures,
  SalesFilter,
  SalesLineRow,
} from '../../src/database/records.ts';
import type { Repositories } from '../../src/database/Repositories.ts';
import { readSettings } from '../../src/settings.ts';
import { dataFolder, SEPTEMBER_9 } from '../helpers.ts';
import { dropPostgresDatabase, emptyPostgresDatabase, TEST_ENGINE } from '../support/testEngine.ts';
import type { SalesFixture } from './salesFixture.ts';
import { PERIOD, salesFixture } from './salesFixture.ts';

// The sell-out reads add up each day's totals, kept beside the lines by every write; the lines,
// read as an export reads them, say what those totals must come to.

const ALL: SalesFilter = { ...PERIOD, storeIds: [], categoryIds: [], modelSearch: '' };
/**
 * Each entry starts from ALL and replaces only the fields it is about. The name goes into the
 * assertion message beside that of the write, so a failure tells which pair broke.
 */
const FILTERS: [string, SalesFilter][] = [
  ['every store', ALL],
  ['one store', { ...ALL, storeIds: ['ST-B'] }],
  ['a category and its children', { ...ALL, categoryIds: ['cat-tv'] }],
  ['a model search', { ...ALL, modelSearch: 'wf' }],
  // Longer than a quarter: models are added up in another order.
  ['half a year', { ...ALL, from: '2026-06-01', to: '2026-12-31' }],
];
/** The fixture's categories, by the name an export gives them. */
const CATEGORY_IDS = new Map([
  ['LED 電視', 'cat-tv-led'],
  ['耳機', 'cat-pa'],
  ['未分類', null],
]);

/**
 * Money is held in whole cents, so sums reached in a different order still compare equal;
 * fractions of a dollar added as floats might not.
 */
type Sums = Record<string, [units: number, cents: number]>;

/**
 * Changes the map in place. A key met for the first time starts from zero units and zero cents.
 */
function add(sums: Sums, key: string, units: number, cents: number): void {
  const [heldUnits, heldCents] = sums[key] ?? [0, 0];
  sums[key] = [heldUnits + units, heldCents + cents];
}

/**
 * Turns rows that are already totals into Sums. Rows sharing a key are added together, and each
 * value is rounded to cents before it is added: 201 becomes 20100.
 */
const sumsOf = <T extends SalesFigures>(list: T[], key: (item: T) => string): Sums => {
  const sums: Sums = {};
  for (const item of list) add(sums, key(item), item.units, Math.round(item.value * 100));
  return sums;
};
/**
 * Drops keys whose units and cents are both zero. The lines yield no key at all where nothing was
 * filed, so a read that lists a store or a total at zero would otherwise differ from them. A key
 * with either figure non-zero stays.
 */
const sold = (sums: Sums) =>
  Object.fromEntries(Object.entries(sums).filter(([, [units, cents]]) => units || cents));

/** What the page's figures must be: added up here from the lines themselves. */
async function fromLines(data: Repositories, filter: SalesFilter) {
  // The lines are streamed once into an array because every grouping below goes over them again.
  const lines: SalesLineRow[] = [];
  for await (const line of data.sales.lines(filter)) lines.push(line);
  const by = (key: (line: SalesLineRow) => string) => {
    const sums: Sums = {};
    // Rounds line by line, before adding: two ZZ9 at 100.5 give 201, so 20100 cents.
    for (const line of lines)
      add(sums, key(line), line.qty, Math.round(line.qty * line.price * 100));
    return sums;
  };
  // An empty selection leaves each of these maps empty, totals included, since 'all' appears only
  // with the first line. A category name absent from CATEGORY_IDS becomes the key 'undefined',
  // while an uncategorised line becomes 'null'.
  return {
    totals: by(() => 'all'),
    days: by((line) => line.day),
    stores: by((line) => line.storeId),
    models: by((line) => line.model),
    categories: by((line) => String(CATEGORY_IDS.get(line.categoryName))),
  };
}

/** The page's figures as the sales reads give them. */
async function fromReads(data: Repositories, filter: SalesFilter) {
  const [overview, compared] = await Promise.all([
    data.sales.overview(filter, 'day'),
    data.sales.comparison(filter),
  ]);
  // Gives a null id the text key 'null', the same one the lines produce for 未分類.
  const categoryOf = (item: { categoryId: string | null }) => String(item.categoryId);
  // Models and categories, and the comparison's stores, are left unfiltered, so a row at zero
  // there that no line accounts for fails the test.
  return {
    overview: {
      totals: sold(sumsOf([overview.totals], () => 'all')),
      days: sold(sumsOf(overview.overTime, (item) => item.bucket)),
      stores: sold(sumsOf(overview.byStore, (item) => item.storeId)),
      models: sumsOf(overview.byModel, (item) => item.model),
      categories: sumsOf(overview.byCategory, categoryOf),
    },
    compared: {
      totals: sold(sumsOf([compared.totals], () => 'all')),
      stores: sumsOf(compared.byStore, (item) => item.storeId),
      categories: sumsOf(compared.byCategory, categoryOf),
    },
  };
}

/**
 * Runs every filter against the current state of the data; `after` names the write that led to it.
 */
async function assertSameAsLines(data: Repositories, after: string): Promise<void> {
  for (const [name, filter] of FILTERS) {
    const expected = await fromLines(data, filter);
    const found = await fromReads(data, filter);
    assert.deepEqual(found.overview, expected, `${name}, after ${after}`);
    const { totals, stores, categories } = expected;
    // The comparison has no figures by day or by model, so only the three groupings it shares with
    // the overview are checked.
    assert.deepEqual(found.compared, { totals, stores, categories }, `${name}, after ${after}`);
  }
}

const line = (model: string, qty: number, price: number): ReportLine => ({ model, qty, price });

describe('the sell-out read from daily totals', () => {
  // One fixture serves the whole suite. It is not reset between tests, which lets each write build
  // on the last.
  let fixture: SalesFixture;
  before(async () => {
    fixture = await salesFixture();
  });
  after(() => fixture.close());

  // Files a full set of lines for one store and day, stamped 18:00 of that day. Restores are
  // stamped 19:00 and locks 20:00. An empty list is a valid upload and is how a day gets emptied
  // below.
  const upload = async (storeId: string, day: string, lines: ReportLine[]) => {
    const staff = await fixture.data.staff.findStaffByNumber('S1');
    await fixture.data.reports.saveReport(
      {
        storeId,
        day,
        staffId: staff?.id ?? '',
        address: null,
        remarks: 'APP',
        lines,
        at: `${day}T18:00:00.000Z`,
      },
      () => undefined,
    );
  };
  // Brings back the revision that listRevisions puts first for the day, with an audit entry naming
  // the revision restored.
  const restoreFirst = async (storeId: string, day: string) => {
    const [first] = await fixture.data.reports.listRevisions(storeId, day);
    const restorer = { user: 'Office Anna', address: null };
    await fixture.data.reports.restoreRevision(
      first?.id ?? 0,
      restorer.user,
      `${day}T19:00:00.000Z`,
      (source) => auditEntry(restorer, 'restore-revision', `#${source.id}`),
    );
  };
  const lock = (storeId: string, day: string, locked: boolean) =>
    fixture.data.reports.setReportLock(storeId, day, locked, `${day}T20:00:00.000Z`);

  // Each write in turn, on what the ones before it left.
  const writes: [string, () => Promise<unknown>][] = [
    ['the seed, an upload over another and a restore', async () => {}],
    ['an upload of a new day', () => upload('ST-C', '2026-08-06', [line('ZZ9', 2, 100.5)])],
    [
      'an upload that changes, moves, drops and adds lines',
      () =>
        upload('ST-A', '2026-08-03', [
          line('WF300/B', 4, 490),
          line('ZZ9', 1, 100),
          line('HD55X70', 2, 6000),
        ]),
    ],
    [
      'an upload of the same lines again',
      () =>
        upload('ST-A', '2026-08-03', [
          line('WF300/B', 4, 490),
          line('ZZ9', 1, 100),
          line('HD55X70', 2, 6000),
        ]),
    ],
    ['an upload that empties a day', () => upload('ST-B', '2026-08-04', [])],
    ['a restore of the first upload', () => restoreFirst('ST-A', '2026-08-03')],
    ['a restore of an empty day to its lines', () => restoreFirst('ST-B', '2026-08-04')],
    ['a lock of a day never filed', () => lock('ST-C', '2026-08-07', true)],
    ['its unlock, which removes the day', () => lock('ST-C', '2026-08-07', false)],
    [
      'a lock and an upload after it is reopened',
      async () => {
        // Awaited one after the other, so the upload arrives on a day that has been locked and
        // then opened again.
        await lock('ST-A', '2026-08-12', true);
        await lock('ST-A', '2026-08-12', false);
        await upload('ST-A', '2026-08-12', [line('HD65X70', 3, 8400)]);
      },
    ],
  ];
  // Registers one test per write. They must run in the listed order: restoring ST-B on 2026-08-04,
  // for example, brings lines back only because an earlier step emptied that day.
  for (const [name, write] of writes) {
    it(`adds up to the lines after ${name}`, async () => {
      await write();
      await assertSameAsLines(fixture.data, name);
    });
  }
});

describe('the sell-out of the scale seed, read from daily totals', () => {
  it('adds up to the lines the seed wrote, by day, store and model', async () => {
    const dataDir = dataFolder();
    const url = TEST_ENGINE === 'postgres' ? await emptyPostgresDatabase() : null;
    const settings = readSettings({ DATA_DIR: dataDir, ...(url ? { DATABASE_URL: url } : {}) });
    // A fixed clock shared by the repositories and the context, so the seeded data does not depend
    // on the day the test runs.
    const clock = () => SEPTEMBER_9;
    const data = await openRepositories(settings, clock, { seedWhenEmpty: false });
    try {
      const context = createContext(data, settings, clock, attachmentsDirOf(settings));
      await seedScale(context, { stores: 3, staff: 6, models: 80, days: 120 });
      for (const filter of [
        { ...ALL, from: '2026-05-01', to: '2026-09-09' },
        { ...ALL, from: '2026-08-01', to: '2026-08-31' },
      ]) {
        // Categories are taken out of both sides because CATEGORY_IDS knows only the fixture's
        // names; other names would all fall under 'undefined'.
        const { categories: _expected, ...expected } = await fromLines(data, filter);
        const { categories: _found, ...found } = (await fromReads(data, filter)).overview;
        assert.deepEqual(found, expected, `${filter.from} to ${filter.to}`);
      }
    } finally {
      // Closing comes first: PostgreSQL refuses to drop a database that still has open sessions.
      // Being in `finally`, the cleanup also runs when a comparison fails.
      await data.close();
      if (url) await dropPostgresDatabase(url);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
