import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { FILE_SECURITY_POLICY } from '../../src/web/plugin.ts';
import { rawGet, startWebServer, WEB_OPTIONS } from './webServer.ts';
import type { WebServer } from './webServer.ts';

const PAGES_DIR = new URL('../../web/', import.meta.url);
const PAGES = [
  'tessalydisclaimer.html?t=2',
  'webview_pdf.html',
  'webview_docx.html',
  'webview_jpg.html',
];
const SECRET = 'not for the public';

let root: string;
let server: WebServer;

before(async () => {
  // The attachments folder sits beside a file that must never be reachable through it.
  root = await mkdtemp(path.join(tmpdir(), 'web-plugin-'));
  const attachments = path.join(root, 'attachments');
  await mkdir(path.join(attachments, 'nested'), { recursive: true });
  await writeFile(path.join(root, 'secret.txt'), SECRET);
  await writeFile(path.join(attachments, 'price-list.pdf'), '%PDF-1.7 test');
  await writeFile(path.join(attachments, 'banner.png'), 'png bytes');
  await writeFile(path.join(attachments, '.hidden'), SECRET);
  server = await startWebServer(attachments);
});

after(async () => {
  await server.app.close();
  await rm(root, { recursive: true, force: true });
});

/** A security policy as directive → its sources. */
function directives(policy: string | null): Record<string, string[]> {
  return Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/** The policy of the pages: files only from this server and the listed origins, no framing by others. */
function assertPagePolicy(policy: string | null, what: string) {
  const policyOf = directives(policy);
  assert.deepEqual(
    policyOf['connect-src'],
    ["'self'", 'http://files.test:8080', 'https://cdn.example.com'],
    what,
  );
  assert.deepEqual(policyOf['img-src'], ["'self'", 'data:', 'blob:'], what);
  assert.deepEqual(policyOf['frame-ancestors'], ["'self'", 'http://localhost:8081'], what);
  assert.deepEqual(policyOf['base-uri'], ["'none'"], what);
  assert.deepEqual(policyOf['form-action'], ["'none'"], what);
  assert.deepEqual(policyOf['default-src'], ["'self'"], what);
}

/** The same-origin addresses a page or script refers to: src, href and module imports. */
function references(text: string): string[] {
  const found = [
    ...text.matchAll(/\b(?:src|href)="([^"]+)"/g),
    ...text.matchAll(/\bfrom '([^']+)'/g),
  ].map((match) => match[1]!);
  return found.filter((ref) => !/^(?:data|mailto|tel|https?):/.test(ref));
}

