/*
 * Checks what the web server hands out: unknown paths still start the app at its sign-in form with
 * no console errors, and the icon the page links to can be fetched and has real content.
 */
import { expect, test } from '@playwright/test';

import { openWithTermsAccepted } from './support.ts';

// Whatever address a browser opens, the server hands it the app, and the page has its icon.

test('an unknown address opens the app rather than a bare error', async ({ page }) => {
  // Filled by a listener set before the first navigation, so errors from the app's very first
  // start count as well.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await openWithTermsAccepted(page);
  await expect(page.getByPlaceholder('員工編號')).toBeVisible();

  for (const address of ['/no/such/page', '/Settings?x=1']) {
    const response = await page.goto(address);
    expect(response?.headers()['content-type']).toMatch(/text\/html/);
    await expect(page.getByPlaceholder('員工編號')).toBeVisible();
    await expect(page.getByText('找不到此頁面')).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});

test('the web build has a favicon', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  const icon = await request.get(href ?? '/favicon.ico');
  expect(icon.status()).toBe(200);
  expect((await icon.body()).length).toBeGreaterThan(100);
});
