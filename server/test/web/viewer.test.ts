import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { encodeJpeg, encodePng } from '../../src/seed/files/pictureFiles.ts';
import { promotionBanner, storeFront } from '../../src/seed/files/pictures.ts';
import {
  MESSAGES,
  ViewerError,
  fetchFile,
  fileSources,
  isFromSource,
  pictureTypeOf,
  readQuery,
} from '../../web/js/viewer.js';
import { startWebServer } from './webServer.ts';

const PAGE = 'http://localhost:8080/web/webview_pdf.html';

describe('the viewer query', () => {
  it('decodes the percent-encoded address and type', () => {
    const fileUrl = 'http://files.example/a b&c=1#part.pdf';
    const search = `?original_type=${encodeURIComponent('pdf')}&url=${encodeURIComponent(fileUrl)}`;
    const query = readQuery(search, PAGE);
    assert.equal(query.url.href, 'http://files.example/a%20b&c=1#part.pdf');
    assert.equal(query.originalType, 'pdf');
  });

  it('accepts http(s) addresses, and a relative one against the page', () => {
    const table: [string, string][] = [
      ['https://cdn.example/x.docx', 'https://cdn.example/x.docx'],
      ['http://10.0.2.2:8080/files/x.jpg', 'http://10.0.2.2:8080/files/x.jpg'],
      ['/files/price-list.pdf', 'http://localhost:8080/files/price-list.pdf'],
    ];
    for (const [given, expected] of table) {
      const query = readQuery(`?url=${encodeURIComponent(given)}`, PAGE);
      assert.equal(query.url.href, expected, given);
      assert.equal(query.originalType, '');
    }
  });

  it('refuses a missing address and every scheme but http(s)', () => {
    const table: [string, string][] = [
      ['', MESSAGES.missingUrl],
      ['?original_type=pdf', MESSAGES.missingUrl],
      ['?url=%20%20', MESSAGES.missingUrl],
      [`?url=${encodeURIComponent('javascript:alert(1)')}`, MESSAGES.badUrl],
      [`?url=${encodeURIComponent(' JavaScript:alert(1)')}`, MESSAGES.badUrl],
      [`?url=${encodeURIComponent('data:application/pdf;base64,JVBERi0=')}`, MESSAGES.badUrl],
      [`?url=${encodeURIComponent('file:///etc/passwd')}`, MESSAGES.badUrl],
      [`?url=${encodeURIComponent('blob:http://localhost/1')}`, MESSAGES.badUrl],
      [`?url=${encodeURIComponent('http://[bad')}`, MESSAGES.badUrl],
    ];
    for (const [search, message] of table) {
      assert.throws(
        () => readQuery(search, PAGE),
        (error) => error instanceof ViewerError && error.message === message,
        search,
      );
    }
  });
});

describe('fetching the file', () => {
  let server: Server;
  let base: string;

  before(async () => {
    server = createServer((request, response) => {
      const status = Number(request.url?.slice(1)) || 200;
      response.writeHead(status, { 'content-type': 'application/octet-stream' });
      response.end(status === 200 ? 'file bytes' : 'error page');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('yields the bytes of a file that is there', async () => {
    const bytes = await fetchFile(`${base}/200`);
    assert.equal(Buffer.from(bytes).toString(), 'file bytes');
  });

  it('turns every failure into a message, offering a retry where it may help', async () => {
    // A closed port stands for a server that is down.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/x.pdf`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const table: [string, string, boolean][] = [
      [`${base}/404`, MESSAGES.notFound, false],
      [`${base}/410`, MESSAGES.notFound, false],
      [`${base}/500`, MESSAGES.httpError(500), true],
      [`${base}/503`, MESSAGES.httpError(503), true],
      [`${base}/403`, MESSAGES.httpError(403), false],
      [closedUrl, MESSAGES.offline, true],
    ];
    for (const [url, message, canRetry] of table) {
      await assert.rejects(
        fetchFile(url),
        (error) =>
          error instanceof ViewerError && error.message === message && error.canRetry === canRetry,
        url,
      );
    }
  });
});

describe('where files may come from', () => {
  const sources = [
    'http://localhost:8080/files/',
    'http://files.test:8080/files/',
    'https://cdn.example.com/',
  ];

  it('opens files of this server and of the listed origins only', () => {
    const table: [string, boolean][] = [
      ['http://localhost:8080/files/price-list.pdf', true],
      ['http://files.test:8080/files/a%20b.docx', true],
      ['https://cdn.example.com/news/2026/banner.png', true],
      ['http://localhost:8080/files/../api/pg/PC_User_Me', false],
      ['http://localhost:8080/files/%2e%2e/web/webview_pdf.html', false],
      ['http://localhost:8080/web/webview_pdf.html', false],
      ['http://localhost:8080/filesystem.pdf', false],
      ['http://localhost:9000/files/price-list.pdf', false],
      ['https://localhost:8080/files/price-list.pdf', false],
      ['http://cdn.example.com/news/banner.png', false],
      ['https://cdn.example.com.evil.example/banner.png', false],
      ['https://evil.example/files/evil.pdf', false],
      ['https://user:secret@cdn.example.com/banner.png', false],
    ];
    for (const [address, allowed] of table) {
      assert.equal(isFromSource(new URL(address), sources), allowed, address);
    }
  });

  it('takes the /files/ beside the page and the list the server gives', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'viewer-sources-'));
    const server = await startWebServer(dir);
    try {
      const found = await fileSources(`${server.baseUrl}/web/webview_jpg.html?url=x`);
      assert.deepEqual(found, [
        `${server.baseUrl}/files/`,
        'http://files.test:8080/files/',
        'https://cdn.example.com/',
      ]);
    } finally {
      await server.app.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('says the file cannot be had when the list cannot be fetched', async () => {
    await assert.rejects(
      fileSources('http://127.0.0.1:1/web/webview_pdf.html'),
      (error) => error instanceof ViewerError && error.message === MESSAGES.offline,
    );
  });
});

describe('picture types', () => {
  it('knows the raster pictures by their bytes and refuses everything else, SVG included', () => {
    const text = (value: string) => new TextEncoder().encode(value);
    const table: [string, Uint8Array, string | undefined][] = [
      ['a JPEG', encodeJpeg(storeFront()), 'image/jpeg'],
      ['a PNG', encodePng(promotionBanner()), 'image/png'],
      ['a GIF', text('GIF89a\x01\x00'), 'image/gif'],
      ['a WebP', text('RIFF\x10\x00\x00\x00WEBPVP8 '), 'image/webp'],
      ['a BMP', text('BM6\x00\x00\x00'), 'image/bmp'],
      [
        'an SVG',
        text('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
        undefined,
      ],
      ['an SVG after an XML line', text('<?xml version="1.0"?><svg/>'), undefined],
      ['an HTML page', text('<!doctype html><p>hi</p>'), undefined],
      ['a PDF', text('%PDF-1.7'), undefined],
      ['a RIFF that is not WebP', text('RIFF\x10\x00\x00\x00WAVEfmt '), undefined],
      ['nothing', new Uint8Array(), undefined],
    ];
    for (const [what, bytes, type] of table) assert.equal(pictureTypeOf(bytes), type, what);
  });
});
