import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startServer, type TestServer } from './helpers.ts';

describe('the app page', () => {
  let server: TestServer;
  before(async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'corvane-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    server = await startServer(undefined, { APP_DIST_DIR: dist });
  });
  after(() => server.close());

  for (const url of ['/', '/Home', '/ReportPage/', '/NewsDetails?x=1']) {
    it(`is served for ${url}, so a reload keeps the app`, async () => {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200);
      assert.match(response.headers['content-type'] ?? '', /text\/html/);
      assert.match(response.body, /id="root"/);
    });
  }

  for (const url of ['/api/pg/PC_User_Me', '/web/nothing.html', '/files/nothing.pdf', '/a/b']) {
    it(`is not served for ${url}`, async () => {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404);
      assert.equal(response.json().success, false);
    });
  }
});
