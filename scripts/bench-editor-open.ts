// How fast the report editor opens on a weak phone with a brand's whole catalogue: headless
// Chromium at 390 × 844 with the CPU slowed four times and on a "Regular 3G" line, against our
// own server (a process of its own) on the scale seed's catalogue, so the product reply's real
// bytes are counted. Prints the reply's bytes on the wire, the first opening (nothing kept on the
// device) and the second (after a restart of the app, the catalogue kept) from the press on the
// day's edit button to the first suggestions, the long tasks meanwhile, and how many elements
// the editor has measured on every layout change.
// npm run bench:editor-open [-- --models 20000 --runs 3]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { type BrowserContext, chromium, type Page } from '@playwright/test';

import type * as ChromiumModule from '../e2e/chromium';
import type * as PasswordModule from '../server/src/admin/passwordActions';
import type * as ScaleSeedModule from '../server/src/admin/scaleSeed';
import type * as AppModule from '../server/src/app';
import type * as ContextModule from '../server/src/context';
import type * as SettingsModule from '../server/src/settings';
import type * as ProcessModule from '../server/test/process';
import type * as WebExportModule from './webExport';

// Loaded by file name: Node runs the TypeScript files as they are.
const load = <T>(file: string) => import(file) as Promise<T>;
const { findChromium } = await load<typeof ChromiumModule>('../e2e/chromium.ts');
const { resetPassword } = await load<typeof PasswordModule>(
  '../server/src/admin/passwordActions.ts',
);
const { seedScale } = await load<typeof ScaleSeedModule>('../server/src/admin/scaleSeed.ts');
const { attachmentsDirOf, openRepositories } = await load<typeof AppModule>('../server/src/app.ts');
const { createContext } = await load<typeof ContextModule>('../server/src/context.ts');
const { readSettings } = await load<typeof SettingsModule>('../server/src/settings.ts');
const { startServerProcess, stopped } = await load<typeof ProcessModule>(
  '../server/test/process.ts',
);
const { exportWeb } = await load<typeof WebExportModule>('./webExport.ts');

const { values: args } = parseArgs({
  options: { models: { type: 'string', default: '20000' }, runs: { type: 'string', default: '3' } },
});
const MODELS = Number(args.models);
const RUNS = Number(args.runs);
const CPU_SLOWDOWN = 4;
// Chrome's "Regular 3G".
const NETWORK = {
  offline: false,
  latency: 100,
  downloadThroughput: (750 * 1000) / 8,
  uploadThroughput: (250 * 1000) / 8,
};
const LONG_TASK_LIMIT_MS = 100;
/** Work that follows the first suggestions (keeping the list) still counts as the opening's. */
const SETTLE_MS = 2000;

const root = path.resolve(import.meta.dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'corvane-bench-open-'));
const dataDir = path.join(work, 'data');
const dist = path.join(work, 'dist');

/** A database with the scale seed's catalogue and one promoter with a password. */
async function seeded(): Promise<{ username: string; password: string }> {
  const settings = readSettings({ DATA_DIR: dataDir });
  const data = await openRepositories(settings, Date.now, { seedWhenEmpty: false });
  const context = createContext(data, settings, Date.now, attachmentsDirOf(settings));
  await seedScale(context, { stores: 2, staff: 2, models: MODELS, days: 1 });
  const [staff] = await data.staff.listStaff();
  if (!staff) throw new Error('the seed made no staff');
  const reset = await resetPassword(context, staff.staffNumber, undefined, {
    user: 'bench',
    address: null,
  });
  if (reset.kind !== 'replaced') throw new Error(`no staff ${staff.staffNumber}`);
  await data.close();
  return { username: staff.staffNumber, password: reset.password };
}

