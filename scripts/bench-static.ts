// What a promoter's phone fetches to open the app: the script's bytes on the wire as brotli, gzip
// and plain, the server's time to send it, and the time to the first text on the screen for a
// first (cold) and a returning (warm) visit, in Chromium, on this machine's network and on a
// phone's. The server runs as its own process, as deployed, over a web build made here (or the
// one --dist names: `npm run bench:static -- --dist /tmp/e2e-dist-x`).
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import type * as ChromiumModule from '../e2e/chromium';
import { startServerProcess, stopServerProcesses } from '../server/test/process.ts';
import { exportWeb } from './webExport.ts';

// Loaded by file name: Node runs the TypeScript files as they are.
const { findChromium } = (await import('../e2e/chromium.ts' as string)) as typeof ChromiumModule;

const { values: args } = parseArgs({
  options: { dist: { type: 'string' }, runs: { type: 'string', default: '7' } },
});
const RUNS = Number(args.runs);
const root = path.resolve(import.meta.dirname, '..');

/** A phone on a middling 4G network, as Chromium's network emulation has it. */
const PHONE_NETWORK = { latency: 40, downloadThroughput: (9e6 / 8) * 0.9, uploadThroughput: 1e6 };

const median = (samples: number[]) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? NaN;

/** One GET with the body counted as it came over the wire, and the time to its last byte. */
function wireGet(url: string, acceptEncoding: string): Promise<{ bytes: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    request(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve({ bytes, ms: performance.now() - start }));
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/** Milliseconds from the start of the navigation to the first text the app draws. */
async function firstText(context: BrowserContext, base: string, network?: typeof PHONE_NETWORK) {
  const page = await context.newPage();
  try {
    if (network) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    }
    await page.goto(base, { waitUntil: 'commit' });
    await page.waitForFunction(() => (document.getElementById('root')?.innerText ?? '') !== '');
    return await page.evaluate(() => performance.now());
  } finally {
    await page.close();
  }
}

async function loadTimes(browser: Browser, base: string, network?: typeof PHONE_NETWORK) {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // A new context has an empty cache: a first visit, then a return with what it kept.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    cold.push(await firstText(context, base, network));
    warm.push(await firstText(context, base, network));
    await context.close();
  }
  return { cold: median(cold), warm: median(warm) };
}

const built = args.dist ? undefined : mkdtempSync(path.join(tmpdir(), 'corvane-bench-static-'));
const dist = args.dist ? path.resolve(args.dist) : (built ?? '');
const dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-bench-static-data-'));
try {
  if (built) {
    console.log('Building the web app (about a minute) …');
    if (!exportWeb(root, built)) throw new Error('the web build failed');
  }
  const scriptDir = path.join(dist, '_expo', 'static', 'js', 'web');
  const script = readdirSync(scriptDir).find((name) => name.endsWith('.js'));
  if (!script) throw new Error(`no script in ${scriptDir}`);
  const server = await startServerProcess(dataDir, { APP_DIST_DIR: dist, LOG_LEVEL: 'warn' });
  try {
    const scriptUrl = `${server.url}/_expo/static/js/web/${script}`;
    console.log(`\nthe script ${script}, median of ${RUNS * 3}`);
    console.log(`${'sent as'.padEnd(12)} ${'bytes'.padStart(9)} ${'ms to last byte'.padStart(16)}`);
    for (const encoding of ['br', 'gzip', 'identity']) {
      const samples: { bytes: number; ms: number }[] = [];
      for (let run = 0; run < RUNS * 3; run += 1) samples.push(await wireGet(scriptUrl, encoding));
      const bytes = samples[0]?.bytes ?? NaN;
      const ms = median(samples.map((sample) => sample.ms));
      console.log(
        `${encoding.padEnd(12)} ${String(bytes).padStart(9)} ${ms.toFixed(1).padStart(16)}`,
      );
    }

    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      console.log(`\ntime to first text (ms), median of ${RUNS}`);
      console.log(`${'network'.padEnd(36)} ${'cold'.padStart(8)} ${'warm'.padStart(8)}`);
      for (const [name, network] of [
        ['this machine', undefined],
        ['phone 4G (9 Mbit/s, 40 ms)', PHONE_NETWORK],
      ] as const) {
        const { cold, warm } = await loadTimes(browser, server.url, network);
        console.log(
          `${name.padEnd(36)} ${cold.toFixed(0).padStart(8)} ${warm.toFixed(0).padStart(8)}`,
        );
      }
    } finally {
      await browser.close();
    }
  } finally {
    await stopServerProcesses([server]);
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
  if (built) rmSync(built, { recursive: true, force: true });
}
