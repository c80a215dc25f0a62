/*
 * Runs the sales queries directly on the fixture's data, without a server, and checks the figures
 * the page and exports are built from. The expected numbers are worked out by hand from a few
 * reports, among them one replaced by a second upload and one restored. The later groups then set
 * the queries against each other: the overview, the comparison, the streamed lines, their count
 * and the totals by store and model must agree under the same filter. The last group checks the
 * pure helpers that name a period's buckets and build the search pattern.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { containsPattern, periodBuckets } from '../../src/database/repositories/SalesRepository.ts';
import type { SalesFilter, SalesGrain, SalesLineRow } from '../../src/database/records.ts';
import type { SalesFixture } from './salesFixture.ts';
import { BY_WEEK, PERIOD, salesFixture } from './salesFixture.ts';

/**
 * An empty list or an empty search sets no limit. The tests spread this and change single fields,
 * so the fixture's period holds unless a test gives its own dates.
 */
const ALL: SalesFilter = { ...PERIOD, storeIds: [], categoryIds: [], modelSearch: '' };

let fixture: SalesFixture;
before(async () => {
  fixture = await salesFixture();
});
after(() => fixture.close());

/**
 * Keeps the order of the list, so comparing its result also checks how the query sorts.
 */
const figures = <T extends { units: number; value: number }>(list: T[], key: (item: T) => string) =>
  list.map((item) => [key(item), item.units, item.value]);

