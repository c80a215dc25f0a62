/*
 * Checks when the server answers an unknown address with the app's index page and when with a JSON
 * 404. Two things decide it: the address and whether the Accept header asks for HTML. The tests
 * change one or the other against a server that is given a small stand-alone build folder.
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
    // A one-line index.html is enough, since the tests recognise the page by its root element.
    const dist = mkdtempSync(path.join(tmpdir(), 'corvane-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    server = await startServer(undefined, { APP_DIST_DIR: dist });
  });
  after(() => server.close());

  // What a browser sends when it navigates: text/html is named outright.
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
