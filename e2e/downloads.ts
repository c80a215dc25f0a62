import { readFile } from 'node:fs/promises';

import { type Page, expect } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

/** Clicks a download link and answers the file's suggested name and where it was saved. */
export async function download(page: Page, testId: string) {
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId(testId).click(),
  ]);
  expect(await file.failure()).toBeNull();
  return { name: file.suggestedFilename(), path: await file.path() };
}

/** A CSV file as one record per row, keyed by the header row's names, every value as text. */
export async function readCsv(path: string): Promise<Record<string, string>[]> {
  return parse(await readFile(path), { bom: true, columns: true });
}

/** Every sheet of a workbook by name, each as its rows of cell values, header row first. */
export async function readWorkbook(path: string): Promise<Record<string, unknown[][]>> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(path);
  return Object.fromEntries(
    workbook.worksheets.map((sheet) => {
      const rows: unknown[][] = [];
      // A row's values start at index 1, as its columns do.
      sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
      return [sheet.name, rows];
    }),
  );
}
