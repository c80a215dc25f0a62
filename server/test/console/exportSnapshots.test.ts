import assert from 'node:assert/strict';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import { parse as parseCsv } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

import { DATABASE_FILE } from '../../src/app.ts';
import type { Headers, TestServer } from '../helpers.ts';
import { assignStore, DEMO, OTHER, SEPTEMBER_9, startServer } from '../helpers.ts';
import { onConnection } from '../support/throwawayPostgres.ts';
import { callApi, listening, staffHeaders } from './consoleClient.ts';
import { signedInOffice } from './officeBrowser.ts';

// The promoter's store uploads a day of 1 500 lines again and again; the day before holds 1 000,
// so that a batch of 2 000 lines ends inside the day uploaded.
const BEFORE = { day: '2026-08-20', lines: 1000 };
const UPLOADED = { day: '2026-08-21', lines: 1500 };
const SNAPSHOT_EXPORT = `?from=${BEFORE.day}&to=${UPLOADED.day}&store=${DEMO.shop}`;
// Another store's day of so many lines that its CSV cannot all wait in the sockets' buffers: a
// browser that stops reading holds its export open.
const BULK = { day: '2026-08-22', lines: 200_000 };
const BULK_CSV = `/admin/export/sales.csv?from=${BULK.day}&to=${BULK.day}&store=${OTHER.shop}`;
const TIME_LIMIT_MS = 5000;

let server: TestServer;
let base: string;
let viewer: string;
let manager: string;
let promoter: Headers;

/** An upload of the day's first `count` test models, each `qty` times. */
function upload(headers: Headers, day: string, count: number, qty: number) {
  const [year, month, date] = day.split('-').map(Number);
  const result = Object.fromEntries(
    Array.from({ length: count }, (_, i) => [`SNAP${i + 1}`, { q: qty, p: 10 }]),
  );
  return callApi(
    base,
    'PC_User_SubmitSalesReportUpdate',
    { year, month, day: date, result },
    headers,
  );
}

async function uploaded(headers: Headers, day: string, count: number, qty: number) {
  const reply = await upload(headers, day, count, qty);
  assert.equal(reply.success, true, reply.message);
}

/** Makes the day the staff member's to upload: their store's, and not locked. */
async function openDay(staff: string, store: string, day: string) {
  await assignStore(server, staff, store, day);
  await server.admin.reports.setReportLock(store, day, false, `${day}T10:00:00.000Z`);
}

before(async () => {
  server = await startServer(SEPTEMBER_9, {
    EXPORTS_PER_PROCESS: '1',
    EXPORT_TIMEOUT_MS: String(TIME_LIMIT_MS),
  });
  base = await listening(server);
  await server.sql(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1500)
    INSERT INTO products (id, group_id, mag_id, ag_id, bg_id, bu_id, category_id, name, model,
      is_current_model, status, price_original, price, position)
    SELECT 'snap-' || i, p.group_id, p.mag_id, p.ag_id, p.bg_id, p.bu_id, p.category_id,
      'Corvane SNAP' || i, 'SNAP' || i, 1, 'active', 10, 10, 100000 + i
    FROM n CROSS JOIN (SELECT * FROM products ORDER BY id LIMIT 1) p`);
  for (const day of [BEFORE.day, UPLOADED.day]) await openDay(DEMO.staff, DEMO.shop, day);
  await openDay(OTHER.staff, OTHER.shop, BULK.day);
  promoter = await staffHeaders(base, DEMO.staff, DEMO.password);
  await uploaded(promoter, BEFORE.day, BEFORE.lines, 1);
  await uploaded(await staffHeaders(base, OTHER.staff, OTHER.password), BULK.day, 1, 1);
  await server.sql(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${BULK.lines})
    INSERT INTO report_lines (report_id, position, model, qty, price)
    SELECT r.id, 1000 + i, 'BULK' || i, 1, 10
    FROM n CROSS JOIN reports r WHERE r.store_id = '${OTHER.shop}' AND r.day = '${BULK.day}'`);
  viewer = await signedInOffice(base, server.admin, server.settings, 'viewer');
  manager = await signedInOffice(base, server.admin, server.settings, 'manager');
});
after(() => server.close());

