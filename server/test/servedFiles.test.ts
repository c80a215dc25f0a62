/*
 * Starts real servers and checks over HTTP how static files are compressed, cached and
 * revalidated. The first group serves a made-up web build, the second runs the folder compression
 * without a server, and the third covers the admin console's assets and the viewer pages. Requests
 * go through undici, so the tests see the encoded bytes and headers as sent. The build's
 * compressed forms are on disk before the first request, while those of the console and viewer are
 * made after a first request, so that test has to wait for them.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';

import { request } from 'undici';

import { CHECK_EACH_TIME, FOR_GOOD } from '../src/static/cachePolicy.ts';
import { precompressFolder } from '../src/static/precompress.ts';
import { startServer, type TestServer } from './helpers.ts';
import { ConsoleClient, listening, MANAGER } from './console/consoleClient.ts';

const SCRIPT = '_expo/static/js/web/index-f1704f08372945b4c20193b9b9156797.js';
const PICTURE = 'assets/src/assets/images/logo.c793bb5f61816cf6a44a120de6c92b83@2x.png';

/** A web build as the export writes it: a page, a hashed bundle and picture, unhashed files. */
function webBuild(): string {
  const dist = mkdtempSync(path.join(tmpdir(), 'corvane-dist-'));
  // The texts are sized on purpose: the page and the icon have about 2,000 characters and get
  // compressed forms, while the 13 bytes of metadata.json are too few. The picture is left out
  // because of its type.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><div id="root"></div><!-- ${'page '.repeat(400)} -->`,
    [SCRIPT]: `console.log(${JSON.stringify('零售管理系統 '.repeat(4000))});\n`,
    [PICTURE]: 'not really a picture',
    'favicon.ico': 'icon '.repeat(400),
    'metadata.json': '{"version":0}',
  };
  for (const [name, text] of Object.entries(files)) {
    // The script and the picture sit several folders deep, so their parents have to be made first.
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), text);
  }
  return dist;
}

/**
 * The result is compared byte for byte with what the server sends, so quality and size hint must
 * match the server's own settings.
 */
const brotliAtBest = (bytes: Buffer) =>
  brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe("the app's files", () => {
  let server: TestServer;
  let base: string;
  let dist: string;
  before(async () => {
    // The build has to exist before the server starts, because the first test expects the
    // compressed forms without having asked for a file.
    dist = webBuild();
    server = await startServer(undefined, { APP_DIST_DIR: dist });
    base = await listening(server);
  });
  after(() => server.close());

  // Not fetch: it would decode the body, and it sends no-cache with a validator.
  const get = async (target: string, headers: Record<string, string> = {}) => {
    const { statusCode, headers: got, body } = await request(base + target, { headers });
    const header = (name: string) => {
      // undici gives a repeated header as an array and an absent one as undefined; these become
      // one joined string and null. Names must be given in lower case.
      const value = got[name];
      return Array.isArray(value) ? value.join(', ') : (value ?? null);
    };
    return { status: statusCode, header, bytes: Buffer.from(await body.arrayBuffer()) };
  };

  it('are compressed once when the server finds a build without its compressed forms', () => {
    // One file of each sort: the page, a hashed script and a file with an unhashed name.
    for (const name of ['index.html', SCRIPT, 'favicon.ico']) {
      assert.ok(existsSync(path.join(dist, `${name}.br`)), name);
      assert.ok(existsSync(path.join(dist, `${name}.gz`)), name);
    }
    // Pictures are compressed already; a small file costs more to compress than it saves.
    for (const name of [PICTURE, 'metadata.json']) {
      assert.equal(existsSync(path.join(dist, `${name}.br`)), false, name);
    }
  });

  it('are sent as their kept forms, as the client accepts, with their length', async () => {
    for (const target of ['/', `/${SCRIPT}`, '/favicon.ico']) {
      // The root address is answered with index.html, so that is the file to compare with.
      const file = target === '/' ? 'index.html' : target.slice(1);
      const plain = readFileSync(path.join(dist, file));
      // In the last row the client lists gzip first and still gets Brotli, so the server's
      // preference decides, not the order of the header.
      for (const [accepts, encoding, form] of [
        ['br', 'br', '.br'],
        ['gzip', 'gzip', '.gz'],
        ['gzip, deflate, br', 'br', '.br'],
      ] as const) {
        const reply = await get(target, { 'accept-encoding': accepts, accept: 'text/html' });
        assert.equal(reply.status, 200, target);
        assert.equal(reply.header('content-encoding'), encoding, target);
        assert.match(reply.header('vary') ?? '', /accept-encoding/i, target);
        // Equality with the file on disk shows that the kept form was sent and not a fresh
        // compression; decoding it below shows that the form belongs to the current file.
        assert.deepEqual(reply.bytes, readFileSync(path.join(dist, file + form)), target);
        assert.equal(Number(reply.header('content-length')), reply.bytes.length, target);
        assert.deepEqual(decoders[encoding]?.(reply.bytes), plain, target);
      }
    }
  });

  it('are kept for good when their names carry their content, and checked each time else', async () => {
    // No file in the build is called ReportPage, yet it must answer 200 like an address inside the
    // app. It gets the page's policy, since the page names the current script and must not go
    // stale.
    const table: [target: string, cacheControl: string][] = [
      [`/${SCRIPT}`, FOR_GOOD],
      [`/${PICTURE}`, FOR_GOOD],
      ['/', CHECK_EACH_TIME],
      ['/index.html', CHECK_EACH_TIME],
      ['/ReportPage', CHECK_EACH_TIME],
      ['/favicon.ico', CHECK_EACH_TIME],
      ['/metadata.json', CHECK_EACH_TIME],
    ];
    for (const [target, cacheControl] of table) {
      // Both the compressed and the plain answer are tried, because each needs the same policy and
      // a validator of its own that works.
      for (const accepts of ['br', 'identity']) {
        const headers = { accept: 'text/html', 'accept-encoding': accepts };
        const reply = await get(target, headers);
        assert.equal(reply.status, 200, target);
        assert.equal(reply.header('cache-control'), cacheControl, target);
        const etag = reply.header('etag');
        assert.ok(etag, `${target} has a validator`);
        assert.ok(reply.header('last-modified'), target);
        // Sending the validator back must give 304 with no body, even for files kept for good.
        const again = await get(target, { ...headers, 'if-none-match': etag });
        assert.equal(again.status, 304, `${target} ${accepts}`);
        assert.equal(again.bytes.length, 0, target);
      }
    }
  });
});

