import { readFile } from 'node:fs/promises';

import { CsvError, parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

import { ActionRefused } from './ActionRefused.ts';
import { UsageError } from './commands.ts';

/** The largest list taken (a price list, a staff list): 20 000 models come to about 1 MB as CSV. */
export const TABLE_FILE_MAX_BYTES = 5 * 1024 * 1024;

/** A file read as rows of cell texts, the header first; or why it could not be read. */
export type TableFile = { kind: 'rows'; rows: string[][] } | { kind: 'unreadable'; reason: string };

// An Excel workbook is a zip file, whatever its name says.
const isWorkbook = (bytes: Buffer) => bytes.length >= 4 && bytes.readUInt32LE(0) === 0x04034b50;

async function workbookRows(bytes: Buffer): Promise<TableFile> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    return { kind: 'unreadable', reason: '未能讀取這個 Excel 檔案，請以 .xlsx 格式儲存後再試。' };
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) return { kind: 'unreadable', reason: '這個 Excel 檔案沒有工作表。' };
  const width = sheet.getRow(1).cellCount;
  const rows: string[][] = [];
  // Every row down to the last one used, blank ones too, so that line numbers match the sheet's.
  for (let at = 1; at <= sheet.rowCount; at += 1) {
    const row = sheet.getRow(at);
    rows.push(Array.from({ length: width }, (_, column) => row.getCell(column + 1).text));
  }
  return { kind: 'rows', rows };
}

function csvRows(bytes: Buffer): TableFile {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { kind: 'unreadable', reason: '這個 CSV 檔案不是 UTF-8 編碼，請以 UTF-8 儲存後再試。' };
  }
  try {
    const rows: string[][] = parse(text, {
      bom: true,
      relax_column_count: true,
      skip_empty_lines: false,
    });
    return { kind: 'rows', rows };
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = typeof error.lines === 'number' ? `（第 ${error.lines} 行）` : '';
    return { kind: 'unreadable', reason: `CSV 格式不正確${line}，例如引號未有關上。` };
  }
}

/** Reads a list sent as CSV (UTF-8) or as an Excel workbook (its first sheet). */
export function readTableFile(bytes: Buffer): Promise<TableFile> {
  if (bytes.length === 0) return Promise.resolve({ kind: 'unreadable', reason: '檔案是空的。' });
  return isWorkbook(bytes) ? workbookRows(bytes) : Promise.resolve(csvRows(bytes));
}

/** The rows of a list the command line was given by its path; why not, in its words. */
export async function tableFileRows(file: string): Promise<string[][]> {
  const bytes = await readFile(file).catch(() => {
    throw new UsageError(`cannot read ${file}`);
  });
  if (bytes.length > TABLE_FILE_MAX_BYTES) {
    throw new UsageError(`${file} is larger than ${TABLE_FILE_MAX_BYTES / 1024 / 1024} MB`);
  }
  const read = await readTableFile(bytes);
  if (read.kind === 'unreadable') throw new ActionRefused(`${file}: ${read.reason}`);
  return read.rows;
}