const get = (address: string, cookie: string) =>
  fetch(`${base}${address}`, { headers: { cookie } });

/** A download asked for until its account's place is free: its last browser went away. */
async function onceFree(address: string, cookie: string): Promise<Response> {
  for (let attempt = 0; ; attempt += 1) {
    const response = await get(address, cookie);
    if (![429, 503].includes(response.status) || attempt === 100) return response;
    await response.arrayBuffer();
    await sleep(50);
  }
}

type ExportedLine = { day: string; model: string; qty: number; filedAt: string };

async function csvLines(): Promise<ExportedLine[]> {
  const response = await get(`/admin/export/sales.csv${SNAPSHOT_EXPORT}`, viewer);
  assert.equal(response.status, 200);
  const rows = parseCsv(await response.text(), { bom: true, columns: true }) as Record<
    string,
    string
  >[];
  return rows.map((row) => ({
    day: row['日期'] ?? '',
    model: row['型號'] ?? '',
    qty: Number(row['數量']),
    filedAt: row['提交時間'] ?? '',
  }));
}

/** A sheet's rows between its header and its totals row, as their cells' values. */
function sheetRows(sheet: ExcelJS.Worksheet | undefined): unknown[][] {
  const rows: unknown[][] = [];
  sheet?.eachRow((row, number) => {
    if (number > 1) rows.push((row.values as unknown[]).slice(1));
  });
  return rows.slice(0, -1);
}

async function workbookSheets() {
  // Totals by month: both days in one, as the lines add up.
  const response = await get(`/admin/export/sales.xlsx${SNAPSHOT_EXPORT}&grain=month`, viewer);
  assert.equal(response.status, 200);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(await response.arrayBuffer());
  const [linesSheet, totalsSheet] = workbook.worksheets;
  const lines = sheetRows(linesSheet).map((row): ExportedLine => ({
    day: (row[2] as Date).toISOString().slice(0, 10),
    model: String(row[5]),
    qty: Number(row[7]),
    filedAt: (row[10] as Date).toISOString(),
  }));
  const totals = sheetRows(totalsSheet).map((row) => [row[3], row[5], row[6]]);
  return { lines, totals };
}

/** Each record of the export: its lines, and how many quantities and filing times they hold. */
function records(lines: ExportedLine[]) {
  const byDay = new Map<string, { lines: number; qty: Set<number>; filedAt: Set<string> }>();
  for (const line of lines) {
    const record = byDay.get(line.day) ?? { lines: 0, qty: new Set(), filedAt: new Set() };
    record.lines += 1;
    record.qty.add(line.qty);
    record.filedAt.add(line.filedAt);
    byDay.set(line.day, record);
  }
  return [...byDay].map(([day, record]) => [
    day,
    record.lines,
    record.qty.size,
    record.filedAt.size,
  ]);
}

/** The totals by model that the lines add up to (one store), as the totals sheet lists them. */
function totalsOf(lines: ExportedLine[]) {
  const units = new Map<string, number>();
  for (const line of lines) units.set(line.model, (units.get(line.model) ?? 0) + line.qty);
  return [...units]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([model, count]) => [model, count, count * 10]);
}

/** The server's read transactions of exports that are still open. */
async function openSnapshots(): Promise<number> {
  const { database } = server.settings;
  if (database.engine === 'postgres') {
    // An export's connection in a transaction, reading or waiting; or one of the requests' that
    // was left in one.
    const rows = await onConnection(database.url, (sql) =>
      sql.unsafe(
        `SELECT COUNT(*) AS n FROM pg_stat_activity
         WHERE datname = current_database() AND xact_start IS NOT NULL
           AND (application_name = 'corvane-server-exports'
             OR (application_name = 'corvane-server' AND state LIKE 'idle in transaction%'))`,
      ),
    );
    return Number(rows[0]?.n);
  }
  // A reader that holds an older state keeps the log from being started over.
  const db = new DatabaseSync(path.join(server.dataDir, DATABASE_FILE));
  try {
    const row = db.prepare('PRAGMA wal_checkpoint(TRUNCATE)').get() as { busy: number };
    return row.busy;
  } finally {
    db.close();
  }
}

