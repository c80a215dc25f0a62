// Requests per second and p99 latency of the promoters' operations on a brand's two years
// (the scale seed), beside a bare Fastify JSON route measured in the same run; the product list's
// bytes on the wire; then the month and day queries on ten times the history, so growth shows.
// The server and the bare route each run as their own process, as deployed; the load comes from
// this one. Figures are noisy on a shared machine: compare ratios within a run.
// On SQLite (the default) or on a throwaway PostgreSQL: npm run bench:server -- --db postgres
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import autocannon from 'autocannon';

import { resetPassword } from '../src/admin/passwordActions.ts';
import { seedScale } from '../src/admin/scaleSeed.ts';
import { attachmentsDirOf, openRepositories } from '../src/app.ts';
import { createContext } from '../src/context.ts';
import { readSettings } from '../src/settings.ts';
import { startServerProcess, stopped } from '../test/process.ts';
import { BENCH, engineOf, scaleSizesOf, startEngine, whole } from './benchSetup.ts';

/**
 * All values are text until `whole` reads them further down. The four seed sizes have no default
 * here and fall back to the scale seed's own.
 */
const { values: args } = parseArgs({
  options: {
    stores: { type: 'string' },
    staff: { type: 'string' },
    models: { type: 'string' },
    days: { type: 'string' },
    factor: { type: 'string', default: '10' },
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    processes: { type: 'string', default: '4' },
    'load-threads': { type: 'string', default: '4' },
    db: { type: 'string', default: 'sqlite' },
  },
});
/**
 * Exits with code 2 on any other name, before an engine is started.
 */
const engine = engineOf(
  args.db,
  'usage: npm run bench:server -- [--db sqlite|postgres] [--processes 4] [--factor 10] …',
);
const databases = await startEngine(engine);
/**
 * Numbers the databases bench_1, bench_2 and so on: with PostgreSQL they share one throwaway
 * server, so each needs a name of its own.
 */
let databaseCount = 0;

const sizes = scaleSizesOf(args);
/**
 * How many times longer the second history is. With 1 the growth comparison at the end is left
 * out.
 */
const FACTOR = whole(args.factor, 10);
/**
 * Seconds for each measurement, not for the whole run; warm-ups take as long as measured rows.
 */
const DURATION_S = whole(args.duration, 10);
const CONNECTIONS = whole(args.connections, 50);
/**
 * With 1 the second table, of several server processes, is left out.
 */
const PROCESSES = whole(args.processes, 4);
const LOAD_THREADS = whole(args['load-threads'], 4);
/** A whole product list takes a while: a few editors opening at once, not 50 waiting in line. */
const LIST_CONNECTIONS = 4;
/** Promoters of different stores share the load, so that uploads spread over several records. */
const PROMOTERS = Math.min(10, sizes.stores);

type Headers = Record<string, string>;
/**
 * `errors` and `non2xx` travel with the speed because a route that fails quickly would otherwise
 * look fast.
 */
type Figure = { rps: number; p99: number; errors: number; non2xx: number };
/**
 * All that is needed to start a server on this database later, more than once. The generated
 * passwords are kept here because the sign-ins need them in plain form.
 */
type Seeded = {
  dataDir: string;
  env: Record<string, string>;
  promoters: { username: string; password: string }[];
  seedS: number;
};
/**
 * A server that is up, with one set of credential headers per promoter. Whoever gets it must call
 * `stop` before removing its data.
 */
type Running = { url: string; stop: () => Promise<void>; sessions: Headers[] };
type CatalogueData = { items: { model: string; price: number }[]; version: string };

const JSON_HEADERS = { 'content-type': 'application/json' };
const BARE_ROUTE = path.join(import.meta.dirname, 'bareRoute.ts');
const LOAD_REQUEST = path.join(import.meta.dirname, 'loadRequest.ts');

/**
 * Load on one operation from several threads (one would be the limit of a fast route); each
 * request goes out with the next promoter's credentials.
 */