describe('the sell-out of a period', () => {
  it('counts only the lines each record holds now, inside the period', async () => {
    // Uploads that were replaced must not count. ST-A has two for 08-04, and adding both would
    // raise these totals.
    const overview = await fixture.data.sales.overview(ALL, 'day');
    // 08-03 A: 2 + 3 units, 2×6000 + 3×490 = 13470
    // 08-04 A (second upload only): 1 + 1, 8400 + 490 = 8890; B: 4 + 5, 4×300 + 5×100 = 1700
    // 08-11 B (restored first upload): 1 + 2, 5800 + 2×490 = 6780
    // 5 + 2 + 9 + 3 = 19 units; 13470 + 8890 + 1700 + 6780 = 30840
    assert.deepEqual(overview.totals, { units: 19, value: 30840 });
    assert.equal(overview.overTime.length, 14, 'every day of 08-03 … 08-16, sold or not');
    assert.deepEqual(
      overview.overTime.filter((bucket) => bucket.units > 0),
      [
        { bucket: '2026-08-03', units: 5, value: 13470 },
        { bucket: '2026-08-04', units: 11, value: 10590 },
        { bucket: '2026-08-11', units: 3, value: 6780 },
      ],
    );
  });

  it('groups by store, the store without a report at 0', async () => {
    // ST-C has no line to group, so its row must come from the list of stores and not from the
    // sales alone.
    const { byStore } = await fixture.data.sales.overview(ALL, 'day');
    // A: 5 + 2 = 7, 13470 + 8890 = 22360; B: 9 + 3 = 12, 1700 + 6780 = 8480
    assert.deepEqual(
      figures(byStore, (item) => item.storeId),
      [
        ['ST-A', 7, 22360],
        ['ST-B', 12, 8480],
        ['ST-C', 0, 0],
      ],
    );
    assert.equal(byStore[0]?.storeName, '甲 - 店');
  });

  it('groups by model, the retired and the unknown ones too', async () => {
    const { byModel } = await fixture.data.sales.overview(ALL, 'day');
    // The order is by value, highest first, not by units: WF300/B with 6 units stands below
    // HD65X70 with 1. A model that is not in the catalogue still gets its prefix from its text, WF
    // for WF999, and counts as not active.
    assert.deepEqual(
      byModel.map((item) => [
        item.model,
        item.units,
        item.value,
        item.categoryName,
        item.prefix,
        item.isActive,
      ]),
      [
        // 2×6000 (A 08-03) + 5800 (B 08-11)
        ['HD55X70', 3, 17800, 'LED 電視', 'HD55', true],
        ['HD65X70', 1, 8400, 'LED 電視', 'HD', false],
        // 3×490 + 490 + 2×490
        ['WF300/B', 6, 2940, '耳機', 'WF', true],
        ['WF999', 4, 1200, '未分類', 'WF', false],
        ['ZZ9', 5, 500, '耳機', '其他', true],
      ],
    );
    // The name is null rather than a copy of the model's code, so a caller has to decide what to
    // show.
    assert.equal(byModel.find((item) => item.model === 'WF999')?.name, null);
  });

  it('groups by category and by prefix', async () => {
    // Both groupings split the same 19 units: 4 + 11 + 4 by category and 3 + 1 + 10 + 5 by prefix.
    // A model counted under two prefixes would break the second sum.
    const overview = await fixture.data.sales.overview(ALL, 'day');
    // LED: 3 + 1, 17800 + 8400; 耳機: 6 + 5, 2940 + 500; 未分類: WF999
    assert.deepEqual(
      figures(overview.byCategory, (item) => item.categoryName),
      [
        ['LED 電視', 4, 26200],
        ['耳機', 11, 3440],
        ['未分類', 4, 1200],
      ],
    );
    // WF: 6 + 4, 2940 + 1200
    assert.deepEqual(
      figures(overview.byPrefix, (item) => item.prefix),
      [
        ['HD55', 3, 17800],
        ['HD', 1, 8400],
        ['WF', 10, 4140],
        ['其他', 5, 500],
      ],
    );
  });

  it('buckets by ISO week and by month, starting at the period’s own week or month', async () => {
    // Grain, filter and the expected buckets. A week is named by its Monday and a month by year
    // and month, even when that Monday lies before the period starts. Months without sales appear
    // at 0, as days do.
    const table: [SalesGrain, SalesFilter, [string, number, number][]][] = [
      [
        'week',
        ALL,
        [
          // 08-03 + 08-04: 5 + 11, 13470 + 10590
          ['2026-08-03', 16, 24060],
          ['2026-08-10', 3, 6780],
        ],
      ],
      // From a Tuesday: the first week holds only what lies in the period.
      [
        'week',
        { ...ALL, from: '2026-08-04' },
        [
          ['2026-08-03', 11, 10590],
          ['2026-08-10', 3, 6780],
        ],
      ],
      // 08-02 is a Sunday: it belongs to the week of Monday 07-27.
      [
        'week',
        { ...ALL, from: '2026-07-27', to: '2026-08-09' },
        [
          ['2026-07-27', 10, 60000],
          ['2026-08-03', 16, 24060],
        ],
      ],
      // 30840 + 08-02 (10×6000) + 08-17 (7×490): 36 units, 94270
      [
        'month',
        { ...ALL, from: '2026-07-27', to: '2026-09-01' },
        [
          ['2026-07', 0, 0],
          ['2026-08', 36, 94270],
          ['2026-09', 0, 0],
        ],
      ],
    ];
    for (const [grain, filter, expected] of table) {
      const { overTime } = await fixture.data.sales.overview(filter, grain);
      // The starting date in the message tells the three week cases apart.
      assert.deepEqual(
        figures(overTime, (item) => item.bucket),
        expected,
        `${grain} ${filter.from}`,
      );
    }
  });

  it('filters by store, category (with its sub-categories) and model text', async () => {
    // Name, changed fields, units and value. Stores, categories and text must all match at once:
    // ST-A with hd leaves 2 × 6000 + 8400 = 20400. The signs _ and % would match any model if they
    // reached LIKE as wildcards, so 0 shows that they are searched for as letters.
    const table: [string, Partial<SalesFilter>, number, number][] = [
      ['store B', { storeIds: ['ST-B'] }, 12, 8480],
      ['stores A and C', { storeIds: ['ST-A', 'ST-C'] }, 7, 22360],
      // The group 電視 holds LED 電視: HD55X70 + HD65X70
      ['group 電視', { categoryIds: ['cat-tv'] }, 4, 26200],
      // WF300/B + ZZ9; the unknown WF999 has no category
      ['耳機', { categoryIds: ['cat-pa'] }, 11, 3440],
      ['lower case', { modelSearch: 'wf' }, 10, 4140],
      ['a slash', { modelSearch: '/b' }, 6, 2940],
      ['_ is a letter', { modelSearch: '_' }, 0, 0],
      ['% is a letter', { modelSearch: '%' }, 0, 0],
      ['a quote', { modelSearch: "x' OR '1'='1" }, 0, 0],
      // A: 2×6000 + 8400
      ['store A and hd', { storeIds: ['ST-A'], modelSearch: 'hd' }, 3, 20400],
    ];
    for (const [name, change, units, value] of table) {
      const { totals } = await fixture.data.sales.overview({ ...ALL, ...change }, 'day');
      assert.deepEqual(totals, { units, value }, name);
    }
    // A store that was filtered out is absent, unlike ST-C above, which was asked for, sold
    // nothing and is listed at 0.
    const { byStore } = await fixture.data.sales.overview({ ...ALL, storeIds: ['ST-B'] }, 'day');
    assert.deepEqual(
      byStore.map((item) => item.storeId),
      ['ST-B'],
    );
  });
});