/** Waits, a few seconds at most, for the snapshots to end; answers how many are left. */
async function snapshotsLeft(): Promise<number> {
  let left = await openSnapshots();
  for (let attempt = 0; left > 0 && attempt < 50; attempt += 1) {
    await sleep(100);
    left = await openSnapshots();
  }
  return left;
}

/** A download of the large day begun, its first bytes read, and then not read any further. */
async function heldDownload(cookie: string) {
  const response = await get(BULK_CSV, cookie);
  assert.equal(response.status, 200);
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  await reader.read();
  return reader;
}

async function pageText(response: Response) {
  return (await response.text()).replace(/\s+/g, ' ');
}

describe('an export', () => {
  it('reads every record whole and its totals from its own lines, while the day is uploaded again and again', async () => {
    let uploading = true;
    let round = 1;
    const uploads = (async () => {
      while (uploading) {
        round += 1;
        await uploaded(promoter, UPLOADED.day, UPLOADED.lines, round);
      }
    })();
    const whole = [
      [BEFORE.day, BEFORE.lines, 1, 1],
      [UPLOADED.day, UPLOADED.lines, 1, 1],
    ];
    try {
      while (round < 3) await sleep(10);
      for (let exported = 0; exported < 8; exported += 1) {
        assert.deepEqual(records(await csvLines()), whole, `CSV ${exported}`);
        const { lines, totals } = await workbookSheets();
        assert.deepEqual(records(lines), whole, `workbook ${exported}`);
        assert.deepEqual(totals, totalsOf(lines), `totals of workbook ${exported}`);
      }
    } finally {
      uploading = false;
      await uploads;
    }
  });

  it('runs one at a time per account and a set number in all, given back when its browser goes away', async () => {
    const held = await heldDownload(viewer);
    // The promoters go on meanwhile.
    await uploaded(promoter, UPLOADED.day, UPLOADED.lines, 1);
    // Three looks, so that a checkpoint of the server's own at the same moment is not taken for it.
    const looks = [await openSnapshots(), await openSnapshots(), await openSnapshots()];
    assert.deepEqual(looks, [1, 1, 1], 'the held download reads its own state');

    const again = await get(`/admin/export/sales.xlsx${SNAPSHOT_EXPORT}`, viewer);
    assert.equal(again.status, 429);
    assert.equal(again.headers.get('retry-after'), '10');
    assert.match(await pageText(again), /你已有一個匯出正在進行。請等它下載完畢，再開始另一個。/);
    const another = await get(`/admin/export/sales.csv${SNAPSHOT_EXPORT}`, manager);
    assert.equal(another.status, 503);
    assert.equal(another.headers.get('retry-after'), '30');
    assert.match(await pageText(another), /伺服器正在處理其他匯出，請稍後再試。/);

    await held.cancel();
    assert.equal(await snapshotsLeft(), 0, 'the snapshot ended with the download');
    const next = await onceFree(`/admin/export/sales.csv${SNAPSHOT_EXPORT}`, manager);
    assert.equal(next.status, 200);
    await next.arrayBuffer();
    await uploaded(promoter, UPLOADED.day, UPLOADED.lines, 2);
  });

  it('is cut off past its time limit, however steadily a slow browser reads it', async () => {
    const held = await heldDownload(viewer);
    // A trickle keeps the socket busy, so its idle limit never comes.
    await assert.rejects(async () => {
      for (;;) {
        const { done } = await held.read();
        if (done) return;
        await sleep(100);
      }
    });
    assert.equal(await snapshotsLeft(), 0, 'the snapshot ended with the download');
    const next = await onceFree(`/admin/export/sales.csv${SNAPSHOT_EXPORT}`, viewer);
    assert.equal(next.status, 200);
    await next.arrayBuffer();
  });
});
