/*
 * Checks which replies leave the server compressed, in which encoding, and that the content is the
 * same either way. Requests go over a real port through exchange, which keeps the raw bytes, and
 * decoded turns them back into text for comparison. The setup builds a small app folder, starts
 * the server on it, signs in and finds a PDF attachment; the tests share these. They cover the
 * product list, small replies, web pages with their caching and ranges, and attachments.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { COMPRESS_FROM_BYTES } from '../src/compression.ts';
import { DEMO, type Headers, startServer, type TestServer } from './helpers.ts';
import { listenOnFreePort } from './rawHttp.ts';

type WireReply = { status: number; headers: Record<string, string | undefined>; bytes: Buffer };

/** One exchange over HTTP with the body exactly as it came over the wire, not decoded. */
function exchange(
  port: number,
  method: 'GET' | 'POST',
  target: string,
  headers: Headers = {},
  body?: unknown,
): Promise<WireReply> {
  // Settles once: with the whole reply at its end, or with an error from either the outgoing or
  // the incoming side.
  return new Promise((resolve, reject) => {
    // Without a body, neither bytes nor a content type are sent; an empty object still goes out as
    // the JSON text {}.
    const text = body === undefined ? undefined : JSON.stringify(body);
    // The request of node:http adds no accept-encoding of its own and does not decompress, which
    // the case without that header and the byte counts both rely on.
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: target,
        headers: text === undefined ? headers : { 'content-type': 'application/json', ...headers },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          // Node gives some repeated headers as an array; joining them lets every test compare
          // plain strings.
          const flat: Record<string, string | undefined> = {};
          for (const [name, value] of Object.entries(incoming.headers))
            flat[name] = Array.isArray(value) ? value.join(', ') : value;
          resolve({
            status: incoming.statusCode ?? 0,
            headers: flat,
            bytes: Buffer.concat(chunks),
          });
        });
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

/**
 * Undoes the encoding the reply itself declares, so a wrong label fails in the decoder. Any
 * encoding other than br or gzip fails the assertion, and a reply without one is read as it is.
 */
function decoded(reply: WireReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.bytes).toString('utf8');
  assert.equal(encoding, undefined, `unexpected encoding ${encoding}`);
  return reply.bytes.toString('utf8');
}

// What a client accepts, and what it should get.
const NEGOTIATIONS: [accepts: string | undefined, expected: string | undefined][] = [
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip;q=1, br;q=0.5', 'gzip'],
  ['*', 'gzip'],
  ['x-gzip', 'gzip'],
  ['identity', undefined],
  [undefined, undefined],
];

/**
 * An undefined value leaves the header out altogether, which is a different request from sending
 * it empty.
 */
const acceptHeader = (accepts: string | undefined): Headers =>
  accepts === undefined ? {} : { 'accept-encoding': accepts };

