/*
 * Builds a small web export in a fresh temporary folder for each test, then checks what the
 * manifest and service worker writers leave there. The manifest is written before each test, so
 * its file, icons and head links already exist when a test calls writeServiceWorker. The tests
 * read results back from disk, and the folder is removed after each one.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { colors } from '../../src/components/colors';
import { WORKER_FILE, writeServiceWorker } from '../../scripts/serviceWorker/writeWorker';
import { MANIFEST_FILE, writeWebManifest } from '../../scripts/webManifest';

const BUNDLE = '_expo/static/js/web/index-f9e10ac2b17a2cb4de901e5eb6db2b84.js';
const PICTURE = 'assets/src/assets/images/trash.7cf0c720b7e68f9820615a3b6bf13b28@2x.png';

let dir: string;

/** A small build as Expo's export leaves it, with what the server and `npm start` add beside it. */
function writeExport(): void {
  const files: Record<string, string> = {
    'index.html': `<html><head><title>零售管理系統</title></head><body><script src="/${BUNDLE}"></script></body></html>`,
    'index.html.br': 'compressed',
    'favicon.ico': 'icon',
    'metadata.json': '{}',
    '.build-stamp.json': '{}',
    [BUNDLE]: 'console.log("app");',
    [PICTURE]: 'png',
  };
  for (const [name, content] of Object.entries(files)) {
    // Names such as the bundle's lie several folders deep; the recursive option creates the whole
    // chain and accepts folders that already exist.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), content);
  }
}

/**
 * Reads width and height straight from the PNG header: 8 signature bytes, then 4 of chunk length
 * and 4 of chunk type, put the big-endian width at byte 16 and the height at 20.
 */
function pngSize(file: string): [number, number] {
  const png = readFileSync(path.join(dir, file));
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'web-export-'));
  // The page must exist before the manifest step, whose links are expected in its head.
  writeExport();
  writeWebManifest(path.resolve(__dirname, '..', '..'), dir, colors.barColor);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the installable web build', () => {
  it('has a manifest with the app’s name, standalone display, theme colour and square icons', () => {
    const manifest = JSON.parse(readFileSync(path.join(dir, MANIFEST_FILE), 'utf8'));
    expect(manifest).toMatchObject({
      name: '零售管理系統',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: colors.barColor,
    });
    const icons = manifest.icons as { src: string; sizes: string; type: string }[];
    expect(icons.map(({ sizes, type }) => [sizes, type])).toEqual([
      ['192x192', 'image/png'],
      ['512x512', 'image/png'],
    ]);
    expect(icons.map(({ src }) => pngSize(src.slice(1)))).toEqual([
      [192, 192],
      [512, 512],
    ]);
  });

  it('links the manifest and the theme colour from the page’s head', () => {
    // Cutting at the closing tag keeps a link placed in the body from passing.
    const head = readFileSync(path.join(dir, 'index.html'), 'utf8').split('</head>')[0];
    expect(head).toContain(`<link rel="manifest" href="/${MANIFEST_FILE}"/>`);
    expect(head).toContain(`<meta name="theme-color" content="${colors.barColor}"/>`);
  });

  it('has a worker that keeps every file the page uses, each answered by its name’s kind', () => {
    const precache = writeServiceWorker(dir);
    // The comparison is exact, so index.html.br, metadata.json and .build-stamp.json must stay out
    // of the list.
    expect(precache.files).toEqual({
      '/index.html': 'networkFirst',
      '/favicon.ico': 'networkFirst',
      [`/${MANIFEST_FILE}`]: 'networkFirst',
      '/icons/icon-192.png': 'networkFirst',
      '/icons/icon-512.png': 'networkFirst',
      [`/${BUNDLE}`]: 'cacheFirst',
      [`/${PICTURE}`]: 'cacheFirst',
    });
    expect(readFileSync(path.join(dir, WORKER_FILE), 'utf8')).toContain(JSON.stringify(precache));
  });

  it.each([
    ['the page', 'index.html'],
    ['a file named by its content', PICTURE],
  ])('writes a new worker and a new cache when %s changes', (_case, file) => {
    // Reads the file anew on each call, so the text taken before the second write can be compared
    // with what replaces it.
    const worker = () => readFileSync(path.join(dir, WORKER_FILE), 'utf8');
    const before = writeServiceWorker(dir).cacheName;
    const text = worker();
    // The picture keeps its hashed name while its bytes change, so a cache name derived from file
    // names alone would fail here.
    writeFileSync(path.join(dir, file), 'changed');
    expect(writeServiceWorker(dir).cacheName).not.toBe(before);
    expect(worker()).not.toBe(text);
  });
});
