/*
 * Serves the same three files from two web servers, one reading a folder and one reading
 * PostgreSQL, and requires the same answers from both. The setup writes the files, moves them into
 * the database and starts both servers; the tests then send raw HTTP requests to each. The
 * folder's replies act as the reference for status and headers, while bodies are checked against
 * the bytes in memory. Only the tags may differ, so conditional requests use the tag that the same
 * server gave.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Repositories } from '../../src/database/Repositories.ts';
import { ATTACHMENT_CHUNK_BYTES, moveAttachmentsIn } from '../../src/web/attachmentStore.ts';
import { postgresRepositories } from '../support/repositories.ts';
import { dropPostgresDatabase, emptyPostgresDatabase } from '../support/testEngine.ts';
import { startWebServer, WEB_OPTIONS } from '../web/webServer.ts';
import type { WebServer } from '../web/webServer.ts';

// The same files served from a folder (SQLite's way) and from the database (PostgreSQL's).
const GUIDE = randomBytes(2 * ATTACHMENT_CHUNK_BYTES + 1234);
/**
 * The sizes cover a file of several pieces, a file of 300 bytes and one with no bytes at all,
 * which must still answer 200.
 */
const FILES: Record<string, Buffer> = {
  'guide.pdf': GUIDE,
  'banner.png': randomBytes(300),
  'empty.docx': Buffer.alloc(0),
};

let root: string;
let url: string;
let data: Repositories;
let folder: WebServer;
let database: WebServer;

before(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'attachment-files-'));
  const dir = path.join(root, 'attachments');
  await mkdir(dir);
  for (const [name, bytes] of Object.entries(FILES)) await writeFile(path.join(dir, name), bytes);
  url = await emptyPostgresDatabase();
  data = await postgresRepositories(url, { poolSize: 2, waitMs: 2000 });
  // The folder server started next reads this same directory, so the comparison needs the move to
  // leave the originals in place.
  await moveAttachmentsIn(dir, data.attachments);
  folder = await startWebServer(dir);
  // Its own folder is empty: every byte it serves comes from the database.
  const empty = path.join(root, 'empty');
  await mkdir(empty);
  database = await startWebServer(empty, { ...WEB_OPTIONS, storedAttachments: data.attachments });
});

// Both servers and the repositories close before the drop, because PostgreSQL will not ordinarily
// drop a database that still has connections.
after(async () => {
  await folder.app.close();
  await database.app.close();
  await data.close();
  await dropPostgresDatabase(url);
  await rm(root, { recursive: true, force: true });
});

type Reply = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** A GET with only the headers given: fetch would add its own to conditional requests. */
function get(
  server: WebServer,
  name: string,
  headers: Record<string, string> = {},
  method = 'GET',
) {
  // Any HTTP status resolves, 404 and 416 included, so that the tests can assert on it. Only a
  // failed connection or a broken reply rejects.
  return new Promise<Reply>((resolve, reject) => {
    request(`${server.baseUrl}/files/${name}`, { headers, method }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        }),
      );
      incoming.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/** What a client relies on, besides the tag, which each form makes its own way. */
const SAME_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'cache-control',
  'x-content-type-options',
  'content-security-policy',
];

/**
 * A header missing from a reply stays in the result as undefined, so one that only a single server
 * sends makes the comparison fail.
 */
function headersOf(reply: Reply): Record<string, unknown> {
  return Object.fromEntries(SAME_HEADERS.map((name) => [name, reply.headers[name]]));
}

