import { expect, test } from '@playwright/test';

import { port } from './settings.ts';
import { signIn, staff } from './support.ts';

// The journeys' server calls itself 127.0.0.1; here the browser reaches it by another name, as a
// phone on the network reaches a machine by its address.
const otherOrigin = `http://localhost:${port}`;
test.use({ baseURL: otherOrigin });

test('opened under another host name, the app reads its pages and signs in at that origin', async ({
  page,
}) => {
  const apiCalls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) apiCalls.push(request.url());
  });

  await page.goto('/');
  await expect(page.locator('iframe')).toHaveAttribute(
    'src',
    `${otherOrigin}/web/tessalydisclaimer.html?t=2`,
  );
  await expect(page.frameLocator('iframe').getByRole('heading', { level: 1 })).toHaveText(
    'Corvane 零售管理系統私隱使用聲明',
  );

  await signIn(page, staff.onboarding);
  await page.screenshot({ path: '/tmp/server-address-home-390.png' });
  await page.setViewportSize({ width: 320, height: 568 });
  await page.screenshot({ path: '/tmp/server-address-home-320.png' });

  expect(apiCalls.length).toBeGreaterThan(0);
  expect(apiCalls.filter((url) => !url.startsWith(`${otherOrigin}/api/pg/`))).toEqual([]);
});
