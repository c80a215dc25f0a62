// How fast the office console answers on a brand's two years (the scale seed): every page, the
// sell-out of all stores for a month, a year and two years and of one store for a year, and how
// soon a month's CSV and Excel exports of all stores begin to arrive. Each is asked for over loopback HTTP with a signed-in
// cookie, one request at a time, and shown as median and p95 beside its goal. The server runs as
// its own process, as deployed. On SQLite (the default) or a throwaway PostgreSQL:
//   npm run bench:admin -- [--db postgres] [--runs 20] [--stores 50 --staff 500 --models 20000 --days 730]
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { addOfficeAccount } from '../src/admin/officeAccounts.ts';
import { seedScale } from '../src/admin/scaleSeed.ts';
import { attachmentsDirOf, openRepositories } from '../src/app.ts';
import { createContext } from '../src/context.ts';
import { addDays, dayIn, dayKey, daysInMonth, previousMonth } from '../src/rules/calendarDay.ts';
import { readSettings } from '../src/settings.ts';
import { startServerProcess } from '../test/process.ts';
import { engineOf, scaleSizesOf, startEngine, whole } from './benchSetup.ts';

/**
 * Every option arrives as text. The four sizes have no default here, so an absent one stays
 * undefined and takes its value from the scale seed's defaults further down. parseArgs is strict
 * unless told otherwise, so a misspelt option throws instead of being ignored.
 */
const { values: args } = parseArgs({
  options: {
    stores: { type: 'string' },
    staff: { type: 'string' },
    models: { type: 'string' },
    days: { type: 'string' },
    runs: { type: 'string', default: '20' },
    db: { type: 'string', default: 'sqlite' },
  },
});
/**
 * Any other engine name prints the usage line and exits with code 2, before a database or a folder
 * has been made.
 */
const engine = engineOf(
  args.db,
  'usage: npm run bench:admin -- [--db sqlite|postgres] [--runs 20] …',
);
const sizes = scaleSizesOf(args);
/**
 * At least 1, or it throws, so every list of figures below holds a value when its percentiles are
 * taken.
 */
const RUNS = whole(args.runs, 20);
/**
 * Used twice: to create the account, and spread into the sign-in form. The key names are therefore
 * also the form's field names.
 */
const OFFICE = { user: 'bench-manager', password: 'a long bench password' };
// What a browser sends: pages go out compressed, as they would to the office.
const BROWSER_HEADERS = { 'accept-encoding': 'br, gzip' };

/**
 * Both times count from just before the request is made. `bytes` is the body's size as received,
 * still compressed when the server compressed it.
 */
type Timing = { firstByteMs: number; wholeMs: number; status: number; bytes: number };