describe('attachments served from the database', () => {
  it('answers as the folder does, byte for byte: whole files, ranges, and ranges past the end', async () => {
    const last = GUIDE.length - 1;
    // Each row holds a label, the file, the request headers, the expected status and the expected
    // body. Range ends are inclusive but subarray ends are not: the boundary row asks for 10 bytes
    // on each side, hence +9 in the header and +10 in the slice. The row starting at last - 2000
    // expects 2,001 bytes, 767 from the second piece and the final 1,234.
    const table: [string, string, Record<string, string>, number, Buffer][] = [
      ['a whole file of several pieces', 'guide.pdf', {}, 200, GUIDE],
      ['a picture', 'banner.png', {}, 200, FILES['banner.png']!],
      ['an empty file', 'empty.docx', {}, 200, Buffer.alloc(0)],
      [
        'a range across a piece boundary',
        'guide.pdf',
        { range: `bytes=${ATTACHMENT_CHUNK_BYTES - 10}-${ATTACHMENT_CHUNK_BYTES + 9}` },
        206,
        GUIDE.subarray(ATTACHMENT_CHUNK_BYTES - 10, ATTACHMENT_CHUNK_BYTES + 10),
      ],
      ['the first byte', 'guide.pdf', { range: 'bytes=0-0' }, 206, GUIDE.subarray(0, 1)],
      ['the last ten bytes', 'guide.pdf', { range: 'bytes=-10' }, 206, GUIDE.subarray(-10)],
      [
        'from a point to the end',
        'guide.pdf',
        { range: `bytes=${last - 2000}-` },
        206,
        GUIDE.subarray(last - 2000),
      ],
      [
        'a range past the end',
        'guide.pdf',
        { range: `bytes=${GUIDE.length}-` },
        416,
        Buffer.alloc(0),
      ],
      ['a range of no numbers', 'banner.png', { range: 'bytes=x-y' }, 416, Buffer.alloc(0)],
      ['two ranges at once', 'banner.png', { range: 'bytes=0-1,5-6' }, 200, FILES['banner.png']!],
      ['a range of another unit', 'banner.png', { range: 'items=0-1' }, 200, FILES['banner.png']!],
    ];
    for (const [what, name, headers, status, bytes] of table) {
      const fromFolder = await get(folder, name, headers);
      const fromDatabase = await get(database, name, headers);
      assert.equal(fromFolder.status, status, `${what}: the folder's form`);
      assert.equal(fromDatabase.status, status, what);
      assert.deepEqual(headersOf(fromDatabase), headersOf(fromFolder), what);
      // Bodies of 416 replies are not compared, so the empty buffers in those rows are only
      // fillers. Their status and headers are still checked above.
      if (status !== 416) {
        assert.ok(fromDatabase.body.equals(bytes), what);
        assert.ok(fromFolder.body.equals(bytes), `${what}: the folder's form`);
      }
    }
    const heads = [
      await get(folder, 'guide.pdf', {}, 'HEAD'),
      await get(database, 'guide.pdf', {}, 'HEAD'),
    ];
    assert.deepEqual(
      heads.map((head) => [head.status, head.body.length]),
      [
        [200, 0],
        [200, 0],
      ],
    );
    // The headers must agree although no body is sent, so content-length still has to be the same
    // from both servers.
    assert.deepEqual(headersOf(heads[1]!), headersOf(heads[0]!), 'HEAD');
  });

  it('tags a file with its content hash and answers a client that holds it with 304', async () => {
    const reply = await get(database, 'guide.pdf');
    const { etag = '', 'last-modified': lastModified = '' } = reply.headers;
    // An entity tag is a quoted string, so the quotes are part of the expected value. A hash of
    // the content also gives the same tag whenever the bytes are the same.
    assert.equal(etag, `"${createHash('sha256').update(GUIDE).digest('hex')}"`);
    assert.ok(Number.isFinite(Date.parse(lastModified)), 'Last-Modified is a date');

    const table: [string, Record<string, string>, number][] = [
      ['the same tag', { 'if-none-match': etag }, 304],
      ['the tag among others', { 'if-none-match': `"other", ${etag}` }, 304],
      ['another tag', { 'if-none-match': '"other"' }, 200],
      ['a copy as new as the file', { 'if-modified-since': lastModified }, 304],
      ['an older copy', { 'if-modified-since': 'Mon, 01 Jan 2001 00:00:00 GMT' }, 200],
      // A range of a copy that has since changed gets the whole file instead.
      ['a range of this file', { range: 'bytes=0-9', 'if-range': etag }, 206],
      ['a range of another file', { range: 'bytes=0-9', 'if-range': '"other"' }, 200],
    ];
    // The 206 row has only its status checked here, since the test above compares range bodies
    // byte for byte.
    for (const [what, headers, status] of table) {
      const { status: answered, body } = await get(database, 'guide.pdf', headers);
      assert.equal(answered, status, what);
      if (status === 304) assert.equal(body.length, 0, what);
      if (status === 200) assert.ok(body.equals(GUIDE), what);
    }
    // A reload asks past what the client holds, as the folder's form lets it.
    const reload = { 'if-none-match': etag, 'cache-control': 'no-cache' };
    assert.equal((await get(database, 'guide.pdf', reload)).status, 200);
    // The folder makes its tag in its own way, so it has to be read from a folder reply; the
    // database's tag would not match here.
    const held = (await get(folder, 'guide.pdf')).headers.etag ?? '';
    assert.equal((await get(folder, 'guide.pdf', { 'if-none-match': held })).status, 304);
    const folderReload = { 'if-none-match': held, 'cache-control': 'no-cache' };
    assert.equal((await get(folder, 'guide.pdf', folderReload)).status, 200);
  });

  it('answers a name it does not hold, or a path beyond one name, with 404', async () => {
    // The names cover an unknown file, an extra path segment, no name, an encoded slash and a
    // leading dot. The slash stays encoded so that URL parsing does not resolve the two dots
    // before the request is sent. The folder may answer with any 4xx status, but the database must
    // answer 404.
    for (const name of ['gone.pdf', 'guide.pdf/more', '', '..%2Fguide.pdf', '.hidden']) {
      const fromFolder = (await get(folder, name)).status;
      assert.ok(fromFolder >= 400 && fromFolder < 500, `${name}: the folder's form`);
      assert.equal((await get(database, name)).status, 404, name);
    }
  });
});