async function measure(
  url: string,
  body: unknown,
  sessions: Headers[] = [{}],
  connections = CONNECTIONS,
): Promise<Figure> {
  // There are never more threads than connections: the 4 connections of the product list use at
  // most 4 threads, even with 8 allowed. `sessions` reaches the function in LOAD_REQUEST through
  // the context; the default of one empty set adds no headers, which suits the bare route.
  const result = await autocannon({
    url,
    connections,
    duration: DURATION_S,
    workers: Math.min(LOAD_THREADS, connections),
    initialContext: { sessions },
    requests: [
      {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify(body),
        setupRequest: LOAD_REQUEST,
      },
    ],
  });
  // `rps` is the average over the run, and `p99` is in milliseconds.
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
  };
}

/** The reply's body as it came over the wire, not decoded: its length and encoding. */
function wireBytes(
  url: string,
  body: unknown,
  headers: Headers,
): Promise<{ bytes: number; encoding: string; text: string }> {
  // node:http leaves the body compressed, so its length is what crossed the wire. fetch would
  // decode it and report the larger size.
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: 'POST', headers: { ...JSON_HEADERS, ...headers } });
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const raw = Buffer.concat(chunks);
        // A reply without the header is uncompressed, which HTTP calls identity.
        const encoding = String(incoming.headers['content-encoding'] ?? 'identity');
        // `text` is filled only for an uncompressed reply. A caller that wants to parse the body
        // must therefore ask for identity.
        resolve({
          bytes: raw.length,
          encoding,
          text: encoding === 'identity' ? raw.toString() : '',
        });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify(body));
  });
}

/**
 * Doesn't look at the HTTP status: the envelope's `success` tells the caller whether the operation
 * worked.
 */
async function post(url: string, body: unknown, headers: Headers = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { ...JSON_HEADERS, ...headers },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { success: boolean; data: unknown; message: string };
}

/** A database with the scale seed, and a few promoters with a generated password each. */
async function seeded(days: number): Promise<Seeded> {
  // A folder for each database, which the caller removes with `removeData` once no server uses it.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvane-bench-'));
  databaseCount += 1;
  // Nothing for SQLite, whose data goes by the folder; a DATABASE_URL for PostgreSQL. It is
  // returned as well, so the server process opens the database seeded here.
  const env = await databases.freshDatabase(`bench_${databaseCount}`);
  const settings = readSettings({ DATA_DIR: dataDir, ...env });
  const data = await openRepositories(settings, Date.now, { seedWhenEmpty: false });
  const context = createContext(data, settings, Date.now, attachmentsDirOf(settings));
  // Only the number of days differs between calls. Stores, staff and models stay the same, so a
  // change in speed comes from the longer history.
  const seed = await seedScale(context, { ...sizes, days });
  // The first staff members work at the first stores, one each.
  const promoters = [];
  for (const staff of (await data.staff.listStaff()).slice(0, PROMOTERS)) {
    // No password is given, so the one to sign in with is read from the result. Any result other
    // than a replaced password ends the run.
    const reset = await resetPassword(context, staff.staffNumber, undefined, BENCH);
    if (reset.kind !== 'replaced') throw new Error(`no staff ${staff.staffNumber}`);
    promoters.push({ username: staff.staffNumber, password: reset.password });
  }
  // Everything is written by now; the servers that use this database are started afterwards, as
  // processes of their own.
  await data.close();
  return { dataDir, env, promoters, seedS: seed.ms / 1000 };
}

/** The server on a seeded database, in `processes` processes, with the promoters signed in. */
async function serving(database: Seeded, processes: number): Promise<Running> {
  // `processes` is placed after the database's settings, so it would win over a value of the same
  // name there.
  const server = await startServerProcess(database.dataDir, {
    ...database.env,
    SERVER_PROCESSES: String(processes),
  });
  const sessions: Headers[] = [];
  for (const promoter of database.promoters) {
    // One sign-in after another, before any load starts, so signing in is not part of a figure. A
    // refused one stops the benchmark instead of letting every later request fail.
    const reply = await post(`${server.url}/api/pg/PC_User_Login`, promoter);
    if (!reply.success) throw new Error(`sign-in failed: ${reply.message}`);
    const session = reply.data as Record<string, string>;
    // The sign-in's reply fields under the header names that the operations read. `measure` deals
    // these sets out to its requests in turn.
    sessions.push({
      'x-auth': session.auth ?? '',
      'x-auth-token': session.authToken ?? '',
      'x-user-id': session.userId ?? '',
      'x-access-token': session.accessToken ?? '',
    });
  }
  // Resolves only when the process has ended, so the next server or the removal of the folder
  // doesn't overlap with it.
  const stop = async () => {
    server.child.kill('SIGTERM');
    await stopped(server.child);
  };
  return { url: server.url, stop, sessions };
}

