import { pipeline, Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { stringify } from 'csv-stringify';

import type { SalesLineRow } from '../../database/records.ts';
import { dateTime } from '../format.ts';
import { LINE_COLUMNS, ROWS_PER_TURN } from './salesColumns.ts';

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** Text that a spreadsheet shows as it is, never runs. */
export function inertText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/**
 * The lines as CSV: UTF-8 with a byte-order mark (Excel then reads the Chinese right), a header
 * row, texts that never run as formulas, numbers as plain numbers, moments in the server's time zone. Read as the reader takes it:
 * a reader that goes away stops the reading of lines.
 */
export function salesCsv(lines: AsyncIterable<SalesLineRow>, timeZone: string): Readable {
  // Records end in CR LF, as RFC 4180 and Excel have them.
  const csv = stringify({
    bom: true,
    header: true,
    columns: LINE_COLUMNS.map((c) => c.header),
    record_delimiter: 'windows',
  });
  async function* records() {
    let written = 0;
    for await (const line of lines) {
      written += 1;
      if (written % ROWS_PER_TURN === 0) await nextTurn();
      yield LINE_COLUMNS.map((column) => {
        const value = column.value(line);
        if (value === null || typeof value === 'number') return value ?? '';
        return column.kind === 'moment' ? dateTime(value, timeZone) : inertText(value);
      });
    }
  }
  // When the reply ends early, the pipeline ends the records and with them the reading. A read
  // that fails destroys the CSV with its error, which its reader hears of.
  return pipeline(Readable.from(records()), csv, () => undefined);
}