describe('web pages', () => {
  it('serves every page as HTML with the content security policy', async () => {
    for (const page of PAGES) {
      const reply = await fetch(`${server.baseUrl}/web/${page}`);
      assert.equal(reply.status, 200, page);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html/, page);
      assertPagePolicy(reply.headers.get('content-security-policy'), page);
      const html = await reply.text();
      assert.doesNotMatch(html, /<script(?![^>]*\bsrc=)[^>]*>/, `${page} has an inline script`);
      assert.doesNotMatch(html, /\son[a-z]+="/, `${page} has an inline handler`);
    }
  });

  it('serves everything the pages and their scripts load, scripts as text/javascript', async () => {
    const scriptNames = (await readdir(new URL('js/', PAGES_DIR))).map((name) => `js/${name}`);
    const sources = [...PAGES.map((page) => page.split('?')[0]!), ...scriptNames];
    const checked = new Set<string>();
    for (const source of sources) {
      const text = await readFile(new URL(source, PAGES_DIR), 'utf8');
      for (const ref of references(text)) {
        const url = new URL(ref, `${server.baseUrl}/web/${source}`).href;
        if (checked.has(url)) continue;
        checked.add(url);
        const reply = await fetch(url);
        assert.equal(reply.status, 200, `${source} loads ${ref}`);
        if (/\.m?js$/.test(ref)) {
          assert.equal(reply.headers.get('content-type'), 'text/javascript; charset=utf-8', ref);
        }
        if (ref.endsWith('.css'))
          assert.match(reply.headers.get('content-type') ?? '', /^text\/css/);
      }
    }
    assert.ok([...checked].some((url) => url.endsWith('/vendor/pdfjs/build/pdf.min.mjs')));
    assert.ok([...checked].some((url) => url.endsWith('/vendor/mammoth/mammoth.browser.min.js')));
  });

  it('serves what pdf.js fetches by itself, and nothing else of the vendor packages', async () => {
    const table: [string, number][] = [
      ['/web/vendor/pdfjs/build/pdf.worker.min.mjs', 200],
      ['/web/vendor/pdfjs/standard_fonts/LiberationSans-Regular.ttf', 200],
      ['/web/vendor/pdfjs/wasm/openjpeg_nowasm_fallback.js', 200],
      ['/web/vendor/pdfjs/package.json', 404],
      ['/web/vendor/pdfjs/web/pdf_viewer.mjs', 404],
      ['/web/vendor/mammoth/package.json', 404],
      ['/web/vendor/mammoth/lib/index.js', 404],
    ];
    for (const [url, status] of table) {
      const reply = await fetch(server.baseUrl + url);
      assert.equal(reply.status, status, url);
      assertPagePolicy(reply.headers.get('content-security-policy'), url);
    }
    const worker = await fetch(`${server.baseUrl}/web/vendor/pdfjs/build/pdf.worker.min.mjs`);
    assert.equal(worker.headers.get('content-type'), 'text/javascript; charset=utf-8');
  });

  it('tells the viewers where files may come from: this server and the listed origins', async () => {
    const reply = await fetch(`${server.baseUrl}/web/attachment-sources.json`);
    assert.equal(reply.status, 200);
    assert.deepEqual(await reply.json(), {
      sources: ['http://files.test:8080/files/', 'https://cdn.example.com/'],
    });
    assert.equal(reply.headers.get('cache-control'), 'no-cache');
  });

  it('lets only the origins it is given frame the pages', async () => {
    const other = await startWebServer(root, { ...WEB_OPTIONS, frameAncestors: [] });
    try {
      const reply = await fetch(`${other.baseUrl}/web/webview_pdf.html`);
      const policy = directives(reply.headers.get('content-security-policy'));
      assert.deepEqual(policy['frame-ancestors'], ["'self'"]);
    } finally {
      await other.app.close();
    }
  });

  it('answers an unknown page with 404', async () => {
    const reply = await fetch(`${server.baseUrl}/web/webview_xlsx.html`);
    assert.equal(reply.status, 404);
  });
});

describe('attachment files', () => {
  it('serves a stored file with the type of its extension', async () => {
    const table: [string, RegExp][] = [
      ['price-list.pdf', /^application\/pdf/],
      ['banner.png', /^image\/png/],
    ];
    for (const [name, type] of table) {
      const reply = await fetch(`${server.baseUrl}/files/${name}`);
      assert.equal(reply.status, 200, name);
      assert.match(reply.headers.get('content-type') ?? '', type);
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
      // Opened by itself, a file may run and load nothing, and no page may frame it.
      assert.equal(reply.headers.get('content-security-policy'), FILE_SECURITY_POLICY);
      assert.deepEqual(directives(FILE_SECURITY_POLICY)['default-src'], ["'none'"]);
      assert.deepEqual(directives(FILE_SECURITY_POLICY)['frame-ancestors'], ["'none'"]);
    }
  });

  it('answers a file that does not exist with 404', async () => {
    const reply = await fetch(`${server.baseUrl}/files/gone.pdf`);
    assert.equal(reply.status, 404);
  });

  it('never lists a folder, serves a hidden file or leaves the attachments folder', async () => {
    const attempts = [
      '/files/',
      '/files/nested/',
      '/files/.hidden',
      '/files/../secret.txt',
      '/files/..%2Fsecret.txt',
      '/files/..%2fsecret.txt',
      '/files/%2e%2e/secret.txt',
      '/files/%2E%2E%2Fsecret.txt',
      '/files/..%5csecret.txt',
      '/files/%252e%252e%252fsecret.txt',
      '/files/nested/../../secret.txt',
      '/files//secret.txt',
      '/web/../../package.json',
      '/web/..%2F..%2Fpackage.json',
      '/web/vendor/pdfjs/..%2F..%2Fpackage.json',
    ];
    for (const attempt of attempts) {
      const reply = await rawGet(server.baseUrl, attempt);
      assert.ok(reply.status >= 400 && reply.status < 500, `${attempt} gave ${reply.status}`);
      assert.ok(!reply.body.includes(SECRET), `${attempt} leaked the file`);
      assert.ok(!reply.body.includes('"dependencies"'), `${attempt} leaked package.json`);
    }
  });
});
