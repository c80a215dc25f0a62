import { expect, test } from '@playwright/test';

import { addLine, openDay } from './editor.ts';
import { addStaff, hongKongDay, signIn } from './support.ts';

test.use({ viewport: { width: 320, height: 568 } });

// A promoter of a store no other journey of this file uses; nothing here is uploaded.
const promoter = {
  staffNumber: 'C3211',
  password: 'Compact11',
  name: 'FUNG Hiu Tung',
  store: 'BW-ST',
};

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

/** Where each entry's suggestions are pictured, over the lines; the last one stays. */
const suggestionsShot = '/tmp/small-phone-model-320.png';

test('on a small phone every line added comes into view, the count shows, and the keypad folds away', async ({
  page,
}) => {
  addStaff(promoter);
  await signIn(page, promoter);
  await openDay(page, today);
  await expect(page.getByTestId('report.lineCount')).toHaveText('共 0 項');
  // The empty model field says what goes in it.
  await expect(page.getByTestId('report.entry.model.hint')).toHaveText('型號');

  for (const [index, [prefix, digits, model]] of LINES.entries()) {
    await addLine(page, prefix, digits, model, '2', { suggestionsShot });
    await expect(page.getByTestId(`report.line.${model}`)).toBeInViewport({ ratio: 1 });
    await expect(page.getByTestId('report.lineCount')).toHaveText(`共 ${index + 1} 項`);
  }
  await expect(page.getByTestId('report.entry.model.hint')).toBeVisible();
  await page.screenshot({ path: '/tmp/small-phone-lines-320.png' });

  // A model that is already a line, scrolled out of sight: the list goes back to it.
  const [prefix, digits, first] = LINES[0];
  await expect(page.getByTestId(`report.line.${first}`)).not.toBeInViewport();
  await addLine(page, prefix, digits, first, '9', { suggestionsShot });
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
