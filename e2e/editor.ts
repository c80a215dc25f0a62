import { type Page, expect } from '@playwright/test';

import { type Day, homeRow, reportDateOf } from './support.ts';

/** Opens a day in the report editor from its row on the home screen. */
export async function openDay(page: Page, day: Day): Promise<void> {
  await homeRow(page, day).getByTestId('home.day.edit').click();
  await expect(page.getByTestId('report.date')).toHaveText(reportDateOf(day));
}

/**
 * A model through its prefix, digits and suggestion, with a quantity from the keypad; with
 * `suggestionsShot`, a screenshot to that path while the suggestions show.
 */
export async function addLine(
  page: Page,
  prefix: string,
  digits: string,
  model: string,
  qty: string,
  { suggestionsShot }: { suggestionsShot?: string } = {},
): Promise<void> {
  await page.getByTestId('report.entry.model').click();
  await page.getByTestId(`report.prefix.${prefix}`).click();
  for (const digit of digits) await page.getByTestId(`report.key.${digit}`).click();
  // Keys act after their highlight; a pick before that would be typed onto.
  await expect(page.getByTestId('report.entry.model')).toHaveText(`${prefix}${digits}`);
  if (suggestionsShot) await page.screenshot({ path: suggestionsShot });
  await page.getByTestId(`report.suggestion.${model}`).click();
  await page.getByTestId('report.entry.qty').click();
  for (const digit of qty) await page.getByTestId(`report.key.${digit}`).click();
  await expect(page.getByTestId('report.entry.qty')).toHaveText(qty);
  await page.getByTestId('report.entry.add').click();
  await expect(page.getByTestId(`report.line.${model}.qty`)).toHaveText(qty);
}