describe('compressing a build', () => {
  it('writes the forms that are missing or older than their file, and only those', () => {
    const dist = webBuild();
    const script = path.join(dist, SCRIPT);
    // Each call runs the compression and so changes the folder; the three calls below depend on
    // their order. Paths are made relative and both lists are sorted, so the order in which the
    // folder is read does not matter.
    const written = (expected: string[]) =>
      assert.deepEqual(
        precompressFolder(dist)
          .map((form) => path.relative(dist, form))
          .sort(),
        expected.sort(),
      );
    written([
      `${SCRIPT}.br`,
      `${SCRIPT}.gz`,
      'index.html.br',
      'index.html.gz',
      'favicon.ico.br',
      'favicon.ico.gz',
    ]);
    // A second run over an unchanged folder has nothing left to write.
    written([]);
    // A file changed after its forms were made, as a new export over an old one leaves it.
    writeFileSync(script, 'console.log("new");'.repeat(100));
    // The time is set a minute ahead so that the script is clearly newer than its forms, even on a
    // file system with coarse timestamps.
    const later = new Date(Date.now() + 60_000);
    utimesSync(script, later, later);
    written([`${SCRIPT}.br`, `${SCRIPT}.gz`]);
    // The listed path alone would not show that the new text was compressed, so the form is
    // decoded and compared.
    assert.equal(
      brotliDecompressSync(readFileSync(`${script}.br`)).toString(),
      'console.log("new");'.repeat(100),
    );
  });
});