/** The bare route in `processes` processes, warmed up, and its figure. */
async function bareRoute(processes: number): Promise<Figure> {
  // The empty first argument stands in the place of a data folder, which the bare route doesn't
  // use.
  const bare = await startServerProcess('', { BARE_PROCESSES: String(processes) }, BARE_ROUTE);
  const url = `${bare.url}/json`;
  // A full run whose figure is thrown away, so that the next one meets code that is already
  // compiled.
  await measure(url, {});
  const figure = await measure(url, {});
  bare.child.kill('SIGTERM');
  await stopped(bare.child);
  return figure;
}

/**
 * Deletes the folder only. A PostgreSQL database stays on the throwaway server until that is
 * stopped at the end.
 */
const removeData = (database: Seeded) => rmSync(database.dataDir, { recursive: true, force: true });

/**
 * The en-CA format is year-month-day with dashes, which the split below relies on. The time zone
 * is the settings' default, not the machine's.
 */
const today = new Intl.DateTimeFormat('en-CA', { timeZone: readSettings({}).timeZone }).format(
  new Date(),
);
/**
 * The zeros only satisfy the type checker; the formatted date has all three parts.
 */
const [year = 0, month = 0, day = 0] = today.split('-').map(Number);
/**
 * Date.UTC counts months from 0 and rolls over. On 1 March this is day 0 of March, the last day of
 * February; on 1 January it lands in the year before. Working in UTC keeps daylight saving from
 * shifting the day.
 */
const yesterday = new Date(Date.UTC(year, month - 1, day - 1));
// The previous month: a whole month of records, whatever today's date.
const MONTH_BODY = { year, month, month_old: true };
/**
 * Read back with the UTC getters to match, and with 1 added because the operations count months
 * from 1.
 */
const DAY_BODY = {
  year: yesterday.getUTCFullYear(),
  month: yesterday.getUTCMonth() + 1,
  day: yesterday.getUTCDate(),
};
const op = (server: Running, name: string) => `${server.url}/api/pg/${name}`;

type HistoryFigures = { simplified: Figure; detailed: Figure; day: Figure };

/**
 * The awaits inside the object run one after another, so each query has the server to itself while
 * it is measured.
 */
async function historyQueries(server: Running): Promise<HistoryFigures> {
  return {
    simplified: await measure(
      op(server, 'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified'),
      MONTH_BODY,
      server.sessions,
    ),
    detailed: await measure(
      op(server, 'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed'),
      MONTH_BODY,
      server.sessions,
    ),
    day: await measure(
      op(server, 'PC_User_GetSaleDailyRecords_GetRecordsSingleDay'),
      DAY_BODY,
      server.sessions,
    ),
  };
}

/**
 * Aligns to the right. Text longer than the width is kept whole and pushes the line out.
 */
const column = (text: string | number, width: number) => String(text).padStart(width);
const fixed = (value: number, digits = 0) => value.toFixed(digits);

type Row = { name: string; figure: Figure; bytes: string };
/**
 * Taken once from a running server, then used for both tables: the items make the uploads, the
 * version asks for the "not changed" answer, and the byte counts fill the last column.
 */
type Catalogue = {
  items: CatalogueData['items'];
  version: string;
  brotliBytes: number;
  notChangedBytes: number;
};

