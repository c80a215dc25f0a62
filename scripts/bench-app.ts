// Speed of the report editor's item entry with a large catalogue: the pure rules in Node, then a
// press on a line's "+" and a keypad key in Chromium through the web build. Offline and
// self-contained: the browser talks to a small server in this process that serves the build and
// answers the few operations the app calls. Every figure should stay within one frame (16 ms).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium, type Page } from '@playwright/test';

import type * as ChromiumModule from '../e2e/chromium';
import type * as AddItemModule from '../src/report/addItem';
import type * as CatalogueModule from '../src/report/catalogue';
import type { ReportItem } from '../src/report/reportItems';

// Loaded by file name: Node runs the TypeScript files as they are.
const { findChromium } = (await import('../e2e/chromium.ts' as string)) as typeof ChromiumModule;
/**
 * The cast to string keeps TypeScript from resolving the path, which leaves the import untyped.
 * The type-only imports above give the type back.
 */
const { addItem } = (await import('../src/report/addItem.ts' as string)) as typeof AddItemModule;
const { matchSuggestions } = (await import(
  '../src/report/catalogue.ts' as string
)) as typeof CatalogueModule;

/**
 * Divided evenly over the ten prefixes, which gives 2 000 models each, so the four-digit numbers
 * never overflow their padding.
 */
const MODELS = 20_000;
const LINES = 300;
const FRAME_MS = 16;
/** A keypad key waits this long on purpose before its action runs (AppTouchNum). */
const KEY_HIGHLIGHT_MS = 100;
/**
 * The order and the entries matter: the browser part presses HD and expects HD0000X first, and the
 * add rule's full scan relies on WF being last.
 */
const PREFIXES = ['HD', 'KD', 'XR', 'SB', 'SW', 'HT', 'BD', 'PJ', 'WH', 'WF'];

const root = path.resolve(import.meta.dirname, '..');

// 2 000 models under each prefix: HD0000X … HD1999X.
const catalogue: CatalogueModule.CatalogueItem[] = PREFIXES.flatMap((prefix) =>
  Array.from({ length: MODELS / PREFIXES.length }, (_, i) => ({
    name: `${prefix}${String(i).padStart(4, '0')}X`,
    price: 1000 + i,
  })),
);
/**
 * Takes every 66th model (20 000 / 300, rounded down), which yields 304, and cuts them to 300. The
 * lines run from HD0000X to WF1734X, so they are spread over the whole catalogue instead of
 * sitting at its start.
 */
const reportLines: ReportItem[] = catalogue
  .filter((_, i) => i % Math.floor(MODELS / LINES) === 0)
  .slice(0, LINES)
  .map((item) => ({ name: item.name, qty: 1, price: item.price }));

type Figure = { name: string; median: number; max: number };
const figures: Figure[] = [];

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count the median is the
 * upper of the two middle values: for 300 samples, the 151st smallest. No samples at all would
 * give NaN for both figures.
 */
function record(name: string, samples: number[]): void {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  figures.push({ name, median, max: sorted.at(-1) ?? NaN });
}

/**
 * The work must be synchronous, since the clock is read as soon as it returns. It gets the run
 * number so that it can rotate through its inputs.
 */
function timeEach(runs: number, work: (run: number) => void): number[] {
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    work(run);
    samples.push(performance.now() - start);
  }
  return samples;
}

function benchRules(): void {
  // Six texts over 300 runs, so each is timed 50 times. No model contains a Z, so the last one is
  // a search without a match.
  const texts = ['H', 'HD', 'HD1', 'HD 12', 'HD123', 'Z'];
  record(
    `suggestions for one keystroke (${MODELS} models)`,
    timeEach(300, (run) => void matchSuggestions(catalogue, texts[run % texts.length] ?? '')),
  );
  // Taken in turn, 100 runs each. WF1999X is in the catalogue but not among the report lines,
  // which is what makes it a new line.
  const cases = [
    { model: 'WF1999X', quantity: 3 }, // the last model: a full scan, then a new line
    { model: reportLines[LINES - 1]?.name ?? '', quantity: 2 }, // replaces the last line
    { model: '99X', quantity: 1 }, // unknown: the message gathers its hints
  ];
  record(
    `add rule (${MODELS} models, ${LINES} lines)`,
    timeEach(300, (run) => {
      const entry = cases[run % cases.length];
      if (entry)
        addItem({
          ...entry,
          itemList: catalogue,
          catalogueLoad: 'loaded',
          reportItems: reportLines,
        });
    }),
  );
}

// The throwaway server

const todayInHongKong = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Hong_Kong' })
  .format(new Date())
  .split('-')
  .map(Number) as [number, number, number];
/**
 * The en-CA format is year-month-day, so splitting at the dashes gives the parts in this order,
 * and Number drops the leading zeros: 2025-04-07 becomes 2025, 4, 7. The browser is set to the
 * same time zone, so both agree on which day is today.
 */
const [year, month, day] = todayInHongKong;

