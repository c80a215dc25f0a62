import type { PassThrough } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';

import ExcelJS from 'exceljs';

import type { SalesLineRow, StoreModelTotal } from '../../database/records.ts';
import { wallClock } from '../format.ts';
import type { CellKind, ExportColumn } from './salesColumns.ts';
import { LINE_COLUMNS, ROWS_PER_TURN, TOTAL_COLUMNS } from './salesColumns.ts';

// The zip is compressed off the main thread: every so many rows (ROWS_PER_TURN) the writer lets
// that catch up too, so that a reader that is behind can be seen (a database that answers at once
// never pauses).

const FORMATS: Record<CellKind, string | undefined> = {
  text: undefined,
  count: '#,##0',
  money: '#,##0.00',
  day: 'yyyy-mm-dd',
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
  if (column.kind === 'moment') return wallClock(String(value), timeZone);
  return value;
}

/** Writes one sheet row by row, each row handed on as soon as it is written. */
async function writeSheet<T>(
  workbook: ExcelJS.stream.xlsx.WorkbookWriter,
  name: string,
  columns: ExportColumn<T>[],
  rows: AsyncIterable<T>,
  out: PassThrough,
  timeZone: string,
): Promise<boolean> {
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
  let written = 0;
  for await (const row of rows) {
    sheet.addRow(columns.map((column) => cellValue(column, row, timeZone))).commit();
    written += 1;
    if (written % ROWS_PER_TURN === 0) await nextTurn();
    if (!(await readerKeepsUp(out))) return false;
  }
  sheet.commit();
  return true;
}

/**
 * The lines of a period and the totals by store and model as an Excel workbook, written to `out`
 * as it goes (the streaming writer keeps no rows): numbers as numbers, days and moments as dates.
 * Stops, reading no more, when the reader goes away.
 */
export async function writeSalesWorkbook(
  out: PassThrough,
  lines: AsyncIterable<SalesLineRow>,
  totals: () => AsyncIterable<StoreModelTotal>,
  timeZone: string,
): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  // Sheet by sheet: the next one is begun only when the one before has been written whole.
  if (!(await writeSheet(workbook, '銷售明細', LINE_COLUMNS, lines, out, timeZone))) return;
  if (!(await writeSheet(workbook, '門市型號合計', TOTAL_COLUMNS, totals(), out, timeZone))) {
    return;
  }
  await workbook.commit();
}