/** Every promoter operation under load on one running server, in the order of the tables. */
async function operationRows(
  server: Running,
  catalogue: Catalogue,
): Promise<{ rows: Row[]; history: HistoryFigures }> {
  const products = op(server, 'PC_User_GetProducts_All');
  // The bodies below take their lines from the listed products, at the listed price and with
  // quantities running 1 to 5 and round again. A catalogue of fewer than 250 models makes the
  // larger upload shorter than its name.
  const upload = op(server, 'PC_User_SubmitSalesReportUpdate');
  // Today's record of each promoter's store, replaced again and again.
  const uploadOf = (count: number) => ({
    year,
    month,
    day,
    remark: 'APP',
    result: Object.fromEntries(
      catalogue.items
        .slice(0, count)
        .map((item, index) => [item.model, { q: 1 + (index % 5), p: item.price }]),
    ),
  });
  // Warmed up before anything counts.
  await measure(op(server, 'PC_User_Me'), {}, server.sessions);
  const me = await measure(op(server, 'PC_User_Me'), {}, server.sessions);
  // Runs before the uploads. Those write today's record only, while these queries ask for the
  // previous month and yesterday, so the uploads don't change what is queried.
  const history = await historyQueries(server);
  // The encoding goes into each session because the load threads lay the session's headers over
  // those of the request.
  const withBrotli = server.sessions.map((session) => ({ ...session, 'accept-encoding': 'br' }));
  // Filled in order, one measurement at a time; the uploads come last.
  const rows: Row[] = [
    { name: 'PC_User_Me', figure: me, bytes: '' },
    { name: 'month query (simplified)', figure: history.simplified, bytes: '' },
    { name: 'month query (detailed)', figure: history.detailed, bytes: '' },
    { name: 'day query', figure: history.day, bytes: '' },
    {
      name: `whole product list (br, ${LIST_CONNECTIONS} conn.)`,
      figure: await measure(products, {}, withBrotli, LIST_CONNECTIONS),
      bytes: String(catalogue.brotliBytes),
    },
    {
      name: 'product list "not changed"',
      figure: await measure(products, { version: catalogue.version }, server.sessions),
      bytes: String(catalogue.notChangedBytes),
    },
    {
      name: 'upload of 20 lines',
      figure: await measure(upload, uploadOf(20), server.sessions),
      bytes: '',
    },
    {
      name: 'upload of 250 lines',
      figure: await measure(upload, uploadOf(250), server.sessions),
      bytes: '',
    },
  ];
  // The history figures are already in the rows, but are also returned by name for the comparison
  // with the longer history.
  return { rows, history };
}

/**
 * The operation's share of the bare route's speed: 5000 against 20000 requests per second prints
 * 0.250.
 */
const ratio = (figure: Figure, yardstick: Figure) =>
  column(fixed(figure.rps / yardstick.rps, 3), 8);
/**
 * Slow operations keep one decimal, so 3.4 stays 3.4 while 1234.6 prints as 1235.
 */
const rate = (figure: Figure) => column(fixed(figure.rps, figure.rps < 10 ? 1 : 0), 9);
const failures = (figure: Figure) =>
  `${column(figure.p99, 8)}${column(figure.errors, 8)}${column(figure.non2xx, 9)}`;

/** The product list on the wire, plain and compressed, and its "not changed" answer. */
async function catalogueOf(server: Running): Promise<Catalogue & { wire: string }> {
  const [first] = server.sessions;
  const products = op(server, 'PC_User_GetProducts_All');
  // Asks for no compression, because the reply is parsed on the next line and `wireBytes` gives
  // text only in that case.
  const list = await wireBytes(products, {}, { ...first, 'accept-encoding': 'identity' });
  const { items, version } = (JSON.parse(list.text) as { data: CatalogueData }).data;
  const gzip = await wireBytes(products, {}, { ...first, 'accept-encoding': 'gzip' });
  // Offers both encodings and lets the server choose; the summary prints the one it used.
  const brotli = await wireBytes(products, {}, { ...first, 'accept-encoding': 'br, gzip' });
  // Sending back the version just received is what asks for the short answer.
  const notChanged = await wireBytes(products, { version }, { ...first, 'accept-encoding': 'br' });
  return {
    items,
    version,
    brotliBytes: brotli.bytes,
    notChangedBytes: notChanged.bytes,
    wire:
      `product list of ${items.length} models on the wire: ${list.bytes} bytes plain, ` +
      `${gzip.bytes} gzip, ${brotli.bytes} ${brotli.encoding}; "not changed": ` +
      `${notChanged.bytes} bytes (${notChanged.encoding})`,
  };
}

/**
 * One seeded database serves both the single-process run and the run with several processes.
 */
const database = await seeded(sizes.days);
console.log(
  `\nscale seed: ${sizes.stores} stores, ${sizes.staff} staff, ${sizes.models} models, ` +
    `${sizes.days} days, seeded in ${fixed(database.seedS, 1)} s; ${CONNECTIONS} connections ` +
    `from ${LOAD_THREADS} load threads, ${DURATION_S} s a row, ${PROMOTERS} promoters`,
);
/**
 * Measured and stopped before the server starts, so the two never compete for the machine.
 */
