import { type Page, expect, test } from '@playwright/test';

import { admin, hongKongDay, signIn } from './support.ts';

test.use({ viewport: { width: 320, height: 568 } });

// A promoter of a store no other journey of this file uses; nothing here is uploaded.
const promoter = { staffNumber: 'C3211', password: 'Compact11', name: 'FUNG Hiu Tung' };

const today = hongKongDay();

/** More lines than fit above the keypad on this phone: prefix, digits, the model picked. */
const LINES = [
  ['HD', '43', 'HD43X70'],
  ['HD', '50', 'HD50X70'],
  ['HD', '55', 'HD55X70'],
  ['HD', '65', 'HD65X70'],
  ['HD', '75', 'HD75X70'],
  ['HD', '85', 'HD85X70'],
  ['KD', '43', 'KD43X90'],
  ['KD', '55', 'KD55X90'],
] as const;

async function addLine(page: Page, prefix: string, digits: string, model: string, qty: string) {
  await page.getByTestId('report.entry.model').click();
  await page.getByTestId(`report.prefix.${prefix}`).click();
  for (const digit of digits) await page.getByTestId(`report.key.${digit}`).click();
  await expect(page.getByTestId('report.entry.model')).toHaveText(`${prefix}${digits}`);
  await page.screenshot({ path: '/tmp/small-phone-model-320.png' });
  await page.getByTestId(`report.suggestion.${model}`).click();
  await page.getByTestId('report.entry.qty').click();
  for (const digit of qty) await page.getByTestId(`report.key.${digit}`).click();
  await expect(page.getByTestId('report.entry.qty')).toHaveText(qty);
  await page.getByTestId('report.entry.add').click();
  await expect(page.getByTestId(`report.line.${model}.qty`)).toHaveText(qty);
}

test('on a small phone every line added comes into view, the count shows, and the keypad folds away', async ({
  page,
}) => {
  admin(
    'add-staff',
    '--staff',
    promoter.staffNumber,
    '--name',
    promoter.name,
    '--store',
    'BW-ST',
    '--password',
    promoter.password,
  );
  await signIn(page, promoter);
  await page
    .getByTestId('home.screen')
    .last()
    .getByTestId(`home.day.${today.reportDate}`)
    .getByTestId('home.day.edit')
    .click();
  await expect(page.getByTestId('report.date')).toHaveText(today.reportDate);
  await expect(page.getByTestId('report.lineCount')).toHaveText('共 0 項');
  // The empty model field says what goes in it.
  await expect(page.getByTestId('report.entry.model.hint')).toHaveText('型號');

  for (const [index, [prefix, digits, model]] of LINES.entries()) {
    await addLine(page, prefix, digits, model, '2');
    await expect(page.getByTestId(`report.line.${model}`)).toBeInViewport({ ratio: 1 });
    await expect(page.getByTestId('report.lineCount')).toHaveText(`共 ${index + 1} 項`);
  }
  await expect(page.getByTestId('report.entry.model.hint')).toBeVisible();
  await page.screenshot({ path: '/tmp/small-phone-lines-320.png' });

  // A model that is already a line, scrolled out of sight: the list goes back to it.
  const [prefix, digits, first] = LINES[0];
  await expect(page.getByTestId(`report.line.${first}`)).not.toBeInViewport();
  await addLine(page, prefix, digits, first, '9');
  await expect(page.getByTestId(`report.line.${first}`)).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('report.lineCount')).toHaveText(`共 ${LINES.length} 項`);

  // Folded away, the keypad gives its room to the lines; a press on the field brings it back.
  await page.getByTestId('report.keypad.hide').click();
  await expect(page.getByTestId('report.keypad')).toHaveCount(0);
  await expect(page.getByTestId('report.entry.add')).toBeInViewport({ ratio: 1 });
  for (const [, , model] of LINES) {
    await expect(page.getByTestId(`report.line.${model}`)).toBeInViewport({ ratio: 1 });
  }
  await page.screenshot({ path: '/tmp/small-phone-folded-320.png' });
  await page.getByTestId('report.entry.qty').click();
  await expect(page.getByTestId('report.keypad')).toBeVisible();
  await page.screenshot({ path: '/tmp/small-phone-quantity-320.png' });
});
