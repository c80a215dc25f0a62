import { type Page, expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { writeServiceWorker } from '../scripts/serviceWorker/writeWorker.ts';
import { precompressFolder } from '../server/src/static/precompress.ts';
import { addLine, openDay } from './editor.ts';
import { webBuildDir } from './settings.ts';
import {
  type JourneyStore,
  addStaff,
  addStoreOnce,
  home,
  homeRow,
  hongKongDay,
  screenshotAtPhoneSizes,
  signIn,
  storedQuantities,
} from './support.ts';

// The web build started again with no network, after one visit, and replaced by a new build.
const STORE: JourneyStore = {
  id: 'OF-5950',
  dealer: '離線電器',
  branch: '荃灣',
  district: 'Tsuen Wan',
  districtZh: '荃灣區',
  region: 'New Territories',
};
const offline = { staffNumber: 'C5950', password: 'Offline50', name: 'MAK Wai Lun' };
const updated = { staffNumber: 'C5951', password: 'Offline51', name: 'POON Siu Fung' };

test.beforeAll(() => addStoreOnce(STORE));

/** The page is in the hands of the build's service worker, its files all kept. */
async function untilWorkerControls(page: Page) {
  // Installed only once all its files are kept, and in control from then on.
  const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
  await expect.poll(controlled, { timeout: 30_000 }).toBe(true);
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

test('after one visit the app starts with no network, keeps what is typed, and uploads it once back', async ({
  page,
  context,
}) => {
  const today = hongKongDay();
  addStaff({ ...offline, store: STORE.id });
  await signIn(page, offline);
  await openDay(page, today);
  await expect(page.getByTestId('report.entry.add')).toBeVisible();
  const editorAddress = page.url();
  await page.getByTestId('report.back').click();
  await untilWorkerControls(page);

  // No network at all: the page itself comes from the worker; the update check fails quietly.
  await context.setOffline(true);
  await page.reload();
  await expect(home(page).getByTestId('home.loadFailed')).toContainText('未能載入用戶資料');
  await expect(home(page).getByTestId('home.loadFailed.retry')).toHaveText('重試');
  await screenshotAtPhoneSizes(page, '/tmp/offline-start-home');

  // The day opened before, at its address, still without a network.
  await page.goto(editorAddress);
  await expect(page.getByTestId('report.dayNotLoaded')).toBeVisible();
  await addLine(page, 'HD', '55', 'HD55X80', '3');
  await addLine(page, 'KD', '65', 'KD65A80', '2');
  await screenshotAtPhoneSizes(page, '/tmp/offline-start-editor');

  // Back online: the day loads, the typed lines are offered as the unsent draft, and go up.
  await context.setOffline(false);
  await page.getByTestId('report.dayNotLoaded.action').click();
  await expect(page.getByText('有未上傳的報告')).toBeVisible();
  await page.getByTestId('report.draft.confirm').click();
  await expect(page.getByTestId('report.line.HD55X80.qty')).toHaveText('3');
  await expect(page.getByTestId('report.line.KD65A80.qty')).toHaveText('2');
  await page.getByTestId('report.header.action').click();
  await page.getByTestId('report.dialog.confirm').click();
  await expect(page.getByText('報告上傳', { exact: true })).toBeVisible();
  expect(await storedQuantities(page, today)).toEqual({ HD55X80: 3, KD65A80: 2 });
});

/** The served build's page and its script's address in it. */
function servedPage() {
  const file = path.join(webBuildDir, 'index.html');
  const text = readFileSync(file, 'utf8');
  const script = /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(text)?.[1];
  if (!script) throw new Error(`${file} names no script`);
  return { file, text, script };
}

/** Lays a second build over the served one: the same app, its script marked and renamed. */
function serveSecondBuild(): { cacheName: string; restore: () => void } {
  const page = servedPage();
  const script = `${readFileSync(path.join(webBuildDir, page.script), 'utf8')}
document.documentElement.dataset.build = 'second';\n`;
  const hash = createHash('md5').update(script).digest('hex');
  const address = page.script.replace(/index-[0-9a-f]+\.js$/, `index-${hash}.js`);
  const file = path.join(webBuildDir, address);
  writeFileSync(file, script);
  writeFileSync(page.file, page.text.replace(page.script, address));
  const { cacheName } = writeServiceWorker(webBuildDir);
  precompressFolder(webBuildDir);
  return {
    cacheName,
    restore: () => {
      for (const form of ['', '.br', '.gz']) rmSync(`${file}${form}`, { force: true });
      writeFileSync(page.file, page.text);
      writeServiceWorker(webBuildDir);
      precompressFolder(webBuildDir);
    },
  };
}

test('a new build is the one running after the next start, with only its files kept', async ({
  page,
}) => {
  addStaff({ ...updated, store: STORE.id });
  await signIn(page, updated);
  await untilWorkerControls(page);
  const [firstCache] = await cacheNames(page);
  expect(await page.evaluate(() => document.documentElement.dataset.build)).toBeUndefined();

  const second = serveSecondBuild();
  try {
    await page.reload();
    await expect(home(page)).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe('second');
    // The new worker has taken over and dropped the old build's files. It first keeps every
    // file of the new build, which on a busy machine takes longer than a reply.
    await expect.poll(() => cacheNames(page), { timeout: 40_000 }).toEqual([second.cacheName]);
    expect(second.cacheName).not.toBe(firstCache);
    // The new build works as the old one did: the days and their states load.
    await expect(homeRow(page, hongKongDay()).getByTestId('home.day.status')).not.toBeEmpty();
  } finally {
    second.restore();
  }
});

test('the worker and the manifest are checked with the server at each use', async ({ request }) => {
  for (const [address, type] of [
    ['/service-worker.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ] as const) {
    const reply = await request.get(address);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['cache-control']).toBe('no-cache');
    expect(reply.headers()['content-type']).toMatch(type);
  }
});