const bareOne = await bareRoute(1);
const one = await serving(database, 1);
const catalogue = await catalogueOf(one);
const { rows: oneRows, history } = await operationRows(one, catalogue);
// Stopped before the next bare route is measured and before another server opens the same
// database.
await one.stop();

console.log(`\none server process, beside the bare route in one process\n`);
console.log(
  `${'operation'.padEnd(36)}${column('req/s', 9)}${column('× bare', 8)}${column('p99 ms', 8)}` +
    `${column('errors', 8)}${column('non-2xx', 9)}${column('bytes', 10)}`,
);
// The yardstick goes through the same columns, so its own ratio reads 1.000.
for (const { name, figure, bytes } of [
  { name: 'bare Fastify JSON route', figure: bareOne, bytes: '' },
  ...oneRows,
]) {
  console.log(
    `${name.padEnd(36)}${rate(figure)}${ratio(figure, bareOne)}${failures(figure)}` +
      `${column(bytes, 10)}`,
  );
}
console.log(`\n${catalogue.wire}`);

if (PROCESSES > 1) {
  const bareMany = await bareRoute(PROCESSES);
  // The same database again, now holding the first run's uploads for today. The catalogue fetched
  // from the single process is reused.
  const many = await serving(database, PROCESSES);
  const { rows } = await operationRows(many, catalogue);
  await many.stop();
  console.log(
    `\n${PROCESSES} server processes (SERVER_PROCESSES), beside the bare route in ` +
      `${PROCESSES} processes and in one\n`,
  );
  console.log(
    `${'operation'.padEnd(36)}${column('req/s', 9)}${column(`× bare ${PROCESSES}`, 10)}` +
      `${column('× bare 1', 9)}${column('p99 ms', 8)}${column('errors', 8)}${column('non-2xx', 9)}`,
  );
  for (const { name, figure } of [
    { name: `bare Fastify JSON route (${PROCESSES} proc.)`, figure: bareMany },
    ...rows,
  ]) {
    // Two ratios: against the bare route in as many processes, then in one. With 30000 requests
    // per second, 40000 for the first and 16000 for the second, they read 0.750 and 1.875.
    console.log(
      `${name.padEnd(36)}${rate(figure)}${column(fixed(figure.rps / bareMany.rps, 3), 10)}` +
        `${column(fixed(figure.rps / bareOne.rps, 3), 9)}${failures(figure)}`,
    );
  }
}
// Both servers on it have stopped. Its figures live on in `history`, which the next part needs.
removeData(database);

if (FACTOR > 1) {
  // A new database with the same sizes but for the days: 730 days and a factor of 10 make 7300.
  const longerData = await seeded(sizes.days * FACTOR);
  // One process, because `history` was also measured on one; otherwise the ratio would mix growth
  // with scaling.
  const longer = await serving(longerData, 1);
  try {
    const grown = await historyQueries(longer);
    console.log(
      `\n${FACTOR}× the history, one server process: ${sizes.days * FACTOR} days, seeded in ` +
        `${fixed(longerData.seedS, 1)} s\n`,
    );
    console.log(
      `${'query'.padEnd(28)}${column('1× req/s', 10)}${column('p99', 6)}` +
        `${column(`${FACTOR}× req/s`, 11)}${column('p99', 6)}${column(`${FACTOR}×/1×`, 8)}`,
    );
    for (const [name, key] of [
      ['month query (simplified)', 'simplified'],
      ['month query (detailed)', 'detailed'],
      ['day query', 'day'],
    ] as const) {
      // The ratio is long over short history. Near 1 the query doesn't slow down as records pile
      // up; 0.50 means half the requests per second.
      const [once, often] = [history[key], grown[key]];
      console.log(
        `${name.padEnd(28)}${column(fixed(once.rps), 10)}${column(once.p99, 6)}` +
          `${column(fixed(often.rps), 11)}${column(often.p99, 6)}` +
          `${column(fixed(often.rps / once.rps, 2), 8)}`,
      );
    }
  } finally {
    // The server goes first, then its folder, also when a query failed.
    await longer.stop();
    removeData(longerData);
  }
}
// Comes last because each seeded database lived on this engine. For SQLite it does nothing.
await databases.stop();
