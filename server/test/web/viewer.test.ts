import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { MESSAGES, ViewerError, fetchFile, readQuery } from '../../web/js/viewer.js';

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