/** One GET: when the first byte of the body came, and when the last. */
function timedGet(url: string, cookie: string): Promise<Timing> {
  // node:http hands the body over undecoded, which keeps `bytes` the size on the wire; fetch would
  // decompress it first.
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let firstByteMs = 0;
    let bytes = 0;
    const outgoing = request(url, { headers: { ...BROWSER_HEADERS, cookie } });
    outgoing.on('response', (incoming) => {
      incoming.on('data', (chunk: Buffer) => {
        // Only the first chunk finds `bytes` at 0. A reply with no body leaves the first-byte time
        // at 0.
        if (bytes === 0) firstByteMs = performance.now() - start;
        bytes += chunk.length;
      });
      incoming.on('end', () =>
        resolve({
          firstByteMs,
          wholeMs: performance.now() - start,
          status: incoming.statusCode ?? 0,
          bytes,
        }),
      );
      // Covers a connection that breaks after the headers came; the handler on `outgoing` covers
      // one that never got an answer.
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * The header may be absent, one string or a list. Only the part before the first semicolon goes
 * back to a server: `sid=abc; Path=/; HttpOnly` becomes `sid=abc`.
 */
const cookiesOf = (headers: Record<string, string | string[] | undefined>) =>
  [headers['set-cookie'] ?? []].flat().map((cookie) => cookie.split(';')[0] ?? '');

/** Signs the office account in through the sign-in form; answers the Cookie header. */
async function signIn(base: string): Promise<string> {
  // Two steps: the GET brings the form's cookies and the token hidden in it, then the POST sends
  // both back with the account's name and password.
  const form = await fetch(`${base}/admin/sign-in`);
  const formCookies = form.headers.getSetCookie().map((cookie) => cookie.split(';')[0] ?? '');
  // A form without the field gives an empty token; the POST still goes out, and any answer but a
  // 303 ends the benchmark there.
  const token = /name="_csrf" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
  // node:http doesn't follow redirects, so the 303 itself and the cookies set on it can be read
  // here. fetch would by default go on to the next page.
  const reply = await new Promise<string[]>((resolve, reject) => {
    const outgoing = request(`${base}/admin/sign-in`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: formCookies.join('; '),
      },
    });
    outgoing.on('response', (incoming) => {
      // The body isn't needed, but it has to be consumed for the response to finish.
      incoming.resume();
      // No return is needed after the reject: a promise settles once, so the resolve on the next
      // line then has no effect.
      if (incoming.statusCode !== 303) reject(new Error(`sign-in answered ${incoming.statusCode}`));
      resolve(cookiesOf(incoming.headers));
    });
    outgoing.on('error', reject);
    outgoing.end(new URLSearchParams({ ...OFFICE, _csrf: token }).toString());
  });
  return [...formCookies, ...reply].join('; ');
}

/**
 * Nearest rank on a list already sorted upwards, with no interpolation. For 20 figures, 0.95 gives
 * ceil(19) - 1 = 18, the 19th value; 0.5 gives index 9, the lower of the two middle ones. An empty
 * list gives 0.
 */
const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;

const databases = await startEngine(engine);
const dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-bench-admin-'));
try {
  // Empty for SQLite, a DATABASE_URL for PostgreSQL. The same values go to the settings here and
  // to the server process later, so that both open the same database.
  const env = await databases.freshDatabase('bench_admin');
  const settings = readSettings({ DATA_DIR: dataDir, ...env });
  const data = await openRepositories(settings, Date.now, { seedWhenEmpty: false });
  const context = createContext(data, settings, Date.now, attachmentsDirOf(settings));
  console.log(`seeding ${JSON.stringify(sizes)} on ${engine} …`);
  const seeded = await seedScale(context, sizes);
  await addOfficeAccount(context, { ...OFFICE, role: 'manager' }, { user: 'bench', address: null });
  // Read while the repositories are still open; the ids go into the page addresses once the server
  // runs.
  const [firstStore] = await data.stores.list();
  const [firstGroup] = (await data.catalogue.listCategories()).filter((item) => !item.parentId);
  // Seeding is over, so this process lets go of the database before the server process opens it.
  await data.close();
  console.log(`seeded in ${(seeded.ms / 1000).toFixed(1)} s: ${seeded.reports} reports`);

  const server = await startServerProcess(dataDir, env);
  // Listening starts before anything can stop the server. Were it added only at the end, a server
  // that had already exited would leave the wait hanging.
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  try {
    const cookie = await signIn(server.url);
    // The day in the configured time zone, which may differ from the machine's own around
    // midnight.
    const today = dayIn(settings.timeZone, Date.now());
    // A finished month, so the figures cover a whole month whatever day the benchmark runs on. In
    // January it falls in the year before, which is why `last` carries its own year.
    const last = previousMonth(today.year, today.month);
    const month = `from=${dayKey({ ...last, day: 1 })}&to=${dayKey({ ...last, day: daysInMonth(last.year, last.month) })}`;
    const monthOfLast = `${last.year}-${String(last.month).padStart(2, '0')}`;
    // Counting both ends, 364 days back makes 365 days, and 729 back makes 730.
    const year = `from=${dayKey(addDays(today, -364))}&to=${dayKey(today)}`;
    const twoYears = `from=${dayKey(addDays(today, -729))}&to=${dayKey(today)}`;
    // `goalMs` is held against the p95. `firstByte` picks which time is judged: the start of the
    // reply for the exports, its end for the pages.
    const cases: { name: string; path: string; goalMs: number; firstByte: boolean }[] = [
      { name: 'Today page', path: '/admin/today', goalMs: 300, firstByte: false },
      { name: 'filing grid, a week', path: '/admin/filing', goalMs: 300, firstByte: false },
      {
        name: 'filing grid, a month',
        path: `/admin/filing?month=${monthOfLast}`,
        goalMs: 300,
        firstByte: false,
      },
      {
        name: 'month locks, all stores',
        path: `/admin/locks?month=${monthOfLast}`,
        goalMs: 300,
        firstByte: false,
      },
      {
        name: 'sell-out, a month, all stores',
        path: `/admin/sales?${month}`,
        goalMs: 300,
        firstByte: false,
      },
      {
        name: 'sell-out, a year, one store',
        path: `/admin/sales?${year}&stores=${encodeURIComponent(firstStore?.id ?? '')}`,
        goalMs: 300,
        firstByte: false,
      },
      {
        name: 'sell-out, a year, all stores',
        path: `/admin/sales?${year}`,
        goalMs: 300,
        firstByte: false,
      },
      {
        name: 'sell-out, two years, all stores',
        path: `/admin/sales?${twoYears}`,
        goalMs: 300,
        firstByte: false,
      },
      {
        name: 'sell-out, two years, all stores, a category group',
        path: `/admin/sales?${twoYears}&categories=${encodeURIComponent(firstGroup?.id ?? '')}`,
        goalMs: 300,
        firstByte: false,
      },
      ...[
        ['store days', '/admin/stores'],
        [
          'a store day',
          `/admin/stores/${encodeURIComponent(firstStore?.id ?? '')}/days/${dayKey(addDays(today, -1))}`,
        ],
        ['requests', '/admin/requests'],
        ['roster, a week', '/admin/roster'],
        ['staff', '/admin/staff'],
        ['store list', '/admin/store-list'],
        ['catalogue', '/admin/catalogue'],
        ['news', '/admin/news'],
        ['audit log', '/admin/audit'],
        ['settings', '/admin/settings'],
      ].map(([name = '', path = '']) => ({ name, path, goalMs: 300, firstByte: false })),
      {
        name: 'CSV export, a month, all stores',
        path: `/admin/export/sales.csv?${month}`,
        goalMs: 1000,
        firstByte: true,
      },
      {
        name: 'Excel export, a month, all stores',
        path: `/admin/export/sales.xlsx?${month}`,
        goalMs: 1000,
        firstByte: true,
      },
    ];

    const rows = [];
    for (const item of cases) {
      // One request first, unmeasured: the first of each kind also compiles and warms caches.
      const warm = await timedGet(`${server.url}${item.path}`, cookie);
      // Stops the run rather than timing an error page or a redirect to the sign-in form.
      if (warm.status !== 200) throw new Error(`${item.path} answered ${warm.status}`);
      // `figures` is what the goal judges, `whole` the time to the last byte. For pages the two
      // hold the same values; for exports they differ. Inside this loop `whole` hides the imported
      // function of that name.
      const figures: number[] = [];
      const whole: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const timing = await timedGet(`${server.url}${item.path}`, cookie);
        figures.push(item.firstByte ? timing.firstByteMs : timing.wholeMs);
        whole.push(timing.wholeMs);
      }
      // Without the comparator, sort would order numbers as text and put 100 before 20, which
      // breaks the percentiles.
      figures.sort((a, b) => a - b);
      whole.sort((a, b) => a - b);
      const p95 = percentile(figures, 0.95);
      // The goal is compared with the unrounded p95, so 300.04 prints as 300 and is still marked
      // NO against a goal of 300.
      rows.push({
        measure: `${item.name} (${item.firstByte ? 'first byte' : 'whole page'})`,
        'median ms': Number(percentile(figures, 0.5).toFixed(1)),
        'p95 ms': Number(p95.toFixed(1)),
        'goal ms': item.goalMs,
        met: p95 <= item.goalMs ? 'yes' : 'NO',
        'whole reply, median ms': Number(percentile(whole, 0.5).toFixed(1)),
        'KB on the wire': Math.round(warm.bytes / 1024),
      });
    }
    console.log(`\n${engine}, ${RUNS} runs each, one at a time over loopback HTTP:`);
    console.table(rows);
  } finally {
    // Waits for the process to be gone, because the outer block next deletes its data folder and
    // stops its database.
    server.child.kill('SIGTERM');
    await exited;
  }
} finally {
  // Runs after a failed seeding too, when no server was ever started.
  rmSync(dataDir, { recursive: true, force: true });
  await databases.stop();
}
