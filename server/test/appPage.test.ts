/*
 * Checks when the server answers with the app's page and when with a 404 in JSON. The server is
 * started on a small app folder made for the test, and requests are injected without a network.
 * What decides is the path together with the Accept header, so both are varied.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startServer, type TestServer } from './helpers.ts';

describe('the app page', () => {
  let server: TestServer;
  before(async () => {
    // Two files are enough: an index.html with a root element to recognise the page by, and a
    // script to stand for the other files of the app.
    const dist = mkdtempSync(path.join(tmpdir(), 'corvane-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(dist, 'entry.js'), 'document.title = "app";');
    server = await startServer(undefined, { APP_DIST_DIR: dist });
  });
  after(() => server.close());

  // What a browser sends when it opens an address. The text/html in it is what sets a page visit
  // apart from a script, picture or fetch.
  const page = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

  for (const url of [
    '/',
    '/Home',
    '/ReportPage/',
    '/NewsDetails?x=1',
    '/a/b',
    '/no-such-page.php',
  ]) {
    it(`is served for ${url}, so a reload or a mistyped address keeps the app`, async () => {
      const response = await server.app.inject({ method: 'GET', url, headers: page });
      assert.equal(response.statusCode, 200);
      assert.match(response.headers['content-type'] ?? '', /text\/html/);
      assert.match(response.body, /id="root"/);
    });
  }

  it('may not be framed by another site, however it is reached, and no file is sniffed', async () => {
    // The page is reached as the root, by its file name and as the fallback for an unknown path,
    // since each way could set its headers differently.
    for (const url of ['/', '/index.html', '/Home', '/entry.js']) {
      const response = await server.app.inject({ method: 'GET', url, headers: page });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
      // A script is not shown in a frame, so for it only the nosniff header is checked.
      if (url === '/entry.js') continue;
      assert.equal(response.headers['content-security-policy'], "frame-ancestors 'self'", url);
      assert.equal(response.headers['x-frame-options'], 'SAMEORIGIN', url);
    }
  });

  // The first four ask for a page but lie under paths that belong to the API, the web pages or the
  // files. The others have ordinary paths but do not ask for text/html.
  const notPages: [string, Record<string, string>][] = [
    ['/api/pg/PC_User_Me', page],
    ['/api', page],
    ['/web/nothing.html', page],
    ['/files/nothing.pdf', page],
    // A script, a picture or a fetch that misses is told so, not handed a page.
    ['/a/b', {}],
    ['/_expo/static/js/web/gone.js', { accept: '*/*' }],
    ['/favicon.png', { accept: 'image/avif,image/webp,*/*' }],
  ];
  for (const [url, headers] of notPages) {
    it(`is not served for ${url} asked with ${headers.accept ?? 'no Accept'}`, async () => {
      const response = await server.app.inject({ method: 'GET', url, headers });
      assert.equal(response.statusCode, 404);
      assert.equal(response.json().success, false);
    });
  }
});