async function signIn(base: string, promoter: { username: string; password: string }) {
  const response = await fetch(`${base}/api/pg/PC_User_Login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(promoter),
  });
  const reply = (await response.json()) as { success: boolean; data: Record<string, string> };
  if (!reply.success) throw new Error('sign-in failed');
  return reply.data;
}

type BenchWindow = {
  benchLongTasks: { start: number; duration: number }[];
  benchOpened: Promise<{ pressedAt: number; shownAt: number; steps: Record<string, number> }>;
};

type Opening = {
  ms: number;
  steps: Record<string, number>;
  replyBytes: number | undefined;
  encoding: string;
  longTasks: number[];
  measured: string[];
};

/** Presses today's edit button and types a prefix as soon as the editor lets it. */
async function openEditor(page: Page, context: BrowserContext): Promise<Opening> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const productRequests = new Set<string>();
  let replyBytes: number | undefined;
  let encoding = 'none';
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (request.url.endsWith('/PC_User_GetProducts_All')) productRequests.add(requestId);
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const headers = response.headers as Record<string, string>;
    if (productRequests.has(requestId)) encoding = headers['content-encoding'] ?? 'none';
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (productRequests.has(requestId)) replyBytes = encodedDataLength;
  });

  await page.goto('/');
  const edit = page.getByTestId('home.screen').getByTestId('home.day.edit').first();
  await edit.waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await page.evaluate(() => {
    const state = window as unknown as BenchWindow;
    state.benchOpened = new Promise((resolve) => {
      let pressedAt = 0;
      document.addEventListener('pointerup', () => (pressedAt = performance.now()), {
        capture: true,
        once: true,
      });
      // When each step of the way first shows, from the press.
      const steps: Record<string, number> = {};
      const marks = {
        editor: '[data-testid="report.entry.model"]',
        keypad: '[data-testid^="report.prefix."]',
      };
      const observer = new MutationObserver(() => {
        if (pressedAt === 0) return;
        for (const [step, selector] of Object.entries(marks))
          if (!(step in steps) && document.querySelector(selector))
            steps[step] = performance.now() - pressedAt;
        if (!document.querySelector('[data-testid^="report.suggestion."]')) return;
        observer.disconnect();
        resolve({ pressedAt, shownAt: performance.now(), steps });
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  });
  // Pressed as soon as each is there, without the checks of a careful click: at a slowed CPU
  // those take longer than the app itself.
  await edit.click({ force: true });
  await page.getByTestId('report.entry.model').click({ force: true });
  await page.locator('[data-testid^="report.prefix."]').first().click({ force: true });
  const { pressedAt, shownAt, steps } = await page.evaluate(
    () => (window as unknown as BenchWindow).benchOpened,
  );
  await page.waitForTimeout(SETTLE_MS);
  const { longTasks, measured } = await page.evaluate(
    ({ from }) => ({
      longTasks: (window as unknown as BenchWindow).benchLongTasks
        .filter((task) => task.start >= from)
        .map((task) => task.duration),
      // react-native-web keeps an element's layout callback under this name; each is named by
      // the nearest test id around it.
      measured: [...document.querySelectorAll('*')]
        .filter(
          (element) =>
            typeof (element as unknown as Record<string, unknown>).__reactLayoutHandler ===
            'function',
        )
        .map((element) => element.closest('[data-testid]')?.getAttribute('data-testid') ?? '?'),
    }),
    { from: pressedAt },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.detach();
  return { ms: shownAt - pressedAt, steps, replyBytes, encoding, longTasks, measured };
}

async function bench(): Promise<void> {
  console.log(`Seeding ${MODELS} models and building the web app (about a minute) …`);
  const promoter = await seeded();
  if (!exportWeb(root, dist)) throw new Error('the web build failed');
  const server = await startServerProcess(dataDir, { APP_DIST_DIR: dist });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const openings: { first: Opening; second: Opening }[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const session = await signIn(server.url, promoter);
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        timezoneId: 'Asia/Hong_Kong',
        baseURL: server.url,
      });
      await context.addInitScript(
        ({ session }) => {
          const state = window as unknown as BenchWindow;
          state.benchLongTasks = [];
          new PerformanceObserver((list) => {
            for (const task of list.getEntries())
              state.benchLongTasks.push({ start: task.startTime, duration: task.duration });
          }).observe({ type: 'longtask', buffered: true });
          if (window.localStorage.getItem('checkTerm') === '0') return;
          // A device that accepted the terms and is signed in, with nothing else kept.
          for (const [key, value] of Object.entries(session))
            window.localStorage.setItem(`session_${key}`, value);
          window.localStorage.setItem('session_date', String(Date.now()));
          window.localStorage.setItem('checkTerm', '0');
        },
        { session },
      );
      const page = await context.newPage();
      const first = await openEditor(page, context);
      // The app starts again, with the catalogue it kept.
      const second = await openEditor(page, context);
      openings.push({ first, second });
      await context.close();
    }
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    await stopped(server.child);
    rmSync(work, { recursive: true, force: true });
  }

  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  const show = (name: string, pick: (run: { first: Opening; second: Opening }) => Opening) => {
    const runs = openings.map(pick);
    const tasks = runs.flatMap((run) => run.longTasks);
    const over = tasks.filter((ms) => ms > LONG_TASK_LIMIT_MS).length;
    console.log(
      `${name.padEnd(16)} median ${median(runs.map((run) => run.ms))
        .toFixed(0)
        .padStart(5)} ms` +
        `  (runs: ${runs.map((run) => run.ms.toFixed(0)).join(', ')})` +
        `  long tasks: ${tasks.length}, longest ${Math.max(0, ...tasks).toFixed(0)} ms,` +
        ` ${over} over ${LONG_TASK_LIMIT_MS} ms  elements measured: ${runs[0]?.measured.length}` +
        `\n${''.padEnd(16)} (first run: ${Object.entries(runs[0]?.steps ?? {})
          .map(([step, ms]) => `${step} drawn at ${ms.toFixed(0)} ms`)
          .join(', ')})`,
    );
  };
  const [firstRun] = openings;
  const bytes = (opening: Opening) => `${opening.replyBytes ?? '—'} (${opening.encoding})`;
  // The server's first answer of a catalogue version is made quickly; its best form follows.
  console.log(
    `\n${MODELS} models, CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.downloadThroughput * 8e-3} kbit/s down, ` +
      `${NETWORK.latency} ms\nproduct reply on the wire, bytes: first opening of each run ` +
      `${openings.map((run) => bytes(run.first)).join(', ')}; second ${firstRun ? bytes(firstRun.second) : '—'}`,
  );
  show('first opening', (run) => run.first);
  show('second opening', (run) => run.second);
  const within = new Map<string, number>();
  for (const name of firstRun?.second.measured ?? []) within.set(name, (within.get(name) ?? 0) + 1);
  console.log(
    `measured elements, by the test id around them: ${[...within]
      .map(([name, count]) => `${name} ${count}`)
      .join(', ')}`,
  );
}

await bench();