describe('compression', () => {
  let server: TestServer;
  let port: number;
  let credentials: Headers;
  let appScript: string;
  let attachment: string;

  before(async () => {
    // The folder and its files must exist before startServer is given their path.
    const dist = mkdtempSync(path.join(tmpdir(), 'corvane-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    // Highly repetitive on purpose: each repeat is 19 bytes in UTF-8, so 4000 of them make about
    // 76 kB that compresses to very little.
    appScript = `console.log(${JSON.stringify('零售管理系統 '.repeat(4000))});\n`;
    writeFileSync(path.join(dist, 'app.js'), appScript);
    server = await startServer(undefined, { APP_DIST_DIR: dist });
    port = await listenOnFreePort(server.app);
    credentials = await server.signIn(DEMO.staff, DEMO.password);
    const news = await server.post('PC_User_GetNewsList', {}, credentials);
    const items = (news.data as { items: Record<string, string>[] }).items;
    // Each news item has up to three attachment slots and some may be empty, hence the optional
    // call before the suffix test.
    const pdf = items
      .flatMap((item) => [item.attachment_1, item.attachment_2, item.attachment_3])
      .find((url) => url?.endsWith('.pdf'));
    assert.ok(pdf, 'the seed holds a PDF attachment');
    attachment = new URL(pdf).pathname;
  });
  after(() => server.close());

  // The case's headers are spread last, so they add to the credentials and would win over them on
  // a clash.
  const products = (headers: Headers, body: unknown = {}) =>
    exchange(port, 'POST', '/api/pg/PC_User_GetProducts_All', { ...credentials, ...headers }, body);

  it('sends the product list as the client accepts it, the same list every way', async () => {
    // The uncompressed reply is the baseline for both the content and the size of every case
    // below.
    const plain = await products({ 'accept-encoding': 'identity' });
    const list = JSON.parse(decoded(plain)) as { data: { items: unknown[] } };
    assert.ok(list.data.items.length > 200);
    for (const [accepts, expected] of NEGOTIATIONS) {
      const reply = await products(acceptHeader(accepts));
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], expected, `accepts ${accepts}`);
      assert.deepEqual(JSON.parse(decoded(reply)), list, `accepts ${accepts}`);
      if (expected) {
        // Without Vary, a shared cache could hand a compressed reply to a client that does not
        // accept that encoding.
        assert.match(reply.headers.vary ?? '', /accept-encoding/i);
        assert.ok(reply.bytes.length < plain.bytes.length / 4, `${expected} is much smaller`);
      } else {
        assert.match(reply.headers['content-type'] ?? '', /application\/json/);
      }
    }
  });

  it('sends small replies as they are', async () => {
    // Every request accepts both encodings, so a missing content-encoding comes from the size and
    // not from the negotiation. The cases include a call without credentials and an unknown
    // operation, so error replies are covered too.
    for (const [name, headers] of [
      ['PC_User_GetProducts_All_Prefixes', credentials],
      ['PC_User_Me', {}],
      ['PC_No_Such_Operation', credentials],
    ] as const) {
      const reply = await exchange(
        port,
        'POST',
        `/api/pg/${name}`,
        {
          'accept-encoding': 'br, gzip',
          ...headers,
        },
        {},
      );
      assert.ok(reply.bytes.length < COMPRESS_FROM_BYTES, `${name} is small`);
      assert.equal(reply.headers['content-encoding'], undefined, name);
      assert.equal(Number(reply.headers['content-length']), reply.bytes.length, name);
    }
  });

  // The app build's files are sent as their forms kept beside them (servedFiles.test.ts).
  it('compresses the web pages, and keeps their caching and the ranges of every file', async () => {
    for (const target of ['/web/tessalydisclaimer.html?t=2']) {
      const plain = await exchange(port, 'GET', target);
      assert.equal(plain.headers['content-encoding'], undefined, target);
      assert.equal(Number(plain.headers['content-length']), plain.bytes.length, target);
      const etag = plain.headers.etag ?? '';
      // Weak: the compressed and the plain file are the same content, not the same bytes.
      assert.match(etag, /^W\//, target);
      for (const encoding of ['br', 'gzip']) {
        const reply = await exchange(port, 'GET', target, { 'accept-encoding': encoding });
        assert.equal(reply.headers['content-encoding'], encoding, target);
        // Chunked while its forms kept in memory are being made, then with their length.
        const length = reply.headers['content-length'];
        assert.ok(length === undefined || Number(length) === reply.bytes.length, target);
        assert.equal(reply.headers.etag, etag, target);
        assert.equal(decoded(reply), plain.bytes.toString('utf8'), target);
        // The tag taken from the plain reply must also validate for a client that holds the
        // compressed form, giving 304 with an empty body.
        const unchanged = await exchange(port, 'GET', target, {
          'accept-encoding': encoding,
          'if-none-match': etag,
        });
        assert.equal(unchanged.status, 304, target);
        assert.equal(unchanged.bytes.length, 0, target);
      }
    }
    for (const target of ['/web/tessalydisclaimer.html?t=2', '/app.js']) {
      const plain = await exchange(port, 'GET', target);
      // A range counts bytes of the plain file, so it is never compressed.
      const part = await exchange(port, 'GET', target, {
        'accept-encoding': 'br, gzip',
        range: 'bytes=10-29',
      });
      assert.equal(part.status, 206, target);
      assert.equal(part.headers['content-encoding'], undefined, target);
      // The range's end is inclusive and subarray's is not, so bytes=10-29 equals subarray(10,
      // 30), which is 20 bytes.
      assert.deepEqual(part.bytes, plain.bytes.subarray(10, 30), target);
    }
    const script = await exchange(port, 'GET', '/app.js', { 'accept-encoding': 'br' });
    // The source is about 76 kB, so the br form has to stay under roughly 7.6 kB.
    assert.ok(script.bytes.length < Buffer.byteLength(appScript) / 10);
  });

  it('streams attachments unchanged, with their length and ranges', async () => {
    const plain = await exchange(port, 'GET', attachment);
    // The client accepts both encodings here, yet the attachment must come back byte for byte,
    // with a length it can rely on.
    const reply = await exchange(port, 'GET', attachment, { 'accept-encoding': 'br, gzip' });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(Number(reply.headers['content-length']), plain.bytes.length);
    assert.deepEqual(reply.bytes, plain.bytes);
    const part = await exchange(port, 'GET', attachment, {
      'accept-encoding': 'br, gzip',
      range: 'bytes=0-4',
    });
    assert.equal(part.status, 206);
    // Bytes 0 to 4 are the five characters a PDF starts with; latin1 maps each byte to one
    // character, so nothing is altered in decoding.
    assert.equal(part.bytes.toString('latin1'), '%PDF-');
  });
});