/**
 * Keyed by the operation name in the request's path. The bodies of the requests are not looked at,
 * so the day query gets today's report whichever day it names, and an upload stores nothing.
 */
const replies: Record<string, () => unknown> = {
  PC_App_Get_App_Updates: () => ({ app_new_is_available_update: false }),
  PC_User_Me: () => ({
    _id: 'bench-user',
    fullname: 'BENCH User',
    default_store: { _id: 'bench-store', dealer: 'Bench', branch: 'Store' },
  }),
  PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified: () => ({ year, month, result: [] }),
  PC_User_GetProducts_All: () => ({
    items: catalogue.map((item, i) => ({
      _id: `p${i}`,
      model: item.name,
      price: item.price,
      status: 'active',
    })),
  }),
  PC_User_GetProducts_All_Prefixes: () => PREFIXES.map((name) => ({ name })),
  PC_User_GetSaleDailyRecords_GetRecordsSingleDay: () => ({
    year,
    month,
    day,
    result: [
      {
        _id: 'bench-report',
        date: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T00:00:00.000Z`,
        is_editable: true,
        result: Object.fromEntries(reportLines.map((l) => [l.name, { q: l.qty, p: l.price }])),
      },
    ],
  }),
  PC_User_SubmitSalesReportUpdate: () => ({}),
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
};

/**
 * Anything that is not a file inside the build gets index.html, so the app's own routes open too.
 * The address / resolves to the build directory itself, which is no file, and so gets the page as
 * well.
 */
function serveFile(dist: string, url: string, response: ServerResponse): void {
  const wanted = path.normalize(path.join(dist, decodeURIComponent(url.split('?')[0] ?? '/')));
  // The separator is part of the comparison, so a neighbouring directory whose name merely begins
  // with that of the build does not match.
  const inside = wanted.startsWith(dist + path.sep) && existsSync(wanted);
  const file = inside && statSync(wanted).isFile() ? wanted : path.join(dist, 'index.html');
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
  });
  response.end(readFileSync(file));
}

function answer(request: IncomingMessage, response: ServerResponse, dist: string): void {
  const url = request.url ?? '/';
  const operation = url.match(/^\/api\/pg\/([A-Za-z_]+)/)?.[1];
  if (!operation) {
    serveFile(dist, url, response);
    return;
  }
  // The body is read and dropped. The end event fires only once the body has been consumed, so
  // without this the reply would never go out.
  request.resume();
  request.on('end', () => {
    // An operation without an entry still gets a successful, empty answer, so calls that do not
    // matter here do not turn into errors in the app.
    const reply = replies[operation];
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify(
        reply
          ? { success: true, code: 200, data: reply() }
          : { success: true, code: 200, data: {} },
      ),
    );
  });
}

// The browser part

type BenchWindow = { benchDone: Promise<number>; benchKeyActedAt: number };

/**
 * Presses the element like a finger and resolves, in the page, once the check holds after a
 * redraw: the time from the press (or, with `fromKeyAction`, from the moment the key's delayed
 * action ran) to that redraw.
 */
async function pressUntil(
  page: Page,
  testID: string,
  check: string,
  fromKeyAction = false,
): Promise<number> {
  // Measured anew for each press, since a redraw may have moved the element.
  const box = await page.getByTestId(testID).boundingBox();
  if (!box) throw new Error(`${testID} is not on screen`);
  await page.evaluate(
    ({ check, fromKeyAction }) => {
      // The check comes in as source text, because a function cannot be handed over to the page.
      // It is compiled there once and run at each batch of DOM changes.
      const holds = new Function(`return (${check});`) as () => boolean;
      const state = window as unknown as BenchWindow;
      // Cleared before each press, or the time of the previous key would count as the start of
      // this one.
      state.benchKeyActedAt = 0;
      // Parked on window instead of returned: evaluate waits for a returned promise, and this one
      // cannot settle before the press that follows.
      state.benchDone = new Promise((resolve) => {
        let pressedAt = 0;
        // Listens in the capture phase at the document, so the time is taken before the app's own
        // handlers on the element run.
        document.addEventListener('pointerup', () => (pressedAt = performance.now()), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          const from = fromKeyAction ? state.benchKeyActedAt : pressedAt;
          // A start of 0 means that the press, or the key's delayed action, has not happened yet.
          // Changes before it, such as the key's highlight, are passed over.
          if (from === 0 || !holds()) return;
          observer.disconnect();
          resolve(performance.now() - from);
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      });
    },
    { check, fromKeyAction },
  );
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as BenchWindow).benchDone);
}

/**
 * Builds source text for pressUntil's check and reads nothing itself. A missing element gives
 * undefined in the page, so the comparison is false until the element is there.
 */
const textOf = (testID: string) =>
  `document.querySelector('[data-testid="${testID}"]')?.textContent`;
const firstSuggestion = `document.querySelector('[data-testid^="report.suggestion."]')?.dataset.testid`;

async function benchBrowser(): Promise<void> {
  const dist = mkdtempSync(path.join(tmpdir(), 'corvane-bench-web-'));
  // The server listens before the build starts because its address is built into the app. Port 0
  // lets the system choose a free one, so it is known only after listening.
  const server = createServer((request, response) => answer(request, response, dist));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    console.log(`Building the web app for ${base} (about a minute) …`);
    // Blocks this process until the export ends, which does no harm as no browser is connected
    // yet. A failed export throws, and the outer finally still clears up.
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE_URL: base,
        EXPO_PUBLIC_WEB_BASE_URL: `${base}/web/`,
      },
    });
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const page = await browser.newPage({
        viewport: { width: 390, height: 844 },
        timezoneId: 'Asia/Hong_Kong',
        baseURL: base,
      });
      // Runs before the page's own scripts on every load, so the app already finds the session in
      // storage and takes the wrapped timer.
      await page.addInitScript((keyWaitMs) => {
        // A device that accepted the terms and is signed in.
        const keys = ['session_auth', 'session_authToken', 'session_userId', 'session_accessToken'];
        for (const key of keys) window.localStorage.setItem(key, 'bench');
        window.localStorage.setItem('session_date', String(Date.now()));
        window.localStorage.setItem('checkTerm', '0');
        // Notes when a key's delayed action starts, so its wait is not counted.
        const setTimer = window.setTimeout.bind(window);
        // Only timers of exactly the highlight's length are wrapped; the others pass through
        // untouched. If the app's key delay changed and KEY_HIGHLIGHT_MS did not, no start would
        // be noted and the keypad measurement would wait without end.
        const timed = (handler: () => void, ms?: number) =>
          setTimer(
            ms === keyWaitMs
              ? () => {
                  // The time is noted before the handler runs, so the handler's own work is part
                  // of the figure.
                  (window as unknown as BenchWindow).benchKeyActedAt = performance.now();
                  handler();
                }
              : handler,
            ms,
          );
        window.setTimeout = timed as typeof window.setTimeout;
      }, KEY_HIGHLIGHT_MS);
      await page.goto('/');
      await page
        .getByTestId(`home.day.${year}/${month}/${day}`)
        .getByTestId('home.day.edit')
        .click();
      const line = reportLines[0]?.name ?? '';
      await page.getByTestId(`report.line.${line}.qty`).waitFor();

      const plus: number[] = [];
      // The first presses warm the page up and are not counted.
      for (let run = 0; run < 35; run += 1) {
        // The line starts at 1, so run 0 waits for 2 and run 34 for 36. Each press waits for its
        // own quantity, so no two overlap.
        const time = await pressUntil(
          page,
          `report.line.${line}.plus`,
          `${textOf(`report.line.${line}.qty`)} === '${2 + run}'`,
        );
        // Leaves out runs 0 to 4, which gives 30 samples.
        if (run >= 5) plus.push(time);
      }
      record(`"+" on a line to its redrawn quantity (${LINES} lines)`, plus);

      // Model mode with the HD prefix: every "1" narrows 2 000 matches, every "<" widens them.
      await page.getByTestId('report.entry.model').click();
      await page.getByTestId('report.prefix.HD').click();
      await page.getByTestId('report.suggestion.HD0000X').waitFor();
      const keys: number[] = [];
      for (let run = 0; run < 20; run += 1) {
        // The two keys undo each other: the first suggestion goes to HD1000X and back to HD0000X.
        // Each check is therefore false before its press and every run starts from the same list.
        // Both directions go into one figure of 40 samples.
        keys.push(
          await pressUntil(
            page,
            'report.key.1',
            `${firstSuggestion} === 'report.suggestion.HD1000X'`,
            true,
          ),
        );
        keys.push(
          await pressUntil(
            page,
            'report.key.back',
            `${firstSuggestion} === 'report.suggestion.HD0000X'`,
            true,
          ),
        );
      }
      record(
        `keypad key to redrawn suggestions, after its ${KEY_HIGHLIGHT_MS} ms highlight (${MODELS} models)`,
        keys,
      );
    } finally {
      // The browser closes before the server, so no page is left holding a connection when the
      // server is told to stop.
      await browser.close();
    }
  } finally {
    server.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

// Both parts only add to the shared figures, and the table is printed once they have finished. An
// error in the browser part ends the script before any of it is printed.
benchRules();
await benchBrowser();

console.log(`\nfigure (ms)${' '.repeat(70)}median     max`);
for (const { name, median, max } of figures) {
  // A maximum of 14 ms gets no remark, a median of 9 with a maximum of 21 gets the milder one, and
  // a median of 18 is over the frame. NaN fails both comparisons and so also ends up as over.
  const verdict =
    max <= FRAME_MS ? '' : median <= FRAME_MS ? '  (median within a frame)' : '  OVER ONE FRAME';
  console.log(
    `${name.padEnd(80)} ${median.toFixed(2).padStart(7)} ${max.toFixed(2).padStart(7)}${verdict}`,
  );
}