describe("the console's assets and the viewer pages", () => {
  let server: TestServer;
  let base: string;
  let manager: ConsoleClient;
  before(async () => {
    server = await startServer();
    base = await listening(server);
    manager = new ConsoleClient(base);
    // The console pages are read as a signed-in manager, because the asset addresses are taken
    // from their HTML.
    await manager.signIn(MANAGER.user, MANAGER.password);
  });
  after(() => server.close());

  const get = async (target: string, headers: Record<string, string> = {}) => {
    const { statusCode, headers: got, body } = await request(base + target, { headers });
    const header = (name: string) => {
      const value = got[name];
      return Array.isArray(value) ? value.join(', ') : (value ?? null);
    };
    return { status: statusCode, header, bytes: Buffer.from(await body.arrayBuffer()) };
  };
  const head = async (target: string, headers: Record<string, string> = {}) => {
    // No method is given, so this is a GET like the others. The body is dumped unread, which frees
    // the connection for the next request.
    const { statusCode, headers: got, body } = await request(base + target, { headers });
    await body.dump();
    // A missing validator becomes the text 'undefined', which then fails the check for a weak one.
    return { status: statusCode, cacheControl: got['cache-control'], etag: String(got.etag) };
  };

  /** The script and style addresses a console page names. */
  const assetsOf = async (page: string) =>
    (await manager.get(page)).root
      .querySelectorAll('link[rel="stylesheet"], script[src]')
      .map((element) => element.getAttribute('href') ?? element.getAttribute('src') ?? '');

  it('are named by their content, kept for good under that name, checked each time else', async () => {
    // The three pages together name the four assets looked for below: the shared style and script,
    // the chart library and the news editor.
    const named = [
      ...(await assetsOf('/admin/today')),
      ...(await assetsOf('/admin/sales')),
      ...(await assetsOf('/admin/news/new')),
    ];
    for (const asset of ['console.css', 'console.js', 'chart/chart.umd.min.js', 'newsEditor.js']) {
      const address = named.find((one) => one.startsWith(`/admin/assets/${asset}?v=`));
      assert.ok(address, `${asset} is named with its stamp`);
      const stamp = new URL(address, base).searchParams.get('v') ?? '';
      // The stamp decides the policy: the current one is kept for good, and none or another one is
      // checked each time. The wrong stamp is made by changing its first character, to '0', or to
      // '1' if it was '0', so it always differs while keeping its length.
      const table: [target: string, cacheControl: string][] = [
        [address, FOR_GOOD],
        [`/admin/assets/${asset}`, CHECK_EACH_TIME],
        // A stamp of another version: what is sent now is not what that address named.
        [
          `/admin/assets/${asset}?v=${stamp.replace(/./, (c) => (c === '0' ? '1' : '0'))}`,
          CHECK_EACH_TIME,
        ],
      ];
      for (const [target, cacheControl] of table) {
        const reply = await head(target);
        assert.equal(reply.status, 200, target);
        assert.equal(reply.cacheControl, cacheControl, target);
        // W/ marks a weak validator, which promises the same content but not the same bytes, as
        // fits a file sent in several encodings.
        assert.match(reply.etag, /^W\/"/, target);
        assert.equal((await head(target, { 'if-none-match': reply.etag })).status, 304, target);
      }
    }
  });

  it('are compressed once, at the best levels, and then sent as they are', async () => {
    const assets = await assetsOf('/admin/sales');
    const chart = assets.find((one) => one.startsWith('/admin/assets/chart/')) ?? '';
    for (const target of [chart, '/web/vendor/pdfjs/build/pdf.min.mjs', '/web/js/viewer.js']) {
      // The uncompressed bytes are fetched first, to be compressed here and compared with what the
      // server sends.
      const plain = await get(target, { 'accept-encoding': 'identity' });
      for (const [encoding, best] of [
        ['br', brotliAtBest],
        ['gzip', (bytes: Buffer) => gzipSync(bytes, { level: 9 })],
      ] as const) {
        // The first asking is compressed on the fly while its kept forms are made.
        let reply = await get(target, { 'accept-encoding': encoding });
        // An answer compressed on the fly has no content-length, so its presence shows that the
        // kept form is in use. Up to 100 tries 50 ms apart allow about five seconds; if the length
        // never comes, the checks below fail.
        for (let tries = 0; reply.header('content-length') === null && tries < 100; tries += 1) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          reply = await get(target, { 'accept-encoding': encoding });
        }
        assert.equal(reply.header('content-encoding'), encoding, target);
        assert.match(reply.header('vary') ?? '', /accept-encoding/i, target);
        assert.equal(Number(reply.header('content-length')), reply.bytes.length, target);
        // Equal bytes show the level as well as the content, since a lower level would normally
        // give a different result.
        assert.deepEqual(reply.bytes, best(plain.bytes), `${target} as ${encoding}`);
      }
    }
  });

  it('are checked each time on the viewer pages, with a validator', async () => {
    // These addresses carry no stamp, so the vendored libraries are checked each time just like
    // the viewer's own page, scripts and styles.
    for (const target of [
      '/web/webview_pdf.html',
      '/web/js/pdf-viewer.js',
      '/web/css/viewer.css',
      '/web/vendor/pdfjs/build/pdf.min.mjs',
      '/web/vendor/mammoth/mammoth.browser.min.js',
    ]) {
      const reply = await head(target);
      assert.equal(reply.status, 200, target);
      assert.equal(reply.cacheControl, CHECK_EACH_TIME, target);
      assert.match(reply.etag, /^W\/"/, target);
      assert.equal((await head(target, { 'if-none-match': reply.etag })).status, 304, target);
    }
  });
});