describe('the figures a period is compared with', () => {
  // Makes the lists of two queries comparable: rows at 0 are dropped, since one side may list a
  // store without sales and the other not, and the rest are sorted by key because the order is not
  // what is tested. The key may be null, for lines whose model has no category; String makes that
  // sortable.
  const sorted = <T extends { units: number; value: number }>(
    list: T[],
    key: (item: T) => string | null,
  ) =>
    list
      .filter((item) => item.units !== 0 || item.value !== 0)
      .map((item) => [key(item), item.units, item.value] as const)
      .sort((a, b) => String(a[0]).localeCompare(String(b[0])));

  it('add up by store and category the lines of the period', async () => {
    const table: [string, { from: string; to: string }, unknown][] = [
      // 08-02 A: 10 × 6000
      [
        'the two weeks before',
        { from: '2026-07-20', to: '2026-08-02' },
        {
          totals: { units: 10, value: 60000 },
          byStore: [['ST-A', 10, 60000]],
          byCategory: [['cat-tv-led', 10, 60000]],
        },
      ],
      // 08-17 A: 7 × 490
      [
        'the two weeks after',
        { from: '2026-08-17', to: '2026-08-30' },
        {
          totals: { units: 7, value: 3430 },
          byStore: [['ST-A', 7, 3430]],
          byCategory: [['cat-pa', 7, 3430]],
        },
      ],
      [
        'a year before',
        { from: '2025-08-03', to: '2025-08-16' },
        { totals: { units: 0, value: 0 }, byStore: [], byCategory: [] },
      ],
    ];
    for (const [name, period, expected] of table) {
      // The period is spread last, so its dates replace those in ALL.
      const compared = await fixture.data.sales.comparison({ ...ALL, ...period });
      // Totals are compared as they come, while the two lists go through sorted first. For a year
      // without sales the lists must be empty and the totals 0, not null.
      assert.deepEqual(
        {
          totals: compared.totals,
          byStore: sorted(compared.byStore, (item) => item.storeId),
          byCategory: sorted(compared.byCategory, (item) => item.categoryId),
        },
        expected,
        name,
      );
    }
  });

  it('are those of the overview of the same period, under every filter', async () => {
    // The same filter goes to both queries. The first and last of these take in WF999, which has
    // no category, so the null group is compared as well.
    const filters: SalesFilter[] = [
      ALL,
      { ...ALL, storeIds: ['ST-B'] },
      { ...ALL, categoryIds: ['cat-tv'] },
      { ...ALL, modelSearch: 'wf' },
    ];
    for (const filter of filters) {
      const overview = await fixture.data.sales.overview(filter, 'day');
      const compared = await fixture.data.sales.comparison(filter);
      const name = JSON.stringify(filter);
      assert.deepEqual(compared.totals, overview.totals, name);
      assert.deepEqual(
        sorted(compared.byStore, (item) => item.storeId),
        sorted(overview.byStore, (item) => item.storeId),
        name,
      );
      assert.deepEqual(
        sorted(compared.byCategory, (item) => item.categoryId),
        sorted(overview.byCategory, (item) => item.categoryId),
        name,
      );
    }
  });
});

