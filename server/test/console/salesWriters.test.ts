/*
 * Checks the CSV and workbook writers of the sales export, along with the text and file name
 * helpers they rely on. A generator of made-up sales lines counts how far it was read and notes
 * when it was closed, and the streaming tests watch those two marks to see whether a writer stops
 * or waits with its reader. The workbook is also written with a small sheet limit and loaded back,
 * so the split into sheets can be checked cell by cell. The last tests are plain tables of input
 * and expected output.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { PassThrough } from 'node:stream';
import { arrayBuffer } from 'node:stream/consumers';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, it } from 'node:test';

import ExcelJS from 'exceljs';

import { exportFileName } from '../../src/console/exports/salesColumns.ts';
import { inertText, salesCsv } from '../../src/console/exports/salesCsv.ts';
import { writeSalesWorkbook } from '../../src/console/exports/salesWorkbook.ts';
import type { SalesLineRow, StoreModelTotal } from '../../src/database/records.ts';

/**
 * Far more lines than the stream tests should get through, so a count below it proves that the
 * writer stopped early.
 */
const MANY = 200_000;

/** As many lines as asked, counting how many were read and whether the reading was ended. */
function countedLines(count: number) {
  // Shared by the generator and the test that asked for it: the generator writes to it while the
  // test polls it.
  const seen = { pulled: 0, ended: false };
  async function* lines(): AsyncGenerator<SalesLineRow> {
    try {
      // The count goes up before the yield, so models run from HD1 and a line already handed over
      // is included in the count.
      for (; seen.pulled < count;) {
        seen.pulled += 1;
        yield {
          day: '2026-08-03',
          storeId: 'ST-A',
          storeName: '甲 - 店',
          staffNumber: 'S1',
          staffName: 'CHAN Tai Man',
          model: `HD${seen.pulled}`,
          categoryName: 'LED 電視',
          qty: 1,
          price: 6000,
          value: 6000,
          filedAt: '2026-08-03T10:00:00.000Z',
          filedBy: 'S1',
          remarks: 'APP',
        };
      }
    } finally {
      // Reached both when the lines run out and when the consumer closes the generator early, so
      // on its own it does not tell which happened. The tests pair it with the count.
      seen.ended = true;
    }
  }
  return { seen, lines: lines() };
}

async function* noTotals(): AsyncGenerator<StoreModelTotal> {}

describe('the writers of an export', () => {
  it('stop reading lines when the CSV’s reader goes away', async () => {
    const { seen, lines } = countedLines(MANY);
    const csv = salesCsv(lines, 'Asia/Hong_Kong');
    // The first chunk must arrive before the stream is destroyed: a generator that was never
    // started skips its finally block when closed, and the wait below would not end.
    await once(csv, 'data');
    csv.destroy();
    while (!seen.ended) await nextTurn();
    assert.ok(seen.pulled < MANY, `read ${seen.pulled} of ${MANY}`);
  });

  it('wait for a workbook’s reader that is behind, and stop when it goes away', async () => {
    const { seen, lines } = countedLines(MANY);
    const out = new PassThrough();
    // Not awaited yet, because with nobody reading the promise can settle only after the stream is
    // destroyed further down.
    const written = writeSalesWorkbook(out, lines, noTotals, {
      grain: 'day',
      timeZone: 'Asia/Hong_Kong',
    });
    // Nobody reads: the writer must come to wait for room instead of reading every line.
    while (!out.writableNeedDrain && !seen.ended) await nextTurn();
    // The loop above also ends when all lines have been read, and in that case this is the check
    // that fails.
    assert.ok(seen.pulled < MANY, `read ${seen.pulled} of ${MANY} with nobody reading`);
    const waitingAt = seen.pulled;
    // Fifty turns of the event loop give a writer that ignores the full buffer time to pull more
    // lines and be caught.
    for (let turn = 0; turn < 50; turn += 1) await nextTurn();
    assert.equal(seen.pulled, waitingAt, 'no line is read while the reader is behind');
    out.destroy();
    // A reader that leaves must not make the writer reject, or this await would fail the test.
    await written;
    assert.ok(seen.ended, 'the reading was ended');
  });

  it('go on to a further sheet when one is full, each with its filter and totals row', async () => {
    // Sheets of five rows: a header, three lines and a totals row.
    const table: [number, [string, string, number][]][] = [
      [0, [['銷售明細', 'A1:M1', 0]]],
      [3, [['銷售明細', 'A1:M4', 3]]],
      [
        7,
        [
          ['銷售明細', 'A1:M4', 3],
          ['銷售明細 (2)', 'A1:M4', 3],
          ['銷售明細 (3)', 'A1:M2', 1],
        ],
      ],
    ];
    for (const [count, sheets] of table) {
      const out = new PassThrough();
      // Collecting starts before the writing does. Otherwise the stream would fill up and the
      // writer would wait for a reader that comes only after it.
      const bytes = arrayBuffer(out);
      await writeSalesWorkbook(out, countedLines(count).lines, noTotals, {
        grain: 'day',
        timeZone: 'Asia/Hong_Kong',
        sheetRows: 5,
      });
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(await bytes);
      const lineSheets = workbook.worksheets.filter((sheet) => sheet.name !== '門市型號合計');
      assert.deepEqual(
        lineSheets.map((sheet) => {
          // The totals row is the last one, so it lies outside the filter range. With seven lines
          // the third sheet holds a header, one line and the totals: three rows, filtered over
          // A1:M2.
          const totals = sheet.getRow(sheet.rowCount);
          // Column 8 holds the units. The cell may load as a plain number or as a formula object
          // that carries its stored result, and both are accepted.
          const units = totals.getCell(8).value;
          return [
            sheet.name,
            sheet.autoFilter,
            typeof units === 'number' ? units : (units as { result: number }).result,
          ];
        }),
        sheets,
        `${count} lines`,
      );
      // The rows between each header and its totals row.
      const models = lineSheets.flatMap((sheet) =>
        Array.from({ length: sheet.rowCount - 2 }, (_, index) =>
          String(sheet.getRow(index + 2).getCell(6).value),
        ),
      );
      assert.deepEqual(
        models,
        Array.from({ length: count }, (_, index) => `HD${index + 1}`),
        `every line once, in order, of ${count}`,
      );
    }
  });

  it('keep a spreadsheet from running a text as a formula', () => {
    const table: [string, string][] = [
      ['=HYPERLINK("http://x","y")', '\'=HYPERLINK("http://x","y")'],
      ['+1', "'+1"],
      ['-1', "'-1"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tx', "'\tx"],
      ['HD55X70', 'HD55X70'],
      ['陳大文', '陳大文'],
      ['a=b', 'a=b'],
    ];
    // Only the first character decides: "=", "+", "-", "@" and a tab get a leading apostrophe,
    // while the "=" inside "a=b" is left alone.
    for (const [given, written] of table) assert.equal(inertText(given), written, given);
  });

  it('name the file after the period and store, with nothing a header could be broken by', () => {
    const period = { from: '2026-08-01', to: '2026-08-31' };
    assert.equal(exportFileName(period, null, 'csv'), 'sales-2026-08-01-2026-08-31.csv');
    assert.equal(exportFileName(period, 'FZ-MK', 'xlsx'), 'sales-FZ-MK-2026-08-01-2026-08-31.xlsx');
    // Each unsuitable character becomes one underscore. The quote gives one, and the carriage
    // return, line feed and slash give three in a row.
    assert.equal(
      exportFileName(period, 'a"b\r\n/c', 'csv'),
      'sales-a_b___c-2026-08-01-2026-08-31.csv',
    );
  });
});
