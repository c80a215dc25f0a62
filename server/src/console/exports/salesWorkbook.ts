import type { PassThrough } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';

import ExcelJS from 'exceljs';

import type { SalesGrain, SalesLineRow, StoreModelTotal } from '../../database/records.ts';
import { wallClock } from '../format.ts';
import type { CellKind, ExportColumn } from './salesColumns.ts';
import { EXCEL_ROWS, LINE_COLUMNS, ROWS_PER_TURN, totalColumns } from './salesColumns.ts';

// The zip is compressed off the main thread: every so many rows (ROWS_PER_TURN) the writer lets
// that catch up too, so that a reader that is behind can be seen (a database that answers at once
// never pauses).

const FORMATS: Record<CellKind, string | undefined> = {
  text: undefined,
  count: '#,##0',
  money: '#,##0.00',
  day: 'yyyy-mm-dd',
  month: 'yyyy-mm',
  moment: 'yyyy-mm-dd hh:mm',
};

/** Waits while the reader is behind; false when it has gone away. */
async function readerKeepsUp(out: PassThrough): Promise<boolean> {
  if (out.destroyed) return false;
  if (!out.writableNeedDrain) return true;
  await new Promise<void>((resolve) => {
    const done = () => {
      out.off('drain', done);
      out.off('close', done);
      resolve();
    };
    out.once('drain', done);
    out.once('close', done);
  });
  return !out.destroyed;
}

function cellValue<T>(column: ExportColumn<T>, row: T, timeZone: string) {
  const value = column.value(row);
  if (value === null) return null;
  // Excel keeps no time zone: a day is its date, a moment the wall-clock time of the server's zone.
  if (column.kind === 'day') return new Date(`${value}T00:00:00Z`);
  if (column.kind === 'month') return new Date(`${value}-01T00:00:00Z`);
  if (column.kind === 'moment') return wallClock(String(value), timeZone);
  return value;
}

type SheetWriter = ExcelJS.stream.xlsx.WorkbookWriter;
type Sheet = ReturnType<SheetWriter['addWorksheet']>;

/** A sheet with its bold, frozen header and each column's width and format. */
function openSheet<T>(workbook: SheetWriter, name: string, columns: ExportColumn<T>[]): Sheet {
  const sheet = workbook.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map((column, index) => ({
    header: column.header,
    key: String(index),
    width: column.width,
    style: FORMATS[column.kind] ? { numFmt: FORMATS[column.kind] } : {},
  }));
  const header = sheet.getRow(1);
  header.font = { bold: true };
  header.commit();
  return sheet;
}

/**
 * Ends a sheet of `written` rows: a filter on its header and rows, and a bold totals row below
 * them whose sums follow that filter (SUBTOTAL 109 leaves hidden rows out), written with their
 * values for a reader that does not work formulas out.
 */
function closeSheet<T>(sheet: Sheet, columns: ExportColumn<T>[], written: number, sums: number[]) {
  const last = written + 1;
  sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: last, column: columns.length } };
  const totals = sheet.addRow(
    columns.map((column, index) => {
      if (index === 0) return '合計';
      if (!column.summed) return null;
      const result = sums[index] ?? 0;
      if (written === 0) return result;
      const letter = sheet.getColumn(index + 1).letter;
      return { formula: `SUBTOTAL(109,${letter}2:${letter}${last})`, result };
    }),
  );
  totals.font = { bold: true };
  totals.commit();
  sheet.commit();
}

/**
 * Writes the rows sheet by sheet, each row handed on as soon as it is written. A sheet holds
 * `sheetRows` rows with its header and totals row; the rows past that go on to "name (2)" and so
 * on. False when the reader went away, and no more rows are read.
 */
async function writeSheets<T>(
  workbook: SheetWriter,
  name: string,
  columns: ExportColumn<T>[],
  rows: AsyncIterable<T>,
  out: PassThrough,
  timeZone: string,
  sheetRows: number,
): Promise<boolean> {
  const perSheet = Math.max(1, sheetRows - 2);
  const reading = rows[Symbol.asyncIterator]();
  let next = await reading.next();
  try {
    for (let part = 1; ; part += 1) {
      const sheet = openSheet(workbook, part === 1 ? name : `${name} (${part})`, columns);
      const sums = columns.map(() => 0);
      let written = 0;
      while (!next.done && written < perSheet) {
        const row = next.value;
        const values = columns.map((column) => cellValue(column, row, timeZone));
        columns.forEach((column, index) => {
          const value = values[index];
          if (column.summed && typeof value === 'number') {
            sums[index] = Math.round(((sums[index] ?? 0) + value) * 100) / 100;
          }
        });
        sheet.addRow(values).commit();
        written += 1;
        if (written % ROWS_PER_TURN === 0) await nextTurn();
        if (!(await readerKeepsUp(out))) return false;
        next = await reading.next();
      }
      closeSheet(sheet, columns, written, sums);
      if (next.done) return true;
    }
  } finally {
    if (!next.done) await reading.return?.(undefined);
  }
}

/**
 * The lines of a filter and their totals by store, model and the grain's day, week or month as
 * an Excel workbook, written to `out` as it goes (the streaming writer keeps no rows): numbers as
 * numbers, days and moments as dates. Stops, reading no more, when the reader goes away.
 */
export async function writeSalesWorkbook(
  out: PassThrough,
  lines: AsyncIterable<SalesLineRow>,
  totals: () => AsyncIterable<StoreModelTotal>,
  options: { grain: SalesGrain; timeZone: string; sheetRows?: number },
): Promise<void> {
  const { grain, timeZone, sheetRows = EXCEL_ROWS } = options;
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  // Sheet by sheet: the next one is begun only when the one before has been written whole.
  if (!(await writeSheets(workbook, '銷售明細', LINE_COLUMNS, lines, out, timeZone, sheetRows))) {
    return;
  }
  const byModel = totalColumns(grain);
  if (!(await writeSheets(workbook, '門市型號合計', byModel, totals(), out, timeZone, sheetRows))) {
    return;
  }
  await workbook.commit();
}