describe('the exported lines', () => {
  // Collects the stream into an array. Without a batch size, undefined is passed on and the choice
  // is left to the query.
  const read = async (filter: Partial<SalesFilter> = {}, batchSize?: number) => {
    const rows: SalesLineRow[] = [];
    for await (const row of fixture.data.sales.lines({ ...ALL, ...filter }, batchSize)) {
      rows.push(row);
    }
    return rows;
  };

  it('hold every current line of the period, with who filed it and when', async () => {
    const rows = await read();
    // Sorted by day, then store, then line. The filing time is in UTC: 10:00Z here is the 18:00 of
    // the exports. The one who sold and the one who filed are separate fields and differ for the
    // restored report of 08-11.
    assert.deepEqual(
      rows.map((row) => [
        row.day,
        row.storeId,
        row.model,
        row.qty,
        row.price,
        row.value,
        row.categoryName,
        row.staffNumber,
        row.filedBy,
        row.filedAt,
      ]),
      [
        [
          '2026-08-03',
          'ST-A',
          'HD55X70',
          2,
          6000,
          12000,
          'LED 電視',
          'S1',
          'S1',
          '2026-08-03T10:00:00.000Z',
        ],
        [
          '2026-08-03',
          'ST-A',
          'WF300/B',
          3,
          490,
          1470,
          '耳機',
          'S1',
          'S1',
          '2026-08-03T10:00:00.000Z',
        ],
        // The second upload, by S2, replaced S1's.
        [
          '2026-08-04',
          'ST-A',
          'HD65X70',
          1,
          8400,
          8400,
          'LED 電視',
          'S2',
          'S2',
          '2026-08-04T12:00:00.000Z',
        ],
        [
          '2026-08-04',
          'ST-A',
          'WF300/B',
          1,
          490,
          490,
          '耳機',
          'S2',
          'S2',
          '2026-08-04T12:00:00.000Z',
        ],
        [
          '2026-08-04',
          'ST-B',
          'WF999',
          4,
          300,
          1200,
          '未分類',
          'S2',
          'S2',
          '2026-08-04T10:00:00.000Z',
        ],
        ['2026-08-04', 'ST-B', 'ZZ9', 5, 100, 500, '耳機', 'S2', 'S2', '2026-08-04T10:00:00.000Z'],
        // Restored: S2's lines, put back by the office.
        [
          '2026-08-11',
          'ST-B',
          'HD55X70',
          1,
          5800,
          5800,
          'LED 電視',
          'S2',
          'Office Anna',
          '2026-08-11T13:00:00.000Z',
        ],
        [
          '2026-08-11',
          'ST-B',
          'WF300/B',
          2,
          490,
          980,
          '耳機',
          'S2',
          'Office Anna',
          '2026-08-11T13:00:00.000Z',
        ],
      ],
    );
    assert.deepEqual(
      [rows[0]?.storeName, rows[0]?.staffName, rows[0]?.remarks],
      ['甲 - 店', 'CHAN Tai Man', 'APP'],
    );
  });

  it('come out the same in batches of any size, and for one store', async () => {
    const whole = await read();
    // There are 8 lines. Size 1 stops after each of them, 2 and 3 stop inside a day or a store, 7
    // leaves one for a last batch, and 8 fills a batch exactly, where an end handled badly would
    // repeat or lose lines.
    for (const size of [1, 2, 3, 7, 8]) assert.deepEqual(await read({}, size), whole, `${size}`);
    assert.deepEqual(
      await read({ storeIds: ['ST-B'] }, 3),
      whole.filter((row) => row.storeId === 'ST-B'),
    );
    // A store without lines gives a stream that ends at once, not an error.
    assert.deepEqual(await read({ storeIds: ['ST-C'] }), []);
  });

  it('are those the overview adds up, under every filter, and as many as counted', async () => {
    const table: Partial<SalesFilter>[] = [
      {},
      { storeIds: ['ST-A', 'ST-C'] },
      // A group takes in its categories.
      { categoryIds: ['cat-tv'] },
      { categoryIds: ['cat-pa'], storeIds: ['ST-B'] },
      { modelSearch: 'hd55' },
      { modelSearch: '%' },
      { modelSearch: 'WF', categoryIds: ['cat-pa'], storeIds: ['ST-A'] },
    ];
    for (const change of table) {
      const filter = { ...ALL, ...change };
      // Batches of two make the reading stop between lines for most of these filters, so paging
      // and filtering are tested together.
      const rows = await read(change, 2);
      const { totals } = await fixture.data.sales.overview(filter, 'day');
      // Starts from zeros, so the search for % that finds nothing gives 0 and 0, which the
      // overview must report too.
      const sum = rows.reduce(
        (all, row) => ({ units: all.units + row.qty, value: all.value + row.value }),
        { units: 0, value: 0 },
      );
      const label = JSON.stringify(change);
      assert.deepEqual(sum, totals, label);
      // The count comes from a query of its own. If its conditions drifted from those of the
      // lines, an export could be measured as fitting when it does not.
      assert.equal(await fixture.data.sales.lineCount(filter), rows.length, label);
      const byModel = [];
      // The grain changes how the rows are grouped but not their sum, so the month serves as well
      // as the day here.
      for await (const total of fixture.data.sales.byStoreAndModel(filter, 'month')) {
        byModel.push(total);
      }
      assert.deepEqual(
        byModel.reduce(
          (all, total) => ({ units: all.units + total.units, value: all.value + total.value }),
          { units: 0, value: 0 },
        ),
        totals,
        label,
      );
    }
  });

  it('add up by store, model and the day, week or month asked for', async () => {
    const table: [SalesGrain, (string | number)[][]][] = [
      [
        'day',
        [
          ['ST-A', '2026-08-03', 'HD55X70', 2, 12000],
          ['ST-A', '2026-08-03', 'WF300/B', 3, 1470],
          ['ST-A', '2026-08-04', 'HD65X70', 1, 8400],
          ['ST-A', '2026-08-04', 'WF300/B', 1, 490],
          ['ST-B', '2026-08-04', 'WF999', 4, 1200],
          ['ST-B', '2026-08-04', 'ZZ9', 5, 500],
          ['ST-B', '2026-08-11', 'HD55X70', 1, 5800],
          ['ST-B', '2026-08-11', 'WF300/B', 2, 980],
        ],
      ],
      ['week', BY_WEEK],
      [
        'month',
        [
          ['ST-B', '2026-08', 'HD55X70', 1, 5800],
          ['ST-B', '2026-08', 'WF300/B', 2, 980],
        ],
      ],
    ];
    for (const [grain, expected] of table) {
      // The month case uses all three filters at once. Searching for 0 keeps HD55X70 and WF300/B;
      // ZZ9 has no 0 in it, and WF999 has neither a 0 nor a category.
      const filter =
        grain === 'month'
          ? { ...ALL, storeIds: ['ST-B'], categoryIds: ['cat-tv', 'cat-pa'], modelSearch: '0' }
          : ALL;
      const totals = [];
      for await (const total of fixture.data.sales.byStoreAndModel(filter, grain)) {
        // The bucket is text here, such as 2026-08 for a month. The workbook turns it into the
        // date of the first day.
        totals.push([total.storeId, total.bucket, total.model, total.units, total.value]);
      }
      assert.deepEqual(totals, expected, grain);
    }
  });

  it('add up by store and model as the overview does', async () => {
    const totals = [];
    for await (const total of fixture.data.sales.byStoreAndModel(ALL, 'month')) {
      totals.push([total.storeId, total.model, total.categoryName, total.units, total.value]);
    }
    // Rows come by store, then model in the order of its text, not by value as in the overview.
    // Added over the stores they give the overview's figures: HD55X70 has 2 + 1 = 3 units and
    // 12000 + 5800 = 17800.
    assert.deepEqual(totals, [
      // A: 08-03 and 08-04
      ['ST-A', 'HD55X70', 'LED 電視', 2, 12000],
      ['ST-A', 'HD65X70', 'LED 電視', 1, 8400],
      ['ST-A', 'WF300/B', '耳機', 4, 1960],
      // B: 08-04 and 08-11
      ['ST-B', 'HD55X70', 'LED 電視', 1, 5800],
      ['ST-B', 'WF300/B', '耳機', 2, 980],
      ['ST-B', 'WF999', '未分類', 4, 1200],
      ['ST-B', 'ZZ9', '耳機', 5, 500],
    ]);
  });
});

describe('the buckets of a period', () => {
  it('name each day, Monday or month the period touches', () => {
    // The cases cross the end of February and the end of a year. The last is a single day, which
    // must still give one bucket, and the week case ends on a Monday, which opens a bucket of its
    // own.
    const table: [string, string, SalesGrain, string[]][] = [
      ['2026-02-27', '2026-03-02', 'day', ['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02']],
      // 2026-01-01 is a Thursday; 2025-12-29 is its week's Monday.
      ['2026-01-01', '2026-01-12', 'week', ['2025-12-29', '2026-01-05', '2026-01-12']],
      ['2025-11-30', '2026-02-01', 'month', ['2025-11', '2025-12', '2026-01', '2026-02']],
      ['2026-03-31', '2026-03-31', 'month', ['2026-03']],
    ];
    for (const [from, to, grain, expected] of table) {
      assert.deepEqual(periodBuckets({ from, to }, grain), expected, `${from} ${grain}`);
    }
  });

  it('searches for text with the wildcards taken as letters', () => {
    // The text is put in lower case and _, % and the backslash each get a backslash before them;
    // the outer % signs are the real wildcards. The backslash at the end matters: left single, it
    // would turn the closing wildcard into a letter.
    assert.equal(containsPattern('A_b%c\\'), '%a\\_b\\%c\\\\%');
  });
});
